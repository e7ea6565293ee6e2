// The page's side of the data worker: the store's calls over the worker bridge, typed by its table.
import { bridge, type End } from '../../platform/bridge/bridge';
import type { Remote } from '../../platform/bridge/bridge_calls';
import { workerEnd } from '../../platform/worker_start';
import { DataStoreError, type DataCalls } from './datastore';
import type { DataTable } from './data_table';
import { dataError } from './wire_error';

/** The store's calls on the table behind `remote`. */
function dataOn(remote: Remote<DataTable>): DataCalls {
  return {
    import: (source, name, onProgress, signal) =>
      remote.call('import', [source, name], { onProgress, signal }),
    remove: (fileId) => remote.call('remove', [fileId]),
    files: () => remote.call('files', []),
    total: () => remote.call('total', []),
    badCount: () => remote.call('badCount', []),
    badRows: () => remote.call('badRows', []),
    fixBad: (id, key) => remote.call('fixBad', [id, key]),
    dropBad: (id) => remote.call('dropBad', [id]),
    find: (keys) => remote.call('find', [keys]),
    findVin: (vins) => remote.call('findVin', [vins]),
    search: (text) => remote.call('search', [text]),
    sortData: (plates) => remote.call('sortData', [plates]),
    addMine: (records) => remote.call('addMine', [records]),
    openReport: () => remote.call('openReport', []),
  };
}

/**
 * Waits for the worker `spawn` starts to open its database and gives its calls; a worker that cannot
 * open it rejects with the open's code ("locked" when another tab holds it) and is ended. A worker
 * that dies later fails what waited with "worker", and the next call starts a fresh one.
 */
export async function connectData(spawn: () => End): Promise<DataCalls> {
  const remote = bridge<DataTable>(spawn, { revive: dataError });
  try {
    await remote.call('open', []);
  } catch (e) {
    remote.close();
    throw e instanceof DataStoreError ? e : new DataStoreError('open');
  }
  return dataOn(remote);
}

/** Starts the data worker and connects to it. */
export function openDataWorker(): Promise<DataCalls> {
  return connectData(() =>
    workerEnd(
      new Worker(new URL('../../workers/data_worker.ts', import.meta.url), {
        type: 'module',
        name: 'rutal-data',
      }),
    ),
  );
}
