import { useRef, useSyncExternalStore } from 'react';
import type { Watchable } from '../../app_state';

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

/**
 * What the calling view shows of the state; the view redraws only when that changes. Watch one part
 * when the selection reads only it, so that the selector runs only when that part changed:
 * `useAppState(state.round, (r) => [r.running, r.stopping])`; watch the whole state when it reads
 * several: `useAppState(state, (s) => s.lists.wanted.length + s.data.total)`.
 */
export function useAppState<S extends Watchable, T>(source: S, select: (s: S) => T): T {
  // The last selection, so that an equal new one keeps its identity and React sees no change.
  const last = useRef<{ value: T } | null>(null);
  const snapshot = () => {
    const value = select(source);
    if (last.current && same(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(source.subscribe, snapshot);
}
