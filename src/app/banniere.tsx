// `banniere`: scrolls to (100, 0) and replaces a message area's content with one alert box.

import type { JSX } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import { ScreenContext } from './screen';

export type Tone = 'success' | 'danger';

interface Banner {
  tone: Tone;
  message: string;
  /** Each banner is a new box, so assistive technology announces it even when the text repeats. */
  serial: number;
}

export interface MessageArea {
  /** The area to place in the screen, with the id the screen gives it. */
  view: JSX.Element;
  show(tone: Tone, message: string): void;
}

export function Alert({ tone, message }: { tone: Tone; message: string }) {
  return (
    <div class={`alert alert-${tone}`} role={tone === 'danger' ? 'alert' : 'status'}>
      {message}
    </div>
  );
}

export function useBanniere(id: string): MessageArea {
  const [banner, setBanner] = useState<Banner | null>(null);
  const scope = useContext(ScreenContext);
  const area: MessageArea = {
    view: (
      <div id={id} class="message-area" aria-live="polite">
        {banner && <Alert key={banner.serial} tone={banner.tone} message={banner.message} />}
      </div>
    ),
    show(tone, message) {
      window.scrollTo(100, 0);
      setBanner((previous) => ({ tone, message, serial: (previous?.serial ?? 0) + 1 }));
    },
  };
  // The screen's unanswered changes are said here (setBanner is stable, so the first area serves).
  useEffect(() => scope?.warnings.add((message) => area.show('danger', message)), [scope]);
  return area;
}
