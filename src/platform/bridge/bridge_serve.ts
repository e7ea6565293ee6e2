// The worker's side of the bridge: runs the calls of its table as they arrive, each on its own.
import type { AnyCall, CallContext, CallTable } from './bridge_calls';
import { transfers, wireError, type Ask, type Told } from './bridge_wire';

/** The worker's scope, a MessagePort, or Node's parentPort. */
export interface ServePort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent) => void): void;
  start?(): void;
}

interface Running {
  job: AbortController;
  /** Room for more pieces of a stream. */
  room?: (n: number) => void;
}

/**
 * Serves `table` on `port` and says it is ready, with each call's time limit. Gives what stops every
 * running call, for a table served on the page's own thread (a worker is simply ended).
 */
export function serveBridge(port: ServePort, table: CallTable): () => void {
  const running = new Map<number, Running>();
  const tell = (told: Told, transfer: Transferable[] = []) => port.postMessage(told, transfer);

  port.addEventListener('message', (ev: MessageEvent<Ask>) => {
    const ask = ev.data;
    const run = running.get(ask.id);
    if (ask.kind === 'cancel') run?.job.abort();
    else if (ask.kind === 'pull') run?.room?.(ask.n);
    else if (!run) void answer(ask);
  });
  port.start?.();
  const limits: Record<string, number | undefined> = {};
  for (const [name, def] of Object.entries(table)) limits[name] = def.timeoutMs;
  tell({ kind: 'ready', limits });
  return () => {
    for (const run of running.values()) run.job.abort();
  };

  async function answer(ask: Extract<Ask, { kind: 'call' }>): Promise<void> {
    const { id, name, args, pull = 0 } = ask;
    const run: Running = { job: new AbortController() };
    if (ask.cancelled) run.job.abort();
    running.set(id, run);
    const context: CallContext<unknown> = {
      signal: run.job.signal,
      progress: (value) => tell({ kind: 'progress', id, value }),
    };
    try {
      const def: AnyCall | undefined = Object.hasOwn(table, name) ? table[name] : undefined;
      if (!def) throw new Error(`no call named ${name}`);
      // The table's own types were checked where the page called it; here its arguments are the wire's.
      const body = def.run as (context: CallContext<unknown>, ...args: unknown[]) => unknown;
      if (def.kind === 'call') await answerOnce(id, await body(context, ...args), def.pieces);
      else await pump(run, id, body(context, ...args) as AsyncIterable<unknown> | Iterable<unknown>, pull);
    } catch (e) {
      tell({ kind: 'error', id, error: wireError(e) });
    } finally {
      running.delete(id);
    }
  }

  async function answerOnce(id: number, value: unknown, pieces = Infinity): Promise<void> {
    // A long list goes in pieces, so the page never spends one long task taking it in.
    if (Array.isArray(value) && value.length > pieces) {
      let at = 0;
      for (; at + pieces < value.length; at += pieces)
        tell({ kind: 'part', id, items: value.slice(at, at + pieces) });
      value = value.slice(at);
    }
    tell({ kind: 'done', id, value }, transfers(value));
  }

  /** Sends the stream's pieces while the page has room, and waits for room otherwise. */
  async function pump(
    run: Running,
    id: number,
    pieces: AsyncIterable<unknown> | Iterable<unknown>,
    room: number,
  ): Promise<void> {
    const it = Symbol.asyncIterator in pieces ? pieces[Symbol.asyncIterator]() : pieces[Symbol.iterator]();
    const { signal } = run.job;
    let wake = (): void => {};
    run.room = (n) => {
      room += n;
      wake();
    };
    const stopped = new Promise<undefined>((done) =>
      signal.addEventListener('abort', () => {
        wake();
        done(undefined);
      }),
    );
    try {
      for (;;) {
        while (room <= 0 && !signal.aborted) await new Promise<void>((r) => (wake = r));
        if (signal.aborted) return;
        const next = await Promise.race([it.next(), stopped]);
        if (!next || signal.aborted) return;
        if (next.done) break;
        room--;
        tell({ kind: 'piece', id, value: next.value }, transfers(next.value));
      }
      tell({ kind: 'done', id });
    } finally {
      // A stream the page stopped is stopped here too (a generator still running stops when it yields).
      void (async () => it.return?.())().catch(() => {});
    }
  }
}
