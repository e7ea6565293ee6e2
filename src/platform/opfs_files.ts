import { pathSegments, type FileEntry, type Files } from './files';

// Chromium can move a file handle over an existing file in one step; the DOM types do not list it yet.
type MovableHandle = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};
type ListableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

let persistAsked = false;

// Without persistence the browser may evict the app's rounds under storage pressure; asking once per
// page is enough (an installed app is usually granted at once, and the answer sticks).
function askPersistence(): void {
  if (persistAsked) return;
  persistAsked = true;
  const storage = navigator.storage as StorageManager & { persist?: () => Promise<boolean> };
  if (!storage.persist) return; // not offered inside workers
  storage
    .persisted()
    .then((already) => already || storage.persist?.())
    .catch(() => {
      // the files stay usable, only evictable
    });
}

/** `Files` on the Origin Private File System; works in the page, in workers and in the service worker. */
export class OpfsFiles implements Files {
  readonly documents = '';
  readonly temporary = '/tmp';

  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private async dirOf(segments: string[], create = false): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async parentOf(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new TypeError('the root is not a file');
    return [await this.dirOf(segments, create), name];
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const [dir, name] = await this.parentOf(path);
    return dir.getFileHandle(name);
  }

  async exists(path: string): Promise<boolean> {
    try {
      const [dir, name] = await this.parentOf(path);
      await dir.getFileHandle(name);
      return true;
    } catch (error) {
      // a directory of that name answers TypeMismatchError
      return error instanceof DOMException && error.name === 'TypeMismatchError';
    }
  }

  async readText(path: string): Promise<string> {
    return (await this.readFile(path)).text();
  }

  async readFile(path: string): Promise<File> {
    return (await this.fileHandle(path)).getFile();
  }

  async write(path: string, data: string | Uint8Array | Blob): Promise<void> {
    askPersistence();
    const [dir, name] = await this.parentOf(path);
    await writeHandle(await dir.getFileHandle(name, { create: true }), data);
  }

  async replace(path: string, text: string): Promise<void> {
    askPersistence();
    const [dir, name] = await this.parentOf(path);
    const tmp = await dir.getFileHandle(`${name}.tmp`, { create: true });
    await writeHandle(tmp, text);
    await (tmp as MovableHandle).move(dir, name);
  }

  async list(dir: string): Promise<FileEntry[]> {
    const handle = await this.dirOf(pathSegments(dir));
    const out: FileEntry[] = [];
    for await (const [name, entry] of (handle as ListableDirectory).entries()) {
      out.push({ name, kind: entry.kind });
    }
    return out;
  }

  async makeDir(dir: string): Promise<void> {
    await this.dirOf(pathSegments(dir), true);
  }

  async remove(path: string): Promise<void> {
    const [dir, name] = await this.parentOf(path);
    await dir.getFileHandle(name); // a directory of that name is not a file
    await dir.removeEntry(name);
  }

  async removeDir(path: string): Promise<void> {
    const [dir, name] = await this.parentOf(path);
    await dir.getDirectoryHandle(name);
    await dir.removeEntry(name, { recursive: true });
  }
}

async function writeHandle(handle: FileSystemFileHandle, data: string | Uint8Array | Blob): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(data instanceof Uint8Array ? ownBuffer(data) : data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

// The stream takes only bytes over a plain ArrayBuffer; a view over a shared buffer is copied.
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
