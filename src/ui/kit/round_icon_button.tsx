import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled } from '@mui/material/styles';

/**
 * The theme's icon button for the first screen's bar, on the button base alone: a round 48-pixel
 * target with the same padding, hover and colour, without the icon button's own code and the
 * spinner it carries.
 */
export const RoundIconButton = styled(ButtonBase)(({ theme }) => ({
  flex: '0 0 auto',
  minWidth: 48,
  minHeight: 48,
  padding: 8,
  borderRadius: '50%',
  fontSize: theme.typography.pxToRem(24),
  color: theme.palette.text.primary,
  transition: theme.transitions.create('background-color', {
    duration: theme.transitions.duration.shortest,
  }),
  '&:hover': {
    backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
    '@media (hover: none)': { backgroundColor: 'transparent' },
  },
}));
