// An action that needs a reason (refusing a card, suspending an account): the button opens a small
// form with the reason, which is required unless said otherwise.

import { useState } from 'preact/hooks';

interface Props {
  /** The button that opens the form, and the one that confirms it. */
  open: string;
  confirm: string;
  label: string;
  id: string;
  optional?: boolean;
  onConfirm(reason: string): Promise<boolean>;
}

export function ReasonForm({ open, confirm, label, id, optional = false, onConfirm }: Props) {
  const [shown, setShown] = useState(false);
  const [reason, setReason] = useState('');
  if (!shown)
    return (
      <button type="button" class="danger" onClick={() => setShown(true)}>
        {open}
      </button>
    );
  return (
    <form
      class="reason"
      onSubmit={async (event) => {
        event.preventDefault();
        if (await onConfirm(reason)) {
          setShown(false);
          setReason('');
        }
      }}
    >
      <label for={id}>{label}</label>
      <textarea
        id={id}
        name={id}
        rows={3}
        required={!optional}
        value={reason}
        onInput={(e) => setReason(e.currentTarget.value)}
        // The form opens on the operator's demand: typing the reason comes next.
        autoFocus
      />
      <div class="actions">
        <button type="submit" class="danger">
          {confirm}
        </button>
        <button type="button" class="quiet" onClick={() => setShown(false)}>
          Annuler
        </button>
      </div>
    </form>
  );
}
