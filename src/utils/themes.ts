import { createTheme, type Theme } from '@mui/material/styles';
import { palette } from './palette';

/** Covers Vietnamese diacritics, Hangul and Hanja (with Korean glyph forms under lang="ko"). */
const appFontFamily =
  '"Noto Sans", "Noto Sans CJK KR", "Noto Sans KR", "Apple SD Gothic Neo", "Malgun Gothic", Roboto, "Helvetica Neue", Arial, sans-serif';

const blueAccent = '#448AFF';
const errorColor = '#B00020';
const darkBackground = '#202124';
const grey = '#9E9E9E';

function _buildLightTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: palette.blue, contrastText: '#FFFFFF' },
      secondary: { main: blueAccent, contrastText: '#FFFFFF' },
      error: { main: errorColor },
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
    },
    typography: { fontFamily: appFontFamily },
    components: {
      MuiButton: {
        styleOverrides: {
          contained: { backgroundColor: blueAccent, color: '#FFFFFF' },
        },
      },
      MuiSwitch: switchColours(palette.blue),
      MuiCheckbox: checkboxColours(palette.blue),
      MuiTabs: tabIndicator,
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '& .MuiTouchRipple-rippleVisible': { opacity: 1 },
            '& .MuiTouchRipple-child': { backgroundColor: 'rgba(255, 255, 255, 0.24)' },
          },
        },
      },
    },
  });
}

function _buildDarkTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      // The accent stays the toolkit's default for a dark theme: the search bar's outline, icon
      // and cursor and the scroll-to-top button take it, and black would vanish on the canvas.
      error: { main: errorColor },
      background: { default: darkBackground, paper: darkBackground },
    },
    typography: { fontFamily: appFontFamily },
    components: {
      MuiButton: {
        styleOverrides: {
          root: { '&.MuiButton-text.MuiButton-colorPrimary': { color: grey } },
          contained: { backgroundColor: grey, color: '#000000' },
        },
      },
      MuiSwitch: switchColours('#FAFAFA'),
      MuiCheckbox: checkboxColours('#FAFAFA'),
      MuiTabs: tabIndicator,
      // The drawer is the canvas colour, not lightened by its elevation as dark papers are.
      MuiDrawer: { styleOverrides: { paper: { backgroundImage: 'none', backgroundColor: darkBackground } } },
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

const tabIndicator = { styleOverrides: { indicator: { backgroundColor: '#FFFFFF' } } };

let light: Theme | undefined;
let dark: Theme | undefined;

/** Built once on first use; switching themes only picks the other prebuilt value. */
export function asLightTheme(): Theme {
  return (light ??= _buildLightTheme());
}

export function asDarkTheme(): Theme {
  return (dark ??= _buildDarkTheme());
}
