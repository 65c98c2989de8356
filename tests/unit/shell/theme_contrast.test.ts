/*
 * Measures both themes with MUI's contrast ratio, which runs from 1 for equal colours to 21 for
 * black on white.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { outlineColor } from '../../../src/ui/widgets/search_view';
import { asDarkTheme, asLightTheme } from '../../../src/utils/themes';

// Outlines and icons need 3:1 against what is behind them to be seen at all.
describe.each([
  ['light', asLightTheme()],
  ['dark', asDarkTheme()],
])('the %s theme', (_name, theme) => {
  it('draws the search bar outline, icon and cursor visibly on the screen background', () => {
    expect(getContrastRatio(outlineColor(theme), theme.palette.background.default)).toBeGreaterThanOrEqual(3);
  });

  it('fills the scroll-to-top button visibly on the screen background, with its arrow visible on it', () => {
    // The button's fill lies between the page and the arrow, so it has to stand out from both;
    // changing main affects the two checks at once.
    const { main, contrastText } = theme.palette.secondary;
    expect(getContrastRatio(main, theme.palette.background.default)).toBeGreaterThanOrEqual(3);
    expect(getContrastRatio(main, contrastText)).toBeGreaterThanOrEqual(3);
  });
});
