// The app's private file system: rounds, lists, clips and shared files live here.
// Paths are "/"-separated and absolute inside the app's own storage root ("/rutal/wanted.json").

export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface Files {
  /** The per-app documents directory ("" is the storage root). */
  readonly documents: string;
  /** A directory for files that may be dropped at any time (exports). */
  readonly temporary: string;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  /** The file for reading by slices (a `File` in the browser); throws when it is missing. */
  readFile(path: string): Promise<Blob>;
  /** Writes directly; the parent directory must exist. */
  write(path: string, data: string | Uint8Array | Blob): Promise<void>;
  /** Writes `path + ".tmp"`, then moves it over `path`, so the old file stays whole if the app dies mid-write. */
  replace(path: string, text: string): Promise<void>;
  /** The entries directly inside `dir`; throws when it is missing. */
  list(dir: string): Promise<FileEntry[]>;
  /** Creates `dir` with its parents; an existing directory is fine. */
  makeDir(dir: string): Promise<void>;
  /** Deletes one file; throws when it is missing. */
  remove(path: string): Promise<void>;
  /** Deletes a directory with everything in it; throws when it is missing. */
  removeDir(dir: string): Promise<void>;
}

/**
 * The segments of a path. Empty, "." and ".." segments are refused, so a name that came from outside
 * (a round id, a shared file's name) can never reach outside the directory it is joined to.
 */
export function pathSegments(path: string): string[] {
  if (path === '' || path === '/') return [];
  const parts = path.split('/');
  if (parts[0] === '') parts.shift();
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new TypeError(`bad path: ${JSON.stringify(path)}`);
    }
  }
  return parts;
}

/** The last segment of a path: `baseName("/rutal/clips/1/7.wav")` is "7.wav". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
