// An action that needs a reason (refusing a card, suspending an account): the button opens a small
// form with the reason, which is required unless said otherwise.

import { useEffect, useRef, useState } from 'preact/hooks';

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
  const opener = useRef<HTMLButtonElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const cancelled = useRef(false);
  // The form opens on the operator's demand: typing the reason comes next. Cancelled, it gives the
  // keyboard back to its button, not to the top of the page. (autofocus serves once per page only.)
  useEffect(() => {
    if (shown) field.current?.focus();
    else if (cancelled.current) opener.current?.focus();
    cancelled.current = false;
  }, [shown]);
  if (!shown)
    return (
      <button type="button" class="danger" ref={opener} onClick={() => setShown(true)}>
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
        ref={field}
      />
      <div class="actions">
        <button type="submit" class="danger">
          {confirm}
        </button>
        <button
          type="button"
          class="quiet"
          onClick={() => {
            cancelled.current = true;
            setShown(false);
          }}
        >
          Annuler
        </button>
      </div>
    </form>
  );
}
