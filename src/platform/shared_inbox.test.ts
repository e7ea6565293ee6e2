/*
 * Exercises the shared inbox against real files: each test gets a fresh temporary directory,
 * wrapped in `NodeFiles`, which is deleted afterwards. Files go in through `putShared` with a
 * chosen time, so order and age don't depend on the clock. Some tests also reach into the
 * directory on disk, to plant bad markers or count what is left.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from './node_files';
import { putShared, sweepInbox, takeInbox } from './shared_inbox';

const kDay = 86_400_000;
let base: string;
let files: NodeFiles;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'inbox-'));
  files = new NodeFiles(base);
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('shared inbox', () => {
  it.each([
    ['تقرير.xlsx', 'تقرير.xlsx'],
    ['../../rutal/wanted.json', '.._.._rutal_wanted.json'],
    ['..', 'file'],
    ['', 'file'],
    ['a\\b\u0000c.m4a', 'a_b_c.m4a'],
    [`${'ج'.repeat(300)}.xlsx`, `${'ج'.repeat(115)}.xlsx`],
  ])('stores %j as one file named %j inside its own directory', async (name, stored) => {
    const shared = await putShared(files, new File(['abc'], name, { type: 'text/csv' }), 1000);
    expect(shared.path).toMatch(/^\/shared\/1000-\w+\//);
    expect(shared.path.split('/').at(-1)).toBe(stored);
    // Only the path segment is cleaned; `name` keeps what the sender gave, unless it was empty.
    expect(shared).toMatchObject({ name: name || 'file', mime: 'text/csv' });
    expect(await files.readText(shared.path)).toBe('abc');
  });

  it('hands each waiting file out once, oldest first, and skips damaged markers', async () => {
    // Stored newest first, so the expected order can only come from the stamps.
    const later = await putShared(files, new File(['2'], 'b.m4a'), 2000);
    const first = await putShared(files, new File(['1'], 'a.xlsx', { type: 'x' }), 1000);
    // This one parses but points outside "/shared/", so it is dropped; the next is cut-off JSON,
    // which fails in parsing.
    await writeFile(join(base, 'shared', '1500-zz.json'), '{"path": "/rutal/wanted.json"}');
    await writeFile(join(base, 'shared', '1600-zz.json'), '{"pa');
    expect(await takeInbox(files)).toEqual([first, later]);
    expect(await takeInbox(files)).toEqual([]);
    expect(await files.readText(first.path)).toBe('1'); // the file itself stays for the app to read
  });

  it('sweeps everything shared more than a day ago, taken or not, and keeps what is recent', async () => {
    const now = 10 * kDay;
    const taken = await putShared(files, new File(['o'], 'old.csv'), now - 2 * kDay);
    await takeInbox(files);
    // One millisecond past the limit: 777,599,999 against a cutoff of 777,600,000.
    const untaken = await putShared(files, new File(['w'], 'never.csv'), now - kDay - 1);
    const recent = await putShared(files, new File(['r'], 'recent.csv'), now - 1000);
    await sweepInbox(files, now);
    expect(await files.exists(taken.path)).toBe(false);
    expect(await files.exists(untaken.path)).toBe(false);
    expect(await takeInbox(files)).toEqual([recent]);
    expect(await files.readText(recent.path)).toBe('r');
    // Taking removed the recent file's marker, so just its directory remains.
    expect((await readdir(join(base, 'shared'))).length).toBe(1);
  });

  it('refuses a file over 200 MB and stores nothing of it', async () => {
    const big = new File([], 'big.csv');
    // An own property hides the real size, which tests the limit without allocating 200 MB.
    Object.defineProperty(big, 'size', { value: 200 * 1024 * 1024 + 1 });
    await expect(putShared(files, big)).rejects.toThrow(RangeError);
    expect(await takeInbox(files)).toEqual([]);
    // The size is checked before any directory is made.
    expect(await files.exists('/shared')).toBe(false);
  });
});
