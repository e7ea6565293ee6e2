/*
 * Draws one sighting place with its title, an optional subtitle, the distance from the agent and a
 * button for driving directions. Distance and directions depend on a complete pair of coordinates;
 * without one, the row is just its text. The directions link is opened by a separate exported
 * function, so it can be used without the row.
 */
import DirectionsOutlined from '@mui/icons-material/DirectionsOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type AppState, directionsLink } from '../../app_state';
import { clampLines } from '../kit/clamp';
import { palette } from '../kit/palette';
import { DistanceLine } from '../kit/distance_line';
import { LazyTooltip } from '../kit/lazy_tooltip';

/** Opens driving directions to the point in a new browsing context. */
export function openDirections(lat: number, lng: number): void {
  // With `noopener` the new page gets no reference to this one, and `window.open` returns null, so
  // there is no handle to use afterwards.
  window.open(directionsLink({ lat, lng }), '_blank', 'noopener');
}

/** A place where a plate was seen: what and when, how far from the agent, and directions to it. */
export function PlaceRow({
  state,
  title,
  subtitle,
  lat,
  lng,
}: {
  state: AppState;
  title: string;
  subtitle?: string;
  lat?: number | null;
  lng?: number | null;
}) {
  // The loose comparison rejects both null and undefined but accepts 0, so a point at latitude 0
  // still counts as a place; a truthiness test would lose it. One missing coordinate is enough to
  // drop both the distance and the button.
  const has = lat != null && lng != null;
  return (
    <Box data-testid="place" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <PlaceOutlined sx={{ color: palette.muted }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 14,
            ...clampLines(3),
          }}
        >
          {title}
        </Typography>
        {subtitle && <Typography variant="caption">{subtitle}</Typography>}
        {has && <DistanceLine state={state} lat={lat} lng={lng} caption />}
      </Box>
      {has && (
        <LazyTooltip title="الطريق في Google Maps">
          <IconButton
            aria-label="الطريق في Google Maps"
            onClick={() => openDirections(lat, lng)}
            sx={{ color: palette.accent }}
          >
            <DirectionsOutlined />
          </IconButton>
        </LazyTooltip>
      )}
    </Box>
  );
}
