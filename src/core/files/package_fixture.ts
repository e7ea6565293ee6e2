// Small zip packages for tests, written part by part: texts are encoded as UTF-8.
import { strToU8, zipSync } from 'fflate';

/** A zip of the given parts; `level` 0 stores them, 6 deflates them. */
export function packageOf(parts: Record<string, string | Uint8Array>, level: 0 | 6 = 6): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  for (const [name, content] of Object.entries(parts))
    files[name] = [typeof content === 'string' ? strToU8(content) : content, { level }];
  return zipSync(files);
}

const kMain = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

/** A worksheet part holding the given `<row>` elements. */
export function sheetXml(rows: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${kMain}"><sheetData>${rows}</sheetData></worksheet>`;
}

/** The workbook part and its relationships, leading the first sheet to `target`. */
export function workbookParts(target: string): Record<string, string> {
  return {
    'xl/workbook.xml': `<workbook xmlns="${kMain}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="S" sheetId="1" r:id="rId7"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId3" Type="x/styles" Target="styles.xml"/><Relationship Id="rId7" Type="x/worksheet" Target="${target}"/></Relationships>`,
  };
}

/** A zip written byte by byte: names exactly as given (backslashes too), data with the method given. */
export function rawZip(entries: readonly { name: string; data: Uint8Array; method?: 0 | 8 }[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  const header = (size: number, fields: [number, 2 | 4][]): Uint8Array => {
    const bytes = new Uint8Array(size);
    const view = new DataView(bytes.buffer);
    let at = 0;
    for (const [value, width] of fields) {
      if (width === 2) view.setUint16(at, value, true);
      else view.setUint32(at, value, true);
      at += width;
    }
    return bytes;
  };
  for (const { name, data, method = 0 } of entries) {
    const encoded = strToU8(name);
    const local = header(30, [
      [0x04034b50, 4],
      [20, 2],
      [0, 2],
      [method, 2],
      [0, 2],
      [0, 2],
      [0, 4],
      [data.length, 4],
      [0, 4],
      [encoded.length, 2],
      [0, 2],
    ]);
    central.push(
      header(46, [
        [0x02014b50, 4],
        [20, 2],
        [20, 2],
        [0, 2],
        [method, 2],
        [0, 2],
        [0, 2],
        [0, 4],
        [data.length, 4],
        [0, 4],
        [encoded.length, 2],
        [0, 2],
        [0, 2],
        [0, 2],
        [0, 2],
        [0, 4],
        [offset, 4],
      ]),
      encoded,
    );
    parts.push(local, encoded, data);
    offset += local.length + encoded.length + data.length;
  }
  const dirSize = central.reduce((n, part) => n + part.length, 0);
  const end = header(22, [
    [0x06054b50, 4],
    [0, 2],
    [0, 2],
    [entries.length, 2],
    [entries.length, 2],
    [dirSize, 4],
    [offset, 4],
    [0, 2],
  ]);
  const all = [...parts, ...central, end];
  const out = new Uint8Array(all.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of all) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const latin = (text: string | Uint8Array): Uint8Array =>
  typeof text === 'string' ? Uint8Array.from(text, (ch) => ch.charCodeAt(0)) : text;

/**
 * Raw DEFLATE data of `head`, `unit` `times` over, then `tail` (bytes, or texts of Latin-1):
 * one block of fixed codes that spends a few bits on every 258 repeated bytes, so that a few MB of
 * it inflate to gigabytes.
 */
export function deflateRepeat(
  unit: string | Uint8Array,
  times: number,
  head: string | Uint8Array = '',
  tail: string | Uint8Array = '',
): Uint8Array {
  const out: number[] = [];
  let byte = 0;
  let used = 0;
  const bits = (value: number, length: number): void => {
    for (let i = 0; i < length; i++) {
      byte |= ((value >> i) & 1) << used++;
      if (used === 8) {
        out.push(byte);
        byte = 0;
        used = 0;
      }
    }
  };
  // Huffman codes go most significant bit first, everything else least significant bit first.
  const code = (value: number, length: number): void => {
    for (let i = length - 1; i >= 0; i--) bits((value >> i) & 1, 1);
  };
  const literal = (c: number): void => (c < 144 ? code(0x30 + c, 8) : code(0x190 + c - 144, 9));
  const u = latin(unit);
  const distance = u.length;
  let d = 0;
  const base = (c: number): number => (c < 4 ? c + 1 : ((2 + (c & 1)) << ((c >> 1) - 1)) + 1);
  while (base(d + 1) <= distance) d++;
  const extra = d < 4 ? 0 : (d >> 1) - 1;
  bits(1, 1); // the last block
  bits(1, 2); // of fixed codes
  for (const c of latin(head)) literal(c);
  for (const c of u) literal(c);
  const copied = (times - 1) * u.length;
  const matches = Math.floor(copied / 258);
  for (let n = 0; n < matches; n++) {
    code(0xc5, 8); // length 258
    code(d, 5);
    bits(distance - base(d), extra);
  }
  for (let k = matches * 258; k < copied; k++) literal(u[k % u.length]);
  for (const c of latin(tail)) literal(c);
  code(0, 7); // end of block
  if (used > 0) out.push(byte);
  return Uint8Array.from(out);
}
