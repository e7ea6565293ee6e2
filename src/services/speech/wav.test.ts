/*
 * Builds a WAV file from two small parts and reads it back at fixed offsets.
 */
import { expect, it } from 'vitest';
import { pcmWav } from './wav';

it('writes the 44-byte header of 16-bit mono 16 kHz PCM, then the parts in order', () => {
  const wav = pcmWav([new Uint8Array([1, 2, 3, 4]), new Uint8Array([5, 6])]);
  const view = new DataView(wav.buffer);
  const text = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
  expect(wav.length).toBe(50);
  // Six data bytes make 44 + 6 = 50 in all, and the RIFF size leaves out its first 8 bytes: 50 - 8
  // = 42.
  expect([text(0), view.getUint32(4, true), text(8), text(12)]).toEqual(['RIFF', 42, 'WAVE', 'fmt ']);
  expect([
    view.getUint32(16, true),
    view.getUint16(20, true),
    view.getUint16(22, true),
    view.getUint32(24, true),
    view.getUint32(28, true),
    view.getUint16(32, true),
    view.getUint16(34, true),
  ]).toEqual([16, 1, 1, 16000, 32000, 2, 16]);
  expect([text(36), view.getUint32(40, true)]).toEqual(['data', 6]);
  expect([...wav.subarray(44)]).toEqual([1, 2, 3, 4, 5, 6]);
});
