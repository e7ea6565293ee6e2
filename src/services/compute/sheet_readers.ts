// The readers of a wanted list's file, and the plates read from its rows. They run on the compute worker.
// A workbook's rows are planned one by one as they are scanned, so a list of millions of cells is never
// held whole: only its plates are.
import {
  BigFileError,
  bytesSource,
  kKindHead,
  misnamed,
  openRows,
  readSheet,
  readXlsxRows,
  type SheetResult,
} from '../../core/index';

const kLine = /\r?\n/;
const kSeparator = /[,;\t]/;
const kWholeWithZeros = /^(\d+)\.0+$/;

/**
 * The most cells a list's rows may hold, counting the "" that fill gaps and one for each row: five times
 * the plain reader's limit, a million rows of twenty columns, scanned in a second or two. A few hundred
 * bytes of a hostile sheet can read as a hundred million cells.
 */
export const kMaxListCells = 20_000_000;

/**
 * Text with comma, semicolon and tab all separating cells at once; quotes are dropped, not interpreted,
 * so that a list typed by hand in any spreadsheet reads the same whatever it chose to save.
 * @example textRows(utf8('"ب ح د 1234";أبيض\r\n')) // [['ب ح د 1234', 'أبيض'], ['']]
 */
export function textRows(bytes: Uint8Array): string[][] {
  const text = new TextDecoder('utf-8').decode(bytes).replaceAll('\uFEFF', '');
  return text
    .split(kLine)
    .map((line) => line.split(kSeparator).map((cell) => cell.replaceAll('"', '').trim()));
}

/** The rows as they come, failing with "toolarge" once they hold more than kMaxListCells cells. */
export function* boundedRows(rows: Iterable<string[]>): Generator<string[]> {
  let cells = 0;
  for (const row of rows) {
    cells += row.length + 1;
    if (cells > kMaxListCells) throw new BigFileError('toolarge');
    yield row;
  }
}

/**
 * An .xlsx list: the app's own reader first, a general workbook library for what it cannot read or
 * finds no row in. A list with too many cells is refused rather than handed to the library, which
 * would hold them all.
 */
export async function xlsxSheet(bytes: Uint8Array): Promise<SheetResult> {
  try {
    let given = 0;
    const result = readSheet(
      (function* () {
        for (const row of boundedRows(readXlsxRows(bytes))) {
          given++;
          yield row;
        }
      })(),
    );
    if (given > 0) return result;
  } catch (error) {
    if (error instanceof BigFileError && error.code === 'toolarge') throw error;
    // the second reader decides
  }
  return readSheet(await libraryRows(bytes));
}

/** The rows of the general workbook library: each value as text, a whole number's ".0…" dropped. */
export async function libraryRows(bytes: Uint8Array): Promise<string[][]> {
  const XLSX = await import('@e965/xlsx');
  const book = XLSX.read(bytes, { type: 'array', dense: true });
  const first = book.SheetNames[0];
  if (first === undefined) return [];
  const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[first], { header: 1, raw: true, defval: '' });
  return rows.map((row) =>
    Array.from(row, (value) => {
      const text = value == null ? '' : String(value).trim();
      return kWholeWithZeros.exec(text)?.[1] ?? text;
    }),
  );
}

/** An .xlsb list's rows as the large-file reader's streaming sheet reader scans them, rows with no text left out. */
export function* xlsbRows(bytes: Uint8Array): Generator<string[]> {
  const it = openRows('list.xlsb', bytesSource(bytes));
  for (const row of boundedRows({ [Symbol.iterator]: () => it }))
    if (row.some((cell) => cell !== '')) yield row;
}

/** Which reader a file's bytes go through. */
export type SheetReader = 'text' | 'xlsx' | 'xlsb';

const kReaders = {
  text: (bytes: Uint8Array) => readSheet(textRows(bytes)),
  xlsx: xlsxSheet,
  xlsb: (bytes: Uint8Array) => readSheet(xlsbRows(bytes)),
} as const;

/**
 * The plates of a list's file, or a BigFileError that tells the agent what is wrong with it: "empty"
 * (nothing written in it), "kind" (its bytes are not what its name says), "toolarge" (more cells than
 * kMaxListCells).
 */
export async function listSheet(bytes: Uint8Array, reader: SheetReader): Promise<SheetResult> {
  if (bytes.length === 0) throw new BigFileError('empty');
  if (misnamed(reader !== 'text', bytes.subarray(0, kKindHead))) throw new BigFileError('kind');
  const result = await kReaders[reader](bytes);
  if (result.rows === 0) throw new BigFileError('empty');
  return result;
}
