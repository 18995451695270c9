// A button whose call is on its way says so (aria-busy, and a turning ring drawn by the stylesheet)
// but stays enabled: where a second tap is allowed it sends a call of its own, as before.

import { useState } from 'preact/hooks';
import { type ScreenScope, useScreen } from '../app/screen';

export interface Working {
  /** The screen's `call`, counting the calls sent through it until each answers or fails. */
  call: ScreenScope['call'];
  /** For the button's `aria-busy`: "true" while any of its calls is on its way. */
  busy: 'true' | undefined;
}

export function useWorking(): Working {
  const scope = useScreen();
  const [pending, setPending] = useState(0);
  return {
    busy: pending > 0 ? 'true' : undefined,
    call(path, fields, onAnswer, onFailure) {
      setPending((count) => count + 1);
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        setPending((count) => count - 1);
      };
      scope.call(
        path,
        fields,
        (answer) => {
          finish();
          onAnswer(answer);
        },
        (failure) => {
          finish();
          onFailure?.(failure);
        },
      );
    },
  };
}
