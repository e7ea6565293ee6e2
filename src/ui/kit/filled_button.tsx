import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';

/**
 * The theme's contained button (accent, no shadow) for the first screen, on the button base alone:
 * the same box, type, colours, hover and disabled look, without the button's own code and the
 * spinner it carries.
 */
export const FilledButton = styled(ButtonBase)(({ theme }) => {
  const { primary, action } = theme.palette;
  const ease = theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
    duration: theme.transitions.duration.short,
  });
  return {
    minWidth: 64,
    minHeight: 56,
    padding: '6px 16px',
    borderRadius: 14,
    fontFamily: theme.typography.fontFamily,
    fontSize: 16,
    fontWeight: 700,
    lineHeight: 1.75,
    color: primary.contrastText,
    backgroundColor: primary.main,
    transition: ease,
    '&:hover': { backgroundColor: primary.dark, '@media (hover: none)': { backgroundColor: primary.main } },
    '&.Mui-disabled': { color: action.disabled, backgroundColor: action.disabledBackground },
  };
});
