/*
 * Draws the search result for one Han character as a tappable card, built from the class names of
 * the word rows. It keeps no state: the texts come from the character it is given, the colours
 * from the current theme and palette. A tap pushes the character sheet on the surrounding
 * navigator, and a word picked there is pushed on the same navigator.
 */
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { HanjaCharacter } from '../../../data/hanja_characters';
import { useNavigator } from '../../../utils/navigation';
import { useAppPalette } from '../../../utils/palette';
import { wordViewRoute } from '../tamdos/tamdo_item';
import { ensureRowStyles, rowClass } from '../tamdos/tamdo_row_styles';
import { openHanjaSheet } from './hanja_chars';

/**
 * The first row of a search for one Han character: the character itself, with its Hán Việt and
 * Korean names, a tap away from its sheet (readings, strokes, radical and every word holding it).
 */
export function CharacterRow(props: { character: HanjaCharacter }): ReactNode {
  const { character } = props;
  const navigator = useNavigator();
  ensureRowStyles();
  const dark = useTheme().palette.mode === 'dark';
  const colours = useAppPalette();
  // The sheet is not closed before the word is pushed, so going back from the word lands on the
  // sheet again. `void` drops the promises of both pushes, as nothing here waits for them.
  const open = () => void openHanjaSheet({ navigator, openWord: (entry) => void navigator.push(wordViewRoute(entry)) }, character.hanja);
  return (
    <button
      type="button"
      className={dark ? `${rowClass.card} ${rowClass.dark}` : rowClass.card}
      data-testid="character-row"
      aria-label={`Chữ ${character.hanja}`}
      onClick={open}
    >
      <div className={rowClass.body} style={{ alignItems: 'center', padding: '6px 8px' }}>
        <span lang="ko" style={{ fontSize: 44, lineHeight: 1.1, color: colours.orange, flex: '0 0 auto', minWidth: 56, textAlign: 'center' }}>
          {character.hanja}
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, marginLeft: 10 }}>
          <span className={rowClass.sino} style={{ fontWeight: 'bold', textTransform: 'uppercase' }}>
            {character.sino.join(', ') || '—'}
          </span>
          <span lang="ko" className="tamdo-row-line tamdo-row-small">
            {character.names.join(', ') || character.hangul.join(', ')}
          </span>
          <span className="tamdo-row-line tamdo-row-small" style={{ color: colours.textSecondary }}>
            {character.gloss ?? ''}
            {character.gloss ? ' · ' : ''}
            {`${character.wordCount.toLocaleString('vi-VN')} từ · xem chữ`}
          </span>
        </span>
      </div>
    </button>
  );
}
