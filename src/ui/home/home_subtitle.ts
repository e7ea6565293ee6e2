/*
 * Chooses the app bar's second line from the tab index and a few counts; the narrow parameter type
 * accepts the whole app state or a small object with just these fields.
 */
import { counted, type AppState } from '../../app_state';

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
        : counted(state.lists.wanted.length, 'wantedPlate');
    case 1:
      return state.transcribe.transcribing ? 'جارٍ التفريغ…' : 'صوتي مباشر، أو من تسجيل';
    case 2:
      return state.data.total === 0 ? 'الإحالات على الداتا' : `الداتا: ${counted(state.data.total, 'plate')}`;
    // Tab 3 lands here, as would any other index.
    default:
      return 'من PDF إلى Excel';
  }
}
