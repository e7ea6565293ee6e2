import Button from '@mui/material/Button';
import type { ReactElement } from 'react';
import { cloneElement } from 'react';
import { tint } from './palette';

/**
 * An outlined button sharing its row with the others, its label on one line: a row too narrow for all
 * of them wraps (`flexWrap`), the last going to a line of its own. No action disables it.
 */
export function BigAction({
  icon,
  label,
  color,
  onTap,
}: {
  icon: ReactElement<{ sx?: object }>;
  label: string;
  color: string;
  onTap: (() => void) | null;
}) {
  return (
    <Button
      variant="outlined"
      onClick={onTap ?? undefined}
      disabled={!onTap}
      startIcon={cloneElement(icon, { sx: { fontSize: 20 } })}
      sx={{
        flex: '1 1 auto',
        height: 52,
        whiteSpace: 'nowrap',
        px: 1.5,
        color,
        borderColor: tint(color, 0.45),
        fontSize: 16,
        fontWeight: 700,
        '&:hover': { borderColor: color },
        '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: 1 },
      }}
    >
      {label}
    </Button>
  );
}
