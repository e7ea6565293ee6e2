import type { AppState } from '../../app_state';
import { fmtN } from '../kit/format';

/** The line under the app bar's title, by tab. */
export function _subtitle(
  state: Pick<AppState, 'wanted' | 'transcribing' | 'dataTotal'>,
  tab: number,
): string {
  switch (tab) {
    case 0:
      return state.wanted.length === 0 ? 'لا توجد إحالات بعد' : `${fmtN(state.wanted.length)} لوحة مطلوبة`;
    case 1:
      return state.transcribing ? 'جارٍ التفريغ…' : 'صوتي مباشر، أو من تسجيل';
    case 2:
      return state.dataTotal === 0 ? 'الإحالات على الداتا' : `الداتا: ${fmtN(state.dataTotal)} لوحة`;
    default:
      return 'من PDF إلى Excel';
  }
}
