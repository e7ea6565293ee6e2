/*
 * Maps the app's storage paths onto a real directory and does the file work with Node's promise
 * API. Every method turns its path into a disk path through `at`, which keeps it under `base`.
 * Failures of the disk calls reach the caller, except in `exists`, which turns them into false.
 */
import { mkdir, readFile, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { openAsBlob } from 'node:fs';
import { join } from 'node:path';
import { pathSegments, type FileEntry, type Files } from './files';

/** `Files` over a directory on disk, for tests and tools under Node. */
export class NodeFiles implements Files {
  readonly documents = '';
  readonly temporary = '/tmp';

  constructor(private readonly base: string) {}

  private at(path: string): string {
    // With base "/data", "/tmp/a.txt" becomes "/data/tmp/a.txt", so `temporary` is not the
    // system's own directory.
    return join(this.base, ...pathSegments(path));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.at(path));
      return true;
    } catch {
      // A path refused by `pathSegments` also ends here, since `at` runs inside the try.
      return false;
    }
  }

  readText(path: string): Promise<string> {
    return readFile(this.at(path), 'utf8');
  }

  readFile(path: string): Promise<Blob> {
    return openAsBlob(this.at(path));
  }

  async write(path: string, data: string | Uint8Array | Blob): Promise<void> {
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    await writeFile(this.at(path), bytes);
  }

  async replace(path: string, text: string): Promise<void> {
    const target = this.at(path);
    await writeFile(`${target}.tmp`, text, 'utf8');
    // The temporary file sits beside its target, so the rename stays within one directory and
    // takes the old file's place.
    await rename(`${target}.tmp`, target);
  }

  async list(dir: string): Promise<FileEntry[]> {
    const entries = await readdir(this.at(dir), { withFileTypes: true });
    // Symbolic links and other special entries are dropped, so whatever is not a file below is a
    // directory.
    return entries
      .filter((e) => e.isFile() || e.isDirectory())
      .map((e) => ({ name: e.name, kind: e.isFile() ? 'file' : 'directory' }));
  }

  async makeDir(dir: string): Promise<void> {
    await mkdir(this.at(dir), { recursive: true });
  }

  remove(path: string): Promise<void> {
    return unlink(this.at(path));
  }

  async removeDir(dir: string): Promise<void> {
    const target = this.at(dir);
    // A recursive `rm` would delete a plain file too, so the kind is checked first.
    if (!(await stat(target)).isDirectory()) throw new Error(`not a directory: ${dir}`);
    await rm(target, { recursive: true });
  }
}
