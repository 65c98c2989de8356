/*
 * Lays out one dictionary entry as a column of cards in a fixed order. WordMeaning passes the
 * entry's fields through meaningItem, which gives their cards a shared look, while examples and
 * conjugation go to widgets of their own. Nothing is stored here: note edits and spoken sentences
 * leave through the callbacks, and changed values arrive with the next render.
 */
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';
import type { Example } from '../../../data/examples';
import type { Tamdo } from '../../../data/models/tamdo';
import { ExampleSentences } from '../../widgets/example_sentences';
import { useAppPalette, type AppPalette } from '../../../utils/palette';
import { touchTarget } from '../../../utils/themes';
import { SyllableText } from '../../widgets/syllable_text';
import { HanjaChars } from '../hanja/hanja_chars';
import { COMPOSED_READING_NOTE, hasComposedReading } from './composed_reading';
import { ConjugationCard } from './conjugation_card';
import { GRADE_SOURCE, gradeLabel } from './learner_grade';

/**
 * Builds one labelled card. The label is also the React key and, stripped of colons and spaces,
 * the test id ("Hán tự: " gives "meaning-Hántự"), so labels must differ within the column. Without
 * syllablesOf the value is shown as it is; passing it, even as null, sends the text through
 * SyllableText, which is given strings only.
 */
function meaningItem(
  p: AppPalette,
  label: string,
  value: ReactNode,
  extra?: ReactNode,
  italic = false,
  note?: string,
  /** The headword whose syllables the value spells: it then breaks between syllables only. */
  syllablesOf?: string | null,
): ReactNode {
  // The Korean language tag depends on an exact match of the label, trailing space included, so
  // rewording either label drops it. A null value leaves the card in place, with nothing after the
  // label.
  return (
    <Card elevation={2} sx={{ m: '6px 8px', p: '8px 10px', bgcolor: p.paper, color: p.text }} key={label}>
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', fontSize: 20 }}>
        <span style={{ color: p.red, flex: '0 0 auto', whiteSpace: 'pre' }}>{label}</span>
        <span
          lang={label === 'Hán tự: ' || label === 'Phát âm: ' ? 'ko' : undefined}
          data-testid={`meaning-${label.replace(/[: ]/g, '')}`}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            whiteSpace: 'pre-line',
            overflowWrap: syllablesOf === undefined ? 'anywhere' : 'break-word',
            fontStyle: italic ? 'italic' : undefined,
            // The note's label has no trailing space of its own.
            paddingLeft: italic ? 6 : 0,
          }}
        >
          {syllablesOf === undefined ? (value ?? '') : <SyllableText korea={syllablesOf} text={typeof value === 'string' ? value : null} />}
        </span>
        {extra}
      </div>
      {note !== undefined && (
        <div data-testid="sino-note" style={{ fontSize: 14, fontStyle: 'italic', color: p.textSecondary, marginTop: 2 }}>
          {note}
        </div>
      )}
    </Card>
  );
}

/** The entry's own fields, one card each, its examples, and the note with its edit button. */
export function WordMeaning(props: { entry: Tamdo; onEditNote: () => void; examples?: readonly Example[]; onSpeakExample?: (sentence: string) => void }): ReactNode {
  // The view state edits the entry in place, so it is the same object before and after a change:
  // caching by its identity would keep an old note on screen.
  const { entry } = props;
  // Read here and passed down, because meaningItem is a plain function called conditionally, where
  // a hook would break React's fixed hook order.
  const p = useAppPalette();
  // The negative margins take 16px off the height the button claims in its row, so the touch
  // target stretches the note card less.
  const edit = (
    <button
      type="button"
      aria-label="Sửa ghi chú"
      onClick={props.onEditNote}
      style={{
        width: touchTarget,
        height: touchTarget,
        margin: '-8px -4px -8px 0',
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <DriveFileRenameOutlineIcon sx={{ color: p.text, fontSize: 24 }} />
    </button>
  );
  // A null korea_ex or grade drops its card, as does a missing or empty example list. The other
  // fields keep theirs even when null, so the edit button is there before any note exists.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '4px 0 12px' }}>
      {entry.korea_ex !== null && meaningItem(p, 'Phát âm: ', entry.korea_ex)}
      {meaningItem(p, 'Phiên âm: ', entry.pronun, undefined, false, undefined, entry.korea)}
      {meaningItem(p, 'Hán tự: ', entry.chinese && <HanjaChars text={entry.chinese} sino={entry.sino} />)}
      {meaningItem(p, 'Hán Việt: ', entry.sino, undefined, false, hasComposedReading(entry) ? COMPOSED_READING_NOTE : undefined)}
      {meaningItem(p, 'Nghĩa: ', entry.meaning)}
      {entry.grade !== null && meaningItem(p, 'Trình độ: ', <span title={GRADE_SOURCE}>{gradeLabel(entry.grade)}</span>)}
      {props.examples && props.examples.length > 0 && (
        <Card elevation={2} sx={{ m: '6px 8px', p: '8px 10px 8px 4px', bgcolor: p.paper, color: p.text }} role="group" aria-label="Ví dụ">
          <div style={{ color: p.red, fontSize: 20, paddingLeft: 6, marginBottom: 2 }}>Ví dụ:</div>
          <ExampleSentences examples={props.examples} onSpeak={(sentence) => props.onSpeakExample?.(sentence)} />
        </Card>
      )}
      {meaningItem(p, 'Ghi chú:', entry.ghichu, edit, true)}
      <ConjugationCard entry={entry} />
    </div>
  );
}
