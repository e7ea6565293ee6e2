/** Bytes of one chunk: 1360 16-bit samples, 85 ms at 16 kHz. */
export const kChunkBytes = 2720;

/** How the gate judged one chunk. */
export interface GateVerdict {
  /** Loudness: root mean square of every fourth sample, in 0…1. */
  r: number;
  /** More than 11 silent chunks in a row: the chunk is held back. */
  held: boolean;
  /** Clearly louder than the noise floor. */
  loud: boolean;
}

/** A voice gate over 85 ms chunks that follows the loudness of silence. */
export class VoiceGate {
  noiseFloor = 0.001;
  silentRun = 12;
  seen = 0;
  level = 0;

  judge(chunk: Uint8Array): GateVerdict {
    const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    let sum = 0;
    let count = 0;
    for (let at = 0; at + 1 < chunk.byteLength; at += 8) {
      const s = view.getInt16(at, true) / 32768;
      sum += s * s;
      count++;
    }
    const r = count ? Math.sqrt(sum / count) : 0;
    // The first 40 chunks (3.4 s) always count as voice, so the floor is learnt from real silence.
    const voice = r > Math.max(2 * this.noiseFloor, 0.0015) || this.seen < 40;
    this.level = Math.min(1, 25 * r);
    if (!voice) this.noiseFloor = 0.99 * this.noiseFloor + 0.01 * r;
    this.silentRun = voice ? 0 : this.silentRun + 1;
    this.seen++;
    return { r, held: this.silentRun > 11, loud: r > Math.max(4 * this.noiseFloor, 0.01) };
  }
}
