import { createTheme, type Theme } from '@mui/material/styles';
import { arSA } from '@mui/material/locale';
import type { CSSProperties } from 'react';
import { palette as p, tint } from './palette';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    title: CSSProperties;
    appBarTitle: CSSProperties;
    heading: CSSProperties;
    label: CSSProperties;
    figure: CSSProperties;
  }
  interface TypographyVariantsOptions {
    title?: CSSProperties;
    appBarTitle?: CSSProperties;
    heading?: CSSProperties;
    label?: CSSProperties;
    figure?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    title: true;
    appBarTitle: true;
    heading: true;
    label: true;
    figure: true;
  }
}

const font = 'Almarai, sans-serif';

/** The app's only theme: dark, right to left, Almarai everywhere. */
export function rutalTheme(): Theme {
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: 'dark',
        primary: { main: p.accent, contrastText: p.onAccent },
        secondary: { main: p.accent, contrastText: p.onAccent },
        error: { main: p.red },
        warning: { main: p.amber },
        info: { main: p.blue },
        success: { main: p.accent, contrastText: p.onAccent },
        background: { default: p.background, paper: p.panel },
        text: { primary: p.text, secondary: p.muted, disabled: p.hint },
        divider: p.line,
      },
      shape: { borderRadius: 14 },
      typography: {
        fontFamily: font,
        title: { fontFamily: font, fontSize: 24, fontWeight: 700, lineHeight: 1.3, color: p.text },
        appBarTitle: { fontFamily: font, fontSize: 20, fontWeight: 700, color: p.text },
        heading: { fontFamily: font, fontSize: 18, fontWeight: 700, lineHeight: 1.4, color: p.text },
        body1: { fontSize: 16, fontWeight: 400, lineHeight: 1.5, color: p.text },
        body2: { fontSize: 14, lineHeight: 1.45, color: p.text },
        label: { fontFamily: font, fontSize: 14, fontWeight: 700, lineHeight: 1.4, color: p.muted },
        caption: { fontSize: 12, fontWeight: 400, lineHeight: 1.4, color: p.muted },
        figure: {
          fontFamily: font,
          fontSize: 32,
          fontWeight: 800,
          lineHeight: 1.1,
          color: p.text,
          fontVariantNumeric: 'tabular-nums',
        },
        button: { textTransform: 'none', fontFamily: font },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: p.background, color: p.text } },
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: { title: 'h1', appBarTitle: 'h1', heading: 'h2', label: 'p', figure: 'span' },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
          styleOverrides: { root: { backgroundColor: p.background, color: p.text, boxShadow: 'none' } },
        },
        MuiToolbar: { styleOverrides: { root: { color: p.text } } },
        MuiBottomNavigation: {
          styleOverrides: {
            root: { height: 68, backgroundColor: p.panel, borderTop: `1px solid ${p.line}` },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: p.muted,
              minWidth: 0,
              gap: 4,
              '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 400, color: p.muted },
              '& .MuiSvgIcon-root': { fontSize: 24, color: p.muted },
              '&.Mui-selected .MuiBottomNavigationAction-label': {
                fontSize: 12,
                fontWeight: 700,
                color: p.text,
              },
              '&.Mui-selected .MuiSvgIcon-root': { color: p.accent },
              '&.Mui-selected .nav-indicator': { backgroundColor: tint(p.accent, 0.16) },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: p.panel, border: `1px solid ${p.line}`, borderRadius: 18, margin: 0 },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiDivider: { styleOverrides: { root: { borderColor: p.line, borderBottomWidth: 1 } } },
        MuiTextField: { defaultProps: { variant: 'filled' } },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: p.raised,
              borderRadius: 14,
              border: '1.5px solid transparent',
              '&:hover': { backgroundColor: p.raised },
              '&.Mui-focused': { backgroundColor: p.raised, borderColor: p.accent },
            },
            input: { '&::placeholder': { fontSize: 16, color: p.hint, opacity: 1 } },
          },
        },
        MuiInputLabel: {
          styleOverrides: { root: { fontSize: 14, fontWeight: 700, color: p.muted } },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 14, fontFamily: font },
            contained: { minHeight: 56, fontSize: 16, fontWeight: 700 },
            outlined: { minHeight: 48, fontSize: 15, color: p.text, borderColor: p.line },
            text: { minHeight: 44, fontSize: 14, fontWeight: 700, color: p.accent },
          },
        },
        MuiToggleButton: {
          styleOverrides: {
            root: {
              fontSize: 14,
              color: p.text,
              borderColor: p.line,
              '&.Mui-selected, &.Mui-selected:hover': {
                backgroundColor: tint(p.accent, 0.16),
                color: p.text,
              },
            },
          },
        },
        MuiSwitch: {
          styleOverrides: {
            switchBase: {
              color: p.muted,
              '&.Mui-checked': { color: p.onAccent },
              '&.Mui-checked + .MuiSwitch-track': { backgroundColor: p.accent, opacity: 1 },
            },
            track: { backgroundColor: p.raised, opacity: 1 },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: p.raised, color: p.text, borderRadius: 14, fontSize: 16 },
            action: { color: p.accent },
          },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: p.panel, borderRadius: 18 } },
        },
        MuiDialogTitle: { styleOverrides: { root: { fontSize: 24, fontWeight: 700 } } },
        MuiDialogContent: { styleOverrides: { root: { fontSize: 16, lineHeight: 1.5 } } },
        MuiDrawer: {
          styleOverrides: {
            root: {
              '& .MuiDrawer-paperAnchorBottom': {
                backgroundColor: p.panel,
                borderTopLeftRadius: 18,
                borderTopRightRadius: 18,
              },
            },
          },
        },
        MuiLinearProgress: {
          styleOverrides: { root: { backgroundColor: p.raised }, bar: { backgroundColor: p.accent } },
        },
        MuiCircularProgress: { defaultProps: { color: 'primary' } },
        MuiTooltip: { defaultProps: { enterTouchDelay: 400 } },
      },
    },
    arSA,
  );
}
