// The operator's own second factor: its state, and its enrolment where it is not yet required.

import { useState } from 'preact/hooks';
import { post } from '../api';
import { Title } from '../heading';
import { type Message, Notice } from '../notice';
import type { Me } from '../types';

/**
 * Shows one of four views, tested in order: already active, unavailable on the server, enrolment
 * under way, or the button that starts it. `me` belongs to the parent and is never changed here,
 * so after a successful activation the "active" text appears only once the parent, told by
 * `onChange`, passes a `me` whose `totp` is true.
 */
export function Security({ me, onChange }: { me: Me; onChange(): void }) {
  // Null outside an enrolment; once set, it switches the view from the start button to the QR code
  // and its code form.
  const [picture, setPicture] = useState<{ qr: string; secret: string } | null>(null);
  const [message, setMessage] = useState<Message | null>(null);

  async function start() {
    const answer = await post<{ qr: string; secret: string }>('totp/debut');
    // `picture` is set only on success, so a refusal leaves the start button in place for another
    // try.
    if (answer.ok) setPicture(answer.data);
    else setMessage({ tone: 'danger', text: answer.error });
  }

  async function confirm(event: Event) {
    event.preventDefault();
    // Read before the `await`: the browser resets `currentTarget` to null once the event has been
    // dispatched.
    const form = event.currentTarget as HTMLFormElement;
    const code = (form.elements.namedItem('code') as HTMLInputElement).value;
    const answer = await post('totp/activer', { code });
    // Leaving early keeps `picture`, so the same QR code and key stay on screen and another code
    // can be typed without scanning again.
    if (!answer.ok) return setMessage({ tone: 'danger', text: answer.error });
    setPicture(null);
    setMessage({ tone: 'success', text: 'Double authentification activée.' });
    onChange();
  }

  return (
    <>
      <Title>Sécurité du compte</Title>
      <Notice message={message} />
      <p>
        Compte : <strong>{me.mail}</strong>
      </p>
      {me.totp ? (
        <p>La double authentification est activée : un code vous est demandé à chaque connexion.</p>
      ) : !me.totpAvailable ? (
        <p>La double authentification n'est pas disponible : le serveur n'a pas de clé TOTP_KEY.</p>
      ) : picture ? (
        <form onSubmit={confirm} class="enrolment">
          <p>
            Scannez ce code avec votre application d'authentification, puis saisissez le code qu'elle affiche.
          </p>
          <img src={picture.qr} alt="QR code de la clé d'authentification" width={200} height={200} />
          <p>
            Clé : <code id="totp-secret">{picture.secret}</code>
          </p>
          <label for="code">Code à six chiffres</label>
          <input id="code" name="code" inputMode="numeric" autocomplete="one-time-code" required />
          <button type="submit">Activer</button>
        </form>
      ) : (
        <>
          <p>La double authentification n'est pas activée sur ce compte.</p>
          <button type="button" onClick={start}>
            Activer la double authentification
          </button>
        </>
      )}
    </>
  );
}
