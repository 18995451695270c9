// A page's data: loaded when the page opens or its address changes, and again on demand. Only the
// newest load is applied, so an older, slower answer never replaces a newer one.

import { useEffect, useMemo, useState } from 'preact/hooks';
import { newest } from '../src/server/newest';
import { get } from './api';

export interface Loaded<T> {
  data: T | null;
  error: string | null;
  reload(): void;
}

export function useLoad<T>(path: string): Loaded<T> {
  const rounds = useMemo(newest, []);
  const [state, setState] = useState<{ data: T | null; error: string | null }>({ data: null, error: null });
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const guard = rounds.next();
    get<T>(path).then(
      guard((answer) =>
        setState(answer.ok ? { data: answer.data, error: null } : { data: null, error: answer.error }),
      ),
    );
  }, [path, tick]);
  return { ...state, reload: () => setTick((n) => n + 1) };
}
