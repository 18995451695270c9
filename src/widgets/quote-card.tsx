// What the two quote views share: the record they load, its title, notice and card, and the
// addresses of the quote's documents.

import { useEffect, useState } from 'preact/hooks';
import type { QuoteRecord } from '../../contract/answers';
import { QUOTE_NOTICE } from '../../contract/quote-notice';
import type { ScreenScope } from '../app/screen';
import { type Fields, firstRecord, text } from '../server/read';
import { documentUrl } from '../server/settings';
import { SkeletonCards, useAwaiting } from './skeleton';
import './quote-card.css';

/** The screens that show one quote, named by their `propo`. */
type QuoteScreen = 'users/presentation_proposition' | 'pro/presentation_proposition';

/**
 * The first `QuoteRecord` of the view call for the screen's `propo`, or null until it arrives;
 * `waiting` until the call has answered or failed; `refresh` asks for it again, in place.
 */
export function useQuoteRecord(
  scope: ScreenScope<QuoteScreen>,
  path: 'par/_proposition.php' | 'pro/_proposition.php',
): { record: Fields<QuoteRecord> | null; waiting: boolean; refresh: () => void } {
  const [record, setRecord] = useState<Fields<QuoteRecord> | null>(null);
  const [round, setRound] = useState(0);
  const { waiting, settle } = useAwaiting();
  useEffect(() => {
    scope.load(
      path,
      [scope.userId, scope.idRole, ['propo', scope.param('propo')]],
      (answer) => {
        settle();
        const first = firstRecord(answer);
        if (first) setRecord(first);
      },
      settle,
    );
  }, [scope, path, round]);
  return { record, waiting, refresh: () => setRound((n) => n + 1) };
}

/** The place of the quote while its record is awaited. */
export function QuoteCardSkeleton() {
  return (
    <section aria-busy="true">
      <SkeletonCards count={1} />
    </section>
  );
}

/** The quote and invoice addresses, built from the screen's `propo`, never from the answer. */
export function quoteDocuments(scope: ScreenScope<QuoteScreen>): { quote: string; invoice: string } {
  const propo = scope.param('propo') ?? '';
  return {
    quote: documentUrl('quote', propo, scope.session.documentToken),
    invoice: documentUrl('invoice', propo, scope.session.documentToken),
  };
}

function Price({ label, value, unit }: { label: string; value: unknown; unit: string }) {
  return (
    <p>
      {label}
      <b>
        {text(value)}
        {unit}
      </b>
    </p>
  );
}

/** The title, the notice and the card of one quote; every text as the server sent it. */
export function QuoteCard({ record }: { record: Fields<QuoteRecord> }) {
  return (
    <>
      <h1 class="quote-title">{text(record.etat).toLocaleUpperCase('fr')}</h1>
      <p class="quote-notice">{QUOTE_NOTICE}</p>
      <article class="quote-card">
        <h2>{text(record.nom)}</h2>
        <p>Siret: {text(record.siret)}</p>
        <p>Date proposé : {text(record.dinter)}</p>
        <Price label="Prix intervention :" value={record.inter} unit="€" />
        <Price label="Prix materiaux :" value={record.mat} unit="€" />
        <Price label="TVA :" value={record.tva} unit="%" />
        <Price label="TTC :" value={record.ttc} unit="€" />
      </article>
    </>
  );
}
