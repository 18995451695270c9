// Lets the phone app call the server from its own origins: the native shells load the client from
// capacitor://localhost (iOS) and http://localhost (Android), never from the server's origin.
// CORS_ORIGINS (comma-separated) replaces that list, e.g. to add a web client hosted elsewhere.

import fastifyCors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import type { Environment } from '../settings';

export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'http://localhost'] as const;

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i;

export function corsOrigins(env: Environment = process.env): string[] {
  const value = env.CORS_ORIGINS?.trim();
  if (!value) return [...DEFAULT_CORS_ORIGINS];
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

/**
 * In development the page may be opened under any loopback name of the server (localhost for
 * 127.0.0.1), while config.json names only one: the others may call it too.
 */
export function loopbackOrigins(port: number): string[] {
  return ['localhost', '127.0.0.1', '[::1]'].map((host) => `http://${host}:${port}`);
}

const plugin: FastifyPluginAsync<{ origins?: readonly string[] }> = async (app, options) => {
  await app.register(fastifyCors, {
    origin: [...(options.origins ?? corsOrigins())],
    methods: ['GET', 'POST'],
    // The calls carry the session token as a bearer header, never a cookie.
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    credentials: false,
    maxAge: 600,
  });
};

/** Registered on the app itself, not in a scope of its own, so every route answers the app's origins. */
export const cors = Object.assign(plugin, { [Symbol.for('skip-override')]: true });
