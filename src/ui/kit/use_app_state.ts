import { useSyncExternalStore } from 'react';
import type { AppState } from '../../app_state';

/** Re-renders the calling view on every notification of the state and returns the state. */
export function useAppState(state: AppState): AppState {
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}
