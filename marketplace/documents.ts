// The quote and the invoice, as a French customer expects to keep them: numbered, dated, both
// parties named, the figures before and with tax per rate, and the mentions the law asks of each
// (a quote's validity and its "Bon pour accord"; an invoice's number in an unbroken series, its
// payment terms and the late-payment penalties).

import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { paymentMethodLabel } from '../contract/payment-methods';
import { QUOTE_NOTICE } from '../contract/quote-notice';
import type { DocumentQuote } from './db/queries/documents';
import { daysAfter, frenchDate, frenchMoney, frenchRate, siretGroups } from './documents/french';
import { type Issuer, issuerOf } from './documents/issuer';
import { BRAND, type Line, SOFT, Writer } from './documents/writer';
import { invoiceNumber, quoteNumber } from './domain/invoices';

export { printable } from './documents/writer';

export type DocumentKind = 'quote' | 'invoice';

const VALIDITY_DAYS = 30;
const LATE_PAYMENT =
  "En cas de retard de paiement, des pénalités sont exigibles au taux de trois fois le taux d'intérêt légal, " +
  'sans rappel préalable, ainsi que, pour un client professionnel, une indemnité forfaitaire pour frais de ' +
  'recouvrement de 40 € (articles L441-10 et D441-5 du Code de commerce). ' +
  "Pas d'escompte pour paiement anticipé.";

/** The number a document carries, or null while it has none (an invoice before the rating). */
export function documentNumber(kind: DocumentKind, quote: DocumentQuote): string | null {
  if (kind === 'quote') return quote.sent_at === null ? null : quoteNumber(quote.sent_at, quote.id);
  return quote.invoice ? invoiceNumber(quote.invoice.year, quote.invoice.seq) : null;
}

function issuerLines(issuer: Issuer): Line[] {
  return [
    ['Prestataire', { bold: true, color: BRAND }],
    [issuer.nom, { bold: true, size: 11 }],
    [issuer.adresse],
    [issuer.ville],
    [`SIRET : ${siretGroups(issuer.siret)}`],
    [`Tél. : ${issuer.num}`],
    [`Mail : ${issuer.mail}`],
  ];
}

function clientLines(quote: DocumentQuote): Line[] {
  const civility = quote.client_civ === 1 ? 'Mme' : 'M.';
  return [
    ['Client', { bold: true, color: BRAND }],
    [`${civility} ${quote.client_prenom} ${quote.client_nom}`, { bold: true, size: 11 }],
    [quote.client_adresse],
    [quote.client_ville ?? ''],
  ];
}

/** The stored figures; a quote is only ever printed once sent, so they are all there. */
function figures(quote: DocumentQuote) {
  const inter = quote.inter_cents ?? 0;
  const mat = quote.mat_cents ?? 0;
  const ht = quote.ht_cents ?? inter + mat;
  const ttc = quote.ttc_cents ?? ht;
  return { inter, mat, ht, ttc, tax: ttc - ht, rate: quote.tva_bp ?? 0 };
}

/** The quote or invoice of a stored quote, under its number, as PDF bytes. */
export async function quoteDocument(
  kind: DocumentKind,
  quote: DocumentQuote,
  number: string,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const title = `${kind === 'quote' ? 'Devis' : 'Facture'} n° ${number}`;
  pdf.setTitle(title);
  pdf.setAuthor('Ambrelis Services');
  pdf.setSubject(`${quote.metier} - ${quote.company_nom ?? ''}`);
  pdf.setLanguage('fr-FR');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const out = new Writer(pdf, regular, bold);
  const sum = figures(quote);

  out.logo();
  out.gap(14);
  out.text(title, { size: 18, bold: true });
  if (kind === 'quote') {
    const sent = quote.sent_at ?? '';
    out.text(`Date du devis : ${frenchDate(sent)}`);
    out.text(
      `Valable jusqu'au ${frenchDate(daysAfter(sent, VALIDITY_DAYS))} (${VALIDITY_DAYS} jours à compter de sa date)`,
    );
  } else {
    out.text(`Date de la facture : ${frenchDate(quote.invoice?.issued_at ?? null)}`);
    out.text(`Date de la prestation : ${frenchDate(quote.dinter)}`);
    if (quote.sent_at) out.text(`Selon le devis n° ${quoteNumber(quote.sent_at, quote.id)}`);
  }
  out.gap(8);
  out.columns(issuerLines(issuerOf(quote)), clientLines(quote));
  out.rule();

  out.text(`Prestation : ${quote.metier} (demande n° ${quote.request_id})`, { bold: true });
  if (quote.competences.length > 0) out.text(`Compétences demandées : ${quote.competences.join(', ')}`);
  out.text(`Adresse d'intervention : ${quote.request_adresse}, ${quote.request_ville}`);
  out.text(`Date d'intervention : ${frenchDate(quote.dinter)}`);
  if (quote.request_infos) out.text(`Description : ${quote.request_infos}`, { color: SOFT });
  out.gap(6);

  const edges = [0.8, 1];
  out.row(['Désignation', 'Taux TVA', 'Montant H.T.'], edges, { bold: true });
  out.rule();
  out.row(['Intervention', frenchRate(sum.rate), frenchMoney(sum.inter)], edges);
  out.row(['Matériaux', frenchRate(sum.rate), frenchMoney(sum.mat)], edges);
  if (quote.liste_materiaux)
    out.text(`Liste des matériaux : ${quote.liste_materiaux}`, { size: 9, color: SOFT });
  out.rule();

  // A quote has one rate: the summary by rate, which an invoice must give, has a single line.
  const byRate = [0.55, 0.78, 1];
  out.row(['Taux de TVA', 'Base H.T.', 'TVA', 'T.T.C.'], byRate, { bold: true });
  out.row([frenchRate(sum.rate), frenchMoney(sum.ht), frenchMoney(sum.tax), frenchMoney(sum.ttc)], byRate);
  out.rule();
  out.row(['Total H.T.', frenchMoney(sum.ht)], [1]);
  out.row([`TVA (${frenchRate(sum.rate)})`, frenchMoney(sum.tax)], [1]);
  out.row([kind === 'quote' ? 'Total T.T.C.' : 'Net à payer T.T.C.', frenchMoney(sum.ttc)], [1], {
    bold: true,
    size: 12,
  });
  out.gap(12);

  if (kind === 'quote') {
    out.text('Devis gratuit.', { bold: true });
    out.text(QUOTE_NOTICE, { size: 9 });
    out.gap(8);
    out.box('Bon pour accord', ['Date :', 'Signature :'], 96);
  } else {
    const payment = quote.nat === null ? 'non précisé' : (paymentMethodLabel(quote.nat) ?? '');
    out.text(`Moyen de paiement : ${payment}`, { bold: true });
    out.text('Conditions de paiement : payable à réception.');
    out.text(LATE_PAYMENT, { size: 8.5, color: SOFT });
  }
  return pdf.save();
}
