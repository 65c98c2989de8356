import { useTheme } from '@mui/material/styles';
import { memo, useRef, useState, type ReactNode } from 'react';
import type { Tamdo } from '../../../data/models/tamdo';
import { favouriteImage } from '../../../utils/assets';
import { platformPageRoute, type NavigatorState, type PageRoute } from '../../../utils/navigation';
import { preloadable } from '../../../utils/preloadable';
import { SyllableText } from '../../widgets/syllable_text';
import { COMPOSED_READING_NOTE, hasComposedReading } from './composed_reading';
import { GRADE_SOURCE, gradeLabel } from './learner_grade';
import { ensureRowStyles, rowClass } from './tamdo_row_styles';

// The word view (its tabs, web pages, note dialog and ads) is a chunk of its own, fetched once the
// list is idle, or at the latest when a finger first touches a row.
const tamdoView = preloadable(() => import('./tamdo_view').then((module) => module.TamdoView));
export const preloadWordView = tamdoView.preload;

/** The word view of an entry as a page of its own, for a list that is not made of rows (a character's sheet). */
export function wordViewRoute(entry: Tamdo): PageRoute<boolean> {
  return platformPageRoute<boolean>(() => <tamdoView.Component tamdo={entry} />);
}

export interface TamdoItemProps {
  entry: Tamdo;
  /** The navigator the owner list hands its rows; the word view is pushed onto it. */
  listContext: NavigatorState;
  /** Runs just before the word view opens: the owner's `hideKeyboard`. */
  onNavigate: () => void;
}

/** One text line; its class keeps its height when the field is absent or empty. */
function Line(props: { text: string | null; className: string; lang?: string; testId: string; syllablesOf?: string | null }) {
  const content: ReactNode = props.syllablesOf !== undefined ? <SyllableText korea={props.syllablesOf} text={props.text} /> : (props.text ?? '');
  return (
    <div lang={props.lang} data-testid={props.testId} className={props.className}>
      {content}
    </div>
  );
}

/**
 * The list row of one entry; it redraws from the record it is given and never writes to it. The
 * list draws again while a search is pending; a row whose record is the same stays as it is.
 */
export const TamdoItem = memo(function TamdoItem(props: TamdoItemProps) {
  const { entry, listContext, onNavigate } = props;
  ensureRowStyles();
  const dark = useTheme().palette.mode === 'dark';
  // Coming back draws the row again, so a favourite or note changed in the word view shows.
  const [, setReturns] = useState(0);
  const buttonRef = useRef<HTMLButtonElement>(null);

  const onGoBack = (_result: unknown) => {
    console.debug('came back');
  };

  const navigateToViewer = async (record: Tamdo): Promise<void> => {
    onNavigate();
    const result = await listContext.push(wordViewRoute(record));
    onGoBack(result);
    setReturns((n) => n + 1);
    // Focus went with the closed page; a keyboard user goes on from the row they opened. The
    // check waits a frame, until the closing page has been made inert.
    requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active === null || active === document.body || active.closest('[inert]')) {
        buttonRef.current?.focus({ preventScroll: true });
      }
    });
  };

  return (
    // A card of elevation 2 that is itself the row's button.
    <button
      type="button"
      className={dark ? `${rowClass.card} ${rowClass.dark}` : rowClass.card}
      data-testid="tamdo-item"
      ref={buttonRef}
      onPointerDown={preloadWordView}
      onClick={() => {
        void navigateToViewer(entry);
      }}
    >
      {firstLine(entry)}
    </button>
  );
});

function firstLine(entry: Tamdo) {
  return (
    <div className={rowClass.body}>
      <div className={rowClass.left}>
        <Line text={entry.korea} lang="ko" testId="item-korea" className={rowClass.korea} />
        <div className={rowClass.pronunLine}>
          <Line text={entry.pronun} syllablesOf={entry.korea} testId="item-pronun" className={rowClass.pronun} />
          {entry.grade !== null && (
            <span className={rowClass.grade} data-testid="item-grade" title={GRADE_SOURCE}>
              {gradeLabel(entry.grade)}
            </span>
          )}
        </div>
        <Line text={entry.ghichu} testId="item-ghichu" className={rowClass.ghichu} />
      </div>
      <div className={rowClass.right}>
        <Line text={entry.chinese} lang="ko" testId="item-chinese" className={rowClass.chinese} />
        <Line text={entry.sino} testId="item-sino" className={rowClass.sino} />
        {hasComposedReading(entry) ? (
          <Line text={COMPOSED_READING_NOTE} testId="item-meaning" className={rowClass.composed} />
        ) : (
          <Line text={entry.meaning} testId="item-meaning" className={rowClass.meaning} />
        )}
      </div>
      {/* An icon-button frame without an action of its own: a tap on it is a tap on the row. */}
      <span className={rowClass.favourite}>
        <img
          src={favouriteImage(entry.yeuthich)}
          alt={entry.yeuthich === 1 ? 'Yêu thích' : 'Chưa yêu thích'}
          data-testid="item-favourite"
          width={24}
          height={24}
          draggable={false}
        />
      </span>
    </div>
  );
}
