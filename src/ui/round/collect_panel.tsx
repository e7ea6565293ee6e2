/*
 * Renders the form that starts a collecting round and passes its recorder, place and shift to
 * `state.round.start`. The inputs live in local state, seeded once from the last collecting round,
 * the preferences and the clock, while running, stopping, minutes and the start error come from
 * the app state. Pressing the button saves the recorder's name, starts the round and asks for a
 * tab, without waiting for the start. The message of `startError` is drawn only while no round
 * runs.
 */
import ClearOutlined from '@mui/icons-material/ClearOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { counted, type AppState } from '../../app_state';
import { haptic } from '../kit/haptic';
import { HeadingTile } from '../kit/heading_tile';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Pill } from '../kit/pill';
import { useAppState } from '../kit/use_app_state';
import { SwitchPills } from './switch_pills';

type Shift = 'day' | 'night';

/** Night from 18:00 until 05:00 local time. */
export function shiftAt(t: number): Shift {
  // The range crosses midnight, hence `||`: 18:00 and 04:59 are night, 05:00 and 17:59 are day.
  const hour = new Date(t).getHours();
  return hour >= 18 || hour < 5 ? 'night' : 'day';
}

/** The inputs still empty, in the order of the fields. */
export function _missing(recorder: string, district: string, street: string): string[] {
  // Whitespace alone counts as empty. The names double as React keys of the pills, so they have to
  // differ from each other.
  const out: string[] = [];
  if (recorder.trim() === '') out.push('اسم المسجّل');
  if (district.trim() === '') out.push('الحي');
  if (street.trim() === '') out.push('الشارع');
  return out;
}

/** Starts a collecting round: a walk whose every plate goes into the plate data with its place. */
export function CollectPanel({ state }: { state: AppState }) {
  // An empty `roundError` means there is no message to draw.
  const { running, stopping, minutes, roundError } = useAppState(state, (s) => ({
    running: s.round.running,
    stopping: s.round.stopping,
    // the preferences hold the day's count once the state is ready
    minutes: s.app.ready ? s.round.minutesToday : 0,
    roundError: s.round.startError?.message ?? '',
  }));
  // The fields start from the newest collecting round, once, when the panel is created.
  const [initial] = useState(() => ({
    meta: state.rounds.lastCollect ?? {},
    recorder: state.app.ready ? state.prefs.values.recorder : '',
    at: Date.now(),
  }));
  // `??` falls through only on null or undefined, so an empty name in the last round's meta stays
  // empty and is not replaced by the one from the preferences.
  const [recorder, setRecorder] = useState(initial.meta.recorder ?? initial.recorder);
  const [district, setDistrict] = useState(initial.meta.district ?? '');
  const [street, setStreet] = useState(initial.meta.street ?? '');
  // Taken from the clock at creation and not from the last round. It does not move by itself: a
  // panel created at 17:50 still says day at 18:10 until it is switched by hand.
  const [shift, setShift] = useState<Shift>(() => shiftAt(initial.at));
  // Worked out on each render from the live texts. It feeds the amber pills; the start button's
  // `disabled` looks only at `running` and `stopping`.
  const missing = _missing(recorder, district, street);

  const _start = () => {
    // Dropping focus lets the on-screen keyboard close before the round begins.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Kept for a later panel, which reads it when the last round's meta has no recorder.
    state.prefs.setRecorder(recorder.trim());
    haptic();
    // Texts are trimmed here because the fields keep exactly what was typed: ' 122 ' is passed on
    // as '122'.
    void state.round.start({
      collect: { recorder: recorder.trim(), district: district.trim(), street: street.trim(), shift },
    });
    // Runs right after the call to `start`, before its promise settles, so the tab is asked for
    // whatever the outcome.
    state.app.requestTab(0);
  };

  // An exclusive toggle group reports null when the button already chosen is pressed again; the
  // `value &&` check ignores that, so one shift stays selected.
  return (
    <Panel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <HeadingTile icon={<RecordVoiceOverOutlined />} color={palette.accent} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="title" component="h2">
            تفريغ صوتي
          </Typography>
          <Typography variant="label" sx={{ fontWeight: 400 }}>
            امشِ وقل كل لوحة تشوفها، وكل لوحة تتسجل بموقعها في الداتا
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <TextField
          label="اسم المسجّل"
          placeholder="مثلًا: محمد"
          value={recorder}
          onChange={(e) => setRecorder(e.target.value)}
          sx={{ flex: 1 }}
        />
        <TextField
          label="الحي"
          placeholder="مثلًا: الملك فهد"
          value={district}
          onChange={(e) => setDistrict(e.target.value)}
          sx={{ flex: 1 }}
        />
      </Box>
      <TextField
        fullWidth
        label="الشارع أو الموقع"
        placeholder="مثلًا: شارع 122"
        value={street}
        onChange={(e) => setStreet(e.target.value)}
        sx={{ mt: 1 }}
        slotProps={{
          input: {
            endAdornment: street ? (
              <InputAdornment position="end">
                <Tooltip title="مسح">
                  <IconButton aria-label="مسح" onClick={() => setStreet('')} edge="end">
                    <ClearOutlined />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={shift}
        onChange={(_, value: Shift | null) => value && setShift(value)}
        sx={{ mt: 1.5 }}
      >
        <ToggleButton value="day">نسخة نهاري</ToggleButton>
        <ToggleButton value="night">نسخة ليلي</ToggleButton>
      </ToggleButtonGroup>
      {missing.length > 0 && (
        <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', rowGap: 0.5 }} data-testid="missing">
          {missing.map((m) => (
            <Pill key={m} text={`ناقص: ${m}`} color={palette.amber} />
          ))}
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={running || stopping}
        onClick={_start}
        sx={{ height: 60, mt: 2, fontSize: 18, fontWeight: 700 }}
      >
        {running ? 'في جولة الآن' : 'ابدأ التفريغ'}
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <Box
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: palette.muted, fontSize: 13 }}
          data-testid="minutes-today"
        >
          <ScheduleOutlined sx={{ fontSize: 16 }} />
          <span>استخدمت {counted(minutes, 'minute', { oblique: true })} اليوم</span>
        </Box>
        <SwitchPills state={state} noiseLocked={running} />
      </Box>
      {roundError && !running && (
        <Typography sx={{ color: palette.red, textAlign: 'center', mt: 1.5, fontSize: 14, fontWeight: 700 }}>
          {roundError}
        </Typography>
      )}
    </Panel>
  );
}
