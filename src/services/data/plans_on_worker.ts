// The planning stage in the browser: a worker of its own, started from the data worker, that reads the file
// through the large-file reader. Apart from plan_stage.ts so that the planning worker does not bundle itself.
import { bridge } from '../../platform/bridge/bridge';
import { workerEnd } from '../../platform/worker_start';
import { planError, plannedBlocks, type PlanSource, type PlanTable } from './plan_stage';

export const plansOnWorker: PlanSource = (source, blockSize) => {
  const spawn = () =>
    workerEnd(new Worker(new URL('../../workers/plan_worker.ts', import.meta.url), { type: 'module' }));
  return plannedBlocks(bridge<PlanTable>(spawn, { revive: planError }), source, blockSize);
};
