import { strFromU8 } from 'fflate';
import { BigFileError } from './big_file_error';
import type { ByteSource } from './byte_source';
import { utf16Text } from './utf16';

const kPiece = 1 << 20;
/** The longest line read; a longer one is no text file of rows. */
const kMaxLine = 16 << 20;
/** The most cells of a row, as in a workbook. */
const kMaxCells = 16384;

/**
 * One line of a text file split at `sep`. Double quotes switch quoting on and off wherever
 * they stand; inside quotes a doubled quote is one quote. Fields are trimmed; a row keeps at
 * most 16,384 of them.
 * @example splitCsv('a; "b;c" ;"say ""hi"""', ';') // ['a', 'b;c', 'say "hi"']
 */
export function splitCsv(line: string, sep: string): string[] {
  let quote = line.indexOf('"');
  if (quote < 0) return line.split(sep, kMaxCells).map((field) => field.trim());
  const row: string[] = [];
  // Fields are taken as slices between the separators and quotes found by indexOf: a long field
  // built a character at a time costs many times its size.
  let field = '';
  let i = 0;
  let next = line.indexOf(sep);
  while (row.length < kMaxCells) {
    if (next >= 0 && next < i) next = line.indexOf(sep, i);
    if (quote >= 0 && quote < i) quote = line.indexOf('"', i);
    if (quote >= 0 && (next < 0 || quote < next)) {
      field += line.slice(i, quote);
      i = quote + 1;
      for (;;) {
        const end = line.indexOf('"', i);
        if (end < 0) {
          field += line.slice(i);
          i = line.length;
          break;
        }
        if (line.charCodeAt(end + 1) === 0x22) {
          field += line.slice(i, end + 1);
          i = end + 2;
          continue;
        }
        field += line.slice(i, end);
        i = end + 1;
        break;
      }
      continue;
    }
    if (next < 0) {
      row.push((field + line.slice(i)).trim());
      break;
    }
    row.push((field + line.slice(i, next)).trim());
    field = '';
    i = next + 1;
  }
  return row;
}

/**
 * The lines of a text split at CRLF, LF and a lone CR, as `text.split(/\r\n|\n|\r/)` but several times
 * faster: splitting at a plain "\n" is, and a CR is nearly always the last character of its piece.
 */
function linesOf(text: string): string[] {
  const pieces = text.split('\n');
  if (!text.includes('\r')) return pieces;
  const lines: string[] = [];
  for (const piece of pieces) {
    const line = piece.charCodeAt(piece.length - 1) === 0x0d ? piece.slice(0, -1) : piece;
    if (!line.includes('\r')) lines.push(line);
    else for (const part of line.split('\r')) lines.push(part);
  }
  return lines;
}

/** The separator of a file, chosen by its first non-empty line. */
function separatorOf(line: string): string {
  if (line.includes('\t')) return '\t';
  if (line.includes(';')) return line.includes(',') ? ',' : ';';
  return ',';
}

/** How the bytes of a text file become text: UTF-8, or UTF-16 after its byte-order mark. */
interface TextCoding {
  /** Bytes of the mark at the start of the file. */
  skip: number;
  /** Position just past the last line end in `b`, or -1; `start` is where `b` begins in the text. */
  cut(b: Uint8Array, start: number): number;
  decode(b: Uint8Array): string;
}

const kUtf8: TextCoding = {
  skip: 0,
  cut(b) {
    for (let i = b.length - 1; i >= 0; i--) if (b[i] === 0x0a || b[i] === 0x0d) return i + 1;
    return -1;
  },
  decode: (b) => strFromU8(b),
};

function utf16(littleEndian: boolean): TextCoding {
  const unit = (b: Uint8Array, i: number): number =>
    littleEndian ? b[i] | (b[i + 1] << 8) : (b[i] << 8) | b[i + 1];
  return {
    skip: 2,
    cut(b, start) {
      // code units begin at even positions of the text
      for (let i = b.length - 2 - ((start + b.length) & 1); i >= 0; i -= 2) {
        const u = unit(b, i);
        if (u === 0x0a || u === 0x0d) return i + 2;
      }
      return -1;
    },
    decode: (b) => utf16Text(b, 0, b.length, littleEndian),
  };
}

function codingOf(start: Uint8Array): TextCoding {
  if (start[0] === 0xff && start[1] === 0xfe) return utf16(true);
  if (start[0] === 0xfe && start[1] === 0xff) return utf16(false);
  return kUtf8;
}

function concat(pieces: Uint8Array[]): Uint8Array {
  const nonEmpty = pieces.filter((piece) => piece.length > 0);
  if (nonEmpty.length === 1) return nonEmpty[0];
  const out = new Uint8Array(nonEmpty.reduce((n, piece) => n + piece.length, 0));
  let at = 0;
  for (const piece of nonEmpty) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/**
 * The rows of a text file (csv, tab- or semicolon-separated), read in pieces of 1 MiB and decoded
 * only up to the last complete line, so no character is cut. UTF-8, or UTF-16 when the file starts
 * with its byte-order mark. Blank lines give no row; a line beyond 16 MiB fails with "format".
 * The source is closed at the end, also on failure.
 * @example for (const row of csvRows(bytesSource(bytes))) console.log(row);
 */
export function* csvRows(source: ByteSource): Generator<string[]> {
  try {
    const coding = codingOf(source.read(0, 2));
    let offset = coding.skip;
    let carry: Uint8Array = new Uint8Array(0);
    let first = true;
    let sep: string | undefined;
    for (;;) {
      const pieces: Uint8Array[] = [carry];
      let held = carry.length;
      let end = -1;
      let ended = false;
      while (end < 0) {
        if (held > kMaxLine) throw new BigFileError('format');
        const piece = source.read(offset, kPiece);
        if (piece.length === 0) {
          ended = true;
          break;
        }
        offset += piece.length;
        pieces.push(piece);
        const cut = coding.cut(piece, held);
        if (cut >= 0) end = held + cut;
        held += piece.length;
      }
      const buffer = concat(pieces);
      if (ended) end = buffer.length;
      let text = coding.decode(buffer.subarray(0, end));
      carry = buffer.slice(end);
      if (first && text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      first = false;
      for (const line of linesOf(text)) {
        if (line.trim() === '') continue;
        sep ??= separatorOf(line);
        yield splitCsv(line, sep);
      }
      if (ended) return;
    }
  } finally {
    source.close?.();
  }
}
