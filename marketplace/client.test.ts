/*
 * Checks what the client plugin serves through a test app: the addresses in config.json, then a
 * built client's pages and assets with their caching, compression and security headers. Requests
 * are injected into the app, with no browser involved. The second group writes a small fake build
 * to a temporary folder for each test, so the real dist/ is not needed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp } from './test/harness';

describe('config.json', () => {
  // Each of these headers could mislead a server that builds its own address from the request. The
  // expected origins contain neither the forged host nor, for the https case, the forged scheme.
  const forged = { host: 'piege.example', 'x-forwarded-host': 'piege.example', 'x-forwarded-proto': 'http' };

  // The first row has a configured public address; the second has none, so the origin comes from
  // the loopback host and port 9000.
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

/**
 * The two policies differ on purpose: the header tests can then tell which page's policy was sent.
 */
const POLICY = "default-src 'self'; script-src 'self'; connect-src https://api.example";
const CONSOLE_POLICY = "default-src 'self'; connect-src 'self'";
/**
 * Repetitive text of about 3,600 characters, so that compression has a large and predictable
 * effect.
 */
const SCRIPT = `console.log(${JSON.stringify('Ambrelis '.repeat(400))});`;

/** A built client: a page with its policy in a meta tag, a hashed asset, a service worker. */
function builtClient(): string {
  // The folder is removed when the calling test finishes, so builtClient has to be called from
  // inside a running test.
  const dist = mkdtempSync(join(tmpdir(), 'ambrelis-dist-'));
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>Ambrelis</title>`,
  );
  // The long cache life depends on the assets/ folder, not on the hash in the name: sw.js has the
  // same content at the root and must be revalidated.
  writeFileSync(join(dist, 'assets', 'index-Cq3x9Ab1.js'), SCRIPT);
  mkdirSync(join(dist, 'console'));
  writeFileSync(
    join(dist, 'console', 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${CONSOLE_POLICY}" /><title>Console</title>`,
  );
  mkdirSync(join(dist, 'console', 'assets'));
  writeFileSync(join(dist, 'console', 'assets', 'main-D4k2pQz8.js'), SCRIPT);
  writeFileSync(join(dist, 'sw.js'), SCRIPT);
  return dist;
}

describe('the built client', () => {
  it('serves index.html at /, revalidated; hashed assets kept a year; the rest revalidated', async () => {
    const app = await buildTestApp({ clientDir: builtClient() });
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>Ambrelis</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ url: '/assets/index-Cq3x9Ab1.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The console keeps its assets in a folder of its own, which the caching rule has to list
    // separately from the phone app's.
    const consoleAsset = await app.inject({ url: '/console/assets/main-D4k2pQz8.js' });
    expect(consoleAsset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject({ url: '/console/' })).headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ url: '/sw.js' })).headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ url: '/absent.js' })).statusCode).toBe(404);
  });

  // Only one compressed encoding is offered per row, so the server cannot pass by answering with
  // the other.
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses with %s when the browser accepts it', async (encoding, decompress) => {
    const app = await buildTestApp({ clientDir: builtClient() });
    const answer = await app.inject({
      url: '/assets/index-Cq3x9Ab1.js',
      headers: { 'accept-encoding': `${encoding}, identity` },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The script is 3,616 ASCII characters, so the compressed body must stay under 904 bytes;
    // decompressing it then proves nothing was lost.
    expect(answer.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    expect(decompress(answer.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the page’s policy and the safety headers on every answer; no-store on the API', async () => {
    const app = await buildTestApp({ clientDir: builtClient() });
    // The list mixes a page, generated JSON, an unknown path and API addresses, because headers
    // set only while serving static files would miss the others.
    for (const url of ['/', '/config.json', '/absent', '/ambrelis/appli/par/down.php?dev=1', '/healthz']) {
      const answer = await app.inject({ url });
      // The policy is the page's meta content plus frame-ancestors, a directive browsers ignore in
      // a meta tag and honour only in the header. Passing the url as message names the failing
      // address.
      expect(answer.headers, url).toMatchObject({
        'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    }
    // The console's pages carry the console's own policy.
    expect((await app.inject({ url: '/console/' })).headers['content-security-policy']).toBe(
      `${CONSOLE_POLICY}; frame-ancestors 'none'`,
    );
    // Only the caching header matters here; the call carries no body and its status is not
    // checked.
    const api = await app.inject({ method: 'POST', url: '/ambrelis/appli/par/_phrase.php' });
    expect(api.headers['cache-control']).toBe('no-store');
  });
});
