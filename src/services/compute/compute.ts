// The compute service: the named jobs of `kComputeJobs` on the compute worker, over the worker bridge
// (a time limit, a fresh worker after a crash); under Node the same jobs run in-process.
import { Wanted, type SheetResult } from '../../core/index';
import { bridge } from '../../platform/bridge/bridge';
import type { Remote } from '../../platform/bridge/bridge_calls';
import { directRemote } from '../../platform/bridge/bridge_direct';
import { workerEnd } from '../../platform/worker_start';
import { computeError } from './compute_error';
import { kComputeJobs, type ComputeJobs, type SheetWire } from './compute_jobs';
import type { SheetReader } from './sheet_readers';

/** The app's calls: `compute.sheetFile(bytes, 'xlsx')`. */
export interface Compute {
  sheetFile(bytes: Uint8Array, reader: SheetReader): Promise<SheetResult>;
  roundXlsx(rows: string[][]): Promise<Uint8Array>;
  writeXlsx(rows: string[][], widths: number[]): Promise<Uint8Array>;
}

const unwireSheet = (w: SheetWire): SheetResult => ({
  ...w,
  wanted: w.wanted.map((j) => Wanted.fromJson(j)),
});

/** The compute calls on the jobs behind `remote`. */
export function computeOn(remote: Remote<ComputeJobs>): Compute {
  return {
    sheetFile: async (bytes, reader) => unwireSheet(await remote.call('sheetFile', [bytes, reader])),
    roundXlsx: (rows) => remote.call('roundXlsx', [rows]),
    writeXlsx: (rows, widths) => remote.call('writeXlsx', [rows, widths]),
  };
}

/**
 * The jobs run here, for Node tests. Arguments and answers pass through a structured clone, as they
 * would to and from the worker, so that a value a message cannot carry fails here too.
 */
export function directCompute(): Compute {
  return computeOn(directRemote(kComputeJobs, computeError));
}

/** The browser's compute service. */
export function webCompute(): Compute {
  const spawn = () =>
    workerEnd(
      new Worker(new URL('../../workers/compute_worker.ts', import.meta.url), {
        type: 'module',
        name: 'rutal-compute',
      }),
    );
  return computeOn(bridge<ComputeJobs>(spawn, { revive: computeError }));
}
