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

it('logs request addresses without their tokens', async () => {
  const lines: string[] = [];
  const app = await buildTestApp({ log: { write: (line) => lines.push(line) } });
  await app.inject({
    url: '/ambrelis/appli/par/down.php?dev=12&jeton=SECRET-TOKEN',
    headers: { authorization: 'Bearer SECRET-HEADER' },
  });
  const all = lines.join('\n');
  expect(all).toContain('dev=12');
  expect(all).not.toContain('SECRET-TOKEN');
  expect(all).not.toContain('SECRET-HEADER');
});
