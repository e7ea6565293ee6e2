import { strFromU8 } from 'fflate';
import type { ByteSource } from './byte_source';

const kPiece = 1 << 20;
const kLines = /\r\n|\n|\r/;

/**
 * One line of a text file split at `sep`. Double quotes switch quoting on and off wherever
 * they stand; inside quotes a doubled quote is one quote. Fields are trimmed.
 * @example _splitCsv('a; "b;c" ;"say ""hi"""', ';') // ['a', 'b;c', 'say "hi"']
 */
export function _splitCsv(line: string, sep: string): string[] {
  if (!line.includes('"')) return line.split(sep).map((field) => field.trim());
  const row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch !== '"') field += ch;
      else if (line[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === sep) {
      row.push(field.trim());
      field = '';
    } else field += ch;
  }
  row.push(field.trim());
  return row;
}

/** The separator of a file, chosen by its first non-empty line. */
function separatorOf(line: string): string {
  if (line.includes('\t')) return '\t';
  if (line.includes(';')) return line.includes(',') ? ',' : ';';
  return ',';
}

function lastLineFeed(bytes: Uint8Array): number {
  for (let i = bytes.length - 1; i >= 0; i--) if (bytes[i] === 0x0a) return i;
  return -1;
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
 * only up to the last complete line, so no multi-byte character is cut. Blank lines give no row.
 * The source is closed at the end, also on failure.
 * @example for (const row of _csvRows(bytesSource(bytes))) console.log(row);
 */
export function* _csvRows(source: ByteSource): Generator<string[]> {
  try {
    let offset = 0;
    let carry: Uint8Array = new Uint8Array(0);
    let first = true;
    let sep: string | undefined;
    for (;;) {
      const pieces: Uint8Array[] = [carry];
      let cut = -1;
      let ended = false;
      while (cut < 0) {
        const piece = source.read(offset, kPiece);
        if (piece.length === 0) {
          ended = true;
          break;
        }
        offset += piece.length;
        pieces.push(piece);
        cut = lastLineFeed(piece);
      }
      const buffer = concat(pieces);
      if (cut >= 0) cut += buffer.length - pieces[pieces.length - 1].length;
      const end = ended ? buffer.length : cut + 1;
      let text = strFromU8(buffer.subarray(0, end));
      carry = buffer.slice(end);
      if (first && text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      first = false;
      for (const line of text.split(kLines)) {
        if (line.trim() === '') continue;
        sep ??= separatorOf(line);
        yield _splitCsv(line, sep);
      }
      if (ended) return;
    }
  } finally {
    source.close?.();
  }
}
