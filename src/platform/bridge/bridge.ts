// The page's side of the bridge: typed calls on a worker started at the first of them. A worker that
// crashes, or a call past its time limit, ends that worker and fails what waited on it; the next call
// starts a fresh one.
import type { CallTable, PieceOf, Remote, ResultOf } from './bridge_calls';
import { Mailbox } from './mailbox';
import { plainError, type Ask, type Told, type WireError } from './bridge_wire';

/** The page's hold on one worker thread. */
export interface End {
  post(message: Ask, transfer: Transferable[]): void;
  /** `crashed` is called when the thread dies: it threw, could not load, or exited. */
  listen(heard: (message: unknown) => void, crashed: () => void): void;
  end(): void;
}

export interface BridgeOptions {
  /** What a failure becomes on this side; by default a BridgeError, or an Error of the thrown name. */
  revive?: (error: WireError) => Error;
  /** A worker not ready this long after it was started is ended, failing its calls with "worker". */
  startMs?: number;
}

type Limits = Record<string, number | undefined>;

interface Waiting {
  hear(told: Told): void;
  fail(error: WireError): void;
}

interface Thread {
  end: End;
  ready: Promise<Limits>;
  waiting: Map<number, Waiting>;
  startTimer: ReturnType<typeof setTimeout>;
}

const kAborted = Symbol('aborted');
const bridgeFailure = (code: string): WireError => ({ name: 'BridgeError', code, message: code });

/**
 * @example
 * const data = bridge<DataTable>(() => workerEnd(new Worker(url, { type: 'module' })));
 * const files = await data.call('files', []);
 */
export function bridge<T extends CallTable>(spawn: () => End, options: BridgeOptions = {}): Remote<T> {
  const revive = options.revive ?? plainError;
  let current: Thread | null = null;
  let next = 1;

  /** Ends `thread`: the calls waiting on it fail with `code`, the call `id` (if any) with `own`. */
  function stop(thread: Thread, code: string, id?: number, own = 'timeout'): void {
    if (current === thread) current = null;
    clearTimeout(thread.startTimer);
    thread.end.end();
    const waiting = [...thread.waiting];
    thread.waiting.clear();
    for (const [at, w] of waiting) w.fail(bridgeFailure(at === id ? own : code));
  }

  function start(): Thread {
    let ready!: (limits: Limits) => void;
    const end = spawn();
    const thread: Thread = {
      end,
      ready: new Promise<Limits>((resolve) => (ready = resolve)),
      waiting: new Map(),
      startTimer: setTimeout(() => stop(thread, 'worker'), options.startMs ?? 30_000),
    };
    end.listen(
      (message) => {
        const told = message as Told;
        if (told.kind === 'ready') {
          clearTimeout(thread.startTimer);
          ready(told.limits);
        } else thread.waiting.get(told.id)?.hear(told);
      },
      () => stop(thread, 'worker'),
    );
    return thread;
  }

  /** The time limit of call `id` on `thread`: `set` once the limit is known, `arm` on each sign of life. */
  function limiter(thread: Thread, id: number) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let limit: number | undefined;
    return {
      set: (ms: number | undefined) => (limit = ms),
      arm: () => {
        clearTimeout(timer);
        if (limit !== undefined) timer = setTimeout(() => stop(thread, 'worker', id), limit);
      },
      clear: () => clearTimeout(timer),
    };
  }

  return {
    call(name, args, { signal, onProgress, timeoutMs, transfer = [], endOnAbort = false } = {}) {
      if (endOnAbort && signal?.aborted) return Promise.reject(revive(bridgeFailure('cancelled')));
      const thread = (current ??= start());
      const id = next++;
      const limit = limiter(thread, id);
      const cancel = endOnAbort
        ? () => stop(thread, 'worker', id, 'cancelled')
        : () => thread.end.post({ kind: 'cancel', id }, []);
      return new Promise<ResultOf<T[typeof name]>>((resolve, reject) => {
        let parts: unknown[] | undefined;
        const finish = () => {
          limit.clear();
          thread.waiting.delete(id);
          signal?.removeEventListener('abort', cancel);
        };
        thread.waiting.set(id, {
          hear(told) {
            if (told.kind === 'progress') {
              limit.arm();
              onProgress?.(told.value as never);
            } else if (told.kind === 'part') {
              limit.arm();
              (parts ??= []).push(...told.items);
            } else if (told.kind === 'done') {
              finish();
              const value = parts ? [...parts, ...(told.value as unknown[])] : told.value;
              // The wire's one unchecked step: the worker ran this table's own call.
              resolve(value as ResultOf<T[typeof name]>);
            } else if (told.kind === 'error') {
              finish();
              reject(revive(told.error));
            }
          },
          fail(error) {
            finish();
            reject(revive(error));
          },
        });
        // A call that cannot heed a cancel is cut off even while its worker is still starting.
        if (endOnAbort) signal?.addEventListener('abort', cancel, { once: true });
        void thread.ready.then((limits) => {
          if (!thread.waiting.has(id)) return;
          limit.set(timeoutMs ?? limits[name]);
          const cancelled = signal?.aborted ? true : undefined;
          thread.end.post({ kind: 'call', id, name, args, cancelled }, transfer);
          limit.arm();
          if (!cancelled && !endOnAbort) signal?.addEventListener('abort', cancel, { once: true });
        });
      });
    },

    async *stream(name, args, { signal, ahead = 1, timeoutMs } = {}) {
      if (signal?.aborted) return;
      const thread = (current ??= start());
      const id = next++;
      const limit = limiter(thread, id);
      const box = new Mailbox<Told | typeof kAborted>();
      const aborted = () => box.put(kAborted);
      let posted = false;
      let waitingForPiece = false;
      let finished = false;
      thread.waiting.set(id, {
        hear: (told) => box.put(told),
        fail: (error) => box.put({ kind: 'error', id, error }),
      });
      signal?.addEventListener('abort', aborted, { once: true });
      void thread.ready.then((limits) => {
        if (!thread.waiting.has(id)) return;
        limit.set(timeoutMs ?? limits[name]);
        thread.end.post({ kind: 'call', id, name, args, pull: ahead }, []);
        posted = true;
        if (waitingForPiece) limit.arm();
      });
      try {
        for (;;) {
          waitingForPiece = true;
          if (posted) limit.arm();
          const told = await box.next();
          waitingForPiece = false;
          limit.clear();
          if (told === kAborted) return;
          if (told.kind === 'piece') {
            // The next piece is made while this one is used.
            thread.end.post({ kind: 'pull', id, n: 1 }, []);
            yield told.value as PieceOf<T[typeof name]>;
          } else if (told.kind === 'done') {
            finished = true;
            return;
          } else if (told.kind === 'error') {
            finished = true;
            throw revive(told.error);
          }
        }
      } finally {
        limit.clear();
        signal?.removeEventListener('abort', aborted);
        if (thread.waiting.delete(id) && posted && !finished) thread.end.post({ kind: 'cancel', id }, []);
      }
    },

    close() {
      if (current) stop(current, 'closed');
    },
  };
}
