/** G.711 μ-law: the biased magnitude is coded as sign, 3-bit exponent and 4-bit mantissa, all bits inverted. */
export function mulawByte(sample: number): number {
  const sign = sample < 0 ? 0x80 : 0;
  const magnitude = Math.min((sample < 0 ? -sample : sample) + 132, 32767);
  // The exponent is the position of the highest set bit above bit 7 (132 ≤ magnitude ≤ 32767, so 0…7).
  const exponent = 31 - Math.clz32(magnitude) - 7;
  const mantissa = (magnitude >> (exponent + 3)) & 0x0f;
  return ~(sign | (exponent << 4) | mantissa) & 0xff;
}

/** One μ-law byte per 16-bit little-endian sample of `pcm`. */
export function mulawEncode(pcm: Uint8Array): Uint8Array {
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const out = new Uint8Array(pcm.byteLength >> 1);
  for (let i = 0; i < out.length; i++) out[i] = mulawByte(view.getInt16(i * 2, true));
  return out;
}
