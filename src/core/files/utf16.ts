// UTF-16LE code units as .xlsb writes its texts, read and written as they stand: a lone surrogate
// stays one, where the platform's decoder would replace it.

/** Code units per call of String.fromCharCode: well within any engine's limit on arguments. */
const kChunk = 4096;

/** The text of the UTF-16LE code units b[from, to); a last odd byte is left out. */
export function utf16Text(b: Uint8Array, from: number, to: number): string {
  let text = '';
  const codes: number[] = [];
  for (let p = from; p + 1 < to; p += 2) {
    codes.push(b[p] | (b[p + 1] << 8));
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
