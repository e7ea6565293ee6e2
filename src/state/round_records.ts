// A round's plates as records of the agent's own plate data.
import type { Session } from '../core/index';
import type { MineRecord } from '../services/data/datastore';
import { stampText } from './round_rows';

/** The round's active, not wrong plates, each with the round's details as its text. */
export function dataRecords(session: Session): MineRecord[] {
  const meta = session.meta;
  const records: MineRecord[] = [];
  for (const p of session.plates) {
    if (p.status !== 'active' || p.wrong) continue;
    const info: string[] = [];
    if (meta.district) info.push(`الحي: ${meta.district}`);
    if (meta.street) info.push(`الشارع: ${meta.street}`);
    info.push(`التاريخ: ${stampText(p.at)}`);
    if (meta.recorder) info.push(`المسجّل: ${meta.recorder}`);
    if (session.mode === 'collect') info.push(meta.shift === 'night' ? 'نسخة ليلي' : 'نسخة نهاري');
    if (session.title) info.push(`التسجيل: ${session.title}`);
    if (p.tag === 'parked') info.push('متوقفة');
    records.push({
      at: p.at,
      key: p.finalPlate.key,
      lat: p.loc?.lat ?? null,
      lng: p.loc?.lng ?? null,
      info: info.join(' · '),
    });
  }
  return records;
}
