/*
 * Renders the conversation screens for an individual and for a professional and checks what they
 * show and send. Two channels are faked separately: the thread and the read marks go through the
 * fake server, whose pending calls a test answers by hand, while a sent message goes through the
 * live fetch, replaced by `sendsAnswered`. That replacement must be in place before the send
 * button is clicked, and it is undone after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { useLiveFetch } from '../../live/net';
import { json } from '../../test/fake-server';
import { individual, professional, renderScreen, settle } from '../../test/render';

/**
 * An open thread with one unread message from the other side and one read message of the user's
 * own. `over` replaces whole top-level keys: `messages: []` empties the thread instead of adding
 * to it.
 */
const thread = (over: Record<string, unknown> = {}) => ({
  propo: 31,
  dde: 12,
  interlocuteur: 'Plomberie Dupont',
  fermee: '',
  jeton_photo: 'p',
  messages: [
    {
      id: 1,
      moi: 0,
      texte: 'Pouvez-vous envoyer une photo ?',
      date: '2025-06-01T08:00:00.000Z',
      lu: 0,
      photos: [],
    },
    { id: 2, moi: 1, texte: 'Oui', date: '2025-06-01T08:05:00.000Z', lu: 1, photos: [] },
  ],
  ...over,
});

interface Sent {
  url: string;
  fields: [string, string][];
  authorization: string;
}

/** Answers each send with the next answer, recording what was sent. */
function sendsAnswered(...answers: [number, unknown][]): Sent[] {
  const sent: Sent[] = [];
  // Each request is recorded before its answer is chosen, so a refused send is listed too.
  useLiveFetch(async (url, init) => {
    const form = init?.body as FormData;
    sent.push({
      url: String(url),
      fields: [...form.entries()].map(([name, value]) => [name, String(value)]),
      authorization: new Headers(init?.headers).get('authorization') ?? '',
    });
    // Answers are used up in order; a send beyond the last one gets a 500 with an empty object.
    const [status, body] = answers.shift() ?? [500, {}];
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
  // The same array keeps filling after the return, so a test can hold it from the start and read
  // it once the send is done.
  return sent;
}

// Puts back a fetch that never settles, so that one test's answers cannot serve the next.
afterEach(() => useLiveFetch(() => new Promise(() => {})));

const field = () => screen.getByLabelText('Votre message') as HTMLTextAreaElement;

describe('the conversation screens', () => {
  it('show the thread in order with read marks, mark the other side’s messages read, and send a text', async () => {
    const sent = sendsAnswered([200, { ok: 'ok', id: 3 }]);
    const app = await renderScreen('users/conversation?propo=31', { session: individual });
    await app.server.pending('par/_messages.php')[0]?.reply(json(thread()));
    expect(app.server.callsTo('par/_messages.php')[0]?.pairs).toEqual([
      ['user_id', '7'],
      ['id_role', '1'],
      ['propo', '31'],
    ]);
    expect(screen.getByRole('heading').textContent).toBe('Conversation avec Plomberie Dupont');
    const shown = [...document.querySelectorAll('.message')].map((item) => [
      item.className.includes('mine'),
      item.querySelector('.message-text')?.textContent,
      item.querySelector('.message-read')?.textContent ?? null,
    ]);
    expect(shown).toEqual([
      [false, 'Pouvez-vous envoyer une photo ?', null],
      [true, 'Oui', ' · Lu'],
    ]);
    // Message 1 comes from the other side with `lu` at 0, which calls for one read mark, however
    // many messages are shown.
    expect(app.server.callsTo('par/_lu.php')).toHaveLength(1);

    fireEvent.input(field(), { target: { value: 'Voici' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    // Sent, the field empties and the thread is read again.
    await waitFor(() => expect(app.server.callsTo('par/_messages.php')).toHaveLength(2));
    expect(sent).toEqual([
      {
        url: 'http://api.test/ambrelis/appli/par/_message.php',
        fields: [
          ['user_id', '7'],
          ['id_role', '1'],
          ['propo', '31'],
          ['texte', 'Voici'],
        ],
        authorization: 'Bearer jeton-particulier',
      },
    ]);
    expect(field().value).toBe('');
  });

  it('refuse an empty message on the phone, and show the server’s refusal keeping the text', async () => {
    const sent = sendsAnswered([429, { error: 'Trop de messages envoyés : réessayez dans une minute.' }]);
    const app = await renderScreen('pro/conversation?dde=12', { session: professional });
    await app.server.pending('pro/_messages.php')[0]?.reply(json(thread({ messages: [] })));
    // With no message in the thread there is nothing to mark as read, so no such call may leave.
    expect(app.server.callsTo('pro/_lu.php')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Le message est vide.');
    // The refusal comes from the screen itself: no request was made, and the 429 prepared above is
    // still there for the next send.
    expect(sent).toEqual([]);

    fireEvent.input(field(), { target: { value: 'Encore' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Trop de messages envoyés : réessayez dans une minute.',
      ),
    );
    // The professional's conversation is named by its request, `dde`, where the individual's is
    // named by `propo`.
    expect(sent[0]?.fields).toContainEqual(['dde', '12']);
    expect(field().value).toBe('Encore');
  });

  it('show a closed conversation read-only, with its reason', async () => {
    const app = await renderScreen('users/conversation?propo=31', { session: individual });
    // A non-empty `fermee` is enough to close the thread, and its text is shown as the reason,
    // word for word.
    await app.server
      .pending('par/_messages.php')[0]
      ?.reply(json(thread({ fermee: 'La demande a été annulée : la conversation est close.' })));
    expect(document.getElementById('fermee')?.textContent).toBe(
      'La demande a été annulée : la conversation est close.',
    );
    expect(screen.queryByLabelText('Votre message')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Envoyer' })).toBeNull();
  });
});
