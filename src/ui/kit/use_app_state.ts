import { useCallback, useRef, useSyncExternalStore } from 'react';
import { concernsOf, type Concern, type Watchable } from '../../app_state';

/** Equal as a selection: the same value, or arrays / plain objects whose members are the same. */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype)
    return false;
  const ka = Object.keys(a);
  const rb = b as Record<string, unknown>;
  return (
    ka.length === Object.keys(b).length &&
    ka.every((k) => Object.is((a as Record<string, unknown>)[k], rb[k]))
  );
}

/** How many times the views' selectors ran, for the render test and the benchmarks. */
export const selectorRuns = { count: 0 };

/**
 * The source as the selection sees it: reading a part of the whole state records that part's concerns,
 * so that the view is told of those alone.
 */
function tracking<S extends object>(source: S, reads: Set<Concern>): S {
  return new Proxy(source, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      for (const concern of concernsOf(value) ?? []) reads.add(concern);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * What the calling view shows of the state; the view redraws only when that changes. Watch one part
 * (`useAppState(state.round, (r) => [r.running, r.stopping])`) or the whole state
 * (`useAppState(state, (s) => s.lists.wanted.length + s.data.total)`): then the parts the selection
 * read are its concerns, and a change of any other part runs neither the selector nor the view.
 */
export function useAppState<S extends Watchable, T>(source: S, select: (s: S) => T): T {
  // The last selection, so that an equal new one keeps its identity and React sees no change.
  const last = useRef<{ value: T } | null>(null);
  // The concerns the last selection read; null when it read no part (a part's own watch is one concern).
  const reads = useRef<Set<Concern> | null>(null);
  const snapshot = () => {
    selectorRuns.count++;
    const seen = new Set<Concern>();
    const value = select(tracking(source, seen));
    reads.current = seen.size > 0 ? seen : null;
    if (last.current && same(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  const subscribe = useCallback(
    (redraw: () => void) =>
      source.subscribe((concern) => {
        if (!reads.current || reads.current.has(concern)) redraw();
      }),
    [source],
  );
  return useSyncExternalStore(subscribe, snapshot);
}
