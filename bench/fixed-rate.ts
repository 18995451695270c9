// Calls at a fixed rate, each sent at its planned moment whatever the answers before it (an open
// load, as users arrive), latency counted from that moment, so a slow answer delays no later
// measure. autocannon's own rate sends each second's calls in one burst, which measures the burst.

import { Agent, request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Call } from './server-load';

export async function atFixedRate(
  origin: string,
  next: () => Call,
  rate: number,
  seconds: number,
  connections: number,
): Promise<{ p99: number; failures: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failures = 0;
  const send = (planned: number) =>
    new Promise<void>((resolve) => {
      const call = next();
      const body = call.body ?? '';
      const sent = request(
        `${origin}${call.path}`,
        {
          method: call.method,
          agent,
          headers: { ...call.headers, 'content-length': Buffer.byteLength(body) },
        },
        (answer) => {
          answer.resume();
          answer.on('end', () => {
            const status = answer.statusCode ?? 0;
            if (status < 200 || status > 299) failures++;
            latencies.push(performance.now() - planned);
            resolve();
          });
        },
      );
      sent.on('error', () => {
        failures++;
        resolve();
      });
      sent.end(body);
    });
  const start = performance.now();
  const calls: Promise<void>[] = [];
  for (let k = 0; k < rate * seconds; k++) {
    const planned = start + (k * 1000) / rate;
    const wait = planned - performance.now();
    if (wait > 0) await sleep(wait);
    calls.push(send(planned));
  }
  await Promise.all(calls);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
    failures,
  };
}
