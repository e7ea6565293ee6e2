/*
 * Compares the README's folder table with the disk in both directions: listed folders must exist,
 * and folders under src/ must be listed.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The README's folder table is how a newcomer finds where things go; it has to match the tree.
const readme = readFileSync('README.md', 'utf8');
const section = readme.slice(
  readme.indexOf('## Folders'),
  readme.indexOf('\n## ', readme.indexOf('## Folders') + 1),
);
/**
 * Reads only a row's first cell and takes the code spans ending in a slash, so one row may name
 * several folders.
 */
const listed = [...section.matchAll(/^\| ([^|]+) \|/gm)]
  .flatMap((row) => [...row[1].matchAll(/`([^`]+\/)`/g)].map((m) => m[1]))
  .filter((folder) => !folder.includes('<area>'));

function foldersUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      return [`${path}/`, ...foldersUnder(path)];
    });
}

describe('the README folder table', () => {
  it('names only folders that exist', () => {
    // Without this floor, a changed table format would leave the list empty and the loop would
    // pass unchecked.
    expect(listed.length).toBeGreaterThan(10);
    for (const folder of listed) expect(existsSync(folder), folder).toBe(true);
  });

  it('lists every folder of src/, screen areas under the src/ui/<area>/ row', () => {
    expect(section).toContain('`src/ui/<area>/`');
    for (const folder of foldersUnder('src')) {
      // src/ui/kit/ passes here, but src/ui/kit/x/ needs its own entry.
      const isArea = /^src\/ui\/[^/]+\/$/.test(folder);
      expect(listed.includes(folder) || isArea, folder).toBe(true);
    }
  });
});
