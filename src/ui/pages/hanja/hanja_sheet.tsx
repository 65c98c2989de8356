/*
 * Shows one character's readings, meaning, strokes and radical in a drawer, followed by the words
 * that contain it. One state object carries the loaded data; the body turns its status into a
 * spinner, a message or the cards. The scrolling element is held in React state at the top and
 * handed down, because the virtualized word list has to measure itself against it. A tapped word
 * goes back up through `openWord`, and closing goes through `close`; the drawer's visibility
 * follows the route, not a flag of its own.
 */
import Button from '@mui/material/Button';
import CloseIcon from '@mui/icons-material/Close';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { useTheme, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { HanjaCharacter } from '../../../data/hanja_characters';
import type { Tamdo } from '../../../data/models/tamdo';
import { useRouteInfo } from '../../../utils/navigation';
import { useAppPalette } from '../../../utils/palette';
import { useScreenState } from '../../../utils/screen_state';
import { HanjaSheetState, type SheetDatabase } from './hanja_sheet_state';
import { StrokeOrder } from './stroke_order';

/** Below this width the sheet takes the whole screen; a small phone has no room for a sheet. */
const narrowScreenQuery = '(max-width: 419.95px)';

/**
 * Shared by the large character and the radical. Korean fonts come before the generic serif
 * because one Han code point can be drawn differently by Chinese, Japanese and Korean fonts.
 */
const hanjaFont = '"Noto Serif CJK KR", "Noto Sans CJK KR", "Noto Sans KR", "Apple SD Gothic Neo", "Malgun Gothic", serif';

export interface HanjaSheetProps {
  hanja: string;
  /**
   * Called by the close button and by the drawer's own dismissal, such as Escape or a tap on the
   * backdrop. It has to take the route away: the sheet stays open for as long as its route is
   * active and current.
   */
  close: () => void;
  /**
   * Receives the tapped entry. The sheet does not call `close` first, so its route stays in place
   * under whatever is opened.
   */
  openWord: (entry: Tamdo) => void;
  /** For tests: a database of the same shape. */
  database?: SheetDatabase;
}

/**
 * The sheet of one character: a bottom sheet, or the whole screen on a narrow phone. It hides
 * while a word view opened from it stands above it, and shows again, as it was, on the way back.
 */
export default function HanjaSheet(props: HanjaSheetProps): ReactNode {
  const { hanja } = props;
  const state = useScreenState(() => new HanjaSheetState(hanja, props.database));
  const { phase, isCurrent } = useRouteInfo();
  const narrow = useMediaQuery(narrowScreenQuery);
  // Kept in state rather than in a ref: the element exists only after the first commit, and
  // storing it must cause another render so that the word list receives it instead of null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Both conditions are needed. The phase closes the drawer once its own route is on the way out;
  // `isCurrent` closes it while another route stands on top, even though its own is still there.
  const open = (phase === 'entering' || phase === 'active') && isCurrent;
  const title = `Chữ ${hanja}`;

  // `keepMounted` leaves the contents in the DOM while the drawer is hidden, which is what
  // preserves the loaded cards and the scroller behind a word view. On a wide screen the paper
  // grows with its content up to 88% of the height; on a narrow one it is always full height.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={props.close}
      keepMounted
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': title,
          'data-testid': 'hanja-sheet',
          sx: narrow
            ? { height: '100%' }
            : { maxHeight: '88%', width: 'min(720px, 100%)', mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        } as object,
      }}
    >
      {/* The paper is a flex column with a height limit: this column shrinks to it, and the body scrolls. */}
      <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '4px 4px 0 12px', flex: '0 0 auto' }}>
          <h2 style={{ margin: 0, flex: '1 1 auto', fontSize: 18, fontWeight: 500 }}>{title}</h2>
          <IconButton aria-label="Đóng" onClick={props.close}>
            <CloseIcon />
          </IconButton>
        </div>
        <div
          ref={setScroller}
          data-testid="hanja-sheet-body"
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', position: 'relative', padding: '0 0 16px' }}
        >
          <div>
            <SheetBody state={state} scroller={scroller} openWord={props.openWord} />
          </div>
        </div>
      </div>
    </Drawer>
  );
}

function SheetBody(props: { state: HanjaSheetState; scroller: HTMLDivElement | null; openWord: (entry: Tamdo) => void }): ReactNode {
  const { state } = props;
  const theme = useTheme();
  // Built ahead of the branches because each of them shows it, so the character stays in view
  // while the rest loads. Until a record arrives, the requested character is drawn.
  const big = (
    <div
      lang="ko"
      data-testid="hanja-big"
      style={{ fontFamily: hanjaFont, fontSize: 96, lineHeight: 1.1, textAlign: 'center', color: theme.palette.text.primary }}
    >
      {state.character?.hanja ?? state.hanja}
    </div>
  );
  if (state.status === 'loading') {
    return (
      <>
        {big}
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <CircularProgress aria-label="Đang tải" />
        </div>
      </>
    );
  }
  // Catches a failed load as well as a finished one that found no record; the two differ only in
  // their message. Past this point the character is known to be present.
  if (state.status !== 'ready' || !state.character) {
    return (
      <>
        {big}
        <SheetCard label="Chữ Hán">
          {state.status === 'failed' ? 'Không tải được dữ liệu của chữ này. Hãy thử lại.' : 'Từ điển chưa có dữ liệu về chữ này.'}
        </SheetCard>
      </>
    );
  }
  const c = state.character;
  // A missing stroke count shows a dash, and the stroke order card appears only when the record
  // says there is stroke data. The word list comes last, so its starting offset depends on the
  // height of all the cards above it.
  return (
    <>
      {big}
      <SheetCard label="Âm Hán Việt">{sinoLine(c)}</SheetCard>
      <SheetCard label="Âm Hàn">{koreanLine(c)}</SheetCard>
      <SheetCard label="Nghĩa">
        {c.gloss ?? <span style={{ fontStyle: 'italic', color: theme.palette.text.secondary }}>Chưa có nghĩa cho chữ này</span>}
      </SheetCard>
      {/*
        Side by side, the two cards share one height (the radical's glyph makes its line taller).
        Margins do not collapse inside a flex row: the cards take half of theirs there and the row
        gives back the other half, so the gaps match the stacked cards' whether or not the row wraps.
      */}
      <div style={{ display: 'flex', flexWrap: 'wrap', margin: '-3px 0' }}>
        <div style={{ flex: '1 1 120px', display: 'flex' }}>
          <SheetCard label="Số nét" inRow>
            {c.strokes ?? '—'}
          </SheetCard>
        </div>
        <div style={{ flex: '2 1 220px', display: 'flex' }}>
          <SheetCard label="Bộ" inRow>
            {radicalLine(c)}
          </SheetCard>
        </div>
      </div>
      {c.strokeData && (
        <SheetCard label="Thứ tự nét">
          <StrokeOrder hanja={c.hanja} />
        </SheetCard>
      )}
      <FamilyList state={state} scroller={props.scroller} openWord={props.openWord} />
    </>
  );
}

/**
 * The first reading is emphasised and the others follow in plain text: "nhạc", "lạc", "nhạo"
 * become a bold "nhạc" and then ", lạc, nhạo".
 */
function sinoLine(c: HanjaCharacter): ReactNode {
  if (c.sino.length === 0) return '—';
  const [first, ...rest] = c.sino;
  return (
    <>
      <strong>{first}</strong>
      {rest.length > 0 && `, ${rest.join(', ')}`}
    </>
  );
}

/**
 * Names are preferred, then the bare readings, then a dash. The readings are added in brackets
 * only if some name ends in none of them: "나라 국" with reading "국" stays as it is, while a name
 * "나라" alone would give "나라 (국)".
 */
function koreanLine(c: HanjaCharacter): ReactNode {
  const readings = c.hangul.join(', ');
  return (
    <span lang="ko">
      {c.names.length > 0 ? c.names.join(', ') : readings || '—'}
      {c.names.length > 0 && readings !== '' && !c.names.every((name) => c.hangul.some((r) => name.endsWith(r))) && ` (${readings})`}
    </span>
  );
}

/**
 * The residual is the number of strokes beyond the radical, left out when it is null or zero. For
 * 國, with radical number 31 and a residual of 8, the line ends in "số 31 (+8 nét)".
 */
function radicalLine(c: HanjaCharacter): ReactNode {
  const r = c.radical;
  if (!r) return '—';
  return (
    <>
      <span lang="ko" style={{ fontFamily: hanjaFont, fontSize: 24, marginRight: 6 }}>
        {r.char}
      </span>
      {`bộ ${r.name}, số ${r.number}`}
      {r.residual !== null && r.residual > 0 && ` (+${r.residual} nét)`}
    </>
  );
}

/**
 * Shared with the word list's card so that the gaps and side margins agree; that card sets its
 * padding to zero to let its rows reach the edges.
 */
const cardSx = { m: '6px 8px', p: '8px 12px' } as const;

function SheetCard(props: { label: string; inRow?: boolean; children: ReactNode }): ReactNode {
  const p = useAppPalette();
  // `my` overrides only the vertical part of `m`. With the row's -3px, the gap above is 6 - 3 + 3
  // = 6px, and between wrapped cards 3 + 3 = 6px, equal to the collapsed 6px between stacked
  // cards.
  const sx = props.inRow ? { ...cardSx, flex: '1 1 auto', my: '3px' } : cardSx;
  return (
    <Card elevation={2} sx={sx} role="group" aria-label={props.label}>
      <div style={{ color: p.red, fontSize: 14, marginBottom: 2 }}>{props.label}</div>
      <div style={{ fontSize: 20, overflowWrap: 'anywhere' }}>{props.children}</div>
    </Card>
  );
}

/**
 * The words holding the character, in dictionary order (written entries first). Only the rows
 * near the viewport are mounted; the list scrolls with the sheet, from where it starts in it.
 */
function FamilyList(props: { state: HanjaSheetState; scroller: HTMLDivElement | null; openWord: (entry: Tamdo) => void }): ReactNode {
  const { state, scroller } = props;
  const theme = useTheme();
  const p = useAppPalette();
  // Null while there are no words, since the list element is not rendered then. That is why the
  // effect below also depends on `words.length`: the first words to arrive bring the element to
  // measure.
  const listRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const words = state.words;
  const label = `Từ có chữ ${state.character?.hanja ?? state.hanja}`;
  // The rows are placed from where the list starts in the sheet, which moves as the cards above
  // it settle (the stroke order loads, a gloss wraps).
  useLayoutEffect(() => {
    // `offsetTop` counts from the nearest positioned ancestor, which is the scroller thanks to its
    // `position: relative`. Positioning an element between the two would make this offset, and
    // with it the visible range, wrong.
    const measure = () => setMargin(listRef.current?.offsetTop ?? 0);
    measure();
    // The wrapper inside the scroller is observed, not the scroller itself: once the sheet has
    // reached its height limit, growing content changes only the wrapper's size.
    const body = scroller?.firstElementChild;
    if (!body || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(body);
    return () => observer.disconnect();
  }, [scroller, words.length]);
  // `scrollMargin` tells the virtualizer how far down the scroller the list begins; without it the
  // cards above would be counted as scrolled rows and the wrong ones would be mounted.
  const virtualizer = useVirtualizer({
    count: words.length,
    getScrollElement: () => scroller,
    // Used only until a row is mounted and measured. A hundred unmeasured rows reserve 7200px, and
    // the total is corrected as real heights come in.
    estimateSize: () => 72,
    overscan: 6,
    scrollMargin: margin,
    // Keyed by word, so a measured height stays with its entry if the list grows or its order
    // changes.
    getItemKey: (index) => words[index]?.id ?? index,
  });
  return (
    <Card elevation={2} sx={{ ...cardSx, p: 0 }}>
      <div style={{ color: p.red, fontSize: 14, padding: '8px 12px 4px' }}>
        {label}
        {words.length > 0 && <span style={{ color: theme.palette.text.secondary }}>{` · ${countLine(words.length, state.character?.wordCount ?? 0)}`}</span>}
      </div>
      {state.moreWords > 0 && (
        <Button onClick={state.showAll} disabled={state.loadingAll} sx={{ mx: 1, mb: 0.5, textTransform: 'none', fontSize: 15 }}>
          {`Xem tất cả ${state.character?.wordCount ?? 0} từ`}
        </Button>
      )}
      {words.length === 0 ? (
        <div style={{ padding: '0 12px 10px', fontSize: 16, color: theme.palette.text.secondary }}>Chưa có từ nào trong từ điển.</div>
      ) : (
        <div ref={listRef} role="list" aria-label={label} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            // An index past the end of the list gives no entry, and such a row is skipped.
            const entry = words[row.index];
            if (!entry) return null;
            // `row.start` includes the scroll margin, while the row is positioned inside the list,
            // so the margin is subtracted. With the list at 600px and rows of 72px, the third row
            // starts at 744 and is moved down by 144. The set size and position tell assistive
            // technology the full length, as only some rows are in the DOM.
            return (
              <div
                key={row.key}
                role="listitem"
                aria-setsize={words.length}
                aria-posinset={row.index + 1}
                data-index={row.index}
                ref={virtualizer.measureElement}
                style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - margin}px)` }}
              >
                <FamilyRow entry={entry} onOpen={() => props.openWord(entry)} theme={theme} />
              </div>
            );
          })}
        </div>
      )}
    </Card>
  );
}

/**
 * Says that the list is partial only when the total is larger: 60 of 240 gives "240 từ, 60 từ
 * đầu", 12 of 12 gives "12 từ". A total of 0, used when no character is loaded, falls back to the
 * shown count.
 */
function countLine(shown: number, total: number): string {
  return total > shown ? `${total} từ, ${shown} từ đầu` : `${shown} từ`;
}

/**
 * The heading line may wrap while the meaning is cut to one line with an ellipsis, so row heights
 * differ and each mounted row has to be measured.
 */
function FamilyRow(props: { entry: Tamdo; onOpen: () => void; theme: Theme }): ReactNode {
  const { entry, theme } = props;
  const p = useAppPalette();
  return (
    <button
      type="button"
      onClick={props.onOpen}
      data-testid="family-row"
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        minHeight: 48,
        padding: '6px 12px',
        border: 0,
        borderTop: `1px solid ${theme.palette.divider}`,
        background: 'transparent',
        color: theme.palette.text.primary,
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', gap: 8, alignItems: 'baseline', flexWrap: 'wrap' }}>
        <span lang="ko" data-testid="family-korea" style={{ color: p.red, fontWeight: 'bold', fontSize: 20 }}>
          {entry.korea}
        </span>
        <span lang="ko" data-testid="family-hanja" style={{ color: p.orange, fontSize: 19, fontWeight: 'bold' }}>
          {entry.chinese}
        </span>
        <span style={{ color: p.blue, fontSize: 15 }}>{entry.sino}</span>
      </span>
      {entry.meaning && (
        <span style={{ fontSize: 15, color: theme.palette.text.secondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '100%' }}>
          {entry.meaning}
        </span>
      )}
    </button>
  );
}
