import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { AppState } from '../../app_state';
import { CertsScreen } from '../certs/certs_screen';
import { CollectPanel } from '../round/collect_panel';
import { CheckScreen } from './check_screen';

/** The screens of the four tabs, in the order of the bottom bar; all stay mounted. */
export function homeTabs(
  state: AppState,
  segment: number,
  onSegment: (segment: number) => void,
): ReactNode[] {
  return [
    <CheckScreen key="check" state={state} segment={segment} onSegment={onSegment} />,
    <Box key="transcribe" sx={{ px: 2, pt: 1.5, pb: 3 }}>
      <CollectPanel state={state} />
    </Box>,
    <Box key="sort" />,
    <CertsScreen key="certs" />,
  ];
}
