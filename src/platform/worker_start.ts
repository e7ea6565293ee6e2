/**
 * Hands a started worker its first message and calls `onCrash` when it fails to load or throws,
 * instead of the error reaching the page; gives what stops it.
 * @example const stop = startWorker(new Worker(url, { type: 'module' }), [port], [port], onCrash);
 */
export function startWorker(
  worker: Worker,
  message: unknown,
  transfer: Transferable[],
  onCrash: () => void,
): () => void {
  worker.onerror = (event) => {
    event.preventDefault();
    onCrash();
  };
  worker.postMessage(message, transfer);
  return () => worker.terminate();
}
