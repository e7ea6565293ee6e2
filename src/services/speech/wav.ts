/**
 * Builds a whole WAV file in memory: one buffer is sized up front, the header goes in at fixed
 * offsets, and the parts are copied in behind it.
 */
const kSampleRate = 16000;

/** A WAV file of 16-bit mono 16 kHz PCM: the 44-byte header, then the parts' bytes in order. */
export function pcmWav(parts: readonly Uint8Array[]): Uint8Array {
  const dataLength = parts.reduce((sum, part) => sum + part.byteLength, 0);
  const out = new Uint8Array(44 + dataLength);
  const view = new DataView(out.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) out[at + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  // Counts what follows this field, 44 - 8 = 36 header bytes plus the data, little-endian as RIFF
  // requires.
  view.setUint32(4, dataLength + 36, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, kSampleRate, true);
  // Bytes per second: two per sample.
  view.setUint32(28, kSampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataLength, true);
  let at = 44;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}
