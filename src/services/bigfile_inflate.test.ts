/*
 * Runs the same bytes through two ways of answering a block reader, a stream inflater and the
 * reader's own `next()`, and requires identical answers, errors included. Two further cases pin
 * the error code for corrupt compressed data and for a row that never ends.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bytesSource, writeXlsx, Zip, type BlockAnswer } from '../core';
import { answers } from './answers_fixture';
import { damagedFile, seeded } from '../core/files/mutate_fixture';
import { inflatingAnswers, type Inflater } from './bigfile_inflate';
import { _zlibInflater } from './bigfile_node';

/**
 * An undefined `inflater` falls back to the default parameter, the platform's own.
 */
const native = (name: string, bytes: Uint8Array, inflater?: () => Inflater): Promise<BlockAnswer[]> =>
  answers(name, bytes, inflatingAnswers(inflater));
const here = (name: string, bytes: Uint8Array): Promise<BlockAnswer[]> =>
  answers(name, bytes, (reader) => reader.next());

describe('answers inflated by the platform', () => {
  it.each([
    ['DecompressionStream', undefined],
    ["zlib's, as under Node", _zlibInflater],
  ])(
    'by %s are those of the reader inflating with fflate, over sound and damaged files',
    async (_, inflater) => {
      const rows = Array.from({ length: 1800 }, (_, i) => [`ب ح د ${i}`, String(i)]);
      const files = [
        { name: 'big.xlsx', bytes: writeXlsx(rows, []) },
        ...Array.from({ length: 200 }, (_, i) => damagedFile(seeded(6151 * (i + 1)))),
      ];
      const differ: number[] = [];
      for (const [i, { name, bytes }] of files.entries())
        if (JSON.stringify(await native(name, bytes, inflater)) !== JSON.stringify(await here(name, bytes)))
          differ.push(i);
      expect(differ).toEqual([]);
      // 1800 rows come as 500 + 500 + 500 + 300; the last 4 is the length of the closing text
      // "done".
      expect((await native('big.xlsx', files[0].bytes, inflater)).map((a) => a.length)).toEqual([
        500, 500, 500, 300, 4,
      ]);
    },
  );

  it('answer "read" for damaged compressed data', async () => {
    const bytes = writeXlsx([['a']], []);
    // The low three bits of 0x07 are all set: a final block of type 3, which DEFLATE reserves, so
    // inflating fails at the first byte.
    bytes[new Zip(bytesSource(bytes))._span('xl/worksheets/sheet1.xml').from] = 0x07; // reserved block type
    expect(await native('bad.xlsx', bytes)).toEqual(['error:read']);
  });

  it('answer "format" for a sheet that inflates beyond 16 MiB without ending its row', async () => {
    // 20 << 20 is 20 MiB of one letter, past the 16 MiB bound, yet it compresses to a small
    // package.
    const sheet = strToU8(`<worksheet><sheetData><row><c t="inlineStr"><is><t>${'a'.repeat(20 << 20)}`);
    const bytes = zipSync({ 'xl/worksheets/sheet1.xml': [sheet, { level: 1 }] });
    expect(await native('bomb.xlsx', bytes)).toEqual(['error:format']);
  });
});
