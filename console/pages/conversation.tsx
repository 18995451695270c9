// One quote row's conversation on the request page: every message in order, hidden ones included
// with the reason, and the action that hides a message from both phones.

import { post } from '../api';
import { when } from '../format';
import type { Message as Notice } from '../notice';
import { ReasonForm } from '../reason-form';
import type { RequestPage } from '../types';

/**
 * Both types are taken out of `RequestPage` by index, so a change to the quotes or messages there
 * is checked here without a second definition to update.
 */
type Quote = RequestPage['quotes'][number];
type Line = Quote['messages'][number];

/**
 * Keyed by `author_role`; a role with no entry is shown as « Compte ».
 */
const side: Record<number, string> = { 1: 'Particulier', 2: 'Professionnel' };

/**
 * `hidden_at` settles three things at once: the CSS class, the line giving date and reason, and
 * whether the hiding form is offered. A hidden message keeps its text on this page, and there is
 * no action here to show it again to the phones.
 */
function MessageLine({ message, onDone }: { message: Line; onDone(notice: Notice): void }) {
  // The outcome goes up to the request page, whose `onDone` reloads the whole request; the message
  // turns to its hidden form once the new data carries `hidden_at`.
  async function hide(raison: string) {
    const answer = await post(`messages/${message.id}/masquer`, { raison });
    onDone(
      answer.ok
        ? { tone: 'success', text: `Message n° ${message.id} masqué.` }
        : { tone: 'danger', text: answer.error },
    );
    // Tells the reason form whether the hiding succeeded.
    return answer.ok;
  }
  return (
    <li class={message.hidden_at ? 'message hidden' : 'message'}>
      <p class="meta">
        <strong>{side[message.author_role] ?? 'Compte'}</strong>, le{' '}
        <time dateTime={message.created_at}>{when(message.created_at)}</time>
        {message.photos > 0 ? ` — ${message.photos} photo(s)` : ''}
      </p>
      <p class="text">{message.texte || '—'}</p>
      {message.hidden_at ? (
        <p class="meta">
          <strong>Masqué</strong> le {when(message.hidden_at)} (raison : {message.hidden_reason})
        </p>
      ) : (
        <ReasonForm
          open="Masquer"
          confirm="Confirmer le masquage"
          label="Raison du masquage (gardée au journal)"
          id={`masquer-${message.id}`}
          onConfirm={hide}
        />
      )}
    </li>
  );
}

/**
 * Messages are drawn in the order received, with no sorting here. `onDone` is passed through
 * untouched to each line, and the heading id carries the quote's id because one request can show
 * several conversations.
 */
export function Conversation({ quote, onDone }: { quote: Quote; onDone(notice: Notice): void }) {
  const heading = `conversation-${quote.id}`;
  return (
    <article class="panel" aria-labelledby={heading}>
      <h3 id={heading}>
        Conversation avec {quote.prenom} {quote.nom}
      </h3>
      {quote.messages.length === 0 ? (
        <p>Aucun message.</p>
      ) : (
        <ol class="messages">
          {quote.messages.map((message) => (
            <MessageLine key={message.id} message={message} onDone={onDone} />
          ))}
        </ol>
      )}
    </article>
  );
}
