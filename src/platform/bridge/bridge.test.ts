/*
 * Exercises the bridge against real worker threads, not a mock. The fixture worker is bundled once
 * into a temporary directory, and each test opens its own remote on that script, so a thread that
 * one test kills does not disturb another. The remotes gather in a shared list and are closed
 * together at the end. Many tests compare the number of threads started, which shows whether the
 * bridge kept a thread or replaced it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridge } from './bridge';
import type { Remote } from './bridge_calls';
import { BridgeError } from './bridge_wire';
import type { kFixtureCalls } from './bridge_fixture_worker';
import { nodeWorkerEnd } from './node_worker_end';

/**
 * Only the type is imported, so the fixture's code is not loaded into the test's own thread; it
 * runs in the workers alone.
 */
type Calls = typeof kFixtureCalls;

const dir = mkdtempSync(join(tmpdir(), 'bridge-'));
const script = join(dir, 'worker.mjs');
const remotes: Remote<Calls>[] = [];

// The worker is started from a plain JavaScript file, so the TypeScript fixture and its imports
// are first bundled into one. The `.mjs` ending makes Node read it as an ES module outside the
// project directory.
beforeAll(async () => {
  await build({
    entryPoints: [new URL('./bridge_fixture_worker.ts', import.meta.url).pathname],
    outfile: script,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'error',
  });
});
// The remotes are closed before the directory that holds their script is removed.
afterAll(() => {
  for (const r of remotes) r.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The fixture's calls on real worker threads; `started` counts the threads. */
function threads() {
  const counts = { started: 0 };
  // The bridge calls this function whenever it needs a thread, so the count rises with each
  // restart. It sits in an object so that a test sees later changes.
  const remote = bridge<Calls>(() => {
    counts.started++;
    return nodeWorkerEnd(new Worker(script));
  });
  remotes.push(remote);
  return { remote, counts };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('the worker bridge on Node worker threads', () => {
  it('answers calls concurrently, and rebuilds a failure with its name and code', async () => {
    const { remote, counts } = threads();
    expect(await Promise.all([remote.call('double', [21]), remote.call('double', [2])])).toEqual([42, 4]);
    // The `catch` turns the rejection into a value, so its class and its fields can both be
    // checked.
    const failed = await remote.call('failing', []).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(Error);
    expect(failed).toMatchObject({ name: 'ReadError', message: 'bad input' });
    expect(await remote.call('double', [1])).toBe(2);
    // Still one thread: a call that fails by throwing leaves its worker in use.
    expect(counts.started).toBe(1);
  });

  it('ends a call past its time limit, fails the rest on that thread, and starts a fresh thread', async () => {
    const { remote, counts } = threads();
    const first = await remote.call('thread', []);
    // Left pending on the same thread as `stuck`. When that call's limit ends the thread, this one
    // fails with `worker`, since its own time did not run out.
    const bystander = remote.call('untilCancelled', []);
    await expect(remote.call('stuck', [])).rejects.toEqual(new BridgeError('timeout'));
    await expect(bystander).rejects.toEqual(new BridgeError('worker'));
    // Reports every 20 ms keep a call with a 100 ms limit alive for 300 ms.
    const progress: number[] = [];
    expect(await remote.call('steps', [15], { onProgress: (n) => progress.push(n) })).toBe(15);
    expect(progress).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect(await remote.call('thread', [])).not.toBe(first);
    // The first thread and one replacement, which served both `steps` and the second `thread`
    // call.
    expect(counts.started).toBe(2);
  });

  it.each([['throwLater'], ['exit']] as const)(
    'fails what waits on a thread that crashes (%s) and restarts on the next call',
    async (name) => {
      const { remote, counts } = threads();
      // Started before the crash and not awaited, so it is pending on the thread when that goes
      // down.
      const waiting = remote.call('untilCancelled', []);
      await expect(remote.call(name, [])).rejects.toEqual(new BridgeError('worker'));
      await expect(waiting).rejects.toEqual(new BridgeError('worker'));
      expect(await remote.call('double', [4])).toBe(8);
      expect(counts.started).toBe(2);
    },
  );

  it('tells a call it was cancelled through its signal, and gives what it answered then', async () => {
    const { remote } = threads();
    const job = new AbortController();
    const seen: number[] = [];
    const answer = remote.call('untilCancelled', [], {
      signal: job.signal,
      onProgress: (n) => {
        seen.push(n);
        // The worker may send more reports before the abort reaches it, so the answer is checked
        // as a range from 3 to 9, not as exactly 3.
        if (n === 3) job.abort();
      },
    });
    const n = await answer;
    expect(n).toBeGreaterThanOrEqual(3);
    expect(n).toBeLessThan(10);
    // A signal aborted beforehand does not reject here: the call still answers, with 0 steps done.
    expect(await remote.call('untilCancelled', [], { signal: AbortSignal.abort() })).toBe(0);
  });

  it('ends the worker at an abort of a call that cannot heed it, before it starts as well', async () => {
    const { remote, counts } = threads();
    const bystander = remote.call('untilCancelled', []);
    const job = new AbortController();
    const deaf = remote.call('deaf', [], { signal: job.signal, endOnAbort: true });
    // An answer to this later call proves that the thread is up, so the abort below hits a running
    // worker. The abort during start-up is a separate case further down.
    expect(await remote.call('double', [3])).toBe(6);
    job.abort();
    await expect(deaf).rejects.toEqual(new BridgeError('cancelled'));
    await expect(bystander).rejects.toEqual(new BridgeError('worker'));
    const aborted = { signal: AbortSignal.abort(), endOnAbort: true };
    await expect(remote.call('deaf', [], aborted)).rejects.toEqual(new BridgeError('cancelled'));
    // The first thread is gone by now, yet the count is still 1: a call whose signal is already
    // aborted rejects without starting a thread.
    expect(counts.started).toBe(1);
    // Aborted while its worker is still starting.
    const early = new AbortController();
    const starting = remote.call('deaf', [], { signal: early.signal, endOnAbort: true });
    early.abort();
    await expect(starting).rejects.toEqual(new BridgeError('cancelled'));
    expect(await remote.call('double', [4])).toBe(8);
    // One thread for the first part, one that was ended while starting, and one for the `double`
    // call after it.
    expect(counts.started).toBe(3);
  });

  it('puts a long list together from its pieces, in order', async () => {
    const { remote } = threads();
    // Comparing the whole array catches a piece that is lost, repeated or out of place.
    expect(await remote.call('list', [1001])).toEqual(Array.from({ length: 1001 }, (_, i) => i));
    expect(await remote.call('list', [3])).toEqual([0, 1, 2]);
  });

  it('makes stream pieces only as far ahead as the reader allows, and stops when it leaves', async () => {
    const { remote } = threads();
    const got: number[] = [];
    for await (const piece of remote.stream('count', [1000], { ahead: 2 })) {
      got.push(new Uint32Array(piece)[0]);
      // The pause gives the worker time to run past its allowance, which the next check would then
      // show.
      await sleep(30);
      // Taking a piece makes room for one more: two beyond the taken ones at most.
      expect(await remote.call('made', [])).toBeLessThanOrEqual(got.length + 2);
      if (got.length === 3) break;
    }
    expect(got).toEqual([0, 1, 2]);
    await sleep(30);
    // Three pieces taken and two ahead make 5 at most, out of the 1000 asked for. Leaving the loop
    // must therefore have stopped the worker.
    expect(await remote.call('made', [])).toBeLessThanOrEqual(5);
    const job = new AbortController();
    const cut: number[] = [];
    for await (const piece of remote.stream('count', [1000], { signal: job.signal })) {
      cut.push(new Uint32Array(piece)[0]);
      if (cut.length === 2) job.abort();
    }
    // An abort ends the loop quietly after the piece in hand: nothing is thrown and no third piece
    // arrives.
    expect(cut).toEqual([0, 1]);
    expect((await collect(remote.stream('count', [3]))).length).toBe(3);
    // The time limit counts while the reader waits, not while it works on a piece.
    let slow = 0;
    for await (const piece of remote.stream('count', [2])) {
      await sleep(250);
      slow += piece.byteLength;
    }
    // Two pieces of one 32-bit number each, 4 bytes apiece: both arrived in spite of the slow
    // reader.
    expect(slow).toBe(8);
  });

  it.each([
    ['failsAfterOne', { code: 'format' }],
    ['stallsAfterOne', new BridgeError('timeout')],
  ] as const)('throws the failure of a stream (%s) after the pieces before it', async (name, failure) => {
    const { remote } = threads();
    const got: number[] = [];
    // The loop runs in its own async function so that its failure can be caught as a value while
    // `got` keeps the pieces read before it.
    const failed = await (async () => {
      for await (const piece of remote.stream(name, [])) {
        got.push(piece);
        // A reader slower than the limit is no stall of the worker.
        await sleep(250);
      }
    })().catch((e: unknown) => e);
    expect(got).toEqual([1]);
    expect(failed).toMatchObject(failure);
  });
});

/**
 * Reads until the stream ends, so it needs one that does end; a failure on the way rejects and the
 * pieces gathered are lost.
 */
async function collect<T>(pieces: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const piece of pieces) out.push(piece);
  return out;
}
