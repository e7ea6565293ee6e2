import type { ComponentProps, ReactNode } from 'react';
import type { AppState } from '../../app_state';
import { lazyScreen } from '../kit/lazy_screen';
import { CheckScreen } from './check_screen';
import type { HomePage } from './home_app_bar';

// The transcribe tab opens with the collect panel: both come in its code.
const TranscribeScreen = lazyScreen(() =>
  Promise.all([import('../transcribe/transcribe_screen'), import('../round/collect_panel')]).then(
    ([{ TranscribeScreen }, { CollectPanel }]) =>
      function TranscribeTab(props: Omit<ComponentProps<typeof TranscribeScreen>, 'collect'>) {
        return <TranscribeScreen {...props} collect={<CollectPanel state={props.state} />} />;
      },
  ),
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
    <CheckScreen key="check" state={state} segment={segment} onSegment={onSegment} onPage={onPage} />,
    <TranscribeScreen key="transcribe" state={state} onReview={onReview} />,
    <SortScreen key="sort" state={state} onFiles={() => onPage('الملفات')} onMap={() => onPage('الخرائط')} />,
    <CertsScreen key="certs" state={state} onMap={() => onPage('الخرائط')} />,
  ];
}
