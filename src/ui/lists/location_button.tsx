import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Button from '@mui/material/Button';
import { searchLink } from '../../app_state';

/** "الموقع": the point as a search in the map service, in a new browsing context. */
export function LocationButton({ at }: { at: { lat: number; lng: number } }) {
  return (
    <Button size="small" startIcon={<PlaceOutlined />} href={searchLink(at)} target="_blank" rel="noopener">
      الموقع
    </Button>
  );
}
