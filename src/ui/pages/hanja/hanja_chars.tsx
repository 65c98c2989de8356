import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { Tamdo } from '../../../data/models/tamdo';
import { whenIdle } from '../../../utils/idle';
import { useNavigator, type NavigatorState, type PageRoute } from '../../../utils/navigation';
import { preloadable } from '../../widgets/preloadable';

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
 * The Hanja of an entry, each character its own button (a 40 px target at least) that opens its
 * sheet; the Hangul remainder of a partly Sino-Korean word (工夫하다) stays plain text.
 */
export function HanjaChars(props: { text: string }): ReactNode {
  const navigator = useNavigator();
  const openWord = useContext(HanjaWordOpener);
  const links: HanjaSheetLinks = { navigator, openWord: openWord ?? (() => {}) };
  useEffect(() => whenIdle(hanjaSheet.preload), []);
  return (
    <span style={{ display: 'inline-flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}>
      {[...props.text].map((ch, i) =>
        HAN.test(ch) ? (
          <button
            key={i}
            type="button"
            aria-label={`Chữ ${ch}`}
            lang="ko"
            onClick={() => void openHanjaSheet(links, ch)}
            style={{
              minWidth: 40,
              minHeight: 40,
              padding: '0 4px',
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
            {ch}
          </button>
        ) : (
          <span key={i}>{ch}</span>
        ),
      )}
    </span>
  );
}
