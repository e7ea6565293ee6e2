import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { palette } from './palette';
import { IconTile } from './icon_tile';

const rowSx = { display: 'flex', width: '100%', alignItems: 'center', gap: 1.5, py: 1, textAlign: 'start' };

/** A list row: icon tile, title and caption subtitle, trailing view; the whole row is the target. */
export function Row1({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  iconColor,
}: {
  icon: ReactElement<{ sx?: object }>;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  iconColor?: string;
}) {
  const content = (
    <>
      <IconTile icon={icon} color={iconColor} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: palette.text }}>{title}</Typography>
        {subtitle && <Typography variant="caption">{subtitle}</Typography>}
      </Box>
      {trailing}
    </>
  );
  // Without an action the row is no button, so a trailing button (delete, export) stays tappable.
  if (!onTap) return <Box sx={rowSx}>{content}</Box>;
  return (
    <ButtonBase onClick={onTap} sx={rowSx}>
      {content}
    </ButtonBase>
  );
}
