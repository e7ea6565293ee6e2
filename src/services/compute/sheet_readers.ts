// The readers of a wanted list's file, each giving rows of cell texts. They run on the compute worker.
import { BigFileError, bytesSource, kKindHead, misnamed, openRows, readXlsx } from '../../core/index';

const kLine = /\r?\n/;
const kSeparator = /[,;\t]/;
const kWholeWithZeros = /^(\d+)\.0+$/;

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

/** An .xlsx list: the app's own reader first, a general workbook library for what it cannot read. */
export async function xlsxRows(bytes: Uint8Array): Promise<string[][]> {
  try {
    const rows = readXlsx(bytes);
    if (rows.length > 0) return rows;
  } catch {
    // the second reader decides
  }
  return libraryRows(bytes);
}

async function libraryRows(bytes: Uint8Array): Promise<string[][]> {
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

/** An .xlsb list, through the large-file reader's streaming sheet reader; rows with no text are left out. */
export function xlsbRows(bytes: Uint8Array): string[][] {
  const rows: string[][] = [];
  const it = openRows('list.xlsb', bytesSource(bytes));
  for (let step = it.next(); !step.done; step = it.next()) {
    if (step.value.some((cell) => cell !== '')) rows.push(step.value);
  }
  if (rows.length === 0) throw new BigFileError('empty');
  return rows;
}

/** Which reader a file's bytes go through. */
export type SheetReader = 'text' | 'xlsx' | 'xlsb';

const kReaders = { text: textRows, xlsx: xlsxRows, xlsb: xlsbRows } as const;

/**
 * The rows of a list's file, or a BigFileError that tells the agent what is wrong with it: "empty"
 * (nothing written in it), "kind" (its bytes are not what its name says).
 */
export async function listRows(bytes: Uint8Array, reader: SheetReader): Promise<string[][]> {
  if (bytes.length === 0) throw new BigFileError('empty');
  if (misnamed(reader !== 'text', bytes.subarray(0, kKindHead))) throw new BigFileError('kind');
  const rows = await kReaders[reader](bytes);
  if (!rows.some((row) => row.some((cell) => cell.trim() !== ''))) throw new BigFileError('empty');
  return rows;
}
