// Runs every bench/*.bench.ts (or the ones named on the command line) one after another.
// Each benchmark prints its own figures; none of them is a test. Sizes come from BENCH_* variables
// (see the top of each benchmark); the defaults finish in minutes.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const names = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => names.length === 0 || names.some((n) => f.startsWith(n)))
  .sort();
if (files.length === 0) {
  console.log('no benchmark matched');
  process.exit(names.length ? 1 : 0);
}
// The data-store benchmark's peer is Debian's sqlite3 shell; without it that peer is left out.
if (spawnSync('sqlite3', ['-version']).error)
  console.log('note: the sqlite3 shell is missing (apt-get install sqlite3); its peer figures are left out');
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync('npx', ['vite-node', `bench/${f}`], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
