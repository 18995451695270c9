// Lets the phone app call the server from its own origins (the `corsOrigins` setting): the native
// shells load the client from their own origin, never from the server's.

import fastifyCors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';

/**
 * In development the page may be opened under any loopback name of the server (localhost for
 * 127.0.0.1), while config.json names only one: the others may call it too.
 */
export function loopbackOrigins(port: number): string[] {
  return ['localhost', '127.0.0.1', '[::1]'].map((host) => `http://${host}:${port}`);
}

const plugin: FastifyPluginAsync<{ origins: readonly string[] }> = async (app, options) => {
  await app.register(fastifyCors, {
    origin: [...options.origins],
    methods: ['GET', 'POST'],
    // The calls carry the session token as a bearer header, never a cookie.
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    credentials: false,
    maxAge: 600,
  });
};

/** Registered on the app itself, not in a scope of its own, so every route answers the app's origins. */
export const cors = Object.assign(plugin, { [Symbol.for('skip-override')]: true });
