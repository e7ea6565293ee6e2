// The page's end of the data protocol before the worker bridge (src/services/data/data_client.ts), kept
// only as the bridge benchmark's peer; its browser start is left out.
import { DataStoreError } from '../../src/services/data/datastore';
import { errorOf } from './wire_error';
import type {
  DataCalls as Calls,
  DataSource,
  ImportProgress,
  MineRecord,
} from '../../src/services/data/datastore';

// The calls this protocol knew; the open report came after it.
type DataCalls = Omit<Calls, 'openReport'>;
import type { SortPlate } from '../../src/services/data/data_sort';
import type { DataMethod, DataPort, DataResponse, WireArgs } from './data_protocol';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  progress?: (progress: ImportProgress) => void;
  /** The pieces of a list answer received so far. */
  parts?: unknown[];
}

/** Waits for the worker's "ready" and gives its calls; a worker that fails to open rejects with its code. */
export function connectData(port: DataPort): Promise<DataCalls> {
  const pending = new Map<number, Pending>();
  let next = 1;

  function send<M extends DataMethod>(
    id: number,
    method: M,
    args: WireArgs<M>,
    progress?: (progress: ImportProgress) => void,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, progress });
      port.postMessage({ kind: 'call', id, method, args });
    });
  }
  const call = <M extends DataMethod>(method: M, args: WireArgs<M>) => send(next++, method, args);

  const calls: DataCalls = {
    import(
      source: DataSource,
      name: string,
      onProgress: (progress: ImportProgress) => void,
      signal?: AbortSignal,
    ) {
      const id = next++;
      const cancel = () => port.postMessage({ kind: 'cancel', id });
      signal?.addEventListener('abort', cancel, { once: true });
      const done = send(id, 'import', [source, name], onProgress) as ReturnType<DataCalls['import']>;
      return done.finally(() => signal?.removeEventListener('abort', cancel));
    },
    remove: (fileId: number) => call('remove', [fileId]) as Promise<void>,
    files: () => call('files', []) as ReturnType<DataCalls['files']>,
    total: () => call('total', []) as Promise<number>,
    badCount: () => call('badCount', []) as Promise<number>,
    badRows: () => call('badRows', []) as ReturnType<DataCalls['badRows']>,
    fixBad: (id: number, key: string) => call('fixBad', [id, key]) as Promise<void>,
    dropBad: (id: number) => call('dropBad', [id]) as Promise<void>,
    find: (keys: readonly string[]) => call('find', [keys]) as ReturnType<DataCalls['find']>,
    findVin: (vins: readonly string[]) => call('findVin', [vins]) as ReturnType<DataCalls['findVin']>,
    search: (text: string) => call('search', [text]) as ReturnType<DataCalls['search']>,
    sortData: (plates: readonly SortPlate[]) =>
      call('sortData', [plates]) as ReturnType<DataCalls['sortData']>,
    addMine: (records: readonly MineRecord[]) => call('addMine', [records]) as Promise<void>,
  };

  return new Promise((resolve, reject) => {
    // A worker that dies (a crash, an unloadable script) fails every open call instead of leaving it waiting.
    port.addEventListener('error', () => {
      const broken = new DataStoreError('worker');
      reject(broken);
      for (const p of pending.values()) p.reject(broken);
      pending.clear();
    });
    port.addEventListener('message', (ev: MessageEvent) => {
      const m = ev.data as DataResponse;
      if (m.kind === 'ready') resolve(calls);
      else if (m.kind === 'failed') reject(new DataStoreError(m.code));
      else if (m.kind === 'progress') pending.get(m.id)?.progress?.(m.progress);
      else if (m.kind === 'part') {
        const p = pending.get(m.id);
        if (p) (p.parts ??= []).push(...m.items);
      } else {
        const p = pending.get(m.id);
        if (!p) return;
        pending.delete(m.id);
        if (m.kind === 'result') p.resolve(p.parts ? [...p.parts, ...(m.value as unknown[])] : m.value);
        else p.reject(errorOf(m.error));
      }
    });
    port.start?.();
  });
}
