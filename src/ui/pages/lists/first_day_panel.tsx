import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { Tamdo } from '../../../data/models/tamdo';
import type { NavigatorState } from '../../../utils/navigation';
import { useAppPalette } from '../../../utils/palette';
import { TamdoItem } from '../tamdos/tamdo_item';

/** One of each way to search: a word, its initial consonants, unaccented Hán Việt, a Hanja. */
const exampleSearches = ['사랑', 'ㅅㄹ', 'quoc gia', '國'] as const;
const examplesTitle = 'Thử tìm';
const recentTitle = 'Mới xem gần đây';
/** How many of the last opened words the panel lists. */
export const recentCount = 5;

/** What the search tab shows under an empty field: example searches to tap, then the last words opened. */
export function FirstDayPanel(props: {
  onExample: (text: string) => void;
  recent: readonly Tamdo[];
  navigator: NavigatorState;
  onNavigate: () => void;
}): ReactNode {
  const p = useAppPalette();
  // Large and bold, as white on the lighter middle of the light theme's gradient needs.
  const heading = { margin: '12px 4px 6px', fontSize: 19, fontWeight: 700, color: p.onBar } as const;
  return (
    <section aria-label="Gợi ý" data-testid="first-day-panel" style={{ padding: '0 5px 8px' }}>
      <h2 style={heading}>{examplesTitle}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {exampleSearches.map((text) => (
          <ButtonBase
            key={text}
            onClick={() => props.onExample(text)}
            lang={/[가-힣ㄱ-ㅎ國]/.test(text) ? 'ko' : undefined}
            sx={{
              minHeight: 44,
              minWidth: 64,
              px: 2,
              borderRadius: 22,
              bgcolor: p.paper,
              color: p.blue,
              font: 'inherit',
              fontSize: 18,
              fontWeight: 500,
              boxShadow: 2,
              '&.Mui-focusVisible': { outline: `2px solid ${p.onBar}`, outlineOffset: 2 },
            }}
          >
            {text}
          </ButtonBase>
        ))}
      </div>
      {props.recent.length > 0 && (
        <>
          <h2 style={heading}>{recentTitle}</h2>
          <div role="list" aria-label={recentTitle}>
            {props.recent.slice(0, recentCount).map((entry) => (
              <div role="listitem" key={entry.id ?? entry.korea}>
                <TamdoItem entry={entry} listContext={props.navigator} onNavigate={props.onNavigate} />
              </div>
            ))}
          </div>
        </>
      )}
    </section>
  );
}
