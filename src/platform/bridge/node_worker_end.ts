// A Node worker thread as the bridge's end, for tests and benchmarks of real threads under Node.
import type { Worker } from 'node:worker_threads';
import type { End } from './bridge';

export function nodeWorkerEnd(worker: Worker): End {
  return {
    post: (message, transfer) => worker.postMessage(message, transfer as never),
    listen(heard, crashed) {
      worker.on('message', heard);
      worker.on('error', crashed);
      worker.on('exit', crashed);
    },
    end: () => void worker.terminate(),
  };
}
