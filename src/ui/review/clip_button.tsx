import StopOutlined from '@mui/icons-material/StopOutlined';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import type { MouseEvent } from 'react';
import type { AppState } from '../../app_state';
import { palette, tint } from '../kit/palette';
import { useAppState } from '../kit/use_app_state';

const pulse = keyframes`
  0%, 100% { box-shadow: 0 0 0 0 ${tint(palette.accent, 0)}; }
  50% { box-shadow: 0 0 0 6px ${tint(palette.accent, 0.2)}; }
`;

/** Whether this clip sounds now. */
export function usePlaying(state: AppState, clip: string | null): boolean {
  return useAppState(state.review, (r) => clip != null && r.playing === clip);
}

/** Plays a clip; while it sounds it pulses and stops it on a tap, and returns when the clip ends. */
export function ClipButton({ state, clip }: { state: AppState; clip: string | null }) {
  const playing = usePlaying(state, clip);
  const tap = (e: MouseEvent) => {
    // A button inside a card that plays on its own tap acts alone.
    e.stopPropagation();
    if (playing) void state.review.stopClip();
    else if (clip) void state.review.playClip(clip);
  };
  return (
    <IconButton
      aria-label={playing ? 'إيقاف' : 'اسمعها'}
      aria-pressed={playing}
      data-testid="clip-button"
      disabled={clip == null}
      onClick={tap}
      sx={{
        color: clip ? palette.accent : palette.hint,
        ...(playing && {
          backgroundColor: tint(palette.accent, 0.1),
          animation: `${pulse} 1.2s ease-in-out infinite`,
        }),
      }}
    >
      {playing ? <StopOutlined /> : <VolumeUpOutlined />}
    </IconButton>
  );
}
