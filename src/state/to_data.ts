// A round's plates added to the agent's own file of the plate data.
import type { Session } from '../core/index';
import type { MineRecord } from '../services/data/datastore';
import type { AppServices } from './services';

export interface ToDataHost {
  refreshData(): Promise<void>;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "d/m/yyyy hh:mm" in the phone's local time. */
function dateText(at: number): string {
  const d = new Date(at);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** One record per active sighting not marked wrong, its info telling where, when and by whom. */
export function mineRecords(session: Session): MineRecord[] {
  const meta = session.meta;
  const records: MineRecord[] = [];
  for (const p of session.plates) {
    if (p.status !== 'active' || p.wrong) continue;
    const parts: string[] = [];
    if (meta.district) parts.push(`الحي: ${meta.district}`);
    if (meta.street) parts.push(`الشارع: ${meta.street}`);
    parts.push(`التاريخ: ${dateText(p.at)}`);
    if (meta.recorder) parts.push(`المسجّل: ${meta.recorder}`);
    if (session.mode === 'collect') parts.push(meta.shift === 'night' ? 'نسخة ليلي' : 'نسخة نهاري');
    if (session.title) parts.push(`التسجيل: ${session.title}`);
    if (p.tag === 'parked') parts.push('متوقفة');
    records.push({
      at: p.at,
      key: p.finalPlate.key,
      lat: p.loc?.lat ?? null,
      lng: p.loc?.lng ?? null,
      info: parts.join(' · '),
    });
  }
  return records;
}

/** Hands the round's records to the plate data in one call, then refreshes its counts; a failure is ignored. */
export async function _toData(
  host: ToDataHost,
  s: Pick<AppServices, 'data'>,
  session: Session,
): Promise<void> {
  try {
    await s.data.addMine(mineRecords(session));
    await host.refreshData();
  } catch {
    // the plates stay in the round; the data misses them
  }
}
