import type { ReactNode } from 'react';
import type { AppState } from '../../app_state';
import type { HomePage } from '../home/home_app_bar';
import { useAppState } from '../kit/use_app_state';
import { RoundIdle } from './round_idle';
import { RoundLiveScreen } from './round_live_screen';

/** The round segment of the check tab: the live view while a round runs, else the idle view. */
export function RoundScreen({
  state,
  manualCheck,
  newlyWanted,
  onPage,
}: {
  state: AppState;
  manualCheck?: ReactNode;
  newlyWanted?: ReactNode;
  onPage?: (page: HomePage) => void;
}) {
  const running = useAppState(state.round, (r) => r.running);
  return running ? (
    <RoundLiveScreen state={state} />
  ) : (
    <RoundIdle state={state} manualCheck={manualCheck} newlyWanted={newlyWanted} onPage={onPage} />
  );
}
