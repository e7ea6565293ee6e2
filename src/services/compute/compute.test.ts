/*
 * Checks that the compute jobs behave alike in-process and across a message channel, and that the
 * bridge survives failing, stuck and crashed jobs. No real worker runs: a job table is served on
 * one port of a MessageChannel and the bridge talks to the other, while counters record starts and
 * terminations. The channels opened are shared in one list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Wanted } from '../../core';
import { bridge, type End } from '../../platform/bridge/bridge';
import { call, type CallTable } from '../../platform/bridge/bridge_calls';
import { portEnd } from '../../platform/bridge/bridge_ends';
import { directRemote } from '../../platform/bridge/bridge_direct';
import { serveBridge } from '../../platform/bridge/bridge_serve';
import { computeOn, directCompute } from './compute';
import { ComputeError, computeError } from './compute_error';
import { kComputeJobs, type ComputeJobs } from './compute_jobs';

/**
 * Two rows carry the same plate with different colours, and one has no readable plate. The test
 * expects a single record, with the first row's colour, and one row skipped.
 */
const list = new TextEncoder().encode('رقم اللوحة;اللون\nب ح د 1234;أبيض\n؟;\nب ح د 1234;أحمر\n');

const channels: MessageChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the channels over, so the next test does not close
  // them again.
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/** A "worker" served over a real message channel; `spawned` counts starts, `ended` counts terminations. */
function channelWorkers(jobs: CallTable = kComputeJobs) {
  const counts = { spawned: 0, ended: 0 };
  let crashed = (): void => {};
  const spawn = (): End => {
    counts.spawned++;
    const channel = new MessageChannel();
    channels.push(channel);
    serveBridge(channel.port2, jobs);
    const end = portEnd(channel.port1, () => {
      counts.ended++;
      channel.port2.close();
    });
    return {
      ...end,
      listen(heard, onCrash) {
        end.listen(heard, onCrash);
        // Keeps the newest end's crash handler, so that a test can report a crash while the
        // channel itself is still open.
        crashed = onCrash;
      },
    };
  };
  // `crash` looks the handler up when called; returning `crashed` itself would hand out the
  // initial no-op.
  return { spawn, counts, crash: () => crashed() };
}

describe('compute', () => {
  it('gives the same plates in-process and over the worker channel, as Wanted records', async () => {
    const direct = await directCompute().sheetFile(list, 'text');
    const { spawn } = channelWorkers();
    const viaWorker = await computeOn(bridge<ComputeJobs>(spawn, { revive: computeError })).sheetFile(
      list,
      'text',
    );
    for (const result of [direct, viaWorker]) {
      expect(result.skipped).toBe(1);
      expect(result.how).toBe('رقم اللوحة');
      expect(result.wanted).toHaveLength(1);
      expect(result.wanted[0]).toBeInstanceOf(Wanted);
      expect(result.wanted[0]).toMatchObject({ letters: 'بحد', digits: '1234', info: 'اللون: أبيض' });
    }
  });

  it("passes a job's error code to the caller, and the worker stays for the next call", async () => {
    const { spawn, counts } = channelWorkers();
    const compute = computeOn(bridge<ComputeJobs>(spawn, { revive: computeError }));
    const failed = compute.sheetFile(new Uint8Array([1, 2, 3]), 'xlsb');
    await expect(failed).rejects.toBeInstanceOf(ComputeError);
    await expect(failed).rejects.toMatchObject({ code: 'kind' });
    await expect(directCompute().sheetFile(new Uint8Array([1, 2, 3]), 'xlsb')).rejects.toMatchObject({
      code: 'kind',
    });
    expect((await compute.sheetFile(list, 'text')).wanted).toHaveLength(1);
    expect(counts.spawned).toBe(1);
  });

  it('ends a job past its time limit and a crashed worker, failing what waited, and starts afresh', async () => {
    // `stuck` is ended by its own 30 ms limit; `hang` sets none, so it is still waiting when the
    // crash comes.
    const jobs = {
      stuck: call(() => new Promise<number>(() => {}), { timeoutMs: 30 }),
      echo: call((_, n: number) => n * 2),
      hang: call(() => new Promise<number>(() => {})),
    };
    const { spawn, counts, crash } = channelWorkers(jobs);
    const compute = bridge<typeof jobs>(spawn, { revive: computeError });
    await expect(compute.call('stuck', [])).rejects.toMatchObject({ code: 'timeout' });
    expect(counts.ended).toBe(1);
    expect(await compute.call('echo', [21])).toBe(42);
    const waiting = compute.call('hang', []);
    await new Promise((r) => setTimeout(r, 10));
    crash();
    await expect(waiting).rejects.toMatchObject({ code: 'worker' });
    await expect(waiting).rejects.toBeInstanceOf(ComputeError);
    expect(await compute.call('echo', [2])).toBe(4);
    // Three starts: one for `stuck`, one shared by the first `echo` and `hang`, one for the last
    // `echo`. Two ends: the timeout and the crash.
    expect(counts).toEqual({ spawned: 3, ended: 2 });
  });

  it('refuses in-process what a message could not carry', async () => {
    // A function cannot be structured-cloned, so this result would fail on a real channel.
    const compute = directRemote({ bad: call(() => ({ f: () => 1 })) }, computeError);
    await expect(compute.call('bad', [])).rejects.toBeInstanceOf(ComputeError);
  });
});
