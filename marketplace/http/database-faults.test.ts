import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testDialect } from '../test/databases';
import { sessionOf } from '../test/fixtures';
import { identityOf, requestForm } from '../test/forms';
import { buildTestApp, post } from '../test/harness';
import { UNAVAILABLE } from './database-faults';

// Real SQLite faults on the server's own connection: a page limit fills the file, query_only
// makes it read-only.
const faults = [
  { fault: 'pleine', breakIt: 'pragma max_page_count = 1', mendIt: 'pragma max_page_count = 1073741823' },
  { fault: 'lecture seule', breakIt: 'pragma query_only = on', mendIt: 'pragma query_only = off' },
];

describe.skipIf(testDialect !== 'sqlite')('a database fault', () => {
  it.each(faults)(
    '(base $fault) answers 503 with Retry-After, logs once, and recovers without restart',
    async ({ fault, breakIt, mendIt }) => {
      const lines: string[] = [];
      const app = await buildTestApp({ log: { write: (line) => lines.push(line) } });
      const who = await sessionOf(app.db, 'particulier@ambrelis.test');
      const identity = identityOf(who);
      // A long description needs new pages, which a full file cannot give: 2,000 characters (the
      // limit) of two bytes each overflow a page.
      const demande = [...identity, ...requestForm({ infos: 'é'.repeat(2_000) })];
      const postIt = () => post(app, 'par/_demande.php', demande, who.jeton);
      const said = (text: string) => lines.filter((line) => line.includes(text));

      await sql.raw(breakIt).execute(app.db);
      const refused = await Promise.all([postIt(), postIt(), postIt()]);
      for (const answer of refused) {
        expect(answer.statusCode).toBe(503);
        expect(answer.headers['retry-after']).toBe('5');
        expect(answer.json()).toEqual({ error: UNAVAILABLE });
      }
      // A read still works, and does not end a fault that only a write can show over.
      expect(
        (await post(app, 'par/_demande_encours.php', [['search', ''], ...identity], who.jeton)).statusCode,
      ).toBe(200);
      expect((await postIt()).statusCode).toBe(503);
      expect(said(`base de données ${fault}`)).toHaveLength(1);
      expect(said('"stack"')).toEqual([]);

      await sql.raw(mendIt).execute(app.db);
      expect((await postIt()).json()).toEqual([{ ok: 'ok' }]);
      expect(said(`de nouveau disponible (${fault})`)).toHaveLength(1);
    },
  );
});
