/*
 * Runs the large-file reader with its compressed parts inflated behind a message channel and
 * compares the answers with those of the reader inflating in place. A MessageChannel stands in for
 * the worker: one port serves the inflate table, the other becomes the end of a bridge that
 * connects when a part is first asked for. Further tests measure what the answers alone do not
 * show: how many threads start, how compressed bytes are counted, how far the sender runs ahead,
 * and how a lost thread or damaged data is reported.
 */
import * as XLSX from '@e965/xlsx';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { bytesSource, writeXlsx, Zip } from '../core';
import { answers } from './answers_fixture';
import { damagedFile, seeded } from '../core/files/mutate_fixture';
import { bridge, type End } from '../platform/bridge/bridge';
import { portEnd } from '../platform/bridge/bridge_ends';
import { serveBridge } from '../platform/bridge/bridge_serve';
import { nativeInflater, piecesAnswers } from './bigfile_inflate';
import { blobSpans, inflatedElsewhere, inflateTable, sourceSpans, type InflateTable } from './inflate_thread';

const inflater = nativeInflater!;
const ports: MessagePort[] = [];
// Emptying the list while closing means each test's ports are closed once and the next test starts
// with none.
afterEach(() => ports.splice(0).forEach((port) => port.close()));
// The file travels with each call as a Blob; here the thread reads the test's bytes instead.
const file = new Blob([]);

/**
 * A channel whose far end inflates `bytes`, as the inflating thread does: read from them, or (`blob`)
 * streamed from the Blob each call carries, as the browser's inflating thread reads it.
 */
function channel(bytes: Uint8Array, blob = false): MessagePort {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveBridge(port2, inflateTable(blob ? blobSpans : sourceSpans(() => bytesSource(bytes)), inflater));
  return port1;
}

let connected = 0;
const elsewhere = (name: string, bytes: Uint8Array, blob = false) => {
  const thread = bridge<InflateTable>(() => {
    connected++;
    return portEnd(channel(bytes, blob));
  });
  const carried = blob ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : file;
  // The bridge is closed whether the answers come or fail, so no channel outlives its file in the
  // long loop below.
  return answers(name, bytes, piecesAnswers(inflatedElsewhere([thread], carried))).finally(() =>
    thread.close(),
  );
};

/**
 * A message too many can only be noticed by waiting: 50 ms gives a surplus piece time to arrive.
 */
const settle = () => new Promise((done) => setTimeout(done, 50));

describe('parts inflated on a thread of their own', () => {
  it('give the answers of the reader inflating with fflate, over sound, stored and damaged files, read from bytes or streamed from a Blob', async () => {
    const rows = Array.from({ length: 1800 }, (_, i) => [`ب ح د ${i}`, String(i)]);
    const big = writeXlsx(rows, []);
    const files = [
      { name: 'big.xlsx', bytes: big },
      { name: 'stored.xlsx', bytes: zipSync(unzipSync(big), { level: 0 }) },
      ...Array.from({ length: 120 }, (_, i) => damagedFile(seeded(7919 * (i + 1)))),
    ];
    // Holds the index of each file whose answers differ; the sign tells the way of reading, plain
    // for bytes and negated for the Blob.
    const differ: number[] = [];
    for (const [i, { name, bytes }] of files.entries()) {
      const here = JSON.stringify(await answers(name, bytes, (reader) => reader.next()));
      if (JSON.stringify(await elsewhere(name, bytes)) !== here) differ.push(i);
      if (JSON.stringify(await elsewhere(name, bytes, true)) !== here) differ.push(-i);
    }
    expect(differ).toEqual([]);
    // The loop above also counted its connections, so the count restarts to show that all parts of
    // one workbook share a single connection.
    connected = 0;
    expect((await elsewhere('big.xlsx', big)).map((a) => a.length)).toEqual([500, 500, 500, 300, 4]);
    expect(connected).toBe(1);
  });

  it('take the parts of an .xlsb, read side by side, from two threads, and those of an .xlsx, read in turn, from one', async () => {
    const rows = Array.from({ length: 1200 }, (_, i) => [`ب ح د ${i}`, i, `نص ${i % 7}`]);
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'S');
    const xlsb = new Uint8Array(
      XLSX.write(book, { type: 'array', bookType: 'xlsb', bookSST: true, compression: true }) as ArrayBuffer,
    );
    const xlsx = writeXlsx(
      rows.map((row) => row.map(String)),
      [],
    );
    // The last item is the expected starts per thread. A part goes to the first thread with the
    // fewest parts in hand: with one part open the counts are [1, 0] and the second thread is
    // picked, but once that part has ended they are [0, 0] and the first is picked again.
    for (const [name, bytes, spawned] of [
      ['a.xlsb', xlsb, [1, 1]],
      ['a.xlsx', xlsx, [1, 0]],
    ] as const) {
      const started = [0, 0];
      const threads = started.map((_, k) =>
        bridge<InflateTable>(() => {
          started[k]++;
          return portEnd(channel(bytes));
        }),
      );
      const got = await answers(name, bytes, piecesAnswers(inflatedElsewhere(threads, file)));
      threads.forEach((thread) => thread.close());
      expect(got).toEqual(await answers(name, bytes, (reader) => reader.next()));
      expect(got[0]).toHaveLength(500);
      expect(started).toEqual(spawned);
    }
  });

  it('count the compressed bytes of the pieces taken as they come, the whole sheet at its end', async () => {
    const rows = Array.from({ length: 60_000 }, (_, i) => [`ب ح د ${i}`, String(i * 7919)]);
    const bytes = writeXlsx(rows, []);
    const sheet = new Zip(bytesSource(bytes))._span('xl/worksheets/sheet1.xml');
    const thread = bridge<InflateTable>(() => portEnd(channel(bytes)));
    const told: number[] = [];
    await answers('big.xlsx', bytes, piecesAnswers(inflatedElsewhere([thread], file, (n) => told.push(n))));
    thread.close();
    // Each part's last call tells whatever is left of its span, so a part read to its end adds up
    // to its compressed length. For a part of 1000 compressed bytes claiming 1 MiB unpacked, the
    // first 256 KiB piece tells 250.
    const total = told.reduce((a, b) => a + b, 0);
    expect(told.every((n) => n >= 0)).toBe(true);
    expect(told.filter((n) => n > 0).length).toBeGreaterThan(2);
    expect(total).toBeGreaterThanOrEqual(sheet.to - sheet.from);
    // Zip headers and the directory lie outside the spans, so the sum stays below the file's size.
    expect(total).toBeLessThan(bytes.length);
  });

  it('send no more than four pieces of 256 KiB beyond those taken, even for a zip bomb', async () => {
    // 64 MiB makes 256 pieces of 256 KiB, so a stop after five comes from the limit and not from
    // the end of the data.
    const bytes = zipSync({ 'a.xml': [new Uint8Array(64 << 20).fill(97), { level: 9 }] });
    const span = new Zip(bytesSource(bytes))._span('a.xml');
    const port = channel(bytes);
    const sizes: number[] = [];
    let arrived = (): void => {};
    // Listening on the port itself counts pieces as they arrive, before the consumer has taken
    // them.
    port.addEventListener('message', (event: MessageEvent<{ kind: string; value?: Uint8Array }>) => {
      if (event.data.kind !== 'piece') return;
      sizes.push(event.data.value?.length ?? -1);
      arrived();
    });
    const thread = bridge<InflateTable>(() => portEnd(port));
    // Until `count` pieces have come, then a while longer for any piece too many.
    const received = async (count: number) => {
      // The count is checked before each wait, so pieces that came while nobody was waiting are
      // not missed.
      while (sizes.length < count) await new Promise<void>((done) => (arrived = done));
      await settle();
      return sizes.length;
    };
    const pieces = thread.stream('inflate', [file, span], { ahead: 4 });
    // Taking the first piece makes room for a fifth.
    await pieces.next();
    expect(await received(5)).toBe(5);
    expect(sizes).toEqual([1 << 18, 1 << 18, 1 << 18, 1 << 18, 1 << 18]);
    await pieces.next();
    await pieces.next();
    // Three pieces taken and four ahead make seven.
    expect(await received(7)).toBe(7);
    await pieces.return();
    // Returning ends the stream, so the count stays at seven though most of the data was never
    // sent.
    expect(await received(7)).toBe(7);
    thread.close();
  });

  it('answer "read" once the inflating thread is lost', async () => {
    const bytes = writeXlsx([['a']], []);
    // A thread that never answers and then dies.
    const silent = (): End => ({
      post: () => {},
      listen: (_, crashed) => void setTimeout(crashed, 10),
      end: () => {},
    });
    const got = await answers(
      'a.xlsx',
      bytes,
      piecesAnswers(inflatedElsewhere([bridge<InflateTable>(silent)], file)),
    );
    expect(got).toEqual(['error:read']);
  });

  it('answer "read" for damaged compressed data, and "format" for a row that never ends', async () => {
    const bad = writeXlsx([['a']], []);
    // The span starts at the first compressed byte, whose low three bits are the block header:
    // 0x07 sets the final flag and type 3.
    bad[new Zip(bytesSource(bad))._span('xl/worksheets/sheet1.xml').from] = 0x07; // reserved block type
    expect(await elsewhere('bad.xlsx', bad)).toEqual(['error:read']);
    // The compressed data itself is sound here; the text runs for 20 MiB with no closing tag, so
    // the failure lies in the row and not in the inflating.
    const sheet = strToU8(`<worksheet><sheetData><row><c t="inlineStr"><is><t>${'a'.repeat(20 << 20)}`);
    const bomb = zipSync({ 'xl/worksheets/sheet1.xml': [sheet, { level: 1 }] });
    expect(await elsewhere('bomb.xlsx', bomb)).toEqual(['error:format']);
  });
});
