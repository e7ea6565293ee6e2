// One reader on one hostile file, run in its own process by reader_memory.bench.ts so that its peak
// memory is its own. Rows are taken one at a time and dropped, as a consumer that keeps none would.
// Prints one JSON line: rows and cells read (or the error code), seconds, peak resident memory.
import { BigFileError } from '../src/core/files/big_file_error';
import { BlockReader } from '../src/core/files/block_reader';
import { bytesSource } from '../src/core/files/byte_source';
import { hostileFiles } from '../src/core/files/hostile_fixture';
import { PackedSink } from '../src/core/files/cell_sink';
import { unpackRows } from '../src/core/files/packed_rows';
import { xlsbRows } from '../src/core/files/xlsb';
import { xlsxRows } from '../src/core/files/xlsx_rows';
import { readXlsx } from '../src/core/files/xlsx';
import { Zip } from '../src/core/files/zip';
import { peakMb } from './peak_memory';

const [reader, index] = process.argv.slice(2).filter((a) => a !== '--');
const { name, bytes } = hostileFiles()[Number(index)];
let rows = 0;
let cells = 0;
let outcome = 'rows';
const count = (row: readonly string[]): void => {
  rows++;
  cells += row.length;
};
const started = performance.now();
try {
  if (reader === 'readXlsx') readXlsx(bytes).forEach(count);
  else if (reader === 'xlsxRows') for (const row of xlsxRows(new Zip(bytesSource(bytes)))) count(row);
  else if (reader === 'xlsbRows') for (const row of xlsbRows(new Zip(bytesSource(bytes)))) count(row);
  else if (reader === 'BlockReader') {
    // As the large-file worker serves it: every block scanned into one packed buffer.
    const blocks = new BlockReader(name, () => bytesSource(bytes), 2000, new PackedSink());
    for (let answer = blocks.next(); typeof answer !== 'string'; answer = blocks.next())
      unpackRows(answer).forEach(count);
  } else throw new Error(`unknown reader ${reader}`);
} catch (error) {
  if (!(error instanceof BigFileError)) throw error;
  outcome = `error:${error.code}`;
}
const seconds = (performance.now() - started) / 1000;
const rssMb = peakMb();
console.log(JSON.stringify({ outcome, rows, cells, seconds, rssMb }));
