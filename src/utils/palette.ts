import type { CSSProperties } from 'react';

/** The app's colours, one name each (Material Design shades). */
export const palette = {
  /** Blue 500: the light theme's primary, the loader, the drawer's accents. */
  blue: '#2196F3',
  /** Blue 900: the bottom bar in the light theme. */
  blueDark: '#0D47A1',
  /** Red 500: the Korean headword, labels, informers and error texts. */
  red: '#F44336',
  /** Orange 500: the Hanja of a row. */
  orange: '#FF9800',
} as const;

/** The vertical gradient behind the list screens in the light theme; the dark theme shows its own background. */
export function listBackground(isDarkMode: boolean): CSSProperties['background'] {
  return isDarkMode ? undefined : 'linear-gradient(to bottom, #0091EA 10%, #00B0FF 50%, #40C4FF 90%)';
}
