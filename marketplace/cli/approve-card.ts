// The operator's command that approves a trade card by id, for installations that run with
// CARD_APPROVAL=manual:
//
//   npx tsx marketplace/cli/approve-card.ts <id>
//
// It works on the database the server's settings name (DATABASE_FILE), so run it with the same
// environment as the server; the server may keep running meanwhile.

import { approveTradeCard } from '../domain/card-review';
import { asId } from '../domain/values';
import { type Command, runFromShell, withDatabase } from './command';

const USAGE = 'Usage : npx tsx marketplace/cli/approve-card.ts <id de la fiche métier>';

/** Runs the command; the result is the exit code (0 approved or already so, 1 no such card, 2 misuse). */
export const approveCard: Command = async (args, env, output) => {
  const [given, ...rest] = args;
  const id = given === undefined ? null : asId(given);
  if (id === null || rest.length > 0) {
    output.err(USAGE);
    return 2;
  }
  return withDatabase(env, output, async (db) => {
    const approval = await approveTradeCard(db, id);
    if (!approval.ok && approval.kind === 'missing') {
      output.err(`Aucune fiche métier n° ${given}.`);
      return 1;
    }
    output.out(
      approval.ok
        ? `Fiche métier n° ${given} approuvée : elle reçoit désormais les nouvelles demandes de son métier.`
        : `Fiche métier n° ${given} déjà approuvée.`,
    );
    return 0;
  });
};

await runFromShell(import.meta.url, approveCard);
