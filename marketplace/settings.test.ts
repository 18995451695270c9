import { expect, it } from 'vitest';
import { readSettings } from './settings';

it('has the documented defaults', () => {
  expect(readSettings({})).toEqual({
    port: 8080,
    host: '127.0.0.1',
    databaseFile: 'data/ambrelis.db',
    databaseUrl: null,
    seedDemo: false,
    loginMaxFailures: 10,
    loginWindowMinutes: 10,
    tokenTtlHours: 12,
    publicUrl: null,
    cardApproval: 'manual',
    development: false,
    trustProxy: null,
    totpKey: null,
    requestTimeoutSeconds: 30,
  });
});

it('reads the environment', () => {
  expect(
    readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      SEED_DEMO: 'true',
      LOGIN_MAX_FAILURES: '5',
      PUBLIC_URL: 'https://ambrelis.example/',
      CARD_APPROVAL: 'auto',
      TRUST_PROXY: '10.0.0.0/8, ::1',
      REQUEST_TIMEOUT_SECONDS: '5',
    }),
  ).toMatchObject({
    trustProxy: ['10.0.0.0/8', '::1'],
    port: 9000,
    host: '0.0.0.0',
    seedDemo: true,
    loginMaxFailures: 5,
    publicUrl: 'https://ambrelis.example',
    cardApproval: 'auto',
    requestTimeoutSeconds: 5,
  });
  expect(readSettings({ SEED_DEMO: '1' }).seedDemo).toBe(true);
  expect(readSettings({ SEED_DEMO: 'yes' }).seedDemo).toBe(false);
  expect(readSettings({ DEVELOPMENT: 'true' }).development).toBe(true);
});

it.each([
  ['PORT', 'http'],
  ['PORT', '70000'],
  ['LOGIN_MAX_FAILURES', '0'],
  ['TOKEN_TTL_HOURS', '1.5'],
  ['PUBLIC_URL', 'ambrelis.example'],
  ['CARD_APPROVAL', 'sometimes'],
  ['TRUST_PROXY', 'true'],
  ['TOTP_KEY', 'secret'],
])('refuses %s=%s at start-up', (name, value) => {
  expect(() => readSettings({ [name]: value })).toThrow(name);
});

it('turns development on only where nobody else can reach the server', () => {
  for (const HOST of ['127.0.0.1', '127.0.1.1', '::1', '[::1]', 'localhost', undefined])
    expect(readSettings({ DEVELOPMENT: '1', HOST }).development).toBe(true);
  for (const HOST of ['0.0.0.0', '::', '192.168.1.10', 'ambrelis.example', '127.0.0.1.example'])
    expect(() => readSettings({ DEVELOPMENT: '1', HOST }), HOST).toThrow(/DEVELOPMENT .* loopback/);
  expect(readSettings({ HOST: '0.0.0.0' }).development).toBe(false);
});
