import { styled } from '@mui/material/styles';
import { lazy, Suspense, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Tamdo } from '../../../data/models/tamdo';
import { favouriteImage } from '../../../utils/assets';
import { platformPageRoute, type NavigatorState } from '../../../utils/navigation';
import { SyllableText } from '../../widgets/syllable_text';
import { COMPOSED_READING_NOTE, hasComposedReading } from './composed_reading';
import { palette } from '../../../utils/palette';

// The word view (its tabs, web pages, note dialog and ads) is fetched when the first row opens.
const TamdoView = lazy(() => import('./tamdo_view').then((module) => ({ default: module.TamdoView })));

export interface TamdoItemProps {
  entry: Tamdo;
  /** The navigator the owner list hands its rows; the word view is pushed onto it. */
  listContext: NavigatorState;
  /** Runs just before the word view opens: the owner's `hideKeyboard`. */
  onNavigate: () => void;
}

/**
 * One text line that keeps its height when the field is absent or empty, so every card of a
 * list has the same shape.
 */
function Line(props: { text: string | null; style: CSSProperties; lang?: string; testId?: string; syllablesOf?: string | null }) {
  const size = Number(props.style.fontSize ?? 16);
  const romanization = props.syllablesOf !== undefined;
  let content: ReactNode = props.text ?? '';
  if (romanization) content = <SyllableText korea={props.syllablesOf ?? null} text={props.text} />;
  return (
    <div
      lang={props.lang}
      data-testid={props.testId}
      style={{ ...props.style, lineHeight: 1.3, minHeight: Math.ceil(size * 1.3), overflowWrap: romanization ? 'break-word' : 'anywhere' }}
    >
      {content}
    </div>
  );
}

/** The list row of one entry; it redraws from the record it is given and never writes to it. */
export function TamdoItem(props: TamdoItemProps) {
  const { entry, listContext, onNavigate } = props;
  // Coming back draws the row again, so a favourite or note changed in the word view shows.
  const [, setReturns] = useState(0);
  const buttonRef = useRef<HTMLButtonElement>(null);

  const onGoBack = (_result: unknown) => {
    console.debug('came back');
  };

  const navigateToViewer = async (record: Tamdo): Promise<void> => {
    onNavigate();
    const result = await listContext.push(
      platformPageRoute<boolean>(() => (
        <Suspense fallback={null}>
          <TamdoView tamdo={record} />
        </Suspense>
      )),
    );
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
    <RowCard
      type="button"
      data-testid="tamdo-item"
      ref={buttonRef}
      onClick={() => {
        void navigateToViewer(entry);
      }}
    >
      {firstLine(entry)}
    </RowCard>
  );
}

/**
 * A card of elevation 2 that is itself the row's button. Kept to one plain element: a 500-row
 * result mounts a screenful of these at once, and must show within a frame.
 */
const RowCard = styled('button')(({ theme }) => ({
  display: 'block',
  width: '100%',
  margin: '0 0 4px',
  padding: 0,
  border: 0,
  borderRadius: theme.shape.borderRadius,
  textAlign: 'start',
  font: 'inherit',
  color: theme.palette.text.primary,
  backgroundColor: theme.palette.background.paper,
  // The dark theme lightens raised surfaces, as its cards do.
  backgroundImage: theme.palette.mode === 'dark' ? 'linear-gradient(rgba(255, 255, 255, 0.07), rgba(255, 255, 255, 0.07))' : 'none',
  boxShadow: theme.shadows[2],
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  transition: 'background-color 150ms',
  '&:active': { backgroundColor: theme.palette.action.selected },
  '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
}));

function firstLine(entry: Tamdo) {
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'stretch', padding: '4px 0' }}>
      <div style={{ width: 3, flex: '0 0 auto' }} />
      <div style={{ flex: '2 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Line text={entry.korea} lang="ko" testId="item-korea" style={{ color: palette.red, fontWeight: 'bold', fontSize: 25 }} />
        <Line text={entry.pronun} syllablesOf={entry.korea} testId="item-pronun" style={{ color: palette.blue, fontSize: 16 }} />
        <Line text={entry.ghichu} testId="item-ghichu" style={{ fontStyle: 'italic', fontSize: 16, whiteSpace: 'pre-line' }} />
      </div>
      <div style={{ width: 6, flex: '0 0 auto' }} />
      <div style={{ flex: '3 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-start' }}>
        <Line text={entry.chinese} lang="ko" testId="item-chinese" style={{ color: palette.orange, fontWeight: 'bold', fontSize: 25 }} />
        <Line text={entry.sino} testId="item-sino" style={{ color: palette.blue, fontSize: 16 }} />
        {hasComposedReading(entry) ? (
          <Line text={COMPOSED_READING_NOTE} testId="item-meaning" style={{ fontSize: 14, fontStyle: 'italic', opacity: 0.7 }} />
        ) : (
          <Line text={entry.meaning} testId="item-meaning" style={{ fontSize: 16 }} />
        )}
      </div>
      {/* An icon-button frame without an action of its own: a tap on it is a tap on the row. */}
      <span style={{ flex: '0 0 auto', width: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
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
