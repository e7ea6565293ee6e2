import type { Files } from './files';
import type { SharedFile } from './native_host';
import { noteFailure } from './diagnostics';

// Files shared into the app wait here until the page takes them: each file sits in its own
// directory "/shared/<stamp>/<name>", and a marker "/shared/<stamp>.json" says it is still waiting.
// The service worker writes them (share target); the page writes them too (file handlers).

const kDir = '/shared';
const kKeepMs = 86_400_000;
/** The largest file the app takes from another app (any web page can post one to the share target). */
export const kMaxSharedBytes = 200 * 1024 * 1024;

// The sender chooses the name; it must stay one harmless path segment.
function safeName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  if (clean === '' || clean === '.' || clean === '..') return 'file';
  if (clean.length <= 120) return clean;
  const dot = clean.lastIndexOf('.');
  const ext = dot > 0 && clean.length - dot <= 16 ? clean.slice(dot) : '';
  return clean.slice(0, 120 - ext.length) + ext;
}

/** Stores a shared file and marks it waiting; answers where it is. A file over the limit is refused. */
export async function putShared(files: Files, file: File, now = Date.now()): Promise<SharedFile> {
  if (file.size > kMaxSharedBytes) throw new RangeError(`shared file of ${file.size} bytes`);
  const stamp = `${now}-${Math.random().toString(36).slice(2, 8)}`;
  const dir = `${kDir}/${stamp}`;
  await files.makeDir(dir);
  const shared: SharedFile = {
    path: `${dir}/${safeName(file.name)}`,
    name: file.name || 'file',
    mime: file.type,
  };
  await files.write(shared.path, file);
  await files.replace(`${kDir}/${stamp}.json`, JSON.stringify(shared));
  return shared;
}

function asShared(v: unknown): SharedFile | null {
  if (typeof v !== 'object' || v === null) return null;
  const { path, name, mime } = v as Record<string, unknown>;
  if (typeof path !== 'string' || !path.startsWith(`${kDir}/`)) return null;
  return { path, name: typeof name === 'string' ? name : 'file', mime: typeof mime === 'string' ? mime : '' };
}

/** The waiting files, oldest first; each is handed out once (its marker is removed). */
export async function takeInbox(files: Files): Promise<SharedFile[]> {
  let markers: string[];
  try {
    markers = (await files.list(kDir))
      .filter((e) => e.kind === 'file' && e.name.endsWith('.json'))
      .map((e) => e.name)
      .sort();
  } catch {
    return [];
  }
  const out: SharedFile[] = [];
  for (const marker of markers) {
    const path = `${kDir}/${marker}`;
    try {
      const shared = asShared(JSON.parse(await files.readText(path)));
      await files.remove(path); // a second page taking the same file fails here
      if (shared) out.push(shared);
    } catch {
      // taken by another page, or damaged
    }
  }
  return out;
}

/**
 * Deletes what was shared more than a day ago, taken or not: a file nobody took in a day (a share the
 * app never opened for, or one a web page posted by itself) is not kept for later. Run it before
 * taking, so that a file handed over now is not deleted while the app reads it.
 */
export async function sweepInbox(files: Files, now = Date.now()): Promise<void> {
  let entries;
  try {
    entries = await files.list(kDir);
  } catch {
    return;
  }
  for (const entry of entries) {
    const time = Number.parseInt(entry.name, 10);
    if (!(time < now - kKeepMs)) continue;
    const path = `${kDir}/${entry.name}`;
    await (entry.kind === 'directory' ? files.removeDir(path) : files.remove(path)).catch((e: unknown) =>
      noteFailure('shared.sweep', e),
    );
  }
}
