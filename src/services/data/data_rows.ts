// Pure helpers that pull a date, a position and a chassis number out of a data row's cells.

const kVin = /(?<![A-Z0-9])[A-HJ-NPR-Z0-9]{17}(?![A-Z0-9])/g;
const kLatLng = /(-?\d{1,2}\.\d{3,})\s*[,،]\s*(-?\d{1,3}\.\d{3,})/;
const kNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const kDay = 86_400_000;
// Excel's day 0 once the 1900 leap-year bug is accounted for.
const kExcelEpoch = Date.UTC(1899, 11, 30);

/** An Excel day number (30000…60000) as d/m/yyyy; any other text unchanged. `_excelDate('45000')` → "15/3/2023". */
export function _excelDate(text: string): string {
  const t = text.trim();
  if (!kNumber.test(t)) return text;
  const n = Number(t);
  if (!(n >= 30000 && n <= 60000)) return text;
  const d = new Date(kExcelEpoch + Math.floor(n) * kDay);
  return `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`;
}

const inLat = (x: number) => x >= 15 && x <= 33;
const inLng = (x: number) => x >= 34 && x <= 57;

/** The first cell holding a position inside the kingdom, in either order: `['46.6753, 24.7136']` → {lat: 24.7136, lng: 46.6753}. */
export function _findLatLng(cells: readonly string[]): { lat: number; lng: number } | null {
  for (const cell of cells) {
    // The shortest match, "d.ddd,d.ddd", has 11 characters and a point.
    if (cell.length < 11 || !cell.includes('.')) continue;
    const m = kLatLng.exec(cell);
    if (!m) continue;
    const a = Number(m[1]);
    const b = Number(m[2]);
    if (Number.isNaN(a) || Number.isNaN(b)) continue;
    if (inLat(a) && inLng(b)) return { lat: a, lng: b };
    if (inLat(b) && inLng(a)) return { lat: b, lng: a };
  }
  return null;
}

/** The first 17-character VIN in the cells that mixes letters and digits, upper case; else null. */
export function vinOf(cells: readonly string[]): string | null {
  for (const cell of cells) {
    if (cell.length < 17) continue;
    for (const m of cell.toUpperCase().matchAll(kVin)) {
      if (/[A-Z]/.test(m[0]) && /\d/.test(m[0])) return m[0];
    }
  }
  return null;
}
