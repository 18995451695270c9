// users/presentation_proposition: one quote of the individual's request, with the one set of actions
// that fits the states of the request and of the quote.

import { useState } from 'preact/hooks';
import type { QuoteRecord } from '../../../contract/answers';
import { QuoteState, RequestState } from '../../../contract/states';
import type { PlainScreen } from '../../app/catalogue';
import { useScreen } from '../../app/screen';
import { platform } from '../../platform';
import { codeOf, type Fields, firstRecord, id, isCode, text } from '../../server/read';
import { ConfirmDialog } from '../../widgets/confirm-dialog';
import { DialLink } from '../../widgets/dial-link';
import { announce } from '../../widgets/notice';
import { QuoteCard, QuoteCardSkeleton, quoteDocuments, useQuoteRecord } from '../../widgets/quote-card';

export type Group = 'btn-devis' | 'btn-retenu' | 'btn-terminer' | 'btn-refuser';

/** The first rule that matches, in this order; none leaves the content hidden. */
export function groupOf(record: Fields<QuoteRecord>): Group | null {
  const request = codeOf(record.id_etat);
  const quote = codeOf(record.dev_etat);
  if (request === RequestState.quoted) return 'btn-devis';
  if (request === RequestState.accepted && quote === QuoteState.retained) return 'btn-retenu';
  if (quote === QuoteState.refused) return 'btn-refuser';
  if (quote === QuoteState.finished) return 'btn-terminer';
  return null;
}

type Decision = 'accept' | 'refuse' | null;

/** The screen `users/presentation_proposition`. */
export default function QuoteView() {
  const scope = useScreen('users/presentation_proposition');
  const { record, waiting, refresh } = useQuoteRecord(scope, 'par/_proposition.php');
  const documents = quoteDocuments(scope);
  const [asking, setAsking] = useState<Decision>(null);
  const group = record && groupOf(record);
  const propo = ['propo', scope.param('propo')] as const;

  const accept = () => {
    setAsking(null);
    scope.call(
      'par/_accepter.php',
      [propo, ['dde', id(record?.ide)], scope.userId, scope.idRole],
      (answer) => {
        if (isCode(firstRecord(answer)?.dir, 1)) {
          announce('Devis accepté');
          scope.open('users/demande_encours');
        }
      },
      // A refusal the server gave (the quote changed since it was shown, or was decided elsewhere)
      // shows the quote afresh, in place under the refusal's banner, so the individual checks what
      // they would accept. An answer that never came is left to the retry.
      (failure) => {
        if (failure.type !== '') refresh();
      },
    );
  };

  const refuse = () => {
    setAsking(null);
    scope.call('par/_refuser.php', [propo, scope.userId, scope.idRole], (answer) => {
      // The screen is built afresh whatever the answer; only a refusal that took is confirmed.
      if (text(firstRecord(answer)?.refus) === 'ok') announce('Devis refusé');
      scope.reload();
    });
  };

  if (waiting) return <QuoteCardSkeleton />;
  if (!record || !group) return null;
  const back = (target: PlainScreen) => (
    <button type="button" class="button button-secondary" onClick={() => scope.open(target)}>
      Retour
    </button>
  );

  return (
    <section>
      <QuoteCard record={record} />
      <button
        type="button"
        id="ecrire"
        class="button button-secondary"
        onClick={() => scope.open('users/conversation', { propo: scope.param('propo') ?? '' })}
      >
        Écrire au professionnel
      </button>
      <div id={group} class="quote-actions">
        {group === 'btn-devis' && (
          <>
            <DialLink num={text(record.num)} class="button">
              Appeler le pro
            </DialLink>
            <button type="button" class="button" onClick={() => platform.openDocument(documents.quote)}>
              Voir Devis
            </button>
            <button type="button" class="button button-success" onClick={() => setAsking('accept')}>
              Accepter
            </button>
            <button type="button" class="button button-danger" onClick={() => setAsking('refuse')}>
              Refuser
            </button>
            {back('users/demande_encours')}
          </>
        )}
        {group === 'btn-retenu' && (
          <>
            <button
              type="button"
              class="button button-success"
              onClick={() => scope.open('users/notes', { dde: id(record.ide) })}
            >
              Prestation terminée
            </button>
            {back('users/demande_encours')}
          </>
        )}
        {group === 'btn-terminer' && (
          <>
            <button type="button" class="button" onClick={() => platform.openDocument(documents.invoice)}>
              Télécharger votre facture
            </button>
            {back('users/historiques')}
          </>
        )}
        {group === 'btn-refuser' && back('users/demande_encours')}
      </div>
      <ConfirmDialog
        id="accepter"
        open={asking === 'accept'}
        question="Voulez vous vraiment accepter ce devis ?"
        onYes={accept}
        onNo={() => setAsking(null)}
      />
      <ConfirmDialog
        id="refuser"
        open={asking === 'refuse'}
        question="Voulez vous vraiment refuser ce devis ?"
        onYes={refuse}
        onNo={() => setAsking(null)}
      />
    </section>
  );
}
