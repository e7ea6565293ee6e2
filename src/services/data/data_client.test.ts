/*
 * Runs the page's data client against an in-memory store, with a real message channel in place of
 * the worker. Calls go from `connectData` over one port to the table served on the other, so
 * arguments, answers, progress and errors all cross as messages. The rows come from a fake reader,
 * which is why the imported `File` objects can be empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { portEnd } from '../../platform/bridge/bridge_ends';
import { serveBridge } from '../../platform/bridge/bridge_serve';
import { BigFileError } from '../bigfile';
import { connectData } from './data_client';
import { DataStoreError } from './datastore';
import type { DataCalls } from './datastore';
import { openMemoryData } from './data_memory';
import type { RowSource } from './plan_stage';
import { dataTable } from './data_table';

const channels: MessageChannel[] = [];
// `splice(0)` empties the list as it hands the channels over, so the next test starts with none.
// Ports left open could keep Node running.
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/** The page and the worker ends of the bridge, joined by a real message channel. */
function link(opened: Promise<DataCalls>, channel = new MessageChannel()) {
  // Noted before anything can fail, so the channel is closed even when the open rejects.
  channels.push(channel);
  serveBridge(channel.port2, dataTable(opened));
  return connectData(() => portEnd(channel.port1));
}

/**
 * Digits run from 1000 to 9999 and then start again: row 9,000, in the fifth block, is 1000 once
 * more. There is no header row.
 */
const blocks = (n: number): string[][][] =>
  Array.from({ length: n }, (_, b) =>
    Array.from({ length: 2000 }, (_, i) => [`ب ح د ${((b * 2000 + i) % 9000) + 1000}`]),
  );

function slowReader(all: string[][][], fail?: Error): RowSource {
  return () =>
    (async function* () {
      for (const block of all) {
        // The pause lets messages through between blocks; without it a cancel might not arrive
        // before the last block.
        await new Promise((r) => setTimeout(r, 5));
        yield block;
      }
      if (fail) throw fail;
    })();
}

describe('data worker protocol', () => {
  it('answers calls with results, progress and rebuilt errors', async () => {
    const rows = [
      ['اللوحة', 'الموقع'],
      ['ب ح د 1234', '24.7136، 46.6753'],
      ['ح د ر 2345', 'x'],
    ];
    // The second block leaves the header out, since only a file's first block is planned for one.
    // Each block then adds two plates, hence progress of 2 and 4.
    const calls = await link(openMemoryData(slowReader([rows, rows.slice(1)])));
    const progress: number[] = [];
    expect(await calls.import(new File([], 'a.csv'), 'أ', (n) => progress.push(n.rows))).toEqual({
      bad: 0,
      badLines: [],
      rows: 4,
    });
    expect(progress).toEqual([2, 4]);
    const found = await calls.find(['بحد|1234', 'دده|1']);
    expect(found).toBeInstanceOf(Map);
    expect(found.get('بحد|1234')?.map((r) => [r.lat, r.lng, r.file])).toEqual([
      [24.7136, 46.6753, 'أ'],
      [24.7136, 46.6753, 'أ'],
    ]);
    expect(await calls.files()).toEqual([expect.objectContaining({ name: 'أ', rows: 4 })]);

    const failing = await link(openMemoryData(slowReader([], new BigFileError('xls'))));
    const err = await failing.import(new File([], 'a.xls'), 'a', () => {}).catch((e: unknown) => e);
    // A class doesn't survive the message, so the client has to build the error again from what
    // was sent.
    expect(err).toBeInstanceOf(BigFileError);
    expect((err as BigFileError).code).toBe('xls');
  });

  it('hands a long sort answer over in pieces and puts it back together in order', async () => {
    const many = Array.from({ length: 1201 }, (_, i) => [`ب ح د ${1000 + i}`]);
    const data = await openMemoryData(slowReader([[['اللوحة'], ...many]]));
    await data.import(new File([], 'a.csv'), 'أ', () => {});
    const plates = many.map((_, i) => ['بحد', String(1000 + i)] as const);
    // The answer taken straight from the store is the reference for the one that crosses the
    // channel.
    const direct = await data.sortData(plates);
    const channel = new MessageChannel();
    const parts: number[] = [];
    channel.port1.addEventListener('message', (ev: MessageEvent<{ kind: string; items?: unknown[] }>) => {
      if (ev.data.kind === 'part') parts.push(ev.data.items!.length);
    });
    const calls = await link(Promise.resolve(data), channel);
    expect(await calls.sortData(plates)).toEqual(direct);
    expect(direct).toHaveLength(1201);
    // Only full pieces of 500 come as parts; the last 201 of the 1,201 arrive without one.
    expect(parts).toEqual([500, 500]);
  });

  it('says why it could not open, as a code', async () => {
    await expect(link(Promise.reject(new DataStoreError('locked')))).rejects.toEqual(
      new DataStoreError('locked'),
    );
    // An error that isn't a `DataStoreError` reaches the caller as the code "open", not with its
    // own text.
    await expect(link(Promise.reject(new Error('disk')))).rejects.toEqual(new DataStoreError('open'));
  });

  it('cancels a running import and keeps what it committed', async () => {
    const calls = await link(openMemoryData(slowReader(blocks(5))));
    const job = new AbortController();
    // The first progress report triggers the abort. How many more blocks get in depends on timing,
    // so the count is checked as a range: at least one block, fewer than all five.
    const result = await calls.import(new File([], 'a.csv'), 'a', () => job.abort(), job.signal);
    expect(result.rows).toBeGreaterThanOrEqual(2000);
    expect(result.rows).toBeLessThan(10000);
    expect(await calls.files()).toEqual([expect.objectContaining({ rows: result.rows, cut: true })]);
    // The cut file stays listed with its rows, yet `total` doesn't count them.
    expect(await calls.total()).toBe(0);
  });
});
