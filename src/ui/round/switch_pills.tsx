/*
 * Draws two pill-shaped switches that keep no state of their own. Each shows a preference read
 * through the selector, and a tap sends the opposite value to the state; the pill changes once the
 * new value comes back through the selector.
 */
import HeadsetMicOutlined from '@mui/icons-material/HeadsetMicOutlined';
import NoiseAwareOutlined from '@mui/icons-material/NoiseAwareOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import { cloneElement } from 'react';
import type { AppState } from '../../app_state';
import { palette, tint } from '../kit/palette';
import { useAppState } from '../kit/use_app_state';

function SwitchPill({
  icon,
  label,
  on,
  onTap,
}: {
  icon: ReactElement<{ sx?: object }>;
  /**
   * Ends with a colon and a space, because the word for on or off follows directly in the same
   * line.
   */
  label: string;
  on: boolean;
  /**
   * Null disables the pill, which still shows its value.
   */
  onTap: (() => void) | null;
}) {
  // A switch role with `aria-checked` lets a screen reader tell the state. When disabled, the text
  // colour is kept and the whole pill is dimmed instead.
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={!onTap}
      role="switch"
      aria-checked={on}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        minHeight: 40,
        px: 1.5,
        borderRadius: 999,
        backgroundColor: tint(on ? palette.accent : palette.muted, 0.12),
        fontSize: 13,
        fontWeight: 700,
        color: palette.text,
        '&.Mui-disabled': { opacity: 0.6, color: palette.text },
      }}
    >
      {cloneElement(icon, { sx: { fontSize: 16, color: on ? palette.accent : palette.muted } })}
      <span>
        {label}
        <Box component="span" sx={{ color: on ? palette.accent : palette.muted }}>
          {on ? 'شغال' : 'مقفول'}
        </Box>
      </span>
    </ButtonBase>
  );
}

/** The headset and noise-suppression switches; `noiseLocked` while a round runs (it applies at the next). */
export function SwitchPills({ state, noiseLocked = false }: { state: AppState; noiseLocked?: boolean }) {
  // The preferences are there once the state is ready.
  const { headset, noise } = useAppState(state, (s) => ({
    headset: s.app.ready && s.prefs.values.headset,
    noise: s.app.ready && s.prefs.values.noiseSuppress,
  }));
  // Only the noise switch can be locked; the headset switch also works during a round.
  return (
    <>
      <SwitchPill
        icon={<HeadsetMicOutlined />}
        label="التحكم من السماعة: "
        on={headset}
        onTap={() => state.round.setHeadset(!headset)}
      />
      <SwitchPill
        icon={<NoiseAwareOutlined />}
        label="عزل الضوضاء: "
        on={noise}
        onTap={noiseLocked ? null : () => state.prefs.setNoiseSuppress(!noise)}
      />
    </>
  );
}
