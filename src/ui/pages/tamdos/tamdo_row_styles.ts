import type { Theme } from '@mui/material/styles';
import { darkPalette, lightPalette, type AppPalette } from '../../../utils/palette';
import { asDarkTheme, asLightTheme } from '../../../utils/themes';

/**
 * The class names of a word-list row. A result mounts a screenful of rows at once, so they are
 * drawn from one stylesheet of fixed classes instead of per-row style objects and emotion rules.
 */
export const rowClass = {
  card: 'tamdo-row',
  /** Added to the card in the dark theme. */
  dark: 'tamdo-row-dark',
  body: 'tamdo-row-body',
  left: 'tamdo-row-left',
  right: 'tamdo-row-right',
  korea: 'tamdo-row-line tamdo-row-big tamdo-row-korea',
  chinese: 'tamdo-row-line tamdo-row-big tamdo-row-chinese',
  pronunLine: 'tamdo-row-pronun-line',
  pronun: 'tamdo-row-line tamdo-row-small tamdo-row-blue tamdo-row-syllables tamdo-row-pronun',
  grade: 'tamdo-row-grade',
  sino: 'tamdo-row-line tamdo-row-small tamdo-row-blue',
  ghichu: 'tamdo-row-line tamdo-row-small tamdo-row-note',
  meaning: 'tamdo-row-line tamdo-row-small',
  composed: 'tamdo-row-line tamdo-row-composed',
  favourite: 'tamdo-row-favourite',
} as const;

/** A line keeps its height when its field is empty, so every card of a list has the same shape. */
const lineHeight = (fontSize: number) => `font-size: ${fontSize}px; min-height: ${Math.ceil(fontSize * 1.3)}px;`;

function cardColours(selector: string, theme: Theme, p: AppPalette): string {
  return `
${selector} { color: ${p.text}; background-color: ${p.paper}; }
${selector}:active { background-color: ${theme.palette.action.selected}; }
${selector}:focus-visible { outline: 2px solid ${p.blue}; outline-offset: -2px; }
${selector} .tamdo-row-korea { color: ${p.red}; }
${selector} .tamdo-row-chinese { color: ${p.orange}; }
${selector} .tamdo-row-blue { color: ${p.blue}; }`;
}

function rowStyleSheet(light: Theme, dark: Theme): string {
  return `
.tamdo-row { contain: layout style; display: block; width: 100%; margin: 0 0 4px; padding: 0; border: 0; border-radius: ${light.shape.borderRadius}px;
  text-align: start; font: inherit; box-shadow: ${light.shadows[2]}; cursor: pointer; -webkit-tap-highlight-color: transparent;
  transition: background-color 150ms; }${cardColours('.tamdo-row', light, lightPalette)}${cardColours('.tamdo-row.tamdo-row-dark', dark, darkPalette)}
.tamdo-row-body { display: flex; flex-direction: row; align-items: stretch; padding: 4px 0 4px 3px; }
/* The columns are blocks (a flex column each cost a layout pass more); the left one is centred by the row. */
.tamdo-row-left { flex: 2 1 0; min-width: 0; align-self: center; }
.tamdo-row-right { flex: 3 1 0; min-width: 0; margin-left: 6px; }
.tamdo-row-line { line-height: 1.3; overflow-wrap: anywhere; }
.tamdo-row-big { font-weight: bold; ${lineHeight(25)} }
.tamdo-row-small { ${lineHeight(16)} }
.tamdo-row-syllables { overflow-wrap: break-word; }
.tamdo-row-pronun-line { display: flex; flex-direction: row; align-items: baseline; flex-wrap: wrap; column-gap: 6px; }
.tamdo-row-pronun { min-width: 0; }
.tamdo-row-grade { font-size: 11px; line-height: 1.3; padding: 0 5px; border-radius: 8px; white-space: nowrap;
  color: ${light.palette.text.secondary}; border: 1px solid ${light.palette.divider}; }
.tamdo-row-dark .tamdo-row-grade { color: ${dark.palette.text.secondary}; border-color: ${dark.palette.divider}; }
/* A note can run to pages; a row shows its first line and the word view the rest. */
.tamdo-row-note { font-style: italic; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.tamdo-row-composed { ${lineHeight(14)} font-style: italic; opacity: 0.7; }
.tamdo-row-favourite { flex: 0 0 auto; width: 48px; display: flex; align-items: center; justify-content: center; }
`;
}

// The row's geometry as the sheet above lays it out: a card of one small line per column under the
// big ones, taller by a line for each line its meaning (the right column, 3 parts of 5 of what the
// favourite's 48 px and the gaps leave) or its note (the left, 2 parts) wraps to.
const ROW_BASE_PX = 67;
const SMALL_LINE_PX = 20.3;
const ROW_SIDES_PX = 3 + 6 + 48;
/** The width of an average character of the rows' 16 px text. */
const CHAR_PX = 8.3;

/**
 * The height a row of these text lengths takes in a list this wide, for the virtualiser to place
 * the rows it has not drawn: close enough that measuring a drawn row seldom moves the rest.
 */
export function estimateRowHeight(meaningLength: number, noteLength: number, listWidth: number): number {
  const inner = Math.max(100, listWidth - ROW_SIDES_PX);
  const linesOf = (length: number, width: number) => Math.max(1, Math.ceil(length / Math.max(1, Math.floor(width / CHAR_PX))));
  const lines = Math.max(linesOf(meaningLength, (inner * 3) / 5), linesOf(noteLength, (inner * 2) / 5));
  return Math.round(ROW_BASE_PX + SMALL_LINE_PX * lines);
}

let injected = false;

/** Puts the rows' stylesheet into the document once, before the first row is drawn. */
export function ensureRowStyles(): void {
  if (injected || typeof document === 'undefined') return;
  injected = true;
  const style = document.createElement('style');
  style.dataset.tamdo = 'rows';
  style.textContent = rowStyleSheet(asLightTheme(), asDarkTheme());
  document.head.appendChild(style);
}
