/*
 * Shows a card for a round that was left unfinished and offers two ways out of it. The round and
 * the stopping flag are both read from state.round, and the buttons hand the decision back to the
 * same object through resume or endUnfinished. The card keeps no state of its own, so it goes away
 * once the unfinished round is gone from that state.
 */
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { counted, type AppState } from '../../app_state';
import { hhmm } from '../kit/format';
import { HeadingTile } from '../kit/heading_tile';
import { haptic } from '../kit/haptic';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { useAppState } from '../kit/use_app_state';

/** A round the page left running (reload, crash, killed): continue it or end it. */
export function UnfinishedRound({ state }: { state: AppState }) {
  const round = useAppState(state.round, (r) => r.unfinished);
  // While a stop is under way both buttons are disabled, so resume and endUnfinished can't be
  // started on top of it.
  const stopping = useAppState(state.round, (r) => r.stopping);
  if (!round) return null;
  // Only plates with status 'active' count: of 5 plates with 2 in another status, the card says 3.
  const plates = round.plates.filter((p) => p.status === 'active').length;
  return (
    <Box sx={{ mb: 1.5 }} data-testid="unfinished-round">
      <Panel border={`${palette.amber}80`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <HeadingTile icon={<RestoreOutlined />} color={palette.amber} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="heading">جولة لم تكتمل</Typography>
            <Typography variant="label" component="div" sx={{ fontWeight: 400 }}>
              بدأت {hhmm(round.start)} وتوقفت دون إنهاء · {counted(plates, 'plate')}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            disabled={stopping}
            sx={{ height: 48, fontWeight: 700 }}
            onClick={() => {
              haptic();
              void state.round.resume();
            }}
          >
            متابعة الجولة
          </Button>
          <Button
            fullWidth
            variant="outlined"
            disabled={stopping}
            sx={{ height: 48 }}
            onClick={() => void state.round.endUnfinished()}
          >
            إنهاء الجولة
          </Button>
        </Box>
      </Panel>
    </Box>
  );
}
