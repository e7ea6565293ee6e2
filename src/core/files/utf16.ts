// UTF-16 code units as .xlsb (and some text files) write their texts, read and written as they stand: a
// lone surrogate stays one, where the platform's decoder would replace it. The platform's decoder is
// used only where it gives the same text.

/** The platform's decoder, which the core's own library does not declare. */
declare const TextDecoder:
  | (new (
      label: string,
      options: { fatal: boolean; ignoreBOM: boolean },
    ) => { decode(units: Uint8Array | Uint16Array): string })
  | undefined;

/** The platform's UTF-16LE decoder, where there is one: it throws on a lone surrogate, and keeps a byte-order mark. */
export const strictUtf16 =
  typeof TextDecoder === 'undefined'
    ? undefined
    : new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true });

/** Code units per call of String.fromCharCode: well within any engine's limit on arguments. */
const kChunk = 4096;

/** The text of the UTF-16 code units b[from, to), little-endian unless told; a last odd byte is left out. */
export function utf16Text(b: Uint8Array, from: number, to: number, littleEndian = true): string {
  let text = '';
  const codes: number[] = [];
  for (let p = from; p + 1 < to; p += 2) {
    codes.push(littleEndian ? b[p] | (b[p + 1] << 8) : (b[p] << 8) | b[p + 1]);
    if (codes.length === kChunk) {
      text += String.fromCharCode(...codes);
      codes.length = 0;
    }
  }
  return text + String.fromCharCode(...codes);
}

/** The text's UTF-16LE code units as bytes. */
export function utf16Bytes(text: string): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(2 * text.length);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    b[2 * i] = unit & 0xff;
    b[2 * i + 1] = unit >> 8;
  }
  return b;
}
