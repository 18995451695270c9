// Second factor of the operators: time-based one-time codes (RFC 6238: SHA-1, 6 digits, 30 s),
// the kind every authenticator application reads from a QR code.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

const ISSUER = 'Ambrelis Services';
/** One step either side: a code typed as the application turns over is still accepted. */
const WINDOW = 1;

function totp(mail: string, secret: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: mail,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(secret),
  });
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** What the enrolment screen shows: the secret as a QR code (SVG data address) and as text. */
export async function enrolmentPicture(
  mail: string,
  secret: string,
): Promise<{ qr: string; secret: string }> {
  const svg = await QRCode.toString(totp(mail, secret).toString(), { type: 'svg', margin: 2 });
  return { qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`, secret };
}

/**
 * The time step the code belongs to, or null when it is not a current code. A step at or before
 * `lastStep` is refused too, so a code seen once (over a shoulder, in a log) opens nothing again.
 */
export function codeStep(mail: string, secret: string, code: string, lastStep: number | null): number | null {
  const token = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return null;
  const generator = totp(mail, secret);
  const delta = generator.validate({ token, window: WINDOW });
  if (delta === null) return null;
  const step = generator.counter() + delta;
  return lastStep !== null && step <= lastStep ? null : step;
}

/** The code the operator's application shows right now. */
export function currentCode(mail: string, secret: string): string {
  return totp(mail, secret).generate();
}

// ---- Sealing: the database keeps the secrets only encrypted under the server's TOTP_KEY ----

const SEAL = 'aes-256-gcm';

export function sealSecret(key: string, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv(SEAL, Buffer.from(key, 'hex'), iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), sealed]
    .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
    .join('.');
}

/** The secret of a sealed value; throws when the value was not sealed with this key or was altered. */
export function openSecret(key: string, value: string): string {
  const [version, iv, tag, sealed] = value.split('.');
  if (version !== 'v1' || !iv || !tag || sealed === undefined) throw new Error('TOTP secret is not sealed');
  const decipher = createDecipheriv(SEAL, Buffer.from(key, 'hex'), Buffer.from(iv, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString(
    'utf8',
  );
}
