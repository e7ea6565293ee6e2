import Button from '@mui/material/Button';
import type { ReactElement } from 'react';
import { cloneElement } from 'react';
import { tint } from './palette';

/** An outlined button taking an equal share of its row; no action disables it. */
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
        flex: 1,
        height: 52,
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
