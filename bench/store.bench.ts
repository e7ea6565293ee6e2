// Start-up cost of the local store: loading 30 days of rounds (60 rounds of 1,000 sightings and
// 3,000 log entries) with `loadSessions`, against the floor of reading and JSON-parsing the same
// files; and saving one round with the atomic replace, against a plain write of the same text.
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Loc, Session, Sighting } from '../src/core/index';
import { NodeFiles } from '../src/platform/node_files';
import { memoryPrefs } from '../src/platform/prefs';
import { memorySecureStore } from '../src/platform/secure_store';
import { Store } from '../src/services/store';

const kRounds = 60;
const kPlates = 1000;
const kLog = 3000;
const now = Date.now();

/**
 * Round i starts i × 12 hours before `now`, so the 60 rounds reach back 59 × 12 h = 29.5 days and
 * no two share a start. Sighting ids stay unique across rounds because each round takes its own
 * block of `kPlates`: round 2, sighting 5 gets 2005.
 */
function round(i: number): Session {
  const start = now - i * 12 * 3_600_000;
  const plates = Array.from(
    { length: kPlates },
    (_, j) =>
      new Sighting({
        id: i * kPlates + j,
        at: start + j * 2000,
        letters: 'سصد',
        digits: String(1000 + (j % 9000)),
        heard: 'سين صاد دال ألف',
        complete: true,
        reason: 'complete',
        loc: new Loc({ lat: 24.7 + j / 1e5, lng: 46.6 + j / 1e5 }),
        speed: 8.5,
      }),
  );
  // The last entry falls 2,999 × 700 ms, about 35 minutes, after the start, and the last sighting
  // at about 33, so both lie inside the one-hour round.
  const log = Array.from({ length: kLog }, (_, j) => ({ at: start + j * 700, text: 'سين صاد دال ألف ومية' }));
  return new Session(String(start), start, { end: start + 3_600_000, plates, log });
}

/**
 * Takes the minimum because other load on the machine can only add time. Runs are awaited one by
 * one so they never overlap, and a rejection from `f` ends the benchmark.
 */
async function best(runs: number, f: () => Promise<unknown>): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await f();
    min = Math.min(min, performance.now() - t0);
  }
  return min;
}

const base = await mkdtemp(join(tmpdir(), 'store-bench-'));
try {
  const store = new Store({
    files: new NodeFiles(base),
    openPrefs: () => memoryPrefs(),
    secure: memorySecureStore(),
  });
  await store.init();
  const rounds = Array.from({ length: kRounds }, (_, i) => round(i));
  for (const r of rounds) await store.saveSession(r);
  const dir = join(base, 'rutal', 'sessions');
  // Read without an encoding, so `length` counts bytes on disk; an Arabic letter is two bytes in
  // UTF-8.
  const bytes = (await Promise.all((await readdir(dir)).map((n) => readFile(join(dir, n))))).reduce(
    (sum, b) => sum + b.length,
    0,
  );

  const load = await best(5, async () => {
    const loaded = await store.loadSessions();
    // Without this check a load that dropped rounds would show up as a faster one.
    if (loaded.length !== kRounds) throw new Error(`loaded ${loaded.length} rounds`);
  });
  const parse = await best(5, async () => {
    for (const name of await readdir(dir)) JSON.parse(await readFile(join(dir, name), 'utf8'));
  });

  const one = rounds[0];
  const text = JSON.stringify(one.toJson());
  const save = await best(20, () => store.saveSession(one));
  // Serialising is inside the timed function, so this figure covers `toJson` and `JSON.stringify`
  // as well as the write.
  const plain = await best(20, () => writeFile(join(base, 'plain.json'), JSON.stringify(one.toJson())));

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`${kRounds} rounds, ${(bytes / 1e6).toFixed(1)} MB of JSON, ${kRounds * kPlates} sightings`);
  // Bytes / 1000 / ms equals MB/s: 30,000,000 bytes in 300 ms give 100.
  console.log(`loadSessions          ${ms(load)}  (${Math.round(bytes / 1e3 / load)} MB/s)`);
  console.log(
    `read + JSON.parse     ${ms(parse)}  → loadSessions is ${(load / parse).toFixed(2)}× the floor`,
  );
  console.log(`saveSession (1 round, ${(text.length / 1e3).toFixed(0)} kB)  ${ms(save)}`);
  console.log(
    `plain writeFile       ${ms(plain)}  → atomic save is ${(save / plain).toFixed(2)}× a plain write`,
  );
} finally {
  await rm(base, { recursive: true, force: true });
}
