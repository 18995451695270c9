// One request: what was asked, its competences, its quote rows with their conversations and the
// timeline of its states.

import { useState } from 'preact/hooks';
import { euros, quoteStateLabel, requestStateLabel, when } from '../format';
import { Title } from '../heading';
import { useLoad } from '../load';
import { type Message, Notice } from '../notice';
import type { RequestPage as Page } from '../types';
import { Conversation } from './conversation';

/**
 * Used in the timeline for the person behind an event; a role with no entry reads « compte ».
 */
const roleWord: Record<number, string> = { 1: 'particulier', 2: 'professionnel' };

/**
 * A single load feeds the facts, the quote table, the conversations and the timeline. `r.quotes`
 * is walked twice, once for the table and once for a conversation per quote, so both follow the
 * same order.
 */
export function RequestPage({ id }: { id: string }) {
  const request = useLoad<Page>(`demandes/${id}`);
  // Lives at page level because hiding a message happens two components down, in a line of a
  // conversation; the outcome is shown at the top, and takes the place of a load error while it is
  // set.
  const [message, setMessage] = useState<Message | null>(null);
  // Handed to each conversation, and by it to each message. The whole request is reloaded after a
  // success or a failure, which is how a message just hidden gets its date and reason on screen.
  const done = (outcome: Message) => {
    setMessage(outcome);
    request.reload();
  };
  // Falsy until loaded; the title then stays at « Demande » and no section is drawn.
  const r = request.data;
  // An urgent request shows « Urgent » and its dates are left out. Otherwise each end joins date
  // and time, dropping whichever is null or empty: a start of « 12/05 » with no time, and no end
  // at all, reads « 12/05 → — ». State numbers with no label are shown as they are. An event with
  // no `actor_id` is put down to the server. When there is an actor but no role, `?? 0` looks up
  // 0, which `roleWord` does not hold, so the word is « compte ».
  return (
    <>
      <Title>{r ? `Demande n° ${r.id} — ${r.metier}` : 'Demande'}</Title>
      <Notice message={message ?? (request.error ? { tone: 'danger', text: request.error } : null)} />
      {r && (
        <>
          <dl class="facts panel">
            <dt>État</dt>
            <dd>
              <strong>{requestStateLabel[r.id_etat] ?? r.id_etat}</strong>
              {r.raison ? ` (raison : ${r.raison})` : ''}
            </dd>
            <dt>Particulier</dt>
            <dd>
              <a href={`#/comptes/${r.owner_id}`}>
                {r.prenom} {r.nom}
              </a>
            </dd>
            <dt>Postée le</dt>
            <dd>{when(r.created_at)}</dd>
            <dt>Plage horaire</dt>
            <dd>
              {r.urgence
                ? 'Urgent'
                : `${[r.deb, r.time_deb].filter(Boolean).join(' ') || '—'} → ${[r.fin, r.time_fin].filter(Boolean).join(' ') || '—'}`}
            </dd>
            <dt>Adresse</dt>
            <dd>
              {r.adresse}, {r.ville}
            </dd>
            <dt>Description</dt>
            <dd>{r.infos ?? '—'}</dd>
          </dl>
          <section aria-labelledby="competences">
            <h2 id="competences">Compétences demandées</h2>
            {r.competences.length === 0 ? (
              <p>Aucune.</p>
            ) : (
              <ul class="tags">
                {r.competences.map((c) => (
                  <li key={c.compe}>
                    {c.compe} (niveau {c.niveau})
                  </li>
                ))}
              </ul>
            )}
          </section>
          <section aria-labelledby="devis">
            <h2 id="devis">Devis</h2>
            <table>
              <thead>
                <tr>
                  <th scope="col">Professionnel</th>
                  <th scope="col">État</th>
                  <th scope="col">Montant TTC</th>
                  <th scope="col">Envoyé le</th>
                </tr>
              </thead>
              <tbody>
                {r.quotes.map((q) => (
                  <tr key={q.id}>
                    <td>
                      <a href={`#/comptes/${q.pro_id}`}>
                        {q.prenom} {q.nom}
                      </a>
                    </td>
                    <td>
                      {quoteStateLabel[q.dev_etat] ?? q.dev_etat}
                      {q.raison ? ` (${q.raison})` : ''}
                    </td>
                    <td>{euros(q.ttc_cents)}</td>
                    <td>{when(q.sent_at)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
          <section aria-labelledby="conversations">
            <h2 id="conversations">Conversations</h2>
            {r.quotes.map((q) => (
              <Conversation key={q.id} quote={q} onDone={done} />
            ))}
          </section>
          <section aria-labelledby="chronologie">
            <h2 id="chronologie">Chronologie</h2>
            <ol class="timeline">
              {r.events.map((event) => (
                <li key={event.id}>
                  <time dateTime={event.at}>{when(event.at)}</time> —{' '}
                  <strong>{requestStateLabel[event.id_etat] ?? event.id_etat}</strong>
                  {event.actor_id
                    ? `, par ${event.prenom} ${event.nom} (${roleWord[event.actor_role ?? 0] ?? 'compte'})`
                    : ', par le serveur'}
                </li>
              ))}
            </ol>
          </section>
        </>
      )}
    </>
  );
}
