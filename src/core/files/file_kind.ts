/** How many first bytes of a file tell what it holds. */
export const kKindHead = 4096;

/** What a file's first bytes show: a zip package (.xlsx, .xlsb), text, or other bytes. */
export type FileKind = 'package' | 'text' | 'binary';

const kZip = [0x50, 0x4b];

/** Length of the UTF-8 sequence at `i`, or 0 when the bytes there are not one (a cut last one counts). */
function utf8At(b: Uint8Array, i: number, n: number): number {
  const lead = b[i];
  const len =
    lead < 0x80
      ? 1
      : lead >= 0xc2 && lead < 0xe0
        ? 2
        : lead >= 0xe0 && lead < 0xf0
          ? 3
          : lead >= 0xf0 && lead < 0xf5
            ? 4
            : 0;
  for (let k = 1; k < len; k++) {
    if (i + k >= n) return n - i;
    if ((b[i + k] & 0xc0) !== 0x80) return 0;
  }
  return len;
}

/**
 * The kind of the file whose first bytes are `head` (at most `kKindHead` of them are looked at). Text
 * is UTF-8 with no NUL and few control characters; UTF-16 text and text in an old Arabic code page
 * count as binary, since the readers take only UTF-8.
 * @example kindOf(new TextEncoder().encode('اللوحة,اللون\n')) // 'text'
 */
export function kindOf(head: Uint8Array): FileKind {
  if (head.length >= 4 && head[0] === kZip[0] && head[1] === kZip[1] && head[2] < 9 && head[3] < 9)
    return 'package';
  const n = Math.min(head.length, kKindHead);
  let odd = 0;
  for (let i = 0; i < n;) {
    const b = head[i];
    if (b === 0) return 'binary';
    const len = utf8At(head, i, n);
    // tab, line feed, form feed and carriage return are text; ESC too, some exports use it
    if (len === 0 || (b < 0x20 && b !== 9 && b !== 10 && b !== 12 && b !== 13 && b !== 27)) odd++;
    i += Math.max(1, len);
  }
  return odd * 20 > n ? 'binary' : 'text';
}

/** Whether a file read as a workbook (or, with `workbook` false, as text) holds something else. */
export function misnamed(workbook: boolean, head: Uint8Array): boolean {
  const kind = kindOf(head);
  return workbook ? kind !== 'package' : kind !== 'text';
}
