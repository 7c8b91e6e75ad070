// One request's state for a page, as one tagged value: loading, failed with the reply's text,
// or shown. A reply that arrives after the page moved on is dropped.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ApiResult } from './apiClient.ts';

export type Loaded<T> = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly error: string } | { readonly kind: 'shown'; readonly value: T };

export function useLoad<T>(load: () => Promise<ApiResult<T>>, deps: readonly unknown[]): [Loaded<T>, (value: T) => void, () => void] {
  const [state, setState] = useState<Loaded<T>>({ kind: 'loading' });
  const [round, setRound] = useState(0);
  const latest = useRef(0);
  useEffect(() => {
    const mine = ++latest.current;
    setState({ kind: 'loading' });
    void load().then((result) => {
      if (mine !== latest.current) return;
      setState(result.ok ? { kind: 'shown', value: result.value } : { kind: 'failed', error: result.error });
    });
    return () => {
      latest.current++;
    };
  }, [...deps, round]);
  return [state, (value) => setState({ kind: 'shown', value }), () => setRound((n) => n + 1)];
}
