import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { Tamdo } from '../../../data/models/tamdo';
import { whenIdle } from '../../../utils/idle';
import { useNavigator, type NavigatorState, type PageRoute } from '../../../utils/navigation';
import { useAppPalette } from '../../../utils/palette';
import { preloadable } from '../../../utils/preloadable';

const HAN = /\p{Script=Han}/u;

/** The sheet is a chunk of its own, fetched once a word with characters shows. */
const hanjaSheet = preloadable(() => import('./hanja_sheet').then((module) => module.default));

export interface HanjaSheetLinks {
  navigator: NavigatorState;
  /** Opens a word of the character's family in its own word view. */
  openWord: (entry: Tamdo) => void;
}

/**
 * How a word of a character's family opens: given by the word view, which alone knows how to
 * build one, so that the sheet needs no import of it.
 */
export const HanjaWordOpener = createContext<((entry: Tamdo) => void) | null>(null);

/** Opens the character sheet as a dialog route: the back action closes it. */
export function openHanjaSheet(links: HanjaSheetLinks, hanja: string): Promise<unknown> {
  const route: PageRoute = {
    transition: 'dialog',
    build: () => (
      <hanjaSheet.Component hanja={hanja} close={() => links.navigator.removeRoute(route)} openWord={links.openWord} />
    ),
  };
  return links.navigator.push(route);
}

/**
 * Each character's own Hán Việt reading, when the word's reading has one syllable per character
 * (國家, "quốc gia"); otherwise none, rather than a reading under the wrong character.
 */
function readingsOf(text: string, sino: string | null | undefined): Array<string | null> {
  const chars = [...text].filter((ch) => HAN.test(ch));
  const syllables = (sino ?? '').trim().toLocaleLowerCase('vi').split(/\s+/).filter(Boolean);
  return chars.map((_, i) => (syllables.length === chars.length ? syllables[i]! : null));
}

/**
 * The Hanja of an entry, each character its own button (a 44 px target at least) that opens its
 * sheet, with its reading under it; the Hangul remainder of a partly Sino-Korean word (工夫하다)
 * stays plain text.
 */
export function HanjaChars(props: { text: string; sino?: string | null }): ReactNode {
  const p = useAppPalette();
  const readings = readingsOf(props.text, props.sino);
  let han = 0;
  const navigator = useNavigator();
  const openWord = useContext(HanjaWordOpener);
  const links: HanjaSheetLinks = { navigator, openWord: openWord ?? (() => {}) };
  useEffect(() => whenIdle(hanjaSheet.preload), []);
  return (
    <span style={{ display: 'inline-flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}>
      {[...props.text].map((ch, i) => {
        if (!HAN.test(ch)) return <span key={i}>{ch}</span>;
        const reading = readings[han++] ?? null;
        return (
          <button
            key={i}
            type="button"
            aria-label={`Chữ ${ch}`}
            lang="ko"
            onClick={() => void openHanjaSheet(links, ch)}
            style={{
              minWidth: 44,
              minHeight: 44,
              padding: '2px 4px',
              display: 'inline-flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              margin: 0,
              border: '1px solid rgba(255, 152, 0, 0.6)',
              borderRadius: 6,
              background: 'rgba(255, 152, 0, 0.08)',
              color: 'inherit',
              font: 'inherit',
              lineHeight: 1,
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <span>{ch}</span>
            {reading !== null && (
              <span lang="vi" data-testid="hanja-reading" style={{ fontSize: 13, color: p.blue }}>
                {reading}
              </span>
            )}
          </button>
        );
      })}
    </span>
  );
}
