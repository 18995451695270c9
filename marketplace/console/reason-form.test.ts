// @vitest-environment happy-dom
// A console action that asks for a reason: each opening puts the keyboard in the reason, and
// cancelling gives it back to the button, not to the top of the page and the whole navigation.

import { h, render } from 'preact';
import { afterEach, expect, it, vi } from 'vitest';
import { ReasonForm } from '../../console/reason-form';

afterEach(() => render(null, document.body));

it('focuses the reason at each opening and its button again when cancelled', async () => {
  render(
    h(ReasonForm, {
      open: 'Suspendre',
      confirm: 'Confirmer la suspension',
      label: 'Raison de la suspension',
      id: 'raison',
      onConfirm: async () => true,
    }),
    document.body,
  );
  const button = (name: string) =>
    [...document.querySelectorAll('button')].find((element) => element.textContent === name);
  for (let round = 0; round < 2; round += 1) {
    button('Suspendre')?.click();
    await vi.waitFor(() => expect(document.activeElement).toBe(document.querySelector('textarea#raison')));
    button('Annuler')?.click();
    await vi.waitFor(() => expect(document.activeElement).toBe(button('Suspendre')));
  }
});
