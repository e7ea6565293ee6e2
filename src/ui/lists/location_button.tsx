import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Button from '@mui/material/Button';
import type { AppState } from '../../app_state';

/** "الموقع": the point as a search in the map service, in a new browsing context. */
export function LocationButton({ state, at }: { state: AppState; at: { lat: number; lng: number } }) {
  return (
    <Button
      size="small"
      startIcon={<PlaceOutlined />}
      href={state.mapSearchLink(at)}
      target="_blank"
      rel="noopener"
    >
      الموقع
    </Button>
  );
}
