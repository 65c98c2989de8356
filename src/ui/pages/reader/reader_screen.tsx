/*
 * Takes a Korean text and lists its words with their dictionary entries, each known one opening
 * its word view. The text, busy flag, notice, counts and words all live in one `ReaderState`; the
 * page reads them at render and sends back keystrokes and the analyse tap. Each word then passes
 * to a row that picks one of three layouts and, on a tap, hands a raw database row back up to
 * `open`, which pushes the word view over the reader.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppDatabase } from '../../../data/app_database';
import { Tamdo } from '../../../data/models/tamdo';
import type { Row } from '../../../data/sqlite/values';
import type { ReadWord } from '../../../data/text_reader';
import { platformPageRoute, useNavigator } from '../../../utils/navigation';
import { useAppPalette, type AppPalette } from '../../../utils/palette';
import { useScreenState } from '../../../utils/screen_state';
import { TamdoView } from '../tamdos/tamdo_view';
import { ReaderState, readerTexts, type ReaderDatabase } from './reader_state';
import { BackAppBar } from '../../widgets/back_app_bar';

/**
 * Both props are read where the reader's state is built: `text` fills the field and, unless empty,
 * starts an analysis at once, while `database` takes precedence over the app's own.
 */
export interface ReaderScreenProps {
  /** A text shared from another app, or none. */
  text?: string;
  /** For tests: a database of the same shape. */
  database?: ReaderDatabase;
}

/** The page "Đọc văn bản": a text in, its words with their dictionary forms out. */
export default function ReaderScreen(props: ReaderScreenProps): ReactNode {
  // Back and the word views go through this one navigator, so popping a word view returns to the
  // reader with its text and results in place.
  const navigator = useNavigator();
  // The database is the one given, else the helper already open, else a new `AppDatabase`. An
  // empty string counts as no text, so nothing is analysed until the button is tapped. `analyse`
  // is also passed to that button as a bare function, so it must work without being called on
  // `state`.
  const state = useScreenState(() => {
    const reader = new ReaderState(props.database ?? AppDatabase.sqliteHelper ?? new AppDatabase(), props.text);
    if (props.text) reader.analyse();
    return reader;
  });
  // The row becomes a `Tamdo` inside the route's builder, when the page is built, not while the
  // list renders.
  const open = (row: Row) => void navigator.push(platformPageRoute(() => <TamdoView tamdo={Tamdo.fromMapObject(row)} />));
  return (
    <Box data-testid="reader-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={readerTexts.title} onBack={() => navigator.pop()} />
      <Box component="main" data-testid="reader-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5 }}>
        <TextField
          label={readerTexts.field}
          value={state.text}
          onChange={(event) => state.setText(event.target.value)}
          multiline
          minRows={4}
          maxRows={10}
          fullWidth
          slotProps={{ htmlInput: { lang: 'ko' } }}
        />
        <Button variant="contained" onClick={state.analyse} disabled={state.busy} sx={{ mt: 1.5, mb: 1 }}>
          {readerTexts.analyse}
        </Button>
        {state.notice !== null && (
          <Typography role="status" sx={{ my: 1, color: 'text.primary' }}>
            {state.notice}
          </Typography>
        )}
        {state.found && (
          <Typography data-testid="reader-found" sx={{ my: 1, color: 'text.secondary', fontSize: 14 }}>
            Tìm thấy {state.found.known}/{state.found.all} từ trong từ điển
          </Typography>
        )}
        <Box component="ul" aria-label="Các từ trong văn bản" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {state.words.map((word) => (
            <WordRow key={word.surface} word={word} open={open} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shared by a button and plain boxes, so the three layouts look alike. The block display, left
 * alignment and inherited font override a button's own centring and typeface.
 */
const cardSx = (p: AppPalette) => ({ display: 'block', width: '100%', textAlign: 'left', bgcolor: p.paper, color: p.text, borderRadius: 1, boxShadow: 1, p: '8px 10px', font: 'inherit' }) as const;

/** One word of the text: a button to its word view, or its two parts, or the note that it is unknown. */
function WordRow(props: { word: ReadWord; open: (row: Row) => void }): ReactNode {
  // The first entry in `rows` wins; `others` are only named, not tappable. With no entry but
  // parts, 학교에 split into 학교 and 에 is headed "학교에 → 학교 + 에", with a button for each part. With
  // neither, the unknown note shows. Parts are keyed by `korea`, so a word's parts must differ in
  // it. Rows off screen skip rendering and hold about 80px until measured.
  const { word, open } = props;
  const p = useAppPalette();
  const main = word.rows[0];
  return (
    <Box component="li" data-testid="reader-word" sx={{ my: 1, contentVisibility: 'auto', containIntrinsicSize: 'auto 80px' }}>
      {main ? (
        <ButtonBase onClick={() => open(main)} sx={cardSx(p)}>
          <Heading surface={word.surface} form={String(main.korea)} red={p.red} />
          <Reading row={main} />
          {word.others.length > 0 && <div style={{ fontSize: 14, color: p.textSecondary, marginTop: 2 }}>cũng có thể: <span lang="ko">{word.others.join(', ')}</span></div>}
        </ButtonBase>
      ) : word.parts.length > 0 ? (
        <Box sx={cardSx(p)}>
          <Heading surface={word.surface} form={word.parts.map((part) => String(part.korea)).join(' + ')} red={p.red} />
          {word.parts.map((part) => (
            <ButtonBase key={String(part.korea)} onClick={() => open(part)} sx={{ display: 'block', width: '100%', textAlign: 'left', mt: 0.5, font: 'inherit' }}>
              <span lang="ko" style={{ fontWeight: 500 }}>{String(part.korea)}</span> <Reading row={part} inline />
            </ButtonBase>
          ))}
        </Box>
      ) : (
        <Box sx={cardSx(p)}>
          <span lang="ko" style={{ fontSize: 18 }}>{word.surface}</span>
          <div style={{ color: p.red, fontSize: 14 }}>{readerTexts.unknown}</div>
        </Box>
      )}
    </Box>
  );
}

/**
 * The arrow appears only when the two strings differ: 갔어요 with the form 가다 gives "갔어요 → 가다", while
 * 학교 found as itself shows once.
 */
function Heading(props: { surface: string; form: string; red: string }): ReactNode {
  return (
    <div style={{ fontSize: 18 }}>
      <span lang="ko">{props.surface}</span>
      {props.form !== props.surface && (
        <>
          {' → '}
          <span lang="ko" style={{ color: props.red, fontWeight: 500 }}>{props.form}</span>
        </>
      )}
    </div>
  );
}

/**
 * Null or empty columns become empty strings and draw nothing. The dash needs Hanja or Hán Việt
 * before it: 學校, học hiệu and trường học give "學校 học hiệu — trường học", but a native word shows
 * its meaning alone. `inline` picks a span, which keeps a part's reading on the same line as its
 * Korean.
 */
function Reading(props: { row: Row; inline?: boolean }): ReactNode {
  const { row } = props;
  const hanja = row.chinese ? String(row.chinese) : '';
  const sino = row.sino ? String(row.sino) : '';
  const meaning = row.meaning ? String(row.meaning) : '';
  const Tag = props.inline ? 'span' : 'div';
  return (
    <Tag style={{ fontSize: 15 }}>
      {hanja && <span lang="ko">{hanja} </span>}
      {sino && <span style={{ fontStyle: 'italic' }}>{sino} </span>}
      {hanja || sino ? '— ' : ''}
      {meaning}
    </Tag>
  );
}
