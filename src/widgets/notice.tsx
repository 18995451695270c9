// Confirmations that outlive the screen that earned them: a success that opens another screen is
// said once, by the screen that opens, in the app's one polite live region, and the line goes away
// after a few seconds. The region sits beside the screens rather than in one, so it is already in
// the page when its text changes, which is what makes a screen reader speak it.

import { useEffect, useState } from 'preact/hooks';

const SHOWN_MS = 4000;

interface Notice {
  text: string;
  /** A new line each time, so the same confirmation twice is still said twice. */
  serial: number;
}

let current: Notice | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<(notice: Notice | null) => void>();

function set(notice: Notice | null) {
  current = notice;
  for (const listener of listeners) listener(notice);
}

/** Says `text` in the live region, replacing what it said before. */
export function announce(text: string): void {
  clearTimeout(timer);
  set({ text, serial: (current?.serial ?? 0) + 1 });
  timer = setTimeout(() => set(null), SHOWN_MS);
}

export function NoticeRegion() {
  const [notice, setNotice] = useState(current);
  useEffect(() => {
    listeners.add(setNotice);
    setNotice(current);
    return () => void listeners.delete(setNotice);
  }, []);
  return (
    <div class="notice-region" role="status" aria-live="polite" aria-atomic="true">
      {notice && (
        <p key={notice.serial} class="notice">
          {notice.text}
        </p>
      )}
    </div>
  );
}
