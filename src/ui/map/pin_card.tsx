/*
 * Shows one pin as a card over the map, with a button for directions and one that toggles the
 * pulled mark. It keeps no state: the toggle goes to state.lists under the pin's key, and the new
 * look arrives with the next pin passed in. The car's details are left out when empty, and the day
 * and time follow the source only when the pin has a time.
 */
import DirectionsOutlined from '@mui/icons-material/DirectionsOutlined';
import DoneAllOutlined from '@mui/icons-material/DoneAllOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../app_state';
import { DistanceLine } from '../kit/distance_line';
import { clampLines } from '../kit/clamp';
import { dayLabel, hhmm } from '../kit/format';
import { openDirections } from '../lists/place_row';
import { palette, tint } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Pill } from '../kit/pill';
import { PlateView } from '../kit/plate_view';
import { pinColor, type Pin } from './map_pins';

/** The selected pin: its plate, details, where it comes from, the distance, directions and pulled. */
export function PinCard({ state, pin }: { state: AppState; pin: Pin }) {
  // The same colour as the pin on the map, so the border ties the two together. A pulled car gets
  // the muted border, yet its pill still says new or old, because that pill looks at pin.new
  // alone.
  const color = pinColor(pin);
  // Names what a press will do, not the present state, so a pulled pin offers the undo. It serves
  // as both tooltip and accessible label, since the button has only an icon.
  const toggleTitle = pin.pulled ? 'إلغاء «تم السحب»' : 'تم السحب';
  return (
    <Panel border={tint(color, 0.6)} sx={{ boxShadow: '0 4px 16px rgba(0, 0, 0, 0.45)' }}>
      <Box data-testid="pin-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, flexWrap: 'wrap' }}>
          <PlateView letters={pin.letters} digits={pin.digits} size={15} />
          {pin.new ? <Pill text="جديدة" color={palette.red} /> : <Pill text="قديمة" color={palette.amber} />}
          {pin.pulled && <Pill text="تم السحب قبل كده" color={palette.muted} icon={<TaskAltOutlined />} />}
        </Box>
        {pin.info !== '' && (
          <Typography variant="caption" component="div" sx={{ color: palette.text, mt: 1, ...clampLines(2) }}>
            {pin.info}
          </Typography>
        )}
        <Typography variant="caption" component="div" sx={{ mt: 0.5 }}>
          {pin.at != null ? `${pin.source} · ${dayLabel(pin.at)} ${hhmm(pin.at)}` : pin.source}
        </Typography>
        <DistanceLine state={state} lat={pin.lat} lng={pin.lng} />
        <Box sx={{ display: 'flex', gap: 1, mt: 1.25, alignItems: 'center' }}>
          <Button
            variant="contained"
            startIcon={<DirectionsOutlined />}
            onClick={() => openDirections(pin.lat, pin.lng)}
            sx={{ flex: 1 }}
          >
            الطريق في Google Maps
          </Button>
          <Tooltip title={toggleTitle}>
            <IconButton
              aria-label={toggleTitle}
              onClick={() => void state.lists.togglePulled(pin.key)}
              sx={{ border: `1px solid ${tint(palette.text, 0.3)}`, color: palette.text }}
            >
              {pin.pulled ? <UndoOutlined /> : <DoneAllOutlined />}
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </Panel>
  );
}
