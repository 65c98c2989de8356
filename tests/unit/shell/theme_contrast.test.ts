/*
 * Measures the contrast of the app's colours for the light and the dark theme. The pairs function
 * turns a palette into foreground and background combinations with their minimum ratio, and one
 * test is generated for each. Further tests tie the palette to the Material UI theme built from it
 * and measure the colours taken from that theme. The last test looks at the title over the light
 * gradient of the list screens.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { outlineColor } from '../../../src/ui/widgets/search_view';
import { darkPalette, lightPalette, listBackground, type AppPalette } from '../../../src/utils/palette';
import { asDarkTheme, asLightTheme } from '../../../src/utils/themes';

// Text needs 4.5:1 against what is behind it; icons, outlines and the large Hangul and Hanja 3:1.
const text = 4.5;
const large = 3;

/**
 * The order of the members matters: the generated tests take them by position, both as arguments
 * and in the placeholders of their titles.
 */
type Pair = [what: string, foreground: string, background: string, minimum: number];

/** Every colour the app writes with, on every surface it is written on. */
function pairs(p: AppPalette): Pair[] {
  const surfaces = { screen: p.background, card: p.paper, dialog: p.dialog };
  const onSurfaces = Object.entries(surfaces).flatMap(([surface, background]): Pair[] => [
    [`body text on the ${surface}`, p.text, background, text],
    [`secondary text on the ${surface}`, p.textSecondary, background, text],
    [`blue text on the ${surface}`, p.blue, background, text],
    [`red text on the ${surface}`, p.red, background, text],
    [`large Hanja on the ${surface}`, p.orange, background, large],
  ]);
  return [
    ...onSurfaces,
    ['the title on an app bar', p.onBar, p.bar, text],
    ['an inactive tab on an app bar', p.onBarQuiet, p.bar, text],
    ['a bottom bar label', p.onBar, p.bottomBar, text],
    ['text on a blue fill', p.onBlue, p.blue, text],
  ];
}

// Each row ties a palette to the theme made from it; mixing them up would fail the comparison of
// the two below.
describe.each([
  ['light', lightPalette, asLightTheme()],
  ['dark', darkPalette, asDarkTheme()],
])('the %s theme', (_name, p, theme) => {
  it.each(pairs(p))('reads %s (%s on %s) at %d:1 or more', (_what, foreground, background, minimum) => {
    expect(getContrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });

  it('builds its theme from the palette it is checked with', () => {
    // The ratios above are computed from the palette, while Material UI components paint from the
    // theme. They say something about the screen only as long as these five values agree.
    const { palette: mui } = theme;
    expect([mui.background.default, mui.background.paper, mui.text.primary, mui.text.secondary, mui.primary.main]).toEqual([
      p.background,
      p.paper,
      p.text,
      p.textSecondary,
      p.blue,
    ]);
    // Text buttons write in the primary colour on dialogs; errors show under fields there.
    expect(getContrastRatio(mui.primary.main, p.dialog)).toBeGreaterThanOrEqual(text);
    expect(getContrastRatio(mui.error.main, p.dialog)).toBeGreaterThanOrEqual(text);
    expect(getContrastRatio(mui.primary.contrastText, mui.primary.main)).toBeGreaterThanOrEqual(text);
  });

  it('draws the search bar outline, icon and cursor visibly on the screen background', () => {
    // The outline is a graphic and not text, so the lower limit of 3:1 applies.
    expect(getContrastRatio(outlineColor(theme), theme.palette.background.default)).toBeGreaterThanOrEqual(large);
  });

  it('fills the scroll-to-top button visibly on the screen background, with its arrow visible on it', () => {
    // Two separate conditions: the button has to stand out from the page, and the arrow from the
    // button. The ratio is the same whichever colour comes first.
    const { main, contrastText } = theme.palette.secondary;
    expect(getContrastRatio(main, theme.palette.background.default)).toBeGreaterThanOrEqual(large);
    expect(getContrastRatio(main, contrastText)).toBeGreaterThanOrEqual(large);
  });
});

it('writes the white title of the list screens on the top of their light gradient at 4.5:1', () => {
  // Takes the first six-digit hex colour in the background's text as the top of the gradient. The
  // gradient therefore has to name its top colour first and in that notation for this test to
  // measure the right one.
  const top = /#[0-9A-F]{6}/i.exec(String(listBackground(false)))?.[0];
  expect(getContrastRatio(lightPalette.onBar, top!)).toBeGreaterThanOrEqual(text);
});
