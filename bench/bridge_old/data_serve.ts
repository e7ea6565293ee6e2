// The worker's end of the data protocol before the worker bridge, kept as the bridge benchmark's peer.
import type { DataCalls } from '../../src/services/data/datastore';
import type { DataPort, DataRequest, DataResponse } from './data_protocol';
import { wireError } from './wire_error';

const kPart = 500;

/** Serves `opened` on `port`; says "ready" once it is open, or "failed" with the open's code. */
export function serveData(port: DataPort, opened: Promise<DataCalls>): void {
  const post = (m: DataResponse) => port.postMessage(m);
  const jobs = new Map<number, AbortController>();

  port.addEventListener('message', (ev: MessageEvent) => {
    const req = ev.data as DataRequest;
    if (req.kind === 'cancel') {
      jobs.get(req.id)?.abort();
      return;
    }
    void answer(req);
  });
  port.start?.();

  async function answer(req: Extract<DataRequest, { kind: 'call' }>): Promise<void> {
    const { id, method, args } = req;
    try {
      const calls = await opened;
      let value: unknown;
      if (method === 'import') {
        const job = new AbortController();
        jobs.set(id, job);
        try {
          const [source, name] = args as Parameters<DataCalls['import']>;
          value = await calls.import(
            source,
            name,
            (progress) => post({ kind: 'progress', id, progress }),
            job.signal,
          );
        } finally {
          jobs.delete(id);
        }
      } else {
        value = await (calls[method] as (...a: unknown[]) => Promise<unknown>)(...args);
      }
      // A long list goes in pieces, so the page never spends one long task taking it in.
      if (Array.isArray(value) && value.length > kPart) {
        let at = 0;
        for (; at + kPart < value.length; at += kPart)
          post({ kind: 'part', id, items: value.slice(at, at + kPart) });
        value = value.slice(at);
      }
      post({ kind: 'result', id, value });
    } catch (e) {
      post({ kind: 'error', id, error: wireError(e) });
    }
  }

  opened.then(
    () => post({ kind: 'ready' }),
    (e: unknown) => post({ kind: 'failed', code: wireError(e).code ?? 'open' }),
  );
}
