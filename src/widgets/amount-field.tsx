// A text field for an amount in euros, with the reading shown under it. A text that is not an
// amount, or a negative amount, is the field's own error: it is outlined and stops its form.

import type { InputHTMLAttributes } from 'preact';
import { useState } from 'preact/hooks';
import { amountHint, readAmount } from './amount';

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'name' | 'type' | 'onInput' | 'class'> & {
  id: string;
  label: string;
  /** The outline the form gives the field, if any; a wrong amount outlines it anyway. */
  class?: string;
  /** Reads the text, '' when blank and null when not an amount; the composer's reading by default. */
  read?: (text: string) => string | null;
  /** Whether a negative amount is the field's own error. */
  positive?: boolean;
  onText?: (text: string, event: Event) => void;
};

export function AmountField({
  id,
  label,
  class: outline,
  read = readAmount,
  positive = true,
  onText,
  ...rest
}: Props) {
  const [typed, setTyped] = useState('');
  const { text: hint, wrong } = amountHint(typed, read(typed), positive);
  const hintId = `${id}-lu`;

  const onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const now = amountHint(input.value, read(input.value), positive);
    input.setCustomValidity(now.wrong ? now.text : '');
    setTyped(input.value);
    onText?.(input.value, event);
  };

  return (
    <>
      <label for={id}>{label}</label>
      <input
        {...rest}
        id={id}
        name={id}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        class={wrong ? 'outline-missing' : outline}
        aria-invalid={wrong || rest['aria-invalid'] ? true : undefined}
        aria-describedby={hint ? hintId : undefined}
        onInput={onInput}
      />
      <p id={hintId} class={`amount-reading${wrong ? ' error-text' : ''}`}>
        {hint}
      </p>
    </>
  );
}
