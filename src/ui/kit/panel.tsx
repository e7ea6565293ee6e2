import { styled, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { palette as p } from './palette';

// The theme's flat card, drawn without the card and paper code: most screens' first panel is here.
export const PanelCard = styled('div')(({ theme }) => ({
  overflow: 'hidden',
  margin: 0,
  backgroundColor: p.panel,
  color: theme.palette.text.primary,
  border: `1px solid ${p.line}`,
  borderRadius: 18,
}));

/** A card in the panel colour; a border colour marks it (a hit). `TapPanel` is one a tap acts on. */
export function Panel({
  children,
  border,
  sx,
}: {
  children: ReactNode;
  border?: string;
  sx?: SxProps<Theme>;
}) {
  return (
    <PanelCard
      sx={[{ p: 2, ...(border ? { borderColor: border } : {}) }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </PanelCard>
  );
}
