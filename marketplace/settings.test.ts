import { expect, it } from 'vitest';
import { publicOrigin, readSettings, startProblem } from './settings';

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
    smtpUrl: null,
    mailFrom: null,
    logLevel: 'info',
    workers: 1,
    corsOrigins: ['capacitor://localhost', 'http://localhost'],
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
  ['SMTP_URL', 'mail.example:587'],
  ['SMTP_URL', 'http://mail.example'],
  ['LOG_LEVEL', 'bavard'],
  ['WORKERS', '0'],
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

it('names the setting that keeps the server from starting, and never its value', () => {
  const production = { SMTP_URL: 'smtp://u:secret@mail.example:587', PUBLIC_URL: 'https://ambrelis.example' };
  const problem = (env: Record<string, string>) => startProblem(readSettings(env));
  expect(problem(production)).toBeNull();
  expect(problem({ ...production, SMTP_URL: '' })).toMatch(/^SMTP_URL is not set/);
  expect(problem({ ...production, PUBLIC_URL: '' })).toMatch(/^PUBLIC_URL is not set/);
  expect(problem({ DEVELOPMENT: '1' })).toBeNull();
  expect(problem({ DEVELOPMENT: '1', WORKERS: '2' })).toMatch(/^WORKERS above 1 needs DATABASE_URL/);
  expect(problem({ ...production, WORKERS: '2', DATABASE_URL: 'postgres://db/ambrelis' })).toBeNull();
  expect(() => readSettings({ SMTP_URL: 'ftp://u:secret@mail.example' })).toThrow(/^(?!.*secret)/);
});

it('builds its own address from PUBLIC_URL, else from where it listens', () => {
  expect(publicOrigin(readSettings({ PUBLIC_URL: 'https://ambrelis.example/' }))).toBe(
    'https://ambrelis.example',
  );
  expect(publicOrigin(readSettings({ PORT: '9000' }))).toBe('http://127.0.0.1:9000');
  expect(publicOrigin(readSettings({ HOST: '0.0.0.0' }))).toBe('http://localhost:8080');
  expect(publicOrigin(readSettings({ HOST: '::1' }))).toBe('http://[::1]:8080');
});
