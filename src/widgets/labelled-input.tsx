// A form field with its visible label; the control keeps the field's name as id and name.

import type { InputHTMLAttributes } from 'preact';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'name' | 'value' | 'onInput'>;

interface LabelledInputProps extends InputProps {
  id: string;
  label: string;
  value: string;
  onValue(value: string): void;
}

export function LabelledInput({ id, label, value, onValue, type = 'text', ...rest }: LabelledInputProps) {
  return (
    <>
      <label for={id}>{label}</label>
      <input
        {...rest}
        id={id}
        name={id}
        type={type}
        value={value}
        onInput={(event) => onValue(event.currentTarget.value)}
      />
    </>
  );
}
