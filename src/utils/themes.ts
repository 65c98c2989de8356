import { createTheme, type Theme } from '@mui/material/styles';
import { darkPalette, lightPalette, type AppPalette } from './palette';

/** Covers Vietnamese diacritics, Hangul and Hanja (with Korean glyph forms under lang="ko"). */
const appFontFamily =
  '"Noto Sans", "Noto Sans CJK KR", "Noto Sans KR", "Apple SD Gothic Neo", "Malgun Gothic", Roboto, "Helvetica Neue", Arial, sans-serif';

const errorColor = '#B00020';

/** The least width and height of anything tapped, in CSS pixels. */
export const touchTarget = 44;

/**
 * Both themes from their palettes. Raised surfaces take the palette's own colours instead of the
 * toolkit's elevation overlay in the dark theme, so every text colour is checked against the
 * surface it is really drawn on.
 */
function buildTheme(mode: 'light' | 'dark', p: AppPalette): Theme {
  const dark = mode === 'dark';
  return createTheme({
    palette: {
      mode,
      primary: { main: p.blue, contrastText: p.onBlue },
      secondary: { main: p.blue, contrastText: p.onBlue },
      error: dark ? { main: '#F28B82' } : { main: errorColor },
      background: { default: p.background, paper: p.paper },
      text: { primary: p.text, secondary: p.textSecondary },
    },
    typography: { fontFamily: appFontFamily },
    components: {
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: { styleOverrides: { root: { backgroundColor: p.bar, color: p.onBar } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: p.dialog } } },
      // 44 px is the least a finger hits reliably on a phone.
      MuiButton: { styleOverrides: { root: { minHeight: touchTarget }, contained: { backgroundColor: p.blue, color: p.onBlue } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } } },
      MuiSwitch: switchColours(p.blue),
      MuiCheckbox: checkboxColours(p.blue),
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: p.onBar } } },
      // The toolkit dims an inactive tab to 60 % of the bar's text: too faint on the bar.
      MuiTab: { styleOverrides: { root: { opacity: 1, color: p.onBarQuiet, '&.Mui-selected': { color: p.onBar } } } },
      // The drawer is the canvas colour, not a raised surface.
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: p.background } } },
      ...(dark
        ? {}
        : {
            MuiButtonBase: {
              styleOverrides: {
                root: {
                  '& .MuiTouchRipple-rippleVisible': { opacity: 1 },
                  '& .MuiTouchRipple-child': { backgroundColor: 'rgba(255, 255, 255, 0.24)' },
                },
              },
            },
          }),
    },
  });
}

function switchColours(active: string) {
  return {
    styleOverrides: {
      switchBase: {
        '&.Mui-checked': { color: active },
        '&.Mui-checked + .MuiSwitch-track': { backgroundColor: active, opacity: 0.5 },
      },
    },
  };
}

function checkboxColours(active: string) {
  return { styleOverrides: { root: { '&.Mui-checked': { color: active } } } };
}

let light: Theme | undefined;
let dark: Theme | undefined;

/** Built once on first use; switching themes only picks the other prebuilt value. */
export function asLightTheme(): Theme {
  return (light ??= buildTheme('light', lightPalette));
}

export function asDarkTheme(): Theme {
  return (dark ??= buildTheme('dark', darkPalette));
}
