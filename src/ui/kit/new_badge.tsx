import Box from '@mui/material/Box';
import { palette, tint } from './palette';

/**
 * The word "جديد" as a small badge, in the place of an icon (a StatTile gives it its colour and the
 * icon's size, which sets its height).
 */
export function NewBadge({ sx }: { sx?: { fontSize?: number; color?: string } }) {
  const color = sx?.color ?? palette.accent;
  return (
    <Box
      component="span"
      data-role="new-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        height: sx?.fontSize ?? 18,
        px: 0.75,
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 800,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        color,
        backgroundColor: tint(color, 0.14),
        marginInlineEnd: 0.75,
        verticalAlign: 'middle',
      }}
    >
      جديد
    </Box>
  );
}
