import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { palette } from './palette';

const Root = styled('span')({
  position: 'relative',
  display: 'inline-flex',
  verticalAlign: 'middle',
  flexShrink: 0,
});

// On the top right corner, as a badge's dot (the start side, the app being right to left): the shift
// and origin are variables, which the right-to-left flip leaves as they are.
const Mark = styled('span')({
  '--dot-shift': '50%, -50%',
  '--dot-origin': '100% 0%',
  position: 'absolute',
  zIndex: 1,
  top: 0,
  insetInlineStart: 0,
  width: 8,
  height: 8,
  borderRadius: 4,
  backgroundColor: palette.red,
  transformOrigin: 'var(--dot-origin)',
  transform: 'scale(1) translate(var(--dot-shift))',
  transition: 'transform 225ms cubic-bezier(0.4, 0, 0.2, 1)',
  '&[data-dot="hidden"]': {
    transform: 'scale(0) translate(var(--dot-shift))',
    transition: 'transform 195ms cubic-bezier(0.4, 0, 0.2, 1)',
  },
});

/** A red dot on the top corner of what it marks (something new behind it); it scales in and out. */
export function Dot({
  shown,
  children,
  ...rest
}: {
  shown: boolean;
  children: ReactNode;
  'data-testid'?: string;
}) {
  return (
    <Root {...rest}>
      {children}
      <Mark data-dot={shown ? 'shown' : 'hidden'} />
    </Root>
  );
}
