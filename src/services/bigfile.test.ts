/*
 * Reads real files by path under Node, so `bigRows` runs on this thread and no worker is involved.
 * Inputs are written into one temporary directory that the suites share, then read to the end or
 * abandoned after a block, and the blocks, error codes and open descriptors are compared.
 * Descriptors are looked up in /proc, so the release checks need Linux.
 */
import { mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterAll, describe, expect, it } from 'vitest';
import { writeXlsx } from '../core';
import { damagedFile, seeded } from '../core/files/mutate_fixture';
import { BigFileError, bigRows } from './bigfile';

const dir = mkdtempSync(join(tmpdir(), 'bigrows-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The reader is chosen by the name's ending, so `name` matters as much as `content`. A name used
 * twice overwrites the earlier file.
 */
function file(name: string, content: string | Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

/**
 * An error partway rejects the whole call, and the blocks gathered before it are lost.
 */
async function collect(path: string): Promise<string[][][]> {
  const blocks: string[][][] = [];
  for await (const block of bigRows(path)) blocks.push(block);
  return blocks;
}

/** Whether this process still holds the file open. */
function isOpen(path: string): boolean {
  return readdirSync('/proc/self/fd').some((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === path;
    } catch {
      // The descriptor that listed the directory appears in its own listing but is closed by now,
      // so reading its link throws; that entry is simply no match.
      return false;
    }
  });
}

const lines = (n: number): string => Array.from({ length: n }, (_, i) => `ب ح د ${i},${i}`).join('\n');

describe('bigRows', () => {
  it('gives 4500 rows of a text file in blocks of 2000, 2000 and 500', async () => {
    const blocks = await collect(file('plates.csv', lines(4500)));
    expect(blocks.map((b) => b.length)).toEqual([2000, 2000, 500]);
    // The first two blocks hold rows 0 to 3999, so index 499 of the third is row 4000 + 499 =
    // 4499.
    expect(blocks[2][499]).toEqual(['ب ح د 4499', '4499']);
  });

  it.each([
    [
      '.xlsx',
      'list.xlsx',
      writeXlsx(
        [
          ['اللوحة', 'الحي'],
          ['ب ح د 1234', 'العليا'],
        ],
        [],
      ),
    ],
    [
      '.xlsb',
      'list.xlsb',
      (() => {
        const book = XLSX.utils.book_new();
        XLSX.utils.book_append_sheet(
          book,
          XLSX.utils.aoa_to_sheet([
            ['اللوحة', 'الحي'],
            ['ب ح د 1234', 'العليا'],
          ]),
          'S',
        );
        return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsb' }) as ArrayBuffer);
      })(),
    ],
  ])('reads a %s workbook', async (_, name, bytes) => {
    expect(await collect(file(name, bytes))).toEqual([
      [
        ['اللوحة', 'الحي'],
        ['ب ح د 1234', 'العليا'],
      ],
    ]);
  });

  it.each([
    ['xls', 'data.XLS', 'not even read'],
    ['empty', 'blank.csv', '\n \n,,\n'],
    ['kind', 'fake.xlsx', 'plate,district\n'],
    ['empty', 'zero.xlsx', ''],
  ])('raises BigFileError "%s" for %s', async (code, name, content) => {
    // The catch turns the rejection into a value; a read that wrongly succeeds leaves an array
    // here, which the next check refuses.
    const error = await collect(file(name, content)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BigFileError);
    expect(error).toMatchObject({ code });
    expect(String(error)).toBe(code);
  });

  it('raises "read" for a file that cannot be opened', async () => {
    await expect(collect(join(dir, 'missing.csv'))).rejects.toMatchObject({ code: 'read' });
  });

  it('ends the reader and releases the file when the consumer stops after one block', async () => {
    const path = file('long.csv', lines(50_000));
    let seen = 0;
    for await (const block of bigRows(path)) {
      seen += block.length;
      expect(isOpen(path)).toBe(true);
      // Leaving the loop awaits the generator's return, which runs the `finally` that closes the
      // reader, so the file can be checked straight afterwards.
      break;
    }
    expect(seen).toBe(2000);
    expect(isOpen(path)).toBe(false);
  });
});

describe('bigRows over damaged files', () => {
  it('gives blocks of rows or raises a BigFileError for every one, and releases every file', async () => {
    const faults: string[] = [];
    for (let i = 0; i < 300; i++) {
      // Seeds depend on the index alone, so a reported number leads back to the same damaged file.
      const { name, bytes } = damagedFile(seeded(104_729 * (i + 1)));
      const path = file(`${i}_${name}`, bytes);
      try {
        for (const block of await collect(path)) {
          if (block.length === 0 || block.length > 2000) faults.push(`${i}: a block of ${block.length} rows`);
          if (block.some((row) => row.length > 16384)) faults.push(`${i}: a row beyond 16,384 cells`);
        }
      } catch (error) {
        // "xls" is not in the list, so that code counts as a fault here.
        if (!(error instanceof BigFileError) || !['format', 'read', 'empty', 'kind'].includes(error.code))
          faults.push(`${i}: ${String(error)}`);
      }
      // Reached after a full read and after an error alike.
      if (isOpen(path)) faults.push(`${i}: left open`);
    }
    expect(faults).toEqual([]);
  }, 60_000); // a guard against a hang when the machine is loaded, not a measure of speed
});
