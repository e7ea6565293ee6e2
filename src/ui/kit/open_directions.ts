import type { AppState } from '../../app_state';

/** Driving directions to a point, in the map service, in a new browsing context. */
export function openDirections(state: AppState, lat: number, lng: number): void {
  window.open(state.directionsLink({ lat, lng }), '_blank', 'noopener');
}
