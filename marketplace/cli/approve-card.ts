// The operator's command that approves a trade card by id, for installations that run with
// CARD_APPROVAL=manual:
//
//   npx tsx marketplace/cli/approve-card.ts <id>
//
// It works on the database the server's settings name (DATABASE_FILE), so run it with the same
// environment as the server; the server may keep running meanwhile.

import { approveTradeCard } from '../domain/card-review';
import { type Command, runFromShell, withDatabase } from './command';

const USAGE = 'Usage : npx tsx marketplace/cli/approve-card.ts <id de la fiche métier>';

/** Runs the command; the result is the exit code (0 approved or already so, 1 no such card, 2 misuse). */
export const approveCard: Command = async (args, env, output) => {
  const [id, ...rest] = args;
  if (id === undefined || rest.length > 0 || !/^\d{1,15}$/.test(id)) {
    output.err(USAGE);
    return 2;
  }
  return withDatabase(env, output, async (db) => {
    const { outcome } = await approveTradeCard(db, Number(id));
    if (outcome === 'missing') {
      output.err(`Aucune fiche métier n° ${id}.`);
      return 1;
    }
    output.out(
      outcome === 'approved'
        ? `Fiche métier n° ${id} approuvée : elle reçoit désormais les nouvelles demandes de son métier.`
        : `Fiche métier n° ${id} déjà approuvée.`,
    );
    return 0;
  });
};

await runFromShell(import.meta.url, approveCard);
