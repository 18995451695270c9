// A reference picker with its visible label, as LabelledInput is for a typed field.

import type { ComponentProps } from 'preact';
import { ReferencePicker } from './reference-lists';

interface LabelledPickerProps extends ComponentProps<typeof ReferencePicker> {
  label: string;
}

export function LabelledPicker({ label, ...picker }: LabelledPickerProps) {
  return (
    <>
      <label for={picker.id}>{label}</label>
      <ReferencePicker {...picker} />
    </>
  );
}
