import { styled } from '@mui/material/styles';
import { palette as p } from './palette';

/**
 * A one-line text field for the first screen, drawn as the theme's filled field without a label
 * (the same box, padding, colours and focus border) but without the form-control and input code
 * that the filled field brings.
 */
export const TextBox = styled('input')({
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  minWidth: 0,
  height: 58,
  margin: 0,
  padding: '25px 12px 8px',
  border: '1.5px solid transparent',
  borderRadius: 14,
  outline: 0,
  backgroundColor: p.raised,
  color: p.text,
  font: 'inherit',
  fontSize: 16,
  lineHeight: '1.4375em',
  letterSpacing: 'inherit',
  WebkitTapHighlightColor: 'transparent',
  '&:focus': { borderColor: p.accent },
  '&::placeholder': { fontSize: 16, color: p.hint, opacity: 1 },
});
