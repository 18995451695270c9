// The origin this server is reached at, for the links it mails and its config.json: PUBLIC_URL, or
// in development the address it listens on (the port it was given, 0 included). Never a request
// header, which the caller chooses.

import type { FastifyInstance } from 'fastify';
import { publicOrigin } from '../settings';

export function ownOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : app.settings.port;
  return publicOrigin({ ...app.settings, port });
}
