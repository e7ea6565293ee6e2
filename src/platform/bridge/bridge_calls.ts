// A worker's table of named calls. The worker runs the table; the page is typed by it (`import type`),
// so the arguments, answers, progress and pieces of every call flow from the one definition.

/** What a running call is given besides its arguments. */
export interface CallContext<P> {
  /** Aborted when the caller cancels: the call decides what it answers then. */
  readonly signal: AbortSignal;
  progress(value: P): void;
}

export interface CallLimits {
  /**
   * A call that says nothing (no answer, progress or piece) for this long is stopped: its worker is
   * ended and the call fails with "timeout". For a stream, only while its reader waits for a piece.
   */
  readonly timeoutMs?: number;
}

/** A call answered once; a list answer longer than `pieces` items crosses in pieces of that many. */
export interface CallDef<A extends unknown[], R, P> extends CallLimits {
  readonly kind: 'call';
  run(context: CallContext<P>, ...args: A): R | Promise<R>;
  readonly pieces?: number;
}

/** A call answered by a stream of pieces, each made only when the reader has room for it. */
export interface StreamDef<A extends unknown[], R> extends CallLimits {
  readonly kind: 'stream';
  run(context: CallContext<never>, ...args: A): AsyncIterable<R> | Iterable<R>;
}

export type AnyCall = CallDef<never, unknown, never> | StreamDef<never, unknown>;

/** A worker's calls by name. */
export type CallTable = Record<string, AnyCall>;

/**
 * @example const calls = { double: call((_, n: number) => n * 2, { timeoutMs: 1000 }) };
 */
export function call<A extends unknown[], R, P = never>(
  run: (context: CallContext<P>, ...args: A) => R | Promise<R>,
  options: CallLimits & { pieces?: number } = {},
): CallDef<A, R, P> {
  return { kind: 'call', run, ...options };
}

/** @example const calls = { count: stream(function* (_, n: number) { for (let i = 0; i < n; i++) yield i; }) }; */
export function stream<A extends unknown[], R>(
  run: (context: CallContext<never>, ...args: A) => AsyncIterable<R> | Iterable<R>,
  options: CallLimits = {},
): StreamDef<A, R> {
  return { kind: 'stream', run, ...options };
}

export type ArgsOf<D> =
  D extends CallDef<infer A, unknown, never> ? A : D extends StreamDef<infer A, unknown> ? A : never;
export type ResultOf<D> = D extends CallDef<never, infer R, never> ? Awaited<R> : never;
export type ProgressOf<D> = D extends CallDef<never, unknown, infer P> ? P : never;
export type PieceOf<D> = D extends StreamDef<never, infer R> ? R : never;

export type CallNames<T extends CallTable> = {
  [K in keyof T]: T[K] extends { kind: 'call' } ? K : never;
}[keyof T] &
  string;
export type StreamNames<T extends CallTable> = {
  [K in keyof T]: T[K] extends { kind: 'stream' } ? K : never;
}[keyof T] &
  string;

export interface CallOptions<P> {
  signal?: AbortSignal;
  onProgress?: (value: P) => void;
  /** Instead of the table's time limit. */
  timeoutMs?: number;
  /** Buffers among the arguments handed over rather than copied. */
  transfer?: Transferable[];
  /**
   * For work that cannot heed its signal (a recogniser deep in WebAssembly): an abort ends the worker at
   * once, failing this call with "cancelled" and the others waiting on that worker with "worker". The
   * next call starts a fresh one.
   */
  endOnAbort?: boolean;
}

export interface StreamOptions {
  signal?: AbortSignal;
  /** How many pieces the worker may make beyond those taken (default 1: the next while this is used). */
  ahead?: number;
  timeoutMs?: number;
}

/** The page's side of a call table. */
export interface Remote<T extends CallTable> {
  call<K extends CallNames<T>>(
    name: K,
    args: ArgsOf<T[K]>,
    options?: CallOptions<ProgressOf<T[K]>>,
  ): Promise<ResultOf<T[K]>>;
  /** The pieces as they come; leaving the loop early stops the call. */
  stream<K extends StreamNames<T>>(
    name: K,
    args: ArgsOf<T[K]>,
    options?: StreamOptions,
  ): AsyncGenerator<PieceOf<T[K]>, void, undefined>;
  /** Ends the worker; what still waits fails with "closed". */
  close(): void;
}
