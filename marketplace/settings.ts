// The server's settings, read once from the environment at start-up. Tests build their own with
// readSettings({...}) so that nothing depends on the machine's environment.

export type CardApproval = 'auto' | 'manual';

export interface Settings {
  port: number;
  host: string;
  databaseFile: string;
  /** A PostgreSQL address; when set it replaces the SQLite file. */
  databaseUrl: string | null;
  seedDemo: boolean;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  tokenTtlHours: number;
  /** The origin the served config.json and the mailed links point at; null in development means http://HOST:PORT. */
  publicUrl: string | null;
  cardApproval: CardApproval;
  /** A local installation for trying the app: the mail outbox is shown at /dev/outbox. */
  development: boolean;
  /**
   * The reverse proxies whose X-Forwarded-For is believed (addresses or CIDR ranges); null believes
   * no one, so a client cannot pick the address its login tries are counted under.
   */
  trustProxy: string[] | null;
  /**
   * The key (64 hexadecimal digits) that seals the console operators' TOTP secrets in the
   * database; without it no operator can enrol a TOTP application.
   */
  totpKey: string | null;
  /** How long a client may take to send a whole request (headers and body) before it is cut. */
  requestTimeoutSeconds: number;
  /** Where mail is handed over (smtp:// or smtps://, user and password in the address); null keeps it in the outbox. */
  smtpUrl: string | null;
  /** The sender of every mail; null derives one from the public address. */
  mailFrom: string | null;
  logLevel: LogLevel;
  /** Server processes sharing the port (node:cluster); more than one needs PostgreSQL. */
  workers: number;
  /** The origins allowed to call the API from another origin: the phone shells'. */
  corsOrigins: string[];
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type Environment = Readonly<Record<string, string | undefined>>;

function present(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

function positiveInteger(env: Environment, name: string, fallback: number): number {
  const value = present(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1)
    throw new Error(`${name} must be a positive integer, not "${value}"`);
  return Number(value);
}

function port(env: Environment): number {
  const value = positiveInteger(env, 'PORT', 8080);
  if (value > 65535) throw new Error(`PORT must be at most 65535, not ${value}`);
  return value;
}

function origin(env: Environment, name: string): string | null {
  const value = present(env, name);
  if (value === undefined) return null;
  if (!/^https?:\/\/[^/]+/i.test(value))
    throw new Error(`${name} must be an http(s) address, not "${value}"`);
  return value.replace(/\/+$/, '');
}

/** The origins the native shells load the client from: capacitor://localhost (iOS), http://localhost (Android). */
const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'http://localhost'] as const;

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i;

/** CORS_ORIGINS (comma-separated) replaces the shells' origins, e.g. to add a web client hosted elsewhere. */
export function corsOrigins(env: Environment): string[] {
  const value = present(env, 'CORS_ORIGINS');
  if (value === undefined) return [...DEFAULT_CORS_ORIGINS];
  return value
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '')
    .map((item) => {
      if (!ORIGIN.test(item))
        throw new Error(`CORS_ORIGINS: "${item}" is not an origin such as https://example.org`);
      return item;
    });
}

function cardApproval(env: Environment): CardApproval {
  const value = present(env, 'CARD_APPROVAL') ?? 'manual';
  if (value !== 'auto' && value !== 'manual')
    throw new Error(`CARD_APPROVAL must be auto or manual, not "${value}"`);
  return value;
}

const ADDRESS_OR_RANGE = /^[\da-f:.]+(?:\/\d{1,3})?$/i;

function proxies(env: Environment): string[] | null {
  const value = present(env, 'TRUST_PROXY');
  if (value === undefined) return null;
  const list = value.split(',').map((item) => item.trim());
  for (const item of list) {
    if (!ADDRESS_OR_RANGE.test(item))
      throw new Error(`TRUST_PROXY: "${item}" is not an address or a range such as 10.0.0.0/8`);
  }
  return list;
}

function totpKey(env: Environment): string | null {
  const value = present(env, 'TOTP_KEY');
  if (value === undefined) return null;
  if (!/^[\da-f]{64}$/i.test(value))
    throw new Error(
      'TOTP_KEY must be 64 hexadecimal digits (32 random bytes), e.g. from openssl rand -hex 32',
    );
  return value.toLowerCase();
}

function smtpAddress(env: Environment): string | null {
  const value = present(env, 'SMTP_URL');
  if (value === undefined) return null;
  const url = URL.parse(value);
  // The address may carry a password: the message names the setting, never its value.
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '')
    throw new Error('SMTP_URL must be an address such as smtp://user:password@host:587 or smtps://host:465');
  return value;
}

function logLevel(env: Environment): LogLevel {
  const value = present(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(value))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  return value as LogLevel;
}

function flag(env: Environment, name: string): boolean {
  const value = present(env, name)?.toLowerCase();
  return value === '1' || value === 'true';
}

/** Whether a listening address is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    name === 'localhost' ||
    name === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    /^::ffff:127\./.test(name)
  );
}

/** Printed at start while development is on. */
export const DEVELOPMENT_WARNING =
  "Attention : mode développement (DEVELOPMENT) : la boîte d'envoi /dev/outbox montre les liens d'activation et de réinitialisation à qui atteint ce serveur. Ne l'utilisez jamais en production.";

// The outbox lists live activation and reset links: it may be shown only where nobody else can
// reach it.
function development(env: Environment, host: string): boolean {
  const on = flag(env, 'DEVELOPMENT');
  if (on && !isLoopback(host))
    throw new Error(
      `DEVELOPMENT shows the mail outbox with live reset links: it is refused unless HOST is a loopback address (127.0.0.1, ::1, localhost), not "${host}"`,
    );
  return on;
}

export function readSettings(env: Environment = process.env): Settings {
  const seed = present(env, 'SEED_DEMO')?.toLowerCase();
  const host = present(env, 'HOST') ?? '127.0.0.1';
  return {
    port: port(env),
    host,
    databaseFile: present(env, 'DATABASE_FILE') ?? 'data/ambrelis.db',
    databaseUrl: present(env, 'DATABASE_URL') ?? null,
    seedDemo: seed === '1' || seed === 'true',
    loginMaxFailures: positiveInteger(env, 'LOGIN_MAX_FAILURES', 10),
    loginWindowMinutes: positiveInteger(env, 'LOGIN_WINDOW_MINUTES', 10),
    tokenTtlHours: positiveInteger(env, 'TOKEN_TTL_HOURS', 12),
    publicUrl: origin(env, 'PUBLIC_URL'),
    cardApproval: cardApproval(env),
    development: development(env, host),
    trustProxy: proxies(env),
    totpKey: totpKey(env),
    requestTimeoutSeconds: positiveInteger(env, 'REQUEST_TIMEOUT_SECONDS', 30),
    smtpUrl: smtpAddress(env),
    mailFrom: present(env, 'MAIL_FROM') ?? null,
    logLevel: logLevel(env),
    workers: positiveInteger(env, 'WORKERS', 1),
    corsOrigins: corsOrigins(env),
  };
}

/**
 * What keeps the server from serving real users, as one line naming the setting; null when it may
 * start. Outside development nobody could activate an account without mail delivery, and links
 * built from the request would let a forged Host header aim them at another site.
 */
export function startProblem(settings: Settings): string | null {
  if (settings.workers > 1 && !settings.databaseUrl)
    return 'WORKERS above 1 needs DATABASE_URL: several processes cannot share one SQLite file safely.';
  if (settings.development) return null;
  if (!settings.smtpUrl)
    return 'SMTP_URL is not set: outside DEVELOPMENT the server needs it to deliver mail.';
  if (!settings.publicUrl)
    return 'PUBLIC_URL is not set: outside DEVELOPMENT the server needs it to build the links it mails.';
  return null;
}

/** The address the public reaches this server at: the links of its mails and its config.json point there. */
export function publicOrigin(settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

/** The sender of the mails: MAIL_FROM, else a no-reply address at the public host. */
export function mailFrom(settings: Pick<Settings, 'mailFrom' | 'publicUrl' | 'host' | 'port'>): string {
  return (
    settings.mailFrom ?? `Ambrelis Services <ne-pas-repondre@${new URL(publicOrigin(settings)).hostname}>`
  );
}
