import { afterEach, describe, expect, it } from 'vitest';
import { Wanted } from '../../core';
import {
  ComputeError,
  directCompute,
  serveCompute,
  workerCompute,
  type ComputePort,
  type Spawned,
} from './compute';
import { job, kComputeJobs } from './compute_jobs';

const list = new TextEncoder().encode('رقم اللوحة;اللون\nب ح د 1234;أبيض\n؟;\nب ح د 1234;أحمر\n');

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/** A "worker" served over a real message channel; `spawned` counts starts, `ended` counts terminations. */
function channelWorkers(jobs: Record<string, ReturnType<typeof job>> = kComputeJobs) {
  const counts = { spawned: 0, ended: 0 };
  const errorHandlers: ((ev: Event) => void)[] = [];
  const spawn = (): Spawned => {
    counts.spawned++;
    const channel = new MessageChannel();
    channels.push(channel);
    serveCompute(channel.port2 as unknown as ComputePort, jobs);
    channel.port2.start();
    channel.port1.start();
    return {
      postMessage: (m) => channel.port1.postMessage(m),
      addEventListener: ((type: string, listener: (ev: never) => void) => {
        if (type === 'error') errorHandlers.push(listener as (ev: Event) => void);
        else channel.port1.addEventListener('message', listener as never);
      }) as ComputePort['addEventListener'],
      terminate: () => {
        counts.ended++;
        channel.port1.close();
        channel.port2.close();
      },
    };
  };
  const crash = () => errorHandlers.at(-1)?.(new Event('error'));
  return { spawn, counts, crash };
}

describe('compute', () => {
  it('gives the same plates in-process and over the worker channel, as Wanted records', async () => {
    const direct = await directCompute().sheetFile(list, 'text');
    const { spawn } = channelWorkers();
    const viaWorker = await workerCompute(spawn).sheetFile(list, 'text');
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
    const compute = workerCompute(spawn);
    const failed = compute.sheetFile(new Uint8Array([1, 2, 3]), 'xlsb');
    await expect(failed).rejects.toBeInstanceOf(ComputeError);
    await expect(failed).rejects.toMatchObject({ code: 'format' });
    await expect(directCompute().sheetFile(new Uint8Array([1, 2, 3]), 'xlsb')).rejects.toMatchObject({
      code: 'format',
    });
    expect((await compute.sheetFile(list, 'text')).wanted).toHaveLength(1);
    expect(counts.spawned).toBe(1);
  });

  it('ends a job past its time limit and a crashed worker, failing what waited, and starts afresh', async () => {
    const jobs = {
      stuck: job(() => new Promise<number>(() => {}), { timeoutMs: 30 }),
      echo: job((n: number) => n * 2),
      hang: job(() => new Promise<number>(() => {})),
    };
    const { spawn, counts, crash } = channelWorkers(jobs);
    const compute = workerCompute(spawn, jobs);
    await expect(compute.stuck()).rejects.toMatchObject({ code: 'timeout' });
    expect(counts.ended).toBe(1);
    expect(await compute.echo(21)).toBe(42);
    const waiting = compute.hang();
    await new Promise((r) => setTimeout(r, 10));
    crash();
    await expect(waiting).rejects.toMatchObject({ code: 'worker' });
    expect(await compute.echo(2)).toBe(4);
    expect(counts).toEqual({ spawned: 3, ended: 2 });
  });

  it('refuses in-process what a message could not carry', async () => {
    const compute = directCompute({ bad: job(() => ({ f: () => 1 })) });
    await expect(compute.bad()).rejects.toBeInstanceOf(ComputeError);
  });
});
