// Damaged stored things are copied here before anything replaces them: each copy under a name of its
// own, never overwritten and never read back by the app.
import type { Files } from '../platform/files';

/** The folder of kept copies inside the app's documents. */
export function keptDir(files: Files): string {
  return `${files.documents}/rutal/kept`;
}

// Copies kept in one millisecond under one name get a number; past this many something is wrong.
const kMaxSameName = 100;

/**
 * Writes `data` as a new file in the kept folder, named after the time and `name` ("1767000000000-wanted.json");
 * gives its path. An existing copy is never written over.
 */
export async function keepCopy(
  files: Files,
  name: string,
  data: string | Uint8Array | Blob,
  now: number,
): Promise<string> {
  const dir = keptDir(files);
  await files.makeDir(dir);
  for (let n = 1; n <= kMaxSameName; n++) {
    const path = `${dir}/${now}${n > 1 ? `.${n}` : ''}-${name}`;
    if (await files.exists(path)) continue;
    await files.write(path, data);
    return path;
  }
  throw new Error(`too many kept copies of ${name}`);
}
