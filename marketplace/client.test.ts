import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp } from './test/harness';

describe('config.json', () => {
  it('points the client at the origin it was asked on', async () => {
    const app = await buildTestApp();
    const answer = await app.inject({ url: '/config.json', headers: { host: 'localhost:8080' } });
    expect(answer.json()).toEqual({
      api_base_url: 'http://localhost:8080',
      document_base_url: 'http://localhost:8080',
    });
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('points at PUBLIC_URL when it is set', async () => {
    const app = await buildTestApp({ settings: { publicUrl: 'https://ambrelis.example' } });
    const answer = await app.inject({ url: '/config.json', headers: { host: 'localhost:8080' } });
    expect(answer.json()).toEqual({
      api_base_url: 'https://ambrelis.example',
      document_base_url: 'https://ambrelis.example',
    });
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
