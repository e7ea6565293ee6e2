// Where the data worker's database lives: a pool of files in a folder of the Origin Private File System.

/** The name of the worker's SQLite file pool; its files sit in the folder "." + this name. */
export const kDataPool = 'rutal-data';

/**
 * Whether the data worker ever opened its database on this phone. False only when the browser says
 * the pool's folder is missing: then there is no data to count, and nothing needs the worker yet.
 */
export async function dataPoolExists(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(`.${kDataPool}`);
    return true;
  } catch (e) {
    return !(e instanceof DOMException && e.name === 'NotFoundError');
  }
}
