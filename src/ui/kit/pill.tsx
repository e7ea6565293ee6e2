/*
 * Draws a short inline label whose text, icon and faint background all come from one colour, the
 * background being that colour at 14% opacity.
 */
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { cloneElement } from 'react';
import { tint } from './palette';

/** A capsule in a tint of its colour, with an optional 13-pixel icon; 6 pixels follow it. */
export function Pill({
  text,
  color,
  icon,
}: {
  text: string;
  /**
   * Must be a six-digit hex such as '#3FD3A0': `tint` reads it as one 24-bit number, so '#FFF'
   * would give rgba(0, 15, 255, …).
   */
  color: string;
  /**
   * Its own `sx` is replaced, not merged, when the icon is cloned.
   */
  icon?: ReactElement<{ sx?: object }>;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        backgroundColor: tint(color, 0.14),
        color,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.4,
        marginInlineEnd: '6px',
        whiteSpace: 'nowrap',
        verticalAlign: 'middle',
      }}
    >
      {icon && cloneElement(icon, { sx: { fontSize: 13, color } })}
      {text}
    </Box>
  );
}
