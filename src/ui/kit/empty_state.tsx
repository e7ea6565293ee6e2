/*
 * Stacks a round framed icon, a heading and a line of text in one centred column, drawn from its
 * props alone with no state or action.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { cloneElement } from 'react';
import { palette } from './palette';

/** The centred placeholder of an empty list. */
export function EmptyState({
  icon,
  title,
  text,
}: {
  /**
   * Cloning replaces the icon's whole sx with the size 28 and the muted colour, so an sx the
   * caller set on it is lost.
   */
  icon: ReactElement<{ sx?: object }>;
  title: string;
  text: string;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        py: 4,
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          backgroundColor: palette.panel,
          border: `1px solid ${palette.line}`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {cloneElement(icon, { sx: { fontSize: 28, color: palette.muted } })}
      </Box>
      <Typography variant="heading">{title}</Typography>
      <Typography variant="label">{text}</Typography>
    </Box>
  );
}
