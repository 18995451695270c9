// While a screen waits for its first answer: grey shapes where the cards or the values will be,
// and the region marked busy so assistive technology knows more is coming. No text is added: the
// shapes are hidden from readers, and an empty answer simply leaves the region empty.

import type { ComponentChildren } from 'preact';
import { useCallback, useState } from 'preact/hooks';
import './skeleton.css';

/** True until `settle` is called, by the first answer or the first failure, whichever comes. */
export function useAwaiting(): { waiting: boolean; settle(): void } {
  const [waiting, setWaiting] = useState(true);
  const settle = useCallback(() => setWaiting(false), []);
  return { waiting, settle };
}

/** A bar of the height of a line of text; `width` as a share of the line. */
export function SkeletonLine({ width = '60%' }: { width?: string }) {
  return <span class="skeleton-line" aria-hidden="true" style={{ width }} />;
}

const CARD_LINES = ['45%', '80%', '60%'];

export function SkeletonCards({ count = 3 }: { count?: number }) {
  return (
    <div class="skeleton-cards" aria-hidden="true">
      {Array.from({ length: count }, (_, card) => (
        <div key={card} class="skeleton-card">
          {CARD_LINES.map((width) => (
            <SkeletonLine key={width} width={width} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** A region that shows the skeleton cards, busy, while the first answer is awaited. */
export function BusyList({ waiting, children }: { waiting: boolean; children: ComponentChildren }) {
  return (
    <div class="busy-region" aria-busy={waiting ? 'true' : undefined}>
      {waiting && <SkeletonCards />}
      {children}
    </div>
  );
}
