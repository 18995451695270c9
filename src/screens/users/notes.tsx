// users/notes: the rating of the intervention on four criteria and the means of payment. Nothing is
// checked before sending: an unrated criterion goes as "NaN" and no means of payment as empty.

import { useState } from 'preact/hooks';
import { paymentMethods } from '../../../contract/payment-methods';
import { useScreen } from '../../app/screen';
import { firstRecord, text } from '../../server/read';
import { RatingRow } from '../../widgets/rating-row';
import './notes.css';
import { announce } from '../../widgets/notice';
import { useWorking } from '../../widgets/working';

/**
 * The array order is the order of the rows on screen, and each id also keys the levels state.
 * sendRating names its criteria itself, in another order, so a criterion added here reaches the
 * server only if it is added there too. The const assertion keeps the ids as literals, from which
 * the Criterion union is derived.
 */
const CRITERIA = [
  { id: 'prix', label: 'Prix' },
  { id: 'efficace', label: 'Efficacité:' },
  { id: 'qualite', label: 'Qualité:' },
  { id: 'pro', label: 'Sérieux:' },
] as const;
type Criterion = (typeof CRITERIA)[number]['id'];

/** The screen `users/notes`. */
export default function Rating() {
  const scope = useScreen('users/notes');
  const working = useWorking();
  // Zero means not rated yet. The Record type makes the compiler demand a starting level for each
  // criterion.
  const [levels, setLevels] = useState<Record<Criterion, number>>({
    prix: 0,
    efficace: 0,
    qualite: 0,
    pro: 0,
  });
  const [paid, setPaid] = useState<ReadonlySet<number>>(new Set());

  // A level of 3 goes out as 3, while the starting 0 becomes NaN.
  const value = (criterion: Criterion) => (levels[criterion] > 0 ? levels[criterion] : Number.NaN);
  const toggle = (payment: number) =>
    setPaid((now) => {
      // The set is copied because Preact skips the render when a state setter gets back the same
      // object.
      const next = new Set(now);
      // Set.delete returns false when the value was absent, so a single test both removes a
      // pressed payment and tells when to add one.
      if (!next.delete(payment)) next.add(payment);
      return next;
    });

  const sendRating = () => {
    // Several payments can be pressed but one value is sent: the first pressed one in the order of
    // paymentMethods, whatever the order of the clicks. With none pressed, nat is null.
    const nat = paymentMethods.find((payment) => paid.has(payment.value))?.value ?? null;
    working.call(
      'par/_notes.php',
      [
        scope.userId,
        scope.idRole,
        ['prix', value('prix')],
        ['qualite', value('qualite')],
        ['pro', value('pro')],
        ['efficace', value('efficace')],
        ['id_dde', scope.param('dde')],
        ['nat', nat],
      ],
      (answer) => {
        // Any other answer keeps the screen open with the chosen levels and payments still in
        // state.
        if (text(firstRecord(answer)?.note) === 'ok') {
          announce('Merci pour votre avis');
          scope.open('users/historiques');
        }
      },
    );
  };

  return (
    <section>
      <article class="notes-card">
        <h2>Noter l'intervention : </h2>
        {CRITERIA.map((criterion) => (
          <RatingRow
            key={criterion.id}
            id={criterion.id}
            label={criterion.label}
            selected={levels[criterion.id]}
            onSelect={(level) => setLevels((now) => ({ ...now, [criterion.id]: level }))}
          />
        ))}
        <h2>Vous avez réglé par : </h2>
        <div class="payment-toggles">
          {paymentMethods.map((payment) => (
            <button
              key={payment.value}
              type="button"
              class="payment-toggle"
              value={payment.value}
              aria-pressed={paid.has(payment.value)}
              onClick={() => toggle(payment.value)}
            >
              {payment.label}
            </button>
          ))}
        </div>
        <button type="button" class="button" onClick={sendRating} aria-busy={working.busy}>
          NOTER
        </button>
      </article>
    </section>
  );
}
