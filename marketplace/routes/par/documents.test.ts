import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { printable } from '../../documents';
import { insertIndividuals, insertMatch, sessionOf } from '../../test/fixtures';
import { buildTestApp } from '../../test/harness';

async function scene(dev_etat: number) {
  const app = await buildTestApp();
  const pro = await sessionOf(app.db, 'pro@ambrelis.test');
  const individual = await sessionOf(app.db, 'particulier@ambrelis.test');
  const [stranger] = await insertIndividuals(app.db, 1);
  const otherPro = await sessionOf(app.db, 'suspendu@ambrelis.test');
  const match = await insertMatch(app.db, {
    owner_id: Number(individual.user),
    pro_id: Number(pro.user),
    dev_etat,
  });
  return { app, pro, individual, stranger: stranger!, otherPro, ...match };
}

type Path = 'down.php' | 'down-fac.php';

function fetchDocument(app: FastifyInstance, path: Path, quote: number, jeton?: string, header?: string) {
  const query = `dev=${quote}${jeton ? `&jeton=${encodeURIComponent(jeton)}` : ''}`;
  return app.inject({
    method: 'GET',
    url: `/ambrelis/appli/par/${path}?${query}`,
    headers: header ? { authorization: `Bearer ${header}` } : {},
  });
}

// WinAnsi is Latin-1 but for a few codes; Node's decoders do not all know them.
const WIN_ANSI: Record<number, string> = { 128: '€', 140: 'Œ', 146: '’', 150: '–', 151: '—', 156: 'œ' };
const winAnsi = (bytes: Buffer) => [...bytes].map((b) => WIN_ANSI[b] ?? String.fromCharCode(b)).join('');

/** The texts drawn on the pages: pdf-lib deflates each page's operators and writes every line as
 * one hex string of WinAnsi codes. */
function drawnText(body: Buffer): string {
  const raw = body.toString('latin1');
  const streams = [...raw.matchAll(/stream\r?\n([\s\S]*?)endstream/g)].map((m) => {
    try {
      return inflateSync(Buffer.from(m[1]!, 'latin1')).toString('latin1');
    } catch {
      return '';
    }
  });
  return streams
    .flatMap((operators) => [...operators.matchAll(/<([0-9A-Fa-f]*)> Tj/g)])
    .map((m) => winAnsi(Buffer.from(m[1]!, 'hex')))
    .join('\n');
}

describe('quote and invoice documents', () => {
  it('serves the quote to its individual (token in the address) and its professional (header)', async () => {
    const { app, individual, pro, quote } = await scene(1);
    for (const answer of [
      await fetchDocument(app, 'down.php', quote, individual.jeton),
      await fetchDocument(app, 'down.php', quote, undefined, pro.jeton),
    ]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/pdf');
      expect(answer.headers['cache-control']).toBe('private, no-store');
      expect(answer.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      const text = drawnText(answer.rawPayload);
      for (const line of [
        `Devis n° ${quote}`,
        'Hoarau Plomberie',
        'SIRET : 81234567800015',
        'Client : Mme Marie Payet',
        'Plomberie',
        "Date d'intervention : 02/06/2025",
        '100,00 €',
        '20,00 €',
        '120,00 €',
        'TVA (8,5 %)',
        '10,20 €',
        '130,20 €',
      ]) {
        expect(text).toContain(line);
      }
      expect(text).not.toContain('Moyen de paiement');
    }
  });

  it('refuses a third user, the other professional, a wrong token and no token', async () => {
    const { app, stranger, otherPro, quote } = await scene(1);
    expect((await fetchDocument(app, 'down.php', quote, stranger.jeton)).statusCode).toBe(404);
    expect((await fetchDocument(app, 'down.php', quote, otherPro.jeton)).statusCode).toBe(404);
    expect((await fetchDocument(app, 'down.php', quote, 'faux')).statusCode).toBe(401);
    const none = await fetchDocument(app, 'down.php', quote);
    expect(none.statusCode).toBe(401);
    expect(none.json()).toEqual({ error: expect.any(String) });
  });

  it('serves the invoice only once the work is finished, with the means of payment', async () => {
    const sent = await scene(3);
    expect(
      (await fetchDocument(sent.app, 'down-fac.php', sent.quote, sent.individual.jeton)).statusCode,
    ).toBe(404);

    const { app, individual, pro, stranger, request, quote } = await scene(5);
    await app.db
      .insertInto('ratings')
      .values({
        request_id: request,
        quote_id: quote,
        prix: 4,
        qualite: 4,
        pro: 4,
        efficace: 4,
        nat: 3,
        created_at: '2025-06-03T10:00:00.000Z',
      })
      .execute();
    for (const jeton of [individual.jeton, pro.jeton]) {
      const answer = await fetchDocument(app, 'down-fac.php', quote, jeton);
      expect(answer.statusCode).toBe(200);
      const text = drawnText(answer.rawPayload);
      expect(text).toContain(`Facture n° ${quote}`);
      expect(text).toContain('Date : 03/06/2025');
      expect(text).toContain('Moyen de paiement : Espèces');
    }
    expect((await fetchDocument(app, 'down-fac.php', quote, stranger.jeton)).statusCode).toBe(404);
  });

  it('draws texts the standard fonts cannot encode instead of failing', async () => {
    const { app, individual, quote } = await scene(1);
    await app.db
      .updateTable('quotes')
      .set({ liste_materiaux: `Tuyau ⌀ 16 — 2× coude 🚰\nJoint ő ș ✓\n${'x'.repeat(300)}` })
      .where('id', '=', quote)
      .execute();
    const answer = await fetchDocument(app, 'down.php', quote, individual.jeton);
    expect(answer.statusCode).toBe(200);
    const text = drawnText(answer.rawPayload);
    expect(text).toContain('Tuyau ? 16 — 2× coude ?');
    expect(text).toContain('Joint o s ?');
    // A word too long for a line is cut across lines, none of it lost.
    const pieces = text.split('\n').filter((line) => /^x+$/.test(line));
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe('x'.repeat(300));
  });
});

describe('printable', () => {
  it('keeps what WinAnsi holds and replaces the rest', async () => {
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    expect(printable('Éric « Œuvre » 12 € – café', font)).toBe('Éric « Œuvre » 12 € – café');
    expect(printable('ő ș ǅ 中 😀', font)).toBe('o s ? ? ?');
    expect(printable('a\r\nb\tc', font)).toBe('a\nb c');
  });
});
