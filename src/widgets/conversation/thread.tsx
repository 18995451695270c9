// One conversation, the same in both areas but for the field that names it: the messages in
// order with their time and read mark, kept current by the live stream, and the form that sends
// text and photos; read-only, with the reason, once the conversation is closed.

import { useCallback, useEffect, useState } from 'preact/hooks';
import { conversationPaths } from '../../../contract/conversations';
import { useBanniere } from '../../app/banniere';
import { useScreen } from '../../app/screen';
import type { Area } from '../../live/photos';
import { onLive, watchConversation } from '../../live/stream';
import { upload } from '../../live/upload';
import type { Answer } from '../../server/call';
import { codeOf, id, objectAnswer, records, text } from '../../server/read';
import { PhotoPicker, usePhotoChoice } from '../photos/photo-picker';
import { PhotoStrip } from '../photos/photo-strip';
import './thread.css';

/**
 * Counted in UTF-16 units, as both `length` and the textarea's maxLength count, so an emoji can
 * take two or more. The untrimmed text is what is measured and sent: leading and trailing spaces
 * count.
 */
export const MAX_TEXT = 2000;
/**
 * Given both to the hook that holds the choice and to the picker that shows the limit; the two
 * have to agree.
 */
export const MAX_PHOTOS = 10;

export interface Message {
  id: string;
  mine: boolean;
  texte: string;
  date: string;
  read: boolean;
  photos: string[];
}

export interface Thread {
  propo: string;
  dde: string;
  interlocuteur: string;
  /**
   * The reason shown in place of the form. An empty string means the conversation is open, so this
   * one field is both the flag and the text.
   */
  closed: string;
  token: string;
  messages: Message[];
}

/**
 * Turns the raw answer into the shape the screen draws, or null when it is not an object; load
 * then leaves the thread already on screen as it is. A photos value that is not an array becomes
 * an empty list, and photo ids that read as empty are dropped.
 */
export function readThread(answer: Answer<'par/_messages.php' | 'pro/_messages.php'>): Thread | null {
  const record = objectAnswer(answer);
  if (!record) return null;
  return {
    propo: id(record.propo),
    dde: id(record.dde),
    interlocuteur: text(record.interlocuteur),
    closed: text(record.fermee),
    token: text(record.jeton_photo),
    messages: records(record.messages).map((message) => ({
      id: id(message.id),
      mine: codeOf(message.moi) === 1,
      texte: text(message.texte),
      date: text(message.date),
      read: codeOf(message.lu) === 1,
      photos: Array.isArray(message.photos) ? message.photos.map(id).filter((photo) => photo !== '') : [],
    })),
  };
}

/** A moment as the phone shows it: the time today, else the day and the time. */
export function shownMoment(iso: string, now = new Date()): string {
  const moment = new Date(iso);
  // An unreadable date gives NaN here. Without this return the locale formatters would print
  // "Invalid Date" beside the message.
  if (Number.isNaN(moment.getTime())) return '';
  const time = moment.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });
  // Both sides are calendar days in the device's own time zone, not a span of 24 hours: a message
  // from 23:55 read at 00:10 already carries its day.
  if (moment.toDateString() === now.toDateString()) return time;
  return `${moment.toLocaleDateString('fr-FR', { day: '2-digit', month: '2-digit' })} ${time}`;
}

/** The field that names the conversation: the quote for the individual, the request for the professional. */
const KEY_FIELD = { par: 'propo', pro: 'dde' } as const;

export function ConversationThread({ area }: { area: Area }) {
  const keyField = KEY_FIELD[area];
  const { call, param, userId, idRole, signal, back } = useScreen('users/conversation', 'pro/conversation');
  const key = param(keyField);
  const result = useBanniere('result');
  const [thread, setThread] = useState<Thread | null>(null);
  const [texte, setTexte] = useState('');
  const [sending, setSending] = useState(false);
  const choice = usePhotoChoice(MAX_PHOTOS);

  // Fetches the whole thread and replaces the one in state. It serves the first display, live
  // events and the reload after sending, so messages are never patched in place.
  const load = useCallback(() => {
    // Each area names the conversation by its own field: the quote, or the request.
    const onThread = (answer: Answer<`${Area}/_messages.php`>) => {
      const next = readThread(answer);
      if (!next) return;
      setThread(next);
      // Only an unread message from the other side triggers the marking, so reloading a thread
      // that is already read sends no second request.
      if (next.messages.some((message) => !message.mine && !message.read)) markRead();
    };
    // The answer is ignored: the read flags in state stay as they were until the next load.
    // onThread may name this function before its declaration because it runs only once the calls
    // below have been made.
    const markRead = () =>
      area === 'par'
        ? call('par/_lu.php', [userId, idRole, ['propo', key]], () => {})
        : call('pro/_lu.php', [userId, idRole, ['dde', key]], () => {});
    if (area === 'par') call('par/_messages.php', [userId, idRole, ['propo', key]], onThread);
    else call('pro/_messages.php', [userId, idRole, ['dde', key]], onThread);
  }, [call, area, userId, idRole, key]);

  // Runs on arrival and again whenever load changes, for example with another key. load returns
  // nothing, so the effect has no cleanup.
  useEffect(load, [load]);

  // The live stream is keyed by propo in both areas, while the professional's screen is opened
  // with dde, so the value has to come from the first answer. Held as a string, it stays equal
  // across reloads, and the effect below does not subscribe again for each new thread object.
  const propo = thread?.propo ?? '';
  useEffect(() => {
    if (propo === '') return;
    const unwatch = watchConversation(propo);
    const stop = onLive((event) => {
      // A "reprise" event reloads whatever conversation is open; any other event must carry this
      // propo.
      if (event.type === 'reprise' || event.propo === propo) load();
    });
    // Both the watch and the listener are undone before the effect runs again, otherwise an old
    // listener would go on calling a load bound to the former key.
    return () => {
      unwatch();
      stop();
    };
  }, [propo, load]);

  // Runs only after the server has accepted the message, so a refusal leaves the text and photos
  // in the form for another try. The new message appears through the reload, not by being added
  // here.
  const sent = () => {
    setTexte('');
    choice.clear();
    load();
  };

  const submit = async (event: Event) => {
    event.preventDefault();
    if (sending) return;
    // Photos alone make a valid message; text made only of spaces is refused just when no photo
    // goes with it.
    if (texte.trim() === '' && choice.picked.length === 0)
      return result.show('danger', 'Le message est vide.');
    if (texte.length > MAX_TEXT) return result.show('danger', `Le message dépasse ${MAX_TEXT} caractères.`);
    // Sent as multipart, with or without photos: a refusal (the limit per minute, a closed
    // conversation) comes with an error status whose reason the call layer would not read.
    const fields = [userId, idRole, [keyField, key] as const, ['texte', texte] as const];
    setSending(true);
    const outcome = await upload(
      conversationPaths.message[area],
      fields,
      choice.picked.map((photo) => photo.blob),
      signal,
    );
    // After an abort the outcome is dropped: no state is set and no banner is shown for a screen
    // that has ended.
    if (signal.aborted) return;
    // Comes before the outcome is looked at, so the button is usable again after a refusal as well
    // as after a success.
    setSending(false);
    if (outcome.ok) sent();
    else result.show('danger', outcome.error);
  };

  return (
    <section class="conversation">
      {result.view}
      <h1 class="conversation-title">
        {thread?.interlocuteur ? `Conversation avec ${thread.interlocuteur}` : 'Conversation'}
      </h1>
      <ol id="messages" class="messages" aria-live="polite">
        {thread?.messages.map((message) => (
          <li key={message.id} class={`message ${message.mine ? 'message-mine' : 'message-theirs'}`}>
            {message.texte && <p class="message-text">{message.texte}</p>}
            <PhotoStrip area={area} photos={message.photos} token={thread.token} />
            <p class="message-meta">
              <time dateTime={message.date}>{shownMoment(message.date)}</time>
              {message.mine && <span class="message-read">{message.read ? ' · Lu' : ' · Envoyé'}</span>}
            </p>
          </li>
        ))}
      </ol>
      {thread && thread.messages.length === 0 && (
        <p class="conversation-empty">Aucun message pour l’instant.</p>
      )}
      {thread?.closed ? (
        <p id="fermee" class="conversation-closed" role="status">
          {thread.closed}
        </p>
      ) : (
        thread && (
          <form class="message-form" onSubmit={submit}>
            <label for="texte" class="message-label">
              Votre message
            </label>
            <textarea
              id="texte"
              name="texte"
              rows={3}
              maxLength={MAX_TEXT}
              value={texte}
              onInput={(event) => setTexte(event.currentTarget.value)}
            />
            <p class="message-count">
              {texte.length} / {MAX_TEXT}
            </p>
            <PhotoPicker choice={choice} max={MAX_PHOTOS} id="photos_message" />
            <button type="submit" id="envoyer" class="button" disabled={sending}>
              {sending ? 'Envoi…' : 'Envoyer'}
            </button>
          </form>
        )
      )}
      <button type="button" class="button button-secondary" onClick={back}>
        Retour
      </button>
    </section>
  );
}
