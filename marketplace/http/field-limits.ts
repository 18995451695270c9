// The longest text each field may carry, checked on every call before any route reads it, so that
// no field takes the whole body: a description makes pages of PDF and is sent again in every list
// it appears in. Lists of ids are capped at the most a form can really send.

import type { FastifyRequest } from 'fastify';
import { MAX_COMPETENCES_PER_TRADE } from '../db/seed/reference';
import { clientError } from './errors';

interface Limit {
  max: number;
  /** The field as the message names it. */
  label: string;
}

const limit = (max: number, label: string, names: string[]) =>
  names.map((name) => [name, { max, label }] as const);

const LIMITS = new Map<string, Limit>([
  ...limit(2000, 'La description', ['infos']),
  ...limit(2000, 'La liste des matériaux', ['liste_materiaux']),
  ...limit(2000, 'La raison', ['raison']),
  ...limit(2000, 'Le message', ['texte']),
  ...limit(100, 'Le nom', ['nom']),
  ...limit(100, 'Le prénom', ['prenom']),
  ...limit(100, "Le nom de l'assureur", ['autre']),
  ...limit(200, "L'adresse", ['adresse']),
  // The longest address the mail standards allow.
  ...limit(254, "L'adresse mail", ['mail', 'mail_conf', 'mailconnect', 'mailverification']),
  // Long passwords are welcome; a longer one is an attack on the hashing, not a password.
  ...limit(1000, 'Le mot de passe', ['mdp', 'mdp_conf', 'mdpconnect', 'new_pwd', 'confirm_new_pwd']),
  ...limit(100, 'La recherche', ['search']),
]);

/** Every other field: ids, codes, dates, amounts, phone and registration numbers, link keys. */
const OTHER: Limit = { max: 100, label: 'Un champ' };

export function limitOf(name: string): Limit {
  return LIMITS.get(name) ?? OTHER;
}

/** Lists (`select[]`, the competences) hold at most every competence of one trade. */
export const MAX_LIST = MAX_COMPETENCES_PER_TRADE;

const characters = (text: string) => {
  let count = 0;
  for (const _ of text) count++;
  return count;
};

function check(source: unknown): void {
  if (source === null || typeof source !== 'object') return;
  for (const [name, value] of Object.entries(source)) {
    if (Array.isArray(value) && value.length > MAX_LIST)
      throw clientError(400, `Trop de choix envoyés : ${MAX_LIST} au plus.`);
    const { max, label } = limitOf(name.endsWith('[]') ? name.slice(0, -2) : name);
    for (const item of Array.isArray(value) ? value : [value]) {
      if (typeof item === 'string' && item.length > max && characters(item) > max)
        throw clientError(400, `${label} ne doit pas dépasser ${max} caractères.`);
    }
  }
}

/** Refuses a call with a field longer than its limit, or a list longer than any form sends. */
export async function refuseOverlong(request: FastifyRequest): Promise<void> {
  check(request.query);
  check(request.body);
}
