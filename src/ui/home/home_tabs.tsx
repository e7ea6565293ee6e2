import type { ReactNode } from 'react';
import type { AppState } from '../../app_state';
import { CertsScreen } from '../certs/certs_screen';
import { CollectPanel } from '../round/collect_panel';
import { SortScreen } from '../sort/sort_screen';
import { TranscribeScreen } from '../transcribe/transcribe_screen';
import { CheckScreen } from './check_screen';
import type { HomePage } from './home_app_bar';

/**
 * The screens of the four tabs, in the order of the bottom bar; all stay mounted. `onReview` opens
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
