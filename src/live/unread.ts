// Unread message counts, per request and in all, for the cards and the menus. One call per screen
// fills every badge on it; a live event calls again, so the counts follow without a reload.

import { useEffect, useState } from 'preact/hooks';
import type { ScreenScope } from '../app/screen';
import { useScreen } from '../app/screen';
import type { Answer } from '../server/call';
import { codeOf, id, objectAnswer, records } from '../server/read';
import { onLive } from './stream';

export interface Unread {
  total: number;
  /** By request id. */
  byRequest: ReadonlyMap<string, number>;
}

const none: Unread = { total: 0, byRequest: new Map() };

export function readUnread(answer: Answer<'par/_non_lus.php' | 'pro/_non_lus.php'>): Unread {
  const record = objectAnswer(answer);
  if (!record) return none;
  const byRequest = new Map<string, number>();
  let total = 0;
  for (const row of records(record.conversations)) {
    const count = codeOf(row.non_lus);
    if (count === null || count <= 0 || !Number.isInteger(count)) continue;
    const dde = id(row.dde);
    byRequest.set(dde, (byRequest.get(dde) ?? 0) + count);
    total += count;
  }
  return { total, byRequest };
}

interface ScreenCounts {
  value: Unread;
  subscribers: Set<(value: Unread) => void>;
  pending: boolean;
  again: boolean;
}

// One entry per mounted screen, dropped with it.
const perScreen = new WeakMap<AbortSignal, ScreenCounts>();

function refresh(scope: ScreenScope, counts: ScreenCounts): void {
  if (counts.pending) {
    counts.again = true;
    return;
  }
  counts.pending = true;
  const path = scope.session.role === '2' ? 'pro/_non_lus.php' : 'par/_non_lus.php';
  const settle = () => {
    counts.pending = false;
    if (counts.again) {
      counts.again = false;
      refresh(scope, counts);
    }
  };
  scope.call(
    path,
    [scope.userId, scope.idRole],
    (answer) => {
      counts.value = readUnread(answer);
      for (const subscriber of counts.subscribers) subscriber(counts.value);
      settle();
    },
    settle,
  );
}

function countsOf(scope: ScreenScope): ScreenCounts {
  let counts = perScreen.get(scope.signal);
  if (!counts) {
    const created: ScreenCounts = { value: none, subscribers: new Set(), pending: false, again: false };
    counts = created;
    perScreen.set(scope.signal, created);
    refresh(scope, created);
    const stop = onLive(() => {
      if (!scope.signal.aborted) refresh(scope, created);
    });
    scope.signal.addEventListener('abort', stop);
  }
  return counts;
}

/** The caller's unread counts, kept current while the screen is shown. */
export function useUnread(): Unread {
  const scope = useScreen();
  const [value, setValue] = useState<Unread>(() => perScreen.get(scope.signal)?.value ?? none);
  useEffect(() => {
    const counts = countsOf(scope);
    setValue(counts.value);
    counts.subscribers.add(setValue);
    return () => {
      counts.subscribers.delete(setValue);
    };
  }, [scope]);
  return value;
}
