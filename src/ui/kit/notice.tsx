/*
 * Draws a full-width button holding an icon, a message and an optional action word, all in one
 * colour over a faint tint of it. Whether it can be tapped depends on onTap alone, not on the
 * action word.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import { cloneElement } from 'react';
import { tint } from './palette';

/** A banner in a tint of its colour; the whole banner is the tap target, the action word only a label. */
export function Notice({
  icon,
  color,
  message,
  action,
  onTap,
}: {
  icon: ReactElement<{ sx?: object }>;
  color: string;
  message: string;
  action?: string;
  /**
   * Left out, the button is disabled; the Mui-disabled rule then keeps the given colour in place
   * of the theme's greyed one.
   */
  onTap?: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        mb: 1.5,
        borderRadius: '14px',
        backgroundColor: tint(color, 0.1),
        color,
        textAlign: 'start',
        justifyContent: 'flex-start',
        '&.Mui-disabled': { color },
      }}
    >
      {cloneElement(icon, { sx: { fontSize: 20, color } })}
      <Box sx={{ flex: 1, fontSize: 14, fontWeight: 700, lineHeight: 1.45 }}>{message}</Box>
      {action && <Box sx={{ fontSize: 14, fontWeight: 700 }}>{action}</Box>}
    </ButtonBase>
  );
}
