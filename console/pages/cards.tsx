// Trade cards waiting for review, oldest first, with everything the professional entered; approve,
// or refuse with a reason.

import { useState } from 'preact/hooks';
import { post } from '../api';
import { euros, waited, when } from '../format';
import { Title } from '../heading';
import { useLoad } from '../load';
import { type Message, Notice } from '../notice';
import { ReasonForm } from '../reason-form';
import type { WaitingCard } from '../types';

/**
 * Wording of the numeric `nature` of a card's insurance. A null, a 0 or a number not listed here
 * is shown as a dash.
 */
const nature: Record<number, string> = {
  1: 'Responsabilité civile professionnelle',
  2: 'Garantie décennale',
  3: 'Devis en cours',
};

/**
 * Holds no state of its own: both decisions post to the server and report their outcome to the
 * list through `onDone`, which shows it and reloads.
 */
function Card({ card, onDone }: { card: WaitingCard; onDone(message: Message): void }) {
  // Needs no reason, so it is wired straight to its button. The server's answer carries `matched`,
  // the number of requests quoted in the success text; it exists just on a successful answer,
  // hence the test before it is read.
  async function approve() {
    const answer = await post<{ matched: number }>(`fiches/${card.id}/approuver`);
    onDone(
      answer.ok
        ? {
            tone: 'success',
            text: `Fiche n° ${card.id} approuvée : ${answer.data.matched} demande(s) en cours lui sont proposées.`,
          }
        : { tone: 'danger', text: answer.error },
    );
  }
  // Called by the reason form with the text typed, which the form's label announces as sent to the
  // professional.
  async function refuse(raison: string) {
    const answer = await post(`fiches/${card.id}/refuser`, { raison });
    onDone(
      answer.ok
        ? { tone: 'success', text: `Fiche n° ${card.id} refusée.` }
        : { tone: 'danger', text: answer.error },
    );
    // Lets the form know whether the refusal went through; `onDone` has already reported the
    // outcome to the page by then.
    return answer.ok;
  }
  // Several cards share the page, so the id carries the card number to keep each `aria-labelledby`
  // pointing at its own heading. The reason field's id is built the same way.
  const heading = `card-${card.id}`;
  // The fallbacks differ on purpose of the value: `assurance` shows a dash when empty as well as
  // when null, while `fin`, `zone` and `ville` do so for null or undefined alone. Experience is
  // compared with null, so a beginner with 0 is shown as « 0 an(s) » and not as a dash.
  return (
    <article class="panel" aria-labelledby={heading}>
      <h2 id={heading}>
        {card.metier} — {card.nom}
      </h2>
      <p class="meta">
        Fiche n° {card.id}, par{' '}
        <a href={`#/comptes/${card.owner_id}`}>
          {card.prenom} {card.owner_nom}
        </a>{' '}
        ({card.mail}), créée le {when(card.created_at)}, en attente depuis{' '}
        <strong>{waited(card.created_at)}</strong>
      </p>
      <dl class="facts">
        <dt>SIRET</dt>
        <dd>{card.siret}</dd>
        <dt>Code APE</dt>
        <dd>{card.ape}</dd>
        <dt>Assureur</dt>
        <dd>
          {card.assurance || '—'} (n° {card.numasur})
        </dd>
        <dt>Nature de l'assurance</dt>
        <dd>{card.nature ? (nature[card.nature] ?? '—') : '—'}</dd>
        <dt>Fin de couverture</dt>
        <dd>{card.fin ?? '—'}</dd>
        <dt>Zone</dt>
        <dd>{card.zone ?? '—'}</dd>
        <dt>Adresse</dt>
        <dd>
          {card.adresse}, {card.ville ?? '—'}
        </dd>
        <dt>Tarif horaire</dt>
        <dd>{euros(card.tarif_cents)}</dd>
        <dt>Frais de déplacement</dt>
        <dd>{euros(card.frais_cents)}</dd>
        <dt>Expérience</dt>
        <dd>{card.experience === null ? '—' : `${card.experience} an(s)`}</dd>
      </dl>
      <h3>Compétences</h3>
      {card.competences.length === 0 ? (
        <p>Aucune.</p>
      ) : (
        <ul class="tags">
          {card.competences.map((name) => (
            <li key={name}>{name}</li>
          ))}
        </ul>
      )}
      <div class="actions">
        <button type="button" onClick={approve}>
          Approuver
        </button>
        <ReasonForm
          open="Refuser"
          confirm="Confirmer le refus"
          label="Raison du refus (envoyée au professionnel)"
          id={`raison-${card.id}`}
          onConfirm={refuse}
        />
      </div>
    </article>
  );
}

/**
 * Owns the list and the one message shared by all cards. A null `data` draws no list at all, which
 * keeps « Aucune fiche » for a list that did load and is empty.
 */
export function Cards() {
  const cards = useLoad<{ fiches: WaitingCard[] }>('fiches');
  const [message, setMessage] = useState<Message | null>(null);
  // Kept here and not in `Card` because a decided card may be gone from the reloaded list: its
  // component would then be unmounted, and a message held inside it would disappear with it.
  const done = (outcome: Message) => {
    setMessage(outcome);
    cards.reload();
  };
  return (
    <>
      <Title>Fiches métier en attente</Title>
      <Notice message={message ?? (cards.error ? { tone: 'danger', text: cards.error } : null)} />
      {cards.data &&
        (cards.data.fiches.length === 0 ? (
          <p>Aucune fiche n'attend de décision.</p>
        ) : (
          cards.data.fiches.map((card) => <Card key={card.id} card={card} onDone={done} />)
        ))}
    </>
  );
}
