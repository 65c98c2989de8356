import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/**
 * The app's colours for one theme. The identity is blue, red and orange; each theme takes the
 * shade of those hues that reads on its own surfaces: at least 4.5:1 for text, 3:1 for icons and
 * for the large Hangul and Hanja (`orange` is only ever used large).
 */
export interface AppPalette {
  /** Romanization, Hán Việt, links and the accent of controls. */
  readonly blue: string;
  /** The Korean headword and the field labels. */
  readonly red: string;
  /** The Hanja, always drawn large (24 px, or 19 px bold). */
  readonly orange: string;
  /** Body text and its quieter variant (notes on a sound, empty states). */
  readonly text: string;
  readonly textSecondary: string;
  /** The screen, the raised cards and rows, the dialogs. */
  readonly background: string;
  readonly paper: string;
  readonly dialog: string;
  /** The app bars and the drawer's header, and the text on them. */
  readonly bar: string;
  readonly onBar: string;
  /** Inactive tabs on a bar. */
  readonly onBarQuiet: string;
  /** The home screen's bottom bar (its text is `onBar`). */
  readonly bottomBar: string;
  /** The text on a `blue` fill (contained buttons, chips). */
  readonly onBlue: string;
}

/** Also the colours of what stays light in both themes (the first-start screens, the loader's white card). */
export const lightPalette: AppPalette = {
  blue: '#1565C0',
  red: '#D32F2F',
  orange: '#E65100',
  text: '#212121',
  textSecondary: '#5F6368',
  background: '#FFFFFF',
  paper: '#FFFFFF',
  dialog: '#FFFFFF',
  bar: '#1565C0',
  onBar: '#FFFFFF',
  onBarQuiet: '#DCE8F5',
  bottomBar: '#0D47A1',
  onBlue: '#FFFFFF',
};

export const darkPalette: AppPalette = {
  blue: '#90CAF9',
  red: '#EF9A9A',
  orange: '#FFB74D',
  text: '#E8EAED',
  textSecondary: '#BDC1C6',
  background: '#202124',
  paper: '#2F3033',
  dialog: '#3A3B3F',
  bar: '#2F3033',
  onBar: '#FFFFFF',
  onBarQuiet: '#BDC1C6',
  bottomBar: '#000000',
  onBlue: '#000000',
};

export function appPalette(isDarkMode: boolean): AppPalette {
  return isDarkMode ? darkPalette : lightPalette;
}

/** The palette of the theme in force. */
export function useAppPalette(): AppPalette {
  return appPalette(useTheme().palette.mode === 'dark');
}

/** The vertical gradient behind the list screens in the light theme (white text reads on its top); the dark theme shows its own background. */
export function listBackground(isDarkMode: boolean): CSSProperties['background'] {
  return isDarkMode ? undefined : 'linear-gradient(to bottom, #0277BD 10%, #0288D1 50%, #039BE5 90%)';
}
