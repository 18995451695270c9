// Several server processes on one PostgreSQL database, each on its own port, the load spread evenly
// over them (the 50 connections shared out): throughput of 1, 2 and 4 processes on the realistic
// in-progress list and on posting, measured one after the other in the same run. Separate
// processes stand in for a load balancer in front of them; each keeps its own connection pool.

import autocannon from 'autocannon';
import { type ServerProcess, startServer } from '../marketplace/load/server-process';
import type { Settings } from '../marketplace/settings';
import type { BenchData } from './server-data';
import { type Call, CONNECTIONS, ENTRY, endpoints, ROUNDS, SECONDS } from './server-load';

export const PROCESSES = [1, 2, 4];

export interface ScaleOut {
  processes: number;
  /** Requests a second, all processes together: the list, then posting. */
  list: number;
  posting: number;
}

async function spread(servers: ServerProcess[], next: () => Call): Promise<number> {
  const share = Math.floor(CONNECTIONS / servers.length);
  const results = await Promise.all(
    servers.map((server) =>
      autocannon({
        url: server.origin,
        connections: share,
        duration: SECONDS,
        requests: [{ setupRequest: (request) => ({ ...request, ...next() }) }],
      }),
    ),
  );
  return results.reduce((sum, result) => sum + (result.requests.total - result.non2xx) / result.duration, 0);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function measureScaleOut(
  location: Pick<Settings, 'databaseFile' | 'databaseUrl'>,
  data: BenchData,
): Promise<ScaleOut[]> {
  const all = endpoints(data);
  const list = all.find((endpoint) => endpoint.endpoint === 'par/_demande_encours.php')!;
  const posting = all.find((endpoint) => endpoint.endpoint === 'par/_demande.php')!;
  // All the list figures first: posting adds requests that would lengthen the lists read after it.
  const throughput = async (endpoint: typeof list): Promise<number[]> => {
    const figures: number[] = [];
    for (const processes of PROCESSES) {
      const servers = await Promise.all(
        Array.from({ length: processes }, () =>
          startServer({ DATABASE_FILE: '', DATABASE_URL: location.databaseUrl ?? '', SEED_DEMO: '0' }, ENTRY),
        ),
      );
      try {
        let k = 0;
        await spread(servers, () => endpoint.call(k++)); // warm-up
        const rounds: number[] = [];
        for (let round = 0; round < ROUNDS; round++)
          rounds.push(await spread(servers, () => endpoint.call(k++)));
        figures.push(median(rounds));
      } finally {
        await Promise.all(servers.map((server) => server.stop()));
      }
    }
    return figures;
  };
  const lists = await throughput(list);
  const posts = await throughput(posting);
  return PROCESSES.map((processes, index) => ({ processes, list: lists[index]!, posting: posts[index]! }));
}
