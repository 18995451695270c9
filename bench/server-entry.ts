// The reference server as the start command serves it (same app, same log), on a database the
// bench prepared, plus two routes of the bench's own: one answers a stored constant, the same
// server doing no work of its own, the floor the endpoints are measured against; the other reports
// the process's CPU time, so the bench can tell what each answer cost the server.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../marketplace/app';
import { openDatabase } from '../marketplace/db/connect';
import { API_ROOT } from '../marketplace/routes/index';
import { readSettings } from '../marketplace/settings';

const settings = readSettings();
const db = openDatabase(settings);
const app = await buildApp({ db, settings });
const folder = process.env.BENCH_CONSTANTS ?? '.';
const constants = new Map<string, string>();

app.post(`${API_ROOT}/banc/constante.php`, async (request, reply) => {
  const name = String((request.query as Record<string, unknown>).de ?? '');
  if (!/^e\d+$/.test(name)) return reply.code(404).send();
  // Read on first use: the bench writes each constant once it has seen the endpoint's answer.
  if (!constants.has(name)) constants.set(name, readFileSync(join(folder, `${name}.json`), 'utf8'));
  return reply.type('application/json; charset=utf-8').send(constants.get(name));
});

app.get(`${API_ROOT}/banc/cpu.php`, async () => process.cpuUsage());

const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Banc : ${address}`);
