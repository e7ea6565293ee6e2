import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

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
