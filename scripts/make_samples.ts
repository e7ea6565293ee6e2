// Writes the example files of samples/: a small wanted list (.xlsx) and a data file of plates seen in
// Riyadh (.csv), all made up. Seeded, so the same files come out every time:
//   npx vite-node scripts/make_samples.ts
import { writeFileSync } from 'node:fs';
import { seeded } from '../src/core/files/mutate_fixture';
import { writeXlsx } from '../src/core/index';

const kLetters = 'ابحدرسصطعقكلمنهوى';
const kColours = ['أبيض', 'أسود', 'فضي', 'رمادي', 'أحمر', 'أزرق'];
const kModels = ['تويوتا كامري', 'هيونداي النترا', 'نيسان صني', 'فورد تورس', 'شيفروليه تاهو', 'كيا سبورتاج'];
const kDistricts = ['العليا', 'الملز', 'النسيم', 'السليمانية', 'الروضة', 'النخيل', 'الياسمين', 'الشفا'];
const kStreets = ['طريق الملك فهد', 'شارع التحلية', 'طريق الملك عبدالله', 'شارع العروبة', 'طريق خريص'];

const random = seeded(2503);
const pick = <T>(list: ArrayLike<T>): T => list[Math.floor(random() * list.length)];
const plate = () =>
  `${pick(kLetters)} ${pick(kLetters)} ${pick(kLetters)} ${1000 + Math.floor(random() * 9000)}`;
const vin = () => Array.from({ length: 17 }, () => pick('ABCDEFGHJKLMNPRSTUVWXYZ0123456789')).join('');

const wanted = Array.from({ length: 40 }, plate);
const list = [['رقم اللوحة', 'اللون', 'الموديل', 'رقم الهيكل', 'ملاحظات']];
for (const p of wanted)
  list.push([p, pick(kColours), pick(kModels), vin(), random() < 0.3 ? 'مطلوبة للتحري' : '']);
writeFileSync(
  'samples/إحالة_تجريبية.xlsx',
  writeXlsx(list, [16, 10, 18, 22, 16], () => Date.UTC(2026, 11, 1)),
);

// A quarter of the wanted plates are in the data, so that sorting the list against it finds them.
const rows = ['اللوحة,الموقع,الحي,الشارع,التاريخ'];
const day = Date.UTC(2026, 11, 1);
for (let i = 0; i < 3000; i++) {
  const p = i % 97 === 0 ? wanted[(i / 97) % 10] : plate();
  const lat = (24.62 + random() * 0.2).toFixed(5);
  const lng = (46.6 + random() * 0.2).toFixed(5);
  const at = new Date(day + Math.floor(random() * 28 * 86_400_000));
  const date = `${at.getUTCDate()}/${at.getUTCMonth() + 1}/${at.getUTCFullYear()}`;
  rows.push(`${p},"${lat}, ${lng}",${pick(kDistricts)},${pick(kStreets)},${date}`);
}
writeFileSync('samples/داتا_الرياض.csv', `${rows.join('\n')}\n`);
console.log(`samples/: ${wanted.length} wanted plates, ${rows.length - 1} data rows`);
