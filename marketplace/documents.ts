// The quote and invoice documents, drawn as PDF with the standard fonts. Those fonts encode only
// WinAnsi, so every text goes through `printable` first: a letter they lack becomes its unaccented
// form where there is one, else "?", rather than failing the whole document.

import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import type { QuoteView } from './db/queries/quotes';
import { euros } from './domain/quote-record';

export type DocumentKind = 'quote' | 'invoice';

const PAYMENT: Record<number, string> = { 1: 'Chèque', 2: 'CB', 3: 'Espèces', 4: 'Assurance' };
const NOTICE =
  'Les prix indiqués sont estimatifs et peuvent être ajustés par le prestataire lors de la visite client.';

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;
const INK = rgb(0.11, 0.15, 0.19);
const BRAND = rgb(0.06, 0.37, 0.55);

/** The text with every character the font cannot encode replaced. */
export function printable(text: string, font: PDFFont): string {
  const known = new Set(font.getCharacterSet());
  let out = '';
  for (const char of text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ')) {
    const code = char.codePointAt(0)!;
    if (char === '\n' || known.has(code)) {
      out += char;
      continue;
    }
    const base = char.normalize('NFD').replace(/\p{M}/gu, '');
    out += base !== '' && [...base].every((c) => known.has(c.codePointAt(0)!)) ? base : '?';
  }
  return out;
}

function frenchDate(value: string | null): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

function money(cents: number | null): string {
  return cents === null ? '' : `${euros(cents).replace('.', ',')} €`;
}

function rate(bp: number | null): string {
  return bp === null ? '' : `${String(bp / 100).replace('.', ',')} %`;
}

/**
 * How many characters from the start of `word` fit in `width` points, at least one so that every
 * line moves on. Each step adds one character's width and its kerning with the one before, so the
 * cost follows the length of a line, never that of the word: a single word of many thousand
 * letters, typed in a description, must not hold the server for minutes.
 */
function fitting(word: string, font: PDFFont, size: number, width: number): number {
  const measure = (text: string) => font.widthOfTextAtSize(text, size);
  let used = measure(word.slice(0, 1));
  let cut = 1;
  while (cut < word.length) {
    const next = used + measure(word.slice(cut - 1, cut + 1)) - measure(word.slice(cut - 1, cut));
    if (next > width) break;
    used = next;
    cut++;
  }
  return cut;
}

/** Lines of at most `width` points, broken between words (and inside a word too long for a line). */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/ +/)) {
      let rest = word;
      let cut = fitting(rest, font, size, width);
      while (cut < rest.length) {
        if (line !== '') lines.push(line);
        lines.push(rest.slice(0, cut));
        line = '';
        rest = rest.slice(cut);
        cut = fitting(rest, font, size, width);
      }
      const tried = line === '' ? rest : `${line} ${rest}`;
      if (font.widthOfTextAtSize(tried, size) <= width) line = tried;
      else {
        lines.push(line);
        line = rest;
      }
    }
    lines.push(line);
  }
  return lines;
}

class Writer {
  private page: PDFPage;
  private y: number;

  constructor(
    private readonly pdf: PDFDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.page = pdf.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  private room(height: number) {
    if (this.y - height >= MARGIN) return;
    this.page = this.pdf.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  text(value: string, options: { size?: number; bold?: boolean; color?: typeof INK } = {}) {
    const size = options.size ?? 11;
    const font = options.bold ? this.bold : this.regular;
    for (const line of wrap(printable(value, font), font, size, A4[0] - 2 * MARGIN)) {
      this.room(size * 1.4);
      this.y -= size * 1.4;
      this.page.drawText(line, { x: MARGIN, y: this.y, size, font, color: options.color ?? INK });
    }
  }

  /** A label on the left and its amount on the right. */
  row(label: string, value: string, bold = false) {
    const font = bold ? this.bold : this.regular;
    const size = 11;
    const right = printable(value, font);
    this.room(size * 1.6);
    this.y -= size * 1.6;
    this.page.drawText(printable(label, font), { x: MARGIN, y: this.y, size, font, color: INK });
    const x = A4[0] - MARGIN - font.widthOfTextAtSize(right, size);
    this.page.drawText(right, { x, y: this.y, size, font, color: INK });
  }

  gap(points = 10) {
    this.y -= points;
  }

  rule() {
    this.room(8);
    this.y -= 6;
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: A4[0] - MARGIN, y: this.y },
      thickness: 0.7,
      color: BRAND,
    });
  }
}

/** The quote or invoice of a stored quote, as PDF bytes. */
export async function quoteDocument(kind: DocumentKind, quote: QuoteView): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const title = `${kind === 'quote' ? 'Devis' : 'Facture'} n° ${quote.id}`;
  pdf.setTitle(title);
  pdf.setAuthor('Ambrelis Services');
  pdf.setLanguage('fr-FR');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const out = new Writer(pdf, regular, bold);

  out.text('Ambrelis Services', { size: 10, color: BRAND });
  out.text(title, { size: 20, bold: true });
  out.text(`Date : ${frenchDate(kind === 'quote' ? quote.sent_at : quote.rated_at)}`);
  out.gap();

  out.text(quote.company_nom ?? '', { bold: true, size: 13 });
  out.text(`SIRET : ${quote.company_siret ?? ''}`);
  if (quote.company_adresse) out.text(`${quote.company_adresse}, ${quote.company_ville ?? ''}`);
  out.gap();

  const civility = quote.client_civ === 1 ? 'Mme' : 'M.';
  out.text(`Client : ${civility} ${quote.client_prenom} ${quote.client_nom}`, { bold: true });
  out.text(`Demande n° ${quote.request_id} : ${quote.metier}`);
  out.text(`Adresse d'intervention : ${quote.request_adresse}, ${quote.request_ville}`);
  if (quote.request_infos) out.text(`Description : ${quote.request_infos}`);
  out.text(`Date d'intervention : ${frenchDate(quote.dinter)}`);
  out.rule();

  out.row('Intervention', money(quote.inter_cents));
  out.row('Matériaux', money(quote.mat_cents));
  if (quote.liste_materiaux) {
    out.text('Liste des matériaux :', { size: 10 });
    out.text(quote.liste_materiaux, { size: 10 });
  }
  out.rule();
  const tax = quote.ht_cents === null || quote.ttc_cents === null ? null : quote.ttc_cents - quote.ht_cents;
  out.row('Total H.T.', money(quote.ht_cents));
  out.row(`TVA (${rate(quote.tva_bp)})`, money(tax));
  out.row('Total T.T.C.', money(quote.ttc_cents), true);
  out.gap();

  if (kind === 'invoice') {
    out.text(`Moyen de paiement : ${quote.nat === null ? 'non précisé' : (PAYMENT[quote.nat] ?? '')}`, {
      bold: true,
    });
  } else {
    out.text(NOTICE, { size: 9 });
  }
  return pdf.save();
}
