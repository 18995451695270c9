// The two cancel screens (the individual's cancellation, the professional's refusal): a
// justification that must not be empty, sent to the server, whose object answer says "ok" or
// carries the error to show.

import { useState } from 'preact/hooks';
import { useBanniere } from '../app/banniere';
import type { ScreenScope } from '../app/screen';
import type { AnswerHandler } from '../server/call';
import { objectAnswer, text } from '../server/read';
import { useWorking } from './working';

interface ReasonFormProps {
  /** The id of the screen's message area. */
  messageId: string;
  /**
   * Sends the call with the justification and the button's value, handing the answer to `handle`,
   * through `call`, which shows the button working meanwhile.
   */
  send(raison: string, button: string, handle: AnswerHandler, call: ScreenScope['call']): void;
  onOk(): void;
}

/** The value of the form's button, which the professional's refusal sends as `form`. */
const BUTTON = 'Annuler';

export function ReasonForm({ messageId, send, onOk }: ReasonFormProps) {
  const message = useBanniere(messageId);
  const [raison, setRaison] = useState('');
  const working = useWorking();

  const submit = (event: Event) => {
    event.preventDefault();
    if (raison === '') return message.show('danger', 'Aucune raison saisie');
    send(
      raison,
      BUTTON,
      (answer) => {
        const result = objectAnswer(answer);
        if (!result) return;
        if (result.ok === 'ok') onOk();
        else message.show('danger', text(result.error));
      },
      working.call,
    );
  };

  return (
    <section>
      <h1>Annuler la demande</h1>
      {message.view}
      <form onSubmit={submit} noValidate>
        <label for="raison">Justification : </label>
        <input
          id="raison"
          name="raison"
          type="text"
          autoComplete="off"
          value={raison}
          onInput={(event) => setRaison(event.currentTarget.value)}
        />
        <button
          id="form"
          name="form"
          type="submit"
          class="button button-danger"
          value={BUTTON}
          aria-busy={working.busy}
        >
          {BUTTON}
        </button>
      </form>
    </section>
  );
}
