/*
 * Lists the recorded failures in a scrolling left-to-right box under a line with their number, or
 * a short note when there are none. The entries come from the app state through useAppState, and
 * the list only displays them.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../app_state';
import { dayLabel, hhmm } from '../kit/format';
import { palette } from '../kit/palette';
import { useAppState } from '../kit/use_app_state';

/** The failures the app recovered from lately, newest first: when, where and what. */
export function DiagnosticsList({ state }: { state: AppState }) {
  const failures = useAppState(state.app, (a) => a.diagnostics);
  // The state holds the oldest failure first, so the list is turned round for display. reverse()
  // works in place, hence the copy: without it each draw would flip the shared array itself.
  return (
    <Box data-testid="diagnostics" sx={{ mt: 2 }}>
      <Typography variant="label" component="div">
        آخر الأعطال ({failures.length})
      </Typography>
      {failures.length === 0 ? (
        <Typography variant="caption" component="div">
          لا أعطال مسجّلة
        </Typography>
      ) : (
        <Box
          dir="ltr"
          sx={{
            maxHeight: 240,
            overflowY: 'auto',
            mt: 1,
            fontFamily: 'monospace',
            fontSize: 12,
            color: palette.muted,
          }}
        >
          {[...failures].reverse().map((f, i) => (
            <Box
              key={i}
              sx={{ py: 0.5, borderBottom: `1px solid ${palette.line}`, overflowWrap: 'anywhere' }}
            >
              {dayLabel(f.at)} {hhmm(f.at, { seconds: true })} · {f.place} · {f.message}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
