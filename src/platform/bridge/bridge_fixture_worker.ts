// A Node worker thread serving calls that show each of the bridge's cases; bundled by bridge.test.ts.
import { parentPort, threadId } from 'node:worker_threads';
import { call, stream, type CallContext } from './bridge_calls';
import { serveBridge } from './bridge_serve';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
let made = 0;

export const kFixtureCalls = {
  double: call((_, n: number) => n * 2),
  thread: call(() => threadId),
  stuck: call(() => new Promise<number>(() => {}), { timeoutMs: 100 }),
  /** Never answers and never looks at its signal. */
  deaf: call(() => new Promise<number>(() => {})),
  /** Reports progress every 20 ms: the limit of 100 ms counts from the last report. */
  steps: call(
    async (context: CallContext<number>, steps: number) => {
      for (let i = 1; i <= steps; i++) {
        await sleep(20);
        context.progress(i);
      }
      return steps;
    },
    { timeoutMs: 100 },
  ),
  throwLater: call(() => {
    setTimeout(() => {
      throw new Error('boom');
    }, 10);
    return new Promise<never>(() => {});
  }),
  exit: call(() => process.exit(3)),
  /** Counts until cancelled, and answers how far it got. */
  untilCancelled: call(async (context: CallContext<number>) => {
    let n = 0;
    while (!context.signal.aborted) {
      await sleep(5);
      context.progress(++n);
    }
    return n;
  }),
  failing: call(() => {
    throw Object.assign(new Error('bad input'), { name: 'ReadError', code: 'format' });
  }),
  list: call((_, n: number) => Array.from({ length: n }, (_, i) => i), { pieces: 100 }),
  count: stream(
    async function* (_, n: number) {
      for (let i = 0; i < n; i++) {
        made++;
        yield new Uint32Array([i]).buffer;
      }
    },
    { timeoutMs: 100 },
  ),
  made: call(() => made),
  /** One piece, then nothing: its 100 ms limit counts only while the reader waits. */
  stallsAfterOne: stream(
    async function* () {
      yield 1;
      await new Promise(() => {});
    },
    { timeoutMs: 100 },
  ),
  failsAfterOne: stream(async function* () {
    yield 1;
    throw Object.assign(new Error('bad'), { code: 'format' });
  }),
};

// Node's port is the DOM's MessagePort under other types.
if (parentPort) serveBridge(parentPort as unknown as MessagePort, kFixtureCalls);
