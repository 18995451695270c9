/*
 * Sends the console's change endpoints requests they must turn down and compares status and French
 * text with a table. The database is prepared first with one approved card, one hidden message and
 * one suspended account, so the 409 rows meet a record already in its final state. The rows then
 * run one after another against that same app and session.
 */
import { describe, expect, it } from 'vitest';
import { consoleCall, signInDemoOperator } from '../test/console';
import { accountId, insertMatch, insertTradeCard } from '../test/fixtures';
import { buildTestApp } from '../test/harness';

// Each refusal of the console's changes, as the console shows it: the status and the text.
describe('console change refusals', () => {
  it('answers each refusal with its status and its own words', async () => {
    const app = await buildTestApp({ settings: { development: true } });
    const cookie = await signInDemoOperator(app);
    const marie = await accountId(app.db, 'particulier@ambrelis.test');
    const jean = await accountId(app.db, 'pro@ambrelis.test');
    const approved = await insertTradeCard(app.db, { owner_id: jean, trade: 'Coiffure', approved: 1 });
    const { quote } = await insertMatch(app.db, { owner_id: marie, pro_id: jean });
    // Inserted with hidden_at already set, so hiding it again is a conflict.
    const { id: message } = await app.db
      .insertInto('messages')
      .values({
        quote_id: quote,
        author_id: marie,
        author_role: 1,
        texte: 'Bonjour',
        created_at: new Date().toISOString(),
        read_at: null,
        hidden_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Without a raison no body is sent at all, which differs from sending an empty one.
    const change = async (path: string, raison?: string) => {
      const answer = await consoleCall(app, 'POST', path, {
        cookie,
        ...(raison === undefined ? {} : { body: { raison } }),
      });
      return [answer.statusCode, answer.json()];
    };
    // Has to succeed before the table runs: the 'Encore' row expects 409 because this call already
    // suspended the account.
    expect(await change(`comptes/${jean}/suspendre`, 'Fraude')).toEqual([200, { ok: true }]);

    const unknown = 999_999;
    // The reason is checked before the record's state: the approved card gives 400 for ' ' but 409
    // for 'Siret faux'.
    const cases: [path: string, raison: string | undefined, status: number, error: string][] = [
      [`fiches/${unknown}/approuver`, undefined, 404, 'Fiche introuvable.'],
      [`fiches/${approved}/approuver`, undefined, 409, 'Cette fiche est déjà approuvée.'],
      [`fiches/${approved}/refuser`, ' ', 400, 'Indiquez la raison.'],
      [`fiches/${unknown}/refuser`, 'Siret faux', 404, 'Fiche introuvable.'],
      [`fiches/${approved}/refuser`, 'Siret faux', 409, "Cette fiche n'attend plus de décision."],
      [`comptes/${unknown}/activer`, undefined, 404, 'Compte introuvable.'],
      [`comptes/${marie}/activer`, undefined, 409, 'Ce compte est déjà activé.'],
      [`comptes/${marie}/renvoyer-activation`, undefined, 409, 'Ce compte est déjà activé ou désactivé.'],
      [`comptes/${marie}/suspendre`, '', 400, 'Indiquez la raison.'],
      [`comptes/${jean}/suspendre`, 'Encore', 409, 'Ce compte est déjà suspendu.'],
      [`comptes/${marie}/retablir`, undefined, 409, "Ce compte n'est pas suspendu."],
      [`messages/${unknown}/masquer`, 'Insulte', 404, 'Message introuvable.'],
      [`messages/${message}/masquer`, '', 400, 'Indiquez la raison.'],
      [`messages/${message}/masquer`, 'Insulte', 409, 'Ce message est déjà masqué.'],
      [`mails/${unknown}/renvoyer`, undefined, 404, 'Mail introuvable.'],
    ];
    // The path is part of the compared value, so a failing row names itself.
    for (const [path, raison, status, error] of cases)
      expect([path, ...(await change(path, raison))]).toEqual([path, status, { error }]);
  });
});
