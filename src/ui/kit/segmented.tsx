import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { palette as p, tint } from './palette';

const Group = styled('div')({ display: 'flex', width: '100%', borderRadius: 14 });

// The theme's toggle button, grouped: square inner corners, the shared border drawn once.
const Segment = styled(ButtonBase)({
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 48,
  padding: '8px 11px',
  border: `1px solid ${p.line}`,
  borderRadius: 14,
  color: p.text,
  fontFamily: 'Almarai, sans-serif',
  fontSize: 14,
  fontWeight: 400,
  lineHeight: 1.75,
  '&:not(:first-of-type)': {
    marginLeft: -1,
    borderLeft: '1px solid transparent',
    borderTopLeftRadius: 0,
    borderBottomLeftRadius: 0,
  },
  '&:not(:last-of-type)': { borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  '@media (hover: hover)': { '&:hover': { backgroundColor: tint(p.text, 0.08) } },
  '&[aria-pressed="true"], &[aria-pressed="true"]:hover': { backgroundColor: tint(p.accent, 0.16) },
});

/** One choice of a few, side by side over the full width: `options[value]` is the one pressed. */
export function Segmented({
  value,
  options,
  onChange,
}: {
  value: number;
  options: ReactNode[];
  onChange: (value: number) => void;
}) {
  return (
    <Group role="group">
      {options.map((option, i) => (
        <Segment key={i} aria-pressed={i === value} onClick={() => i !== value && onChange(i)}>
          {option}
        </Segment>
      ))}
    </Group>
  );
}
