// Reading the fields a call sent: the form body of a POST, the query of a GET. Every route reads
// its input through readForm, so a missing field, a repeated one or a list of one behave the same
// everywhere.

import type { FastifyRequest } from 'fastify';
import type { FormPath, ListField, TextField } from '../../contract/endpoints';
import { asId } from '../domain/values';
import { clientError } from './errors';

/** The fields of one call, read by the names its path lists in the contract. */
export interface Form<T extends string = string, L extends string = string> {
  /** The field's text; "" when it was not sent (the client sends absent values as empty too). */
  text(name: T): string;
  /** A list field, sent as `name[]` pairs: one value gives a list of one, none an empty list. */
  list(name: L): string[];
  /** The field as an id (digits only), or null when it is empty or anything else. */
  id(name: T): number | null;
}

type Raw = Record<string, unknown>;

function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string');
  return [];
}

/** The fields of a call to `path`, readable only by the names the contract lists for it. */
export function readForm<P extends FormPath>(
  request: FastifyRequest,
  _path: P,
): Form<TextField<P>, ListField<P>> {
  return readFields(request);
}

/** Fields outside any one path's list: the identity fields every guarded call carries, the console's forms. */
export function readFields(request: FastifyRequest): Form {
  const source = request.method === 'GET' ? request.query : request.body;
  const raw: Raw = source !== null && typeof source === 'object' ? (source as Raw) : {};
  const own = (name: string) => (Object.hasOwn(raw, name) ? raw[name] : undefined);
  // A repeated plain field keeps its first value; only `name[]` fields are lists.
  const text = (name: string) => texts(own(name))[0] ?? '';
  return {
    text,
    list: (name) => texts(own(`${name}[]`)),
    id: (name) => asId(text(name)),
  };
}

const NUL = '\u0000';

function carriesNul(source: unknown): boolean {
  if (source === null || typeof source !== 'object') return false;
  return Object.entries(source).some(
    ([name, value]) => name.includes(NUL) || texts(value).some((item) => item.includes(NUL)),
  );
}

/**
 * Refuses a call whose fields carry a NUL character, before any route reads them. No keyboard types
 * one, and PostgreSQL cannot store it in a text where SQLite would: the call is refused the same on
 * both, with nothing stored.
 */
export async function refuseNul(request: FastifyRequest): Promise<void> {
  if (carriesNul(request.query) || carriesNul(request.body))
    throw clientError(400, 'Un champ contient un caractère non autorisé.');
}
