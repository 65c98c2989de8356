import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Tamdo } from '../../../data/models/tamdo';
import type { TamdoList } from '../../../data/models/tamdo_list';
import { useNavigator } from '../../../utils/navigation';
import { lightPalette as palette } from '../../../utils/palette';
import { AsInformerView, type InformerAction } from '../../widgets/as_informer';
import { AsLoaderView } from '../../widgets/as_loader';
import { FailureNoticeView } from '../../widgets/failure_notice';
import { TamdoItem } from '../tamdos/tamdo_item';
import { estimateRowHeight } from '../tamdos/tamdo_row_styles';

import type { WordListScreenState } from './word_list_state';

/** A header row's (a character's own row, a chip) height before it is measured. */
const HEADER_ESTIMATE_PX = 80;
/** Rows mounted past each edge of the viewport, so a scroll seldom shows a row before it is drawn. */
const OVERSCAN_ROWS = 3;

/** Runs `task` once the next frame has been painted; the returned function cancels it. */
function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A callback of the frame runs before its paint; a task it queues, after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** A cubic Bézier easing from (0,0) to (1,1) with the two control points given. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotone for control points inside [0, 1].
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i += 1) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The standard ease curve. */
export const easeCurve = cubicBezier(0.25, 0.1, 0.25, 1.0);

/** Drives the scrolling of one list element. */
export class ScrollController {
  element: HTMLElement | null = null;
  /**
   * Set by a virtualized list: moves through the virtualizer, so that rows it measures meanwhile
   * do not shift the position back by their size corrections.
   */
  jumpTo: ((offset: number) => void) | null = null;
  private frame: number | null = null;

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  animateTo(offset: number, durationMs: number, curve: (t: number) => number = easeCurve): Promise<void> {
    const element = this.element;
    if (!element) return Promise.resolve();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    const from = element.scrollTop;
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        const position = from + (offset - from) * curve(t);
        if (this.jumpTo) this.jumpTo(position);
        else element.scrollTop = position;
        if (t < 1) {
          this.frame = requestAnimationFrame(step);
        } else {
          this.frame = null;
          resolve();
        }
      };
      this.frame = requestAnimationFrame(step);
    });
  }
}

export interface WordListViewProps {
  items: TamdoList;
  onNavigate: () => void;
  controller?: ScrollController;
  /** Left and right inset of the rows. */
  inset?: number;
  /** Space above the first row, where the list starts right under an app bar. */
  topGap?: number;
  label: string;
  /** A second group after the rows: a header row (a chip, say), then its own rows. */
  more?: RowGroup;
  /** A row before the rows (a character's own row in a search for it, the first-day panel under an empty field). */
  lead?: { key: string; row: ReactNode };
  /** The rows answer an older text while a newer one is searched: they are dimmed and marked busy. */
  stale?: boolean;
  /** A group before the rows, after the lead, in the shape of `more` (the dictionary forms of an inflected word). */
  before?: RowGroup;
}

interface RowGroup {
  key: string;
  header: ReactNode;
  items: TamdoList;
}

/** Where row i of the list comes from: a header row, or one row of a list with its key's prefix. */
type RowPlace = { header: ReactNode; key: string } | { list: TamdoList; index: number; prefix: string };

/**
 * Row i of a list of a lead row, a group before the rows, the rows, and a group after them. Its
 * key is read without building the row's record: the virtualiser asks for every row's.
 */
function placeOf(index: number, items: TamdoList, groups: { lead?: WordListViewProps['lead']; before?: RowGroup; more?: RowGroup }): RowPlace | null {
  const { lead, before, more } = groups;
  let i = index;
  if (lead) {
    if (i === 0) return { key: lead.key, header: lead.row };
    i -= 1;
  }
  if (before) {
    if (i === 0) return { key: before.key, header: before.header };
    if (i - 1 < before.items.length) return { list: before.items, index: i - 1, prefix: `${before.key}-` };
    i -= 1 + before.items.length;
  }
  if (i < items.length) return { list: items, index: i, prefix: '' };
  if (!more) return null;
  if (i === items.length) return { key: more.key, header: more.header };
  return { list: more.items, index: i - items.length - 1, prefix: `${more.key}-` };
}

function keyOf(place: RowPlace | null, at: number): string | number {
  if (!place) return `i${at}`;
  if ('key' in place) return place.key;
  const id = place.list.idAt(place.index);
  return place.prefix === '' ? (id ?? `i${place.index}`) : `${place.prefix}${id ?? place.index}`;
}

/**
 * The rows of a word list. Only the rows in and near the viewport are mounted, so a 500-row result
 * appears within a frame and scrolls smoothly; rows are measured because notes and meanings wrap.
 */
export function WordListView(props: WordListViewProps): ReactNode {
  const { items, onNavigate, controller, inset = 0, topGap = 0, more, lead, before } = props;
  const groupCount = (group: RowGroup | undefined) => (group ? 1 + group.items.length : 0);
  const count = (lead ? 1 : 0) + groupCount(before) + items.length + groupCount(more);
  const place = (index: number) => placeOf(index, items, { lead, before, more });
  const rowAt = (at: number): { entry?: Tamdo; header?: ReactNode } | null => {
    const found = place(at);
    if (!found) return null;
    if ('key' in found) return { header: found.header };
    const entry = found.list.at(found.index);
    return entry ? { entry } : null;
  };
  const listContext = useNavigator();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const setScrollElement = useCallback(
    (element: HTMLDivElement | null) => {
      scrollRef.current = element;
      if (controller) controller.element = element;
    },
    [controller],
  );
  // The list's width as the virtualiser last observed it; reading the element's would force a layout.
  const widthRef = useRef(360);
  const estimateAt = (at: number): number => {
    const found = place(at);
    if (!found || 'key' in found) return HEADER_ESTIMATE_PX;
    return estimateRowHeight(found.list.textLengthAt(found.index, 'meaning'), found.list.textLengthAt(found.index, 'ghichu'), widthRef.current);
  };
  // A new list draws the rows on screen in its first frame and the ones just past its edges in the
  // next: they are not seen yet, and they made that first frame a third longer.
  const [overscanFor, setOverscanFor] = useState<TamdoList | null>(null);
  useEffect(() => {
    if (overscanFor === items) return undefined;
    return afterNextPaint(() => setOverscanFor(items));
  }, [items, overscanFor]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimateAt,
    overscan: overscanFor === items ? OVERSCAN_ROWS : 0,
    getItemKey: (at) => keyOf(place(at), at),
    paddingStart: topGap,
  });

  widthRef.current = virtualizer.scrollRect?.width || widthRef.current;

  // The mounted rows are keyed by their place in the list, not by their entry: a new result writes
  // its text into the rows already on screen instead of removing them and building new ones (which
  // took most of the commit and the style pass). The virtualiser keys its sizes by entry, so a row
  // that shows another list tells it again which entry it holds: a new ref for each list does that.
  const measureRow = useCallback(
    (node: HTMLDivElement | null) => virtualizer.measureElement(node),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new list is a new entry in each row
    [virtualizer, items, lead?.key, before?.key, before?.items, more?.key, more?.items],
  );

  useEffect(() => {
    if (!controller) return undefined;
    controller.jumpTo = (offset) => virtualizer.scrollToOffset(offset);
    return () => {
      controller.jumpTo = null;
    };
  }, [controller, virtualizer]);

  return (
    <div
      ref={setScrollElement}
      role="list"
      aria-label={props.label}
      aria-busy={props.stale ? true : undefined}
      data-testid="word-list"
      data-stale={props.stale ? true : undefined}
      style={{
        opacity: props.stale ? 0.45 : 1,
        // Dimmed gently while a search runs; its rows come at full strength in their first frame,
        // which an animation from the dimmed list would make a frame of work longer.
        transition: props.stale ? 'opacity 120ms' : 'none',
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'auto',
        WebkitOverflowScrolling: 'touch',
        padding: `0 ${inset}px`,
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = rowAt(row.index);
          if (!item) return null;
          return (
            <div
              key={row.index}
              role="listitem"
              // Only some rows are mounted; these tell a screen reader where a row stands.
              aria-setsize={count}
              aria-posinset={row.index + 1}
              data-index={row.index}
              ref={measureRow}
              style={{ position: "absolute", top: row.start, left: 0, width: "100%" }}
            >
              {item.entry ? <TamdoItem entry={item.entry} listContext={listContext} onNavigate={onNavigate} /> : item.header}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A band over the list, 200 high or as high as its card needs, so a long message on a narrow
 * screen grows downwards instead of rising under the bar above; it scrolls if even the list's
 * height is too little. Only the overlay card in it takes touches.
 */
function OverlayBand(props: { top: number; children: ReactNode }) {
  return (
    <div
      data-testid="overlay-band"
      style={{
        position: 'absolute',
        top: props.top,
        left: 0,
        right: 0,
        minHeight: 200,
        maxHeight: `calc(100% - ${props.top}px)`,
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {/* Auto margins centre the card while it fits and, unlike centring, never push it above the top. */}
      <div style={{ pointerEvents: 'auto', margin: 'auto 0', padding: '8px 0' }}>{props.children}</div>
    </div>
  );
}

/** What lies over a word list: the empty-list informer, the failure notice and the loader. */
export function ListOverlays(props: { state: WordListScreenState; loaderTop?: number; emptyIcon: ReactNode; emptyAction?: InformerAction }): ReactNode {
  const { state } = props;
  return (
    <>
      <OverlayBand top={0}>
        <AsInformerView informer={state.informer} icon={props.emptyIcon} action={props.emptyAction} />
      </OverlayBand>
      <OverlayBand top={0}>
        <FailureNoticeView notice={state.failure} color={palette.red} />
      </OverlayBand>
      <OverlayBand top={props.loaderTop ?? 0}>
        <AsLoaderView loader={state.loader} />
      </OverlayBand>
    </>
  );
}
