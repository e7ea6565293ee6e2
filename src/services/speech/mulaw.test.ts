import { describe, expect, it } from 'vitest';
import { mulawByte, mulawEncode } from './mulaw';

describe('μ-law coding', () => {
  // Values of the G.711 reference coder for 16-bit input.
  it.each([
    [0, 0xff],
    [1, 0xff],
    [-1, 0x7f],
    [8, 0xfe],
    [-8, 0x7e],
    [100, 0xf2],
    [-100, 0x72],
    [132, 0xef],
    [1000, 0xce],
    [-1000, 0x4e],
    [4000, 0xaf],
    [32635, 0x80],
    [32767, 0x80],
    [-32768, 0x00],
  ])('codes sample %i as byte %i', (sample, code) => {
    expect(mulawByte(sample)).toBe(code);
  });

  it('codes every little-endian sample of a block, one byte each', () => {
    const pcm = new Uint8Array(new Int16Array([0, -1000, 4000, -32768]).buffer);
    // A view into a larger buffer must be read from its own offset.
    const padded = new Uint8Array(pcm.length + 2);
    padded.set(pcm, 2);
    expect([...mulawEncode(padded.subarray(2))]).toEqual([0xff, 0x4e, 0xaf, 0x00]);
  });
});
