import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp } from './test/harness';

describe('config.json', () => {
  const forged = { host: 'piege.example', 'x-forwarded-host': 'piege.example', 'x-forwarded-proto': 'http' };

  it.each([
    [{ publicUrl: 'https://ambrelis.example' }, 'https://ambrelis.example'],
    [{ development: true, port: 9000 }, 'http://127.0.0.1:9000'],
  ])('points at the configured address %o whatever Host the call names', async (settings, origin) => {
    // Behind a trusted proxy too: forwarded host names are never believed for addresses.
    const app = await buildTestApp({ settings: { ...settings, trustProxy: ['127.0.0.1'] } });
    const answer = await app.inject({ url: '/config.json', headers: forged });
    expect(answer.json()).toEqual({ api_base_url: origin, document_base_url: origin });
    expect(answer.headers['cache-control']).toBe('no-cache');
  });
});

it('serves the built client, index.html at /', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'ambrelis-dist-'));
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ambrelis</title>');
  const app = await buildTestApp({ clientDir: dist });
  const answer = await app.inject({ url: '/' });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^text\/html/);
  expect(answer.body).toContain('<title>Ambrelis</title>');
  expect((await app.inject({ url: '/absent.js' })).statusCode).toBe(404);
});
