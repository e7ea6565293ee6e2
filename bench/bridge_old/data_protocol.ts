// Messages between the page and the data worker before the worker bridge, kept as the bridge benchmark's
// peer. Every call carries an id and gets one result or error; an import also sends progress.
import type { DataCalls, ImportProgress } from '../../src/services/data/datastore';

export type DataMethod = keyof DataCalls;

/** What a call sends: the method's arguments, without the import's progress callback and signal. */
export type WireArgs<M extends DataMethod> = M extends 'import'
  ? [source: Parameters<DataCalls['import']>[0], name: string]
  : Parameters<DataCalls[M]>;

export type DataRequest =
  { kind: 'call'; id: number; method: DataMethod; args: unknown[] } | { kind: 'cancel'; id: number };

export interface WireError {
  name: string;
  code: string | null;
  message: string;
}

export type DataResponse =
  | { kind: 'ready' }
  | { kind: 'failed'; code: string }
  | { kind: 'result'; id: number; value: unknown }
  /** A piece of a long list answer, ahead of its 'result' with the last piece. */
  | { kind: 'part'; id: number; items: unknown[] }
  | { kind: 'error'; id: number; error: WireError }
  | { kind: 'progress'; id: number; progress: ImportProgress };

/** Either end of the conversation: a Worker, the worker's own scope, or a MessagePort. */
export interface DataPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (ev: Event) => void): void;
  start?(): void;
}
