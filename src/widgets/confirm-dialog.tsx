// The confirmation dialog of decisions: a question with "Oui" (success) and "Non" (danger).

import { useEffect, useRef } from 'preact/hooks';

interface ConfirmDialogProps {
  id?: string;
  open: boolean;
  question: string;
  onYes(): void;
  onNo(): void;
}

export function ConfirmDialog({ id, open, question, onYes, onNo }: ConfirmDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // happy-dom and old WebViews lack the modal methods; the open attribute shows the dialog alike.
    if (open && !element.open) {
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    }
    if (!open && element.open) {
      if (typeof element.close === 'function') element.close();
      else element.removeAttribute('open');
    }
  }, [open]);
  return (
    <dialog
      ref={dialog}
      id={id}
      class="confirm-dialog"
      aria-labelledby={id ? `${id}-question` : undefined}
      onCancel={(event) => {
        event.preventDefault();
        onNo();
      }}
    >
      <p id={id ? `${id}-question` : undefined}>{question}</p>
      <div class="confirm-buttons">
        <button type="button" class="button button-success" onClick={onYes}>
          Oui
        </button>
        <button type="button" class="button button-danger" onClick={onNo}>
          Non
        </button>
      </div>
    </dialog>
  );
}
