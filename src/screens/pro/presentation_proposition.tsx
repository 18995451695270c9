// pro/presentation_proposition: one quote the professional made, the way to correct it, and its
// document: the quote, or the invoice once the work is finished.

import { QuoteState } from '../../../contract/states';
import { useScreen } from '../../app/screen';
import { platform } from '../../platform';
import { isCode } from '../../server/read';
import { QuoteCard, QuoteCardSkeleton, quoteDocuments, useQuoteRecord } from '../../widgets/quote-card';

/** The screen `pro/presentation_proposition`. */
export default function QuoteView() {
  // Kept whole rather than taken apart, because the record hook and the document builder both take
  // it.
  const scope = useScreen('pro/presentation_proposition');
  const { record, waiting } = useQuoteRecord(scope, 'pro/_proposition.php');
  const documents = quoteDocuments(scope);
  // Tested before the record: in the other order, a quote still on its way would give a blank
  // screen instead of the skeleton.
  if (waiting) return <QuoteCardSkeleton />;
  if (!record) return null;
  // Accepts the code as a number or as a string, so 5 and "5" both lead to the invoice; a null
  // state counts as unfinished and leads to the quote.
  const finished = isCode(record.dev_etat, QuoteState.finished);

  // Exactly one of the two document buttons is drawn. The modify button passes on the propo of the
  // address, not an id from the record, and an empty string if the address has none.
  return (
    <section class="fade-in-2">
      <QuoteCard record={record} />
      <div class="quote-actions">
        <button
          type="button"
          class="button button-secondary"
          onClick={() => scope.open('pro/modifier', { propo: scope.param('propo') ?? '' })}
        >
          Modifier votre devis en cas d'erreur
        </button>
        {finished ? (
          <button type="button" class="button" onClick={() => platform.openDocument(documents.invoice)}>
            Télécharger facture
          </button>
        ) : (
          <button type="button" class="button" onClick={() => platform.openDocument(documents.quote)}>
            Télécharger devis
          </button>
        )}
        <button
          type="button"
          class="button button-secondary"
          onClick={() => scope.open('pro/propositions_en_cours')}
        >
          Retour
        </button>
      </div>
    </section>
  );
}
