import Typography from '@mui/material/Typography';
import { counted, type AppState } from '../../app_state';
import { palette } from './palette';
import { useAppState } from './use_app_state';

/** "3.2 كم · 7 دقائق تقريبًا" from the agent to a point, in accent; nothing while his position is unknown. */
export function DistanceLine({
  state,
  lat,
  lng,
  caption = false,
}: {
  state: AppState;
  lat: number;
  lng: number;
  caption?: boolean;
}) {
  const d = useAppState(state.check, (c) => {
    const est = c.distanceTo(lat, lng);
    return est ? { km: est.km.toFixed(1), minutes: est.minutes } : null;
  });
  if (!d) return null;
  return (
    <Typography variant={caption ? 'caption' : 'label'} component="div" sx={{ color: palette.accent }}>
      {`${d.km} كم · ${counted(d.minutes, 'minute')} تقريبًا`}
    </Typography>
  );
}
