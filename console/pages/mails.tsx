// Mails of the outbox not delivered, pending or given up, newest first, each with the relay's last
// answer and a way to queue it again.

import { useState } from 'preact/hooks';
import { post } from '../api';
import { when } from '../format';
import { Title } from '../heading';
import { useLoad } from '../load';
import { type Message, Notice } from '../notice';
import type { MailRow } from '../types';

/**
 * The order of the tests matters. `failed_at` comes first, so a mail given up after 5 attempts
 * reads as abandoned and not as waiting.
 */
function deliveryState(mail: MailRow): string {
  if (mail.failed_at) return `Abandonné le ${when(mail.failed_at)}`;
  if (mail.attempts === 0) return 'En attente';
  // At least one attempt here: 1 gives « 1 essai », 3 gives « 3 essais ».
  return `En attente, ${mail.attempts} essai${mail.attempts > 1 ? 's' : ''}`;
}

/**
 * The list and the message are separate: a reload brings new rows while the outcome of the last
 * resend stays above them. Null data draws no table, and an empty list says so in words.
 */
export function Mails() {
  const mails = useLoad<{ mails: MailRow[] }>('mails');
  const [message, setMessage] = useState<Message | null>(null);

  // Takes the whole row, not just its id, because the success text quotes the subject and the
  // recipient.
  async function resend(mail: MailRow) {
    const answer = await post(`mails/${mail.id}/renvoyer`);
    // Success means that the mail was put back in the queue, not that it was delivered, and the
    // text says just that.
    setMessage(
      answer.ok
        ? {
            tone: 'success',
            text: `Mail « ${mail.subject} » à ${mail.recipient} remis dans la file d'envoi.`,
          }
        : { tone: 'danger', text: answer.error },
    );
    // Done whatever the answer, so the state, the attempts and the last error shown come from the
    // server and are never guessed here.
    mails.reload();
  }

  return (
    <>
      <Title>Mails en attente d'envoi</Title>
      <Notice message={message ?? (mails.error ? { tone: 'danger', text: mails.error } : null)} />
      {mails.data &&
        (mails.data.mails.length === 0 ? (
          <p>Aucun mail en attente.</p>
        ) : (
          <table>
            <thead>
              <tr>
                <th scope="col">Créé le</th>
                <th scope="col">Destinataire</th>
                <th scope="col">Objet</th>
                <th scope="col">État</th>
                <th scope="col">Dernière erreur</th>
                <th scope="col">Action</th>
              </tr>
            </thead>
            <tbody>
              {mails.data.mails.map((mail) => (
                <tr key={mail.id}>
                  <td>{when(mail.created_at)}</td>
                  <td>{mail.recipient}</td>
                  <td>{mail.subject}</td>
                  <td>{deliveryState(mail)}</td>
                  <td>{mail.last_error ?? ''}</td>
                  <td>
                    <button
                      type="button"
                      onClick={() => resend(mail)}
                      aria-label={`Renvoyer le mail n° ${mail.id} à ${mail.recipient}`}
                    >
                      renvoyer
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        ))}
    </>
  );
}
