// Console calls for server tests: JSON bodies, the session cookie, and the Origin a browser would
// send from the console's own page.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { COOKIE } from '../console/session';
import { demoOperator } from '../db/seed/demo-operator';

/** A sealing key for the operators' TOTP secrets, as TOTP_KEY would give it. */
export const TEST_TOTP_KEY = '5e'.repeat(32);

export const HOST = 'console.test';
export const ORIGIN = `http://${HOST}`;

export interface ConsoleCall {
  cookie?: string;
  origin?: string | null;
  body?: Record<string, string>;
  bearer?: string;
}

export function consoleCall(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  call: ConsoleCall = {},
): Promise<LightMyRequestResponse> {
  const origin = call.origin === undefined ? ORIGIN : call.origin;
  return app.inject({
    method,
    url: `/console/api/${path}`,
    headers: {
      host: HOST,
      ...(origin === null ? {} : { origin }),
      ...(call.cookie ? { cookie: `${COOKIE}=${call.cookie}` } : {}),
      ...(call.bearer ? { authorization: `Bearer ${call.bearer}` } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    ...(method === 'POST' ? { payload: JSON.stringify(call.body ?? {}) } : {}),
  });
}

/** The session token a Set-Cookie of the console carries. */
export function sessionCookie(answer: LightMyRequestResponse): string {
  const header = String(answer.headers['set-cookie'] ?? '');
  const match = new RegExp(`${COOKIE}=([^;]*)`).exec(header);
  if (!match?.[1]) throw new Error(`no console cookie in ${header}`);
  return match[1];
}

/** Signs the demo operator in where no second factor is required (DEVELOPMENT); the cookie. */
export async function signInDemoOperator(app: FastifyInstance): Promise<string> {
  const answer = await consoleCall(app, 'POST', 'connexion', {
    body: { mail: demoOperator.mail, password: demoOperator.password },
  });
  if (answer.json().etape !== 'fait') throw new Error(`sign-in: ${answer.body}`);
  return sessionCookie(answer);
}
