// The planning stage in the browser: a worker of its own, started from the data worker, that reads the file
// through the large-file reader. Apart from plan_stage.ts so that the planning worker does not bundle itself.
import { startWorker } from '../../platform/worker_start';
import { plannedBlocks, type PlanSource } from './plan_stage';

export const plansOnWorker: PlanSource = (source, blockSize) =>
  plannedBlocks((port, onCrash) => {
    const worker = new Worker(new URL('../../workers/plan_worker.ts', import.meta.url), { type: 'module' });
    return startWorker(worker, [port, source, blockSize], [port], onCrash);
  });
