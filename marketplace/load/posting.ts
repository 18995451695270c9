// Many individuals posting requests at once over real HTTP, and the check that what the server
// acknowledged is what it stored. Each request is told apart by its description, and carries its
// own set of competences, so a request stored twice, lost, or stored without all its competences
// shows.

import type { Kysely } from 'kysely';
import { encodeBody, type Field } from '../../contract/wire';
import type { Database } from '../db/schema';
import { competenceId, tradeId } from '../db/seed/reference';
import type { Individual } from '../test/fixtures';
import { identityOf, requestForm } from '../test/forms';

const PLOMBERIE = tradeId('Plomberie');
/** Every description of a load request starts so; nothing else in a test database does. */
export const LOAD_MARK = 'Charge ';

export interface Posting {
  who: Individual;
  infos: string;
  competences: number[];
}

/** `perIndividual` distinct requests for each individual. */
export function postings(individuals: readonly Individual[], perIndividual: number): Posting[] {
  return individuals.flatMap((who, i) =>
    Array.from({ length: perIndividual }, (_, k) => ({
      who,
      infos: `${LOAD_MARK}${who.user}/${k}`,
      competences: [
        competenceId(PLOMBERIE, 1, 1 + (k % 4)),
        competenceId(PLOMBERIE, 2, 1 + ((i + k) % 5)),
        ...(k % 2 === 0 ? [competenceId(PLOMBERIE, 3, 1 + (i % 3))] : []),
      ],
    })),
  );
}

/** The fields of the new-request form for this posting, in the phone's order. */
export function postingFields(posting: Posting): Field[] {
  return [...identityOf(posting.who), ...requestForm({ select: posting.competences, infos: posting.infos })];
}

/**
 * Posts it as the phone does; true only when the server answered that it stored it. With a key,
 * as the phone's retries do: the same key for every try of one posting.
 */
export async function post(
  origin: string,
  posting: Posting,
  signal?: AbortSignal,
  key?: string,
): Promise<boolean> {
  const response = await fetch(`${origin}/ambrelis/appli/par/_demande.php`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: `Bearer ${posting.who.jeton}`,
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: encodeBody(postingFields(posting)),
    signal,
  });
  if (response.status !== 200) return false;
  const answer = (await response.json()) as { ok?: unknown }[];
  return answer[0]?.ok === 'ok';
}

export interface Stored {
  owner: string;
  competences: number[];
  quotes: number;
}

/** The load requests in the database, by description; several rows of one description all show. */
export async function storedRequests(db: Kysely<Database>): Promise<Map<string, Stored[]>> {
  const requests = await db
    .selectFrom('requests')
    .select(['id', 'owner_id', 'infos'])
    .where('infos', 'like', `${LOAD_MARK}%`)
    .execute();
  const competences = await db
    .selectFrom('request_competences')
    .innerJoin('requests', 'requests.id', 'request_competences.request_id')
    .select(['request_competences.request_id', 'request_competences.competence_id'])
    .where('requests.infos', 'like', `${LOAD_MARK}%`)
    .execute();
  const quotes = await db
    .selectFrom('quotes')
    .innerJoin('requests', 'requests.id', 'quotes.request_id')
    .select('quotes.request_id')
    .where('requests.infos', 'like', `${LOAD_MARK}%`)
    .execute();
  const stored = new Map<string, Stored[]>();
  for (const request of requests) {
    const rows = stored.get(request.infos!) ?? [];
    rows.push({
      owner: String(request.owner_id),
      competences: competences
        .filter((row) => row.request_id === request.id)
        .map((row) => row.competence_id)
        .sort((a, b) => a - b),
      quotes: quotes.filter((row) => row.request_id === request.id).length,
    });
    stored.set(request.infos!, rows);
  }
  return stored;
}

/** What the posting must have left in the database: one request, its owner's, with its competences. */
export function expectedStored(posting: Posting, quotes: number): Stored[] {
  return [{ owner: posting.who.user, competences: [...posting.competences].sort((a, b) => a - b), quotes }];
}
