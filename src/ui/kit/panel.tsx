import CardActionArea from '@mui/material/CardActionArea';
import { styled, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { palette as p } from './palette';

// The theme's flat card, drawn without the card and paper code: most screens' first panel is here.
const Card = styled('div')(({ theme }) => ({
  overflow: 'hidden',
  margin: 0,
  backgroundColor: p.panel,
  color: theme.palette.text.primary,
  border: `1px solid ${p.line}`,
  borderRadius: 18,
}));

/** A card in the panel colour; a border colour marks it (a hit), a tap action makes it one target. */
export function Panel({
  children,
  border,
  onTap,
  sx,
}: {
  children: ReactNode;
  border?: string;
  onTap?: () => void;
  sx?: SxProps<Theme>;
}) {
  const inner = onTap ? (
    <CardActionArea onClick={onTap} sx={{ p: 2 }}>
      {children}
    </CardActionArea>
  ) : (
    children
  );
  return (
    <Card
      sx={[
        { p: onTap ? 0 : 2, ...(border ? { borderColor: border } : {}) },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {inner}
    </Card>
  );
}
