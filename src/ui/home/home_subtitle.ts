import type { AppState } from '../../app_state';
import { fmtN } from '../kit/format';

/** The line under the app bar's title, by tab. */
export function _subtitle(
  state: {
    lists: Pick<AppState['lists'], 'wanted'>;
    transcribe: Pick<AppState['transcribe'], 'transcribing'>;
    data: Pick<AppState['data'], 'total'>;
  },
  tab: number,
): string {
  switch (tab) {
    case 0:
      return state.lists.wanted.length === 0
        ? 'لا توجد إحالات بعد'
        : `${fmtN(state.lists.wanted.length)} لوحة مطلوبة`;
    case 1:
      return state.transcribe.transcribing ? 'جارٍ التفريغ…' : 'صوتي مباشر، أو من تسجيل';
    case 2:
      return state.data.total === 0 ? 'الإحالات على الداتا' : `الداتا: ${fmtN(state.data.total)} لوحة`;
    default:
      return 'من PDF إلى Excel';
  }
}
