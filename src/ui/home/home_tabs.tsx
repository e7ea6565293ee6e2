import type { ReactNode } from 'react';
import type { AppState } from '../../app_state';
import { lazyScreen } from '../kit/lazy_screen';
import { CollectPanel } from '../round/collect_panel';
import { CheckScreen } from './check_screen';
import type { HomePage } from './home_app_bar';

const TranscribeScreen = lazyScreen(() =>
  import('../transcribe/transcribe_screen').then((m) => m.TranscribeScreen),
);
const SortScreen = lazyScreen(() => import('../sort/sort_screen').then((m) => m.SortScreen));
const CertsScreen = lazyScreen(() => import('../certs/certs_screen').then((m) => m.CertsScreen));

/**
 * The screens of the four tabs, in the order of the bottom bar; only the check tab's code is in the first load. `onReview` opens
 * the round just made from a recording in the review; `onPage` opens a page of the app bar.
 */
export function homeTabs(
  state: AppState,
  segment: number,
  onSegment: (segment: number) => void,
  onReview: () => void,
  onPage: (page: HomePage) => void,
): ReactNode[] {
  return [
    <CheckScreen key="check" state={state} segment={segment} onSegment={onSegment} />,
    <TranscribeScreen
      key="transcribe"
      state={state}
      collect={<CollectPanel state={state} />}
      onReview={onReview}
    />,
    <SortScreen key="sort" state={state} onFiles={() => onPage('الملفات')} onMap={() => onPage('الخرائط')} />,
    <CertsScreen key="certs" />,
  ];
}
