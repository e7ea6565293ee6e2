// Every reader of outside files, over a few hundred seeded damaged files each and the hostile files
// whose rows are padded to the last column: it gives rows (each of at most 16,384 cells) or fails with
// a BigFileError code, and never anything else. Rows are checked as they come and none is kept, as a
// consumer of a large file takes them. Each case is a few KB, so a reader that rescans or pads without
// bound shows here as a crash or a hang; the memory the hostile files take is measured by
// bench/reader_memory.bench.ts.
import { describe, expect, it } from 'vitest';
import { BigFileError } from './big_file_error';
import { BlockReader } from './block_reader';
import { PackedSink, RowsSink } from './cell_sink';
import { unpackRows } from './packed_rows';
import { bytesSource } from './byte_source';
import { csvRows } from './csv';
import { hostileFiles } from './hostile_fixture';
import { damagedFile, seeded } from './mutate_fixture';
import { xlsbRows } from './xlsb';
import { xlsxRows } from './xlsx_rows';
import { readXlsx } from './xlsx';
import { Zip } from './zip';

const kCases = 300;
const kCodes = ['format', 'read', 'empty', 'kind'];

const files = Array.from({ length: kCases }, (_, i) => damagedFile(seeded(7919 * (i + 1))));
const hostile = hostileFiles(1000);

/** What is wrong with the rows a reader gave, or "" when nothing is. */
function rowsFault(rows: Iterable<unknown>): string {
  for (const row of rows) {
    if (!Array.isArray(row)) return 'a row that is no list';
    if (row.length > 16384) return `a row of ${row.length} cells`;
    for (const cell of row) if (typeof cell !== 'string') return 'a cell that is no text';
  }
  return '';
}

/** The faults of one reader over every damaged and hostile file, as "case: fault". */
function faults(read: (bytes: Uint8Array, name: string) => Iterable<unknown>): string[] {
  const found: string[] = [];
  [...files, ...hostile].forEach(({ name, bytes }, i) => {
    try {
      const fault = rowsFault(read(bytes, name));
      if (fault) found.push(`${i} ${name}: ${fault}`);
    } catch (error) {
      if (!(error instanceof BigFileError) || !kCodes.includes(error.code))
        found.push(`${i} ${name}: ${error instanceof Error ? error.stack : String(error)}`);
    }
  });
  return found;
}

// The time limit guards against a hang on a loaded machine; it measures nothing.
describe('readers over damaged files', { timeout: 60_000 }, () => {
  it('the mutated files are of every kind and many are still read', () => {
    const kinds = new Set(files.map((f) => f.name));
    expect([...kinds].sort()).toEqual([
      'plates.csv',
      'plates.txt',
      'plates.xlsb',
      'plates.xlsx',
      'shared.xlsx',
    ]);
    const read = files.filter(({ name, bytes }) => {
      try {
        return (
          new BlockReader(name, () => bytesSource(bytes), 2000, new RowsSink(true)).next() instanceof Array
        );
      } catch {
        return false;
      }
    });
    expect(read.length).toBeGreaterThan(kCases / 3);
    expect(read.length).toBeLessThan(kCases);
  });

  it.each([
    ['readXlsx', (bytes: Uint8Array) => readXlsx(bytes)],
    ['xlsxRows', (bytes: Uint8Array) => xlsxRows(new Zip(bytesSource(bytes)))],
    ['xlsbRows', (bytes: Uint8Array) => xlsbRows(new Zip(bytesSource(bytes)))],
    ['csvRows', (bytes: Uint8Array) => csvRows(bytesSource(bytes))],
    [
      'Zip',
      (bytes: Uint8Array) => {
        const zip = new Zip(bytesSource(bytes));
        for (const name of zip.entries.keys()) zip.read(name);
        return [];
      },
    ],
  ])('%s gives rows or a BigFileError', (_, read) => {
    expect(faults(read)).toEqual([]);
  });

  it('BlockReader answers blocks of at most 2000 rows, then "done" or an error code, packed as read', () => {
    const found = faults(function* (bytes, name) {
      const reader = new BlockReader(name, () => bytesSource(bytes), 2000, new RowsSink(true));
      // The same file read straight into packed blocks must give the very same answers.
      const packed = new BlockReader(name, () => bytesSource(bytes), 2000, new PackedSink());
      while (!reader.ended) {
        const answer = reader.next();
        const other = packed.next();
        const same =
          typeof answer === 'string'
            ? other === answer
            : other instanceof ArrayBuffer && JSON.stringify(unpackRows(other)) === JSON.stringify(answer);
        if (!same) throw new Error('the packed answer differs');
        if (typeof answer === 'string') {
          if (answer !== 'done' && !kCodes.some((code) => answer === `error:${code}`))
            throw new Error(`answer ${answer}`);
          continue;
        }
        if (answer.length === 0 || answer.length > 2000) throw new Error(`a block of ${answer.length} rows`);
        yield* answer;
      }
    });
    expect(found).toEqual([]);
  });

  it('the rows of the hostile files are read whole by the streaming readers and refused by readXlsx', () => {
    for (const { name, bytes } of hostile) {
      const rows = name.endsWith('.xlsb')
        ? xlsbRows(new Zip(bytesSource(bytes)))
        : xlsxRows(new Zip(bytesSource(bytes)));
      let count = 0;
      for (const row of rows) {
        expect(row.length).toBe(16384);
        expect(row[16383]).not.toBe('');
        count++;
      }
      expect(count).toBe(1000);
      if (name.endsWith('.xlsx'))
        expect(() => readXlsx(bytes)).toThrow(expect.objectContaining({ code: 'format' }));
    }
  });
});
