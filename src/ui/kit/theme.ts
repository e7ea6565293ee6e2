/*
 * Builds the Material UI theme and teaches TypeScript the five typography variants it adds. The
 * module declarations exist only for the type checker; at run time the styles come from the
 * `typography` section of `rutalTheme` and the HTML elements from the `variantMapping` of
 * MuiTypography. A variant added, renamed or removed therefore has to change in both theme
 * interfaces, in the Typography prop interface and in those two places. Colours come from the
 * palette module, while the `safeArea` strings stay CSS `env()` expressions that the browser
 * resolves, used here by the app bar, the bottom navigation and the bottom drawer.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { palette as p, tint } from './palette';

/**
 * Merges into the library's own interfaces instead of replacing them. That works because this file
 * has imports and so counts as a module; in a plain script the same block would declare the module
 * anew and hide its real exports.
 */
declare module '@mui/material/styles' {
  interface TypographyVariants {
    /**
     * These keys are required because they describe the finished theme: code that reads
     * `theme.typography.title` gets a style without checking for undefined. Unitless line heights
     * multiply the font size, so a title of 24px at 1.3 takes lines of 31.2px.
     */
    title: CSSProperties;
    appBarTitle: CSSProperties;
    heading: CSSProperties;
    label: CSSProperties;
    /**
     * The variant for numbers: 32px at line height 1.1 gives lines of 35.2px, and `tabular-nums`
     * asks for digits of equal width, so a changing value does not shift sideways where the font
     * supports it.
     */
    figure: CSSProperties;
  }
  // The input side of the same five variants, as `createTheme` accepts them. The keys are optional
  // like the library's own, since a theme may be given in part; without this block the extra keys
  // in `rutalTheme` would be rejected as unknown properties.
  interface TypographyVariantsOptions {
    title?: CSSProperties;
    appBarTitle?: CSSProperties;
    heading?: CSSProperties;
    label?: CSSProperties;
    figure?: CSSProperties;
  }
}

/**
 * A separate declaration is needed because the `variant` prop of Typography takes its allowed
 * names from this interface, not from the theme's. Without it `<Typography variant="figure">`
 * fails the type check even though the theme holds the style.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    /**
     * `true` switches a name on for the prop; `false` would take it away, which is how built-in
     * variants can be forbidden. The element rendered is a separate matter: `title` and
     * `appBarTitle` become h1 and `heading` h2, unless a caller passes `component`, as StatTile
     * does to turn a `figure` into a div.
     */
    title: true;
    appBarTitle: true;
    heading: true;
    label: true;
    figure: true;
  }
}

/**
 * The added variants name this font themselves, because the library applies
 * `typography.fontFamily` to its built-in variants only. Buttons and tooltips use the constant
 * too. `Segment` in the segmented control writes the same family out as its own string, so a
 * change of font has to be made there as well.
 */
const font = 'Almarai, sans-serif';

/** The system bars' share of the screen in standalone mode (viewport-fit=cover); 0 in a browser tab. */
export const safeArea = {
  top: 'env(safe-area-inset-top, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
} as const;

/** The smallest tap target a finger hits reliably. */
const touch = 48;

/** The app's only theme: dark, right to left, Almarai everywhere. */
export function rutalTheme(): Theme {
  // Every call returns a new theme object, and a new object given to a ThemeProvider makes its
  // consumers redraw, so build it once and keep it. Options are merged over the library's
  // defaults: only drawer and modal change their layer, and snack bars and tooltips stay above
  // them at 1400 and 1500. `direction` informs the components but does not set the document's
  // `dir`. Radii in the overrides are plain pixels, whereas a number for `borderRadius` in `sx` is
  // multiplied by `shape.borderRadius`, so 1 there means 14px.
  return createTheme({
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
      action: {
        disabled: p.hint,
        disabledBackground: p.raised,
        hover: tint(p.text, 0.06),
        focus: tint(p.accent, 0.16),
      },
    },
    shape: { borderRadius: 14 },
    // Sheets, dialogs and pages share one layer, so the one opened last is on top (a sheet over a page).
    zIndex: { drawer: 1300, modal: 1300 },
    typography: {
      fontFamily: font,
      // The app bundles Almarai 400, 700 and 800 only; light and medium ask for the 400 that the
      // browser would fall back to anyway.
      fontWeightLight: 400,
      fontWeightRegular: 400,
      fontWeightMedium: 400,
      fontWeightBold: 700,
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
        styleOverrides: {
          root: {
            backgroundColor: p.background,
            color: p.text,
            boxShadow: 'none',
            paddingTop: safeArea.top,
            paddingLeft: safeArea.left,
            paddingRight: safeArea.right,
          },
        },
      },
      MuiToolbar: { styleOverrides: { root: { color: p.text } } },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            height: `calc(68px + ${safeArea.bottom})`,
            paddingBottom: safeArea.bottom,
            paddingLeft: safeArea.left,
            paddingRight: safeArea.right,
            backgroundColor: p.panel,
            borderTop: `1px solid ${p.line}`,
          },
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
      // Focus shows as an accent ring, not as the grey pulsing ripple.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `2px solid ${p.accent}`, outlineOffset: 2 },
          },
        },
      },
      MuiIconButton: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: { root: { minWidth: touch, minHeight: touch } },
      },
      MuiListItemButton: { styleOverrides: { root: { minHeight: touch } } },
      MuiButton: {
        defaultProps: { disableElevation: true, disableFocusRipple: true },
        styleOverrides: {
          root: { borderRadius: 14, fontFamily: font },
          contained: { minHeight: 56, fontSize: 16, fontWeight: 700 },
          outlined: { minHeight: 48, fontSize: 15, color: p.text, borderColor: p.line },
          text: { minHeight: 44, fontSize: 14, fontWeight: 700, color: p.accent },
        },
      },
      MuiToggleButton: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: {
          root: {
            minHeight: touch,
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
            // The anchor's class sits on the drawer's root; the paper carries only MuiDrawer-paper.
            '&.MuiDrawer-anchorBottom > .MuiDrawer-paper': {
              backgroundColor: p.panel,
              borderTopLeftRadius: 18,
              borderTopRightRadius: 18,
              paddingBottom: safeArea.bottom,
            },
          },
        },
      },
      MuiLinearProgress: {
        styleOverrides: { root: { backgroundColor: p.raised }, bar: { backgroundColor: p.accent } },
      },
      MuiCircularProgress: {
        defaultProps: { color: 'primary', enableTrackSlot: true },
        styleOverrides: { track: { stroke: p.raised, opacity: 1 } },
      },
      MuiTooltip: {
        defaultProps: { enterTouchDelay: 400 },
        styleOverrides: {
          tooltip: {
            backgroundColor: p.raised,
            color: p.text,
            border: `1px solid ${p.line}`,
            borderRadius: 10,
            fontFamily: font,
            fontSize: 12,
            fontWeight: 700,
          },
          arrow: { color: p.raised },
        },
      },
    },
  });
}
