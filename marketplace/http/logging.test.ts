import { expect, it } from 'vitest';
import { buildTestApp } from '../test/harness';
import { scrub, scrubUrl } from './logging';

it('masks secret-named fields at any depth and leaves the rest', () => {
  expect(
    scrub({
      mail: 'pro@ambrelis.test',
      mdpconnect: 'a',
      body: { new_pwd: 'b', confirm_new_pwd: 'c', mdp_conf: 'd', Password: 'e', list: [{ jeton: 'f' }] },
      headers: { Authorization: 'Bearer g' },
    }),
  ).toEqual({
    mail: 'pro@ambrelis.test',
    mdpconnect: '[masqué]',
    body: {
      new_pwd: '[masqué]',
      confirm_new_pwd: '[masqué]',
      mdp_conf: '[masqué]',
      Password: '[masqué]',
      list: [{ jeton: '[masqué]' }],
    },
    headers: { Authorization: '[masqué]' },
  });
  expect(scrubUrl('/ambrelis/appli/par/down.php?dev=12&jeton=abc&x=1')).toBe(
    '/ambrelis/appli/par/down.php?dev=12&jeton=[masqué]&x=1',
  );
});

it('logs one JSON line per request, by route, with a unique id and no token', async () => {
  const lines: string[] = [];
  const app = await buildTestApp({ log: { write: (line) => lines.push(line) } });
  for (let i = 0; i < 2; i++)
    await app.inject({
      url: '/ambrelis/appli/par/down.php?dev=12&jeton=SECRET-TOKEN',
      headers: { authorization: 'Bearer SECRET-HEADER' },
    });
  const all = lines.join('\n');
  expect(all).not.toContain('SECRET-TOKEN');
  expect(all).not.toContain('SECRET-HEADER');
  const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'requête');
  expect(requests).toHaveLength(2);
  expect(requests[0]).toMatchObject({ method: 'GET', route: '/ambrelis/appli/par/down.php', status: 401 });
  expect(requests[0].ms).toBeTypeOf('number');
  expect(requests[0].reqId).toMatch(/^[\da-f-]{36}$/);
  expect(requests[1].reqId).not.toBe(requests[0].reqId);
});

it('writes nothing under the level asked for', async () => {
  const lines: string[] = [];
  const app = await buildTestApp({
    settings: { logLevel: 'warn' },
    log: { write: (line) => lines.push(line) },
  });
  await app.inject({ url: '/healthz' });
  expect(lines).toEqual([]);
});
