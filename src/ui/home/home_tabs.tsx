import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { AppState } from '../../app_state';
import { CertsScreen } from '../certs/certs_screen';
import { CollectPanel } from '../round/collect_panel';
import { TranscribeScreen } from '../transcribe/transcribe_screen';
import { CheckScreen } from './check_screen';

/**
 * The screens of the four tabs, in the order of the bottom bar; all stay mounted. `onReview` opens
 * the round just made from a recording in the review.
 */
export function homeTabs(
  state: AppState,
  segment: number,
  onSegment: (segment: number) => void,
  onReview: () => void,
): ReactNode[] {
  return [
    <CheckScreen key="check" state={state} segment={segment} onSegment={onSegment} />,
    <TranscribeScreen
      key="transcribe"
      state={state}
      collect={<CollectPanel state={state} />}
      onReview={onReview}
    />,
    <Box key="sort" />,
    <CertsScreen key="certs" />,
  ];
}
