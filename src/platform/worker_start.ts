import type { End } from './bridge/bridge';

/**
 * A started worker as the bridge's end: a failure to load, a throw or a message that cannot be read is
 * a crash the bridge handles, instead of an error reaching the page.
 * @example bridge<Calls>(() => workerEnd(new Worker(new URL('./w.ts', import.meta.url), { type: 'module' })))
 */
export function workerEnd(worker: Worker): End {
  return {
    post: (message, transfer) => worker.postMessage(message, transfer),
    listen(heard, crashed) {
      worker.onmessage = (ev) => heard(ev.data);
      worker.onerror = (ev) => {
        ev.preventDefault();
        crashed();
      };
      worker.onmessageerror = () => crashed();
    },
    end: () => worker.terminate(),
  };
}
