/*
 * Keeps its own open flag and flips it on a tap of the heading, which turns the arrow and
 * collapses or expands the rows. The caller sets only the starting position and is not told of
 * later changes.
 */
import ExpandMoreOutlined from '@mui/icons-material/ExpandMoreOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement, type ReactNode } from 'react';
import { cloneElement } from 'react';
import { palette } from '../kit/palette';

/** A heading that opens and closes the rows under it. */
export function ExpandSection({
  icon,
  title,
  titleSx,
  subtitle,
  open: initiallyOpen,
  children,
}: {
  icon: ReactElement<{ sx?: object }>;
  title: string;
  titleSx?: SxProps<Theme>;
  subtitle?: string;
  /**
   * Only the state at mount: changing this prop later neither opens nor closes the section.
   */
  open: boolean;
  /**
   * Taken out of the tree once the closing animation ends, so a long list costs no elements while
   * closed, and state held inside the rows is lost on closing.
   */
  children: ReactNode;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <Box>
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        sx={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          gap: 1.5,
          minHeight: 48,
          textAlign: 'start',
        }}
      >
        {cloneElement(icon, { sx: { fontSize: 22 } })}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={titleSx}>{title}</Typography>
          {subtitle && <Typography variant="caption">{subtitle}</Typography>}
        </Box>
        <ExpandMoreOutlined
          sx={{
            color: palette.muted,
            transition: 'transform 150ms',
            transform: open ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        {children}
      </Collapse>
    </Box>
  );
}
