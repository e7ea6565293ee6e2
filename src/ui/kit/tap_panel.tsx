import CardActionArea from '@mui/material/CardActionArea';
import type { ReactNode } from 'react';
import { PanelCard } from './panel';

/** A panel that is one tap target as a whole; a border colour marks it (a hit). */
export function TapPanel({
  children,
  border,
  onTap,
}: {
  children: ReactNode;
  border?: string;
  onTap: () => void;
}) {
  return (
    <PanelCard sx={border ? { borderColor: border } : undefined}>
      <CardActionArea onClick={onTap} sx={{ p: 2 }}>
        {children}
      </CardActionArea>
    </PanelCard>
  );
}
