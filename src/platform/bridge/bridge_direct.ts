// A call table run on this thread with no channel, for Node tests: arguments, answers and pieces are
// structured-cloned as they would be to and from a worker, and failures cross as they would.
import type { CallContext, CallTable, PieceOf, Remote, ResultOf } from './bridge_calls';
import { plainError, wireError, type WireError } from './bridge_wire';

export function directRemote<T extends CallTable>(
  table: T,
  revive: (error: WireError) => Error = plainError,
): Remote<T> {
  const contextOf = (signal?: AbortSignal, onProgress?: (value: never) => void): CallContext<never> => ({
    signal: signal ?? new AbortController().signal,
    progress: (value) => onProgress?.(structuredClone(value)),
  });
  // Like the worker's side, it takes the table's calls with the arguments as they came.
  const body = (name: string) =>
    table[name].run as (context: CallContext<never>, ...args: unknown[]) => unknown;
  return {
    async call(name, args, { signal, onProgress } = {}) {
      try {
        const value = await body(name)(contextOf(signal, onProgress), ...structuredClone(args));
        return structuredClone(value as ResultOf<T[typeof name]>);
      } catch (e) {
        throw revive(wireError(e));
      }
    },
    async *stream(name, args, { signal } = {}) {
      const pieces = body(name)(contextOf(signal), ...structuredClone(args)) as
        AsyncIterable<unknown> | Iterable<unknown>;
      try {
        for await (const piece of pieces) {
          if (signal?.aborted) return;
          yield structuredClone(piece as PieceOf<T[typeof name]>);
        }
      } catch (e) {
        throw revive(wireError(e));
      }
    },
    close() {},
  };
}
