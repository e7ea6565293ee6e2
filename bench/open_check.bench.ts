// What the check of the plate data at its opening costs: `pragma quick_check` over a database of
// BENCH_ROWS rows (default 1,000,000) made by the app's schema, in memory under Node.
// Run: npm run bench open_check
import { DataDb } from '../src/services/data/data_db';
import { memoryDatabase, memoryWasm } from '../src/services/data/data_memory';

const rows = Number(process.env.BENCH_ROWS ?? 1_000_000);
const db = await memoryDatabase();
db.exec('pragma page_size = 65536');
const data = new DataDb(db, await memoryWasm());
const file = data.addFile('bench');
const made = performance.now();
// rows shaped like an import's: a plate key, an info text of about 80 characters, a position
db.exec(`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${rows - 1})
  insert into data (file, k, info, lat, lng) select ${file}, 'بحد|' || (1000 + i % 9000) || '-' || i,
  'الحي: الملز · الموقع: 24.7136، 46.6753 · ملاحظة ' || i || ' ' || printf('%040d', i), 24.7, 46.6 from n`);
console.log(`made ${rows} rows in ${((performance.now() - made) / 1000).toFixed(1)} s`);
const bytes = Number(db.selectValue('pragma page_count')) * Number(db.selectValue('pragma page_size'));
const times: number[] = [];
for (let run = 0; run < 3; run++) {
  const start = performance.now();
  const found = db.selectValues('pragma quick_check');
  times.push(performance.now() - start);
  if (found.length !== 1 || found[0] !== 'ok') throw new Error(`check failed: ${String(found[0])}`);
}
const best = Math.min(...times);
console.log(
  `quick_check of ${(bytes / 1e6).toFixed(0)} MB: best ${best.toFixed(0)} ms of 3 (${(bytes / 1e6 / (best / 1000)).toFixed(0)} MB/s)`,
);
data.close();
