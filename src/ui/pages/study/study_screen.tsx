/*
 * Draws the flashcard study page and turns taps and keys into calls on a StudyState, which holds
 * the phase, the deck, the current card and whether its back is shown. StudyScreen creates that
 * state, and body picks the view for the phase: a spinner, a failure with retry, a message, the
 * charts after the last card, or the card itself. A card goes from front to back through reveal,
 * and then to a grade, which is accepted only once the back shows. Pronunciation runs beside this:
 * the current word is loaded ahead, and speak and say are handed down to the card.
 */
import type { Theme } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import HeadphonesIcon from '@mui/icons-material/Headphones';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppDatabase } from '../../../data/app_database';
import type { Tamdo } from '../../../data/models/tamdo';
import { speechService } from '../../../services/text2speech';
import type { StudyDirection } from '../../../data/study_store';
import { deckLabel, directionLabels, studyDecks, type DeckId } from '../../../services/study_decks';
import { defaultNewCardsPerDay, formatInterval, grades, type DeckCounts } from '../../../services/study_scheduler';
import { showDialog, useNavigator, type NavigatorState } from '../../../utils/navigation';
import { appPreferences } from '../../../platform/preference_store';
import { logFailure } from '../../../utils/debug_log';
import { formatDateTime } from '../../../utils/dates';
import { appPalette, type AppPalette } from '../../../utils/palette';
import { useScreenState } from '../../../utils/screen_state';
import { ExampleSentences } from '../../widgets/example_sentences';
import { SyllableText } from '../../widgets/syllable_text';
import { StudyCharts } from './study_charts';
import { StudyState, type StudyDeps } from './study_state';
import { BackAppBar } from '../../widgets/back_app_bar';

const studyTitle = 'Ôn tập';
const revealLabel = 'Xem nghĩa';
/** A "Việt → Hàn" card shows the word, not the meaning, on its back. */
const revealWordLabel = 'Xem từ';
const hintLabel = 'Gợi ý Hán Việt';
/**
 * Belongs to the 'emptyDeck' phase, where the deck bar stays above the message so that another
 * deck can be picked. The 'noFavourites' phase has its own message and a button that leaves the
 * page.
 */
const emptyDeckMessage = 'Bộ thẻ này chưa có từ nào trong từ điển.';
const doneTitle = 'Đã ôn xong';
const noFavouritesMessage =
  'Chưa có từ yêu thích nào để ôn. Mỗi từ yêu thích là một thẻ ôn tập: hãy tìm một từ, mở nó và bấm biểu tượng Yêu thích ở góc trên bên phải.';



/** The next due time as a sentence: the moment, and how far off it is. */
function nextDueText(nextDue: number | null, now: number): string {
  // Null means that no card has a due time, so there is neither a moment nor a distance to print.
  if (nextDue === null) return 'Chưa có thẻ nào đến hạn.';
  const gap = nextDue - now;
  // A due time already reached gives a gap of 0 or less and reads "ngay bây giờ", so no negative
  // interval is formatted. For a very short gap formatInterval may begin with "< ", which is
  // spelled out to suit the sentence: "< X" becomes "sau chưa đầy X". Text without that sign
  // passes through unchanged.
  const when = gap <= 0 ? 'ngay bây giờ' : `sau ${formatInterval(gap).replace('< ', 'chưa đầy ')}`;
  return `Lần ôn tới: ${formatDateTime(nextDue)} (${when})`;
}

export interface StudyScreenProps {
  /** For tests: collaborators of the same shape. */
  deps?: StudyDeps;
}

/** The study page: each favourite a card, scheduled by FSRS. Loaded with its charts only when opened. */
export default function StudyScreen(props: StudyScreenProps): ReactNode {
  const navigator = useNavigator();
  // The key handler starts from this element to find out whether the page lies inside an inert
  // subtree.
  const root = useRef<HTMLDivElement | null>(null);
  const state = useScreenState(
    () =>
      new StudyState(
        props.deps ?? {
          database: AppDatabase.sqliteHelper ?? new AppDatabase(),
          // Handed over as a function, so the state decides when to read the preference; the
          // default applies through the preference call.
          newPerDay: () => appPreferences.getNewCardsPerDay(defaultNewCardsPerDay),
          choice: {
            read: () => appPreferences.getStudyChoice(),
            // The write is not awaited by the state: a failure to save is logged and the choice on
            // the screen stays as it is.
            write: (choice) => void appPreferences.setStudyChoice(choice).catch((error: unknown) => logFailure('study choice', error)),
          },
        },
      ),
  );
  // This call must stay above the listening effect. React runs a component's effects in the order
  // they are declared, so the new card's word is already recorded as loaded, with its pending
  // promise, when that effect calls speak. The other way round, speak would start a load of its
  // own and the preparation would start a second one for the same word.
  const { speak, say } = usePronunciation(state.current);
  // True while a Korean word is to be recognised by ear: a card is up, listening is on, the
  // direction is 'hv' and the back is hidden. It turns false on reveal and true again on the next
  // front, so the effect below fires even if the same card comes straight back with an unchanged
  // id.
  const listeningFront = state.phase === 'card' && state.listening && state.direction === 'hv' && !state.showBack;
  const currentId = state.current?.id ?? null;
  // In listening mode each new card starts with its sound.
  useEffect(() => {
    if (listeningFront && currentId !== null) speak();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [listeningFront, currentId]);

  useEffect(() => {
    // Reads the fields of state at the moment of the key press, so the listener needs replacing
    // only when the state object itself changes, not at each new card or phase.
    const onKey = (event: KeyboardEvent) => {
      // Browser and system shortcuts keep their meaning, and keys that are part of composing a
      // character in an input method are left to it.
      if (event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return;
      // Not while a page covers this one (it is inert then), nor into a dialog or a text field.
      if (!root.current || root.current.closest('[inert]')) return;
      const target = event.target as HTMLElement | null;
      // The listener sits on window, so it also hears keys typed into fields and dialogs. Without
      // this test, a digit typed as the number of new cards could grade the card behind the
      // dialog.
      if (target?.closest('input, textarea, [contenteditable="true"], [role="dialog"]')) return;
      if (event.key === ' ' && state.phase === 'card' && !state.showBack) {
        // Stops the space bar from scrolling the page as well. The return below ends the handling
        // here, so one press cannot both reveal a card and go on to the grade lookup.
        event.preventDefault();
        state.reveal();
        return;
      }
      // The keys come from the same table that labels the grade buttons, so changing a key there
      // changes both. A key outside the table finds nothing and keeps its normal effect.
      const grade = grades.find((g) => g.key === event.key);
      // Before the back is shown a grade key does nothing, just as the grade buttons are not drawn
      // yet.
      if (grade && state.phase === 'card' && state.showBack) {
        event.preventDefault();
        state.grade(grade.grade);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state]);

  const openSettings = () => {
    // The dialog takes the limit and the deck's name as they are at opening. Its promise gives the
    // number on OK and undefined on cancel.
    void showDialog<number>(navigator, (close) => <NewCardsDialog initial={state.newPerDay} deck={deckLabel(state.deck)} close={close} />).then((count) => {
      // Compared with undefined rather than tested for truth, because 0 is a valid answer: no new
      // cards.
      if (count !== undefined) state.setNewPerDay(count);
    });
  };

  // The deck bar is left out while loading and after a failure. In the other phases it stays, even
  // when a deck is empty or finished, so the user can move to another deck.
  return (
    <Box ref={root} data-testid="study-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={studyTitle} onBack={() => navigator.pop()}>
        <IconButton aria-label="Cài đặt ôn tập" onClick={openSettings} sx={{ color: 'inherit' }}>
          <SettingsIcon />
        </IconButton>
      </BackAppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {state.phase !== 'loading' && state.phase !== 'failed' && <DeckBar state={state} />}
        {body(state, navigator, speak, say)}
      </Box>
    </Box>
  );
}

/**
 * The home screen's pronunciation service, loaded with each card's word; `say` speaks another
 * text (an example), after which the word is loaded again at its next tap.
 */
function usePronunciation(entry: Tamdo | null): { speak: () => void; say: (text: string) => void } {
  // No card, or an entry without a Korean word, becomes an empty string, which both the
  // preparation and play treat as nothing to do.
  const word = entry?.korea ?? '';
  // What is loaded, and the load itself: a card that speaks at once waits for its audio.
  const loaded = useRef<{ text: string; ready: Promise<void> }>({ text: '', ready: Promise.resolve() });
  useEffect(() => {
    // With no word or no speech service, a resolved promise takes the place of the load, so that
    // play has a promise to wait for in each case.
    const ready = word ? (speechService.current?.toLoad(word) ?? Promise.resolve()) : Promise.resolve();
    // Logs a failed preparation even if nobody taps the speaker. It does not mend the stored
    // promise: ready stays rejected, so a later play of it skips toSpeak and logs a speech
    // failure.
    ready.catch((error: unknown) => logFailure('audio preparation', error));
    // Stored at once, not when the load ends, so a speak that comes in the meantime waits for this
    // load instead of starting another.
    loaded.current = { text: word, ready };
  }, [word]);
  const play = (text: string) => {
    const speech = speechService.current;
    if (!speech || !text) return;
    // The service is treated as holding one text at a time. With word A prepared, say(B) loads B
    // and records it; the next speak finds B where it wants A and loads A again. Two taps on the
    // same text share one load.
    if (loaded.current.text !== text) loaded.current = { text, ready: speech.toLoad(text) };
    loaded.current.ready.then(() => speech.toSpeak()).catch((error: unknown) => logFailure('speech', error));
  };
  return { speak: () => play(word), say: play };
}

/** "Mới", "Đến hạn", "Đã thuộc" as one short line. */
function countsText(counts: DeckCounts): string {
  return `Mới ${counts.fresh} · Đến hạn ${counts.due} · Đã thuộc ${counts.learned}`;
}

/** The deck, the direction and the listening mode, and the deck's counts. */
function DeckBar(props: { state: StudyState }): ReactNode {
  // The whole bar is driven by the state. Pressing the direction already chosen makes the
  // exclusive toggle group report null, which is ignored so that one direction stays selected. The
  // listening button works only in 'hv': in 'vh' it is disabled and drawn as unselected, even if
  // state.listening is still true.
  const { state } = props;
  const counts = state.countsOf(state.deck);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 1.5 }}>
      <TextField
        select
        size="small"
        label="Bộ thẻ"
        value={state.deck}
        onChange={(event) => state.setDeck(event.target.value as DeckId)}
        // The list opens inside the page's main region, where every other part of the page is.
        slotProps={{ select: { renderValue: (value) => deckLabel(value as DeckId), MenuProps: { disablePortal: true } } }}
      >
        {studyDecks.map((deck) => (
          <MenuItem key={deck.id} value={deck.id} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <span>{deck.label}</span>
            <span style={{ fontSize: 13, opacity: 0.7 }}>{countsText(state.countsOf(deck.id))}</span>
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          aria-label="Chiều học"
          value={state.direction}
          onChange={(_event, value: StudyDirection | null) => value && state.setDirection(value)}
        >
          {(['hv', 'vh'] as const).map((direction) => (
            <ToggleButton key={direction} value={direction} sx={{ textTransform: 'none', px: 1.25 }}>
              {directionLabels[direction]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <ToggleButton
          size="small"
          color="primary"
          value="listening"
          selected={state.listening && state.direction === 'hv'}
          disabled={state.direction !== 'hv'}
          onChange={() => state.setListening(!state.listening)}
          sx={{ textTransform: 'none', px: 1.25, gap: 0.5 }}
        >
          <HeadphonesIcon fontSize="small" />
          Nghe
        </ToggleButton>
      </Box>
      <Typography data-testid="deck-counts" sx={{ fontSize: 14, color: 'text.secondary' }}>
        {countsText(counts)}
      </Typography>
    </Box>
  );
}

/**
 * A plain function, not a component: it uses no hooks, and its result becomes part of
 * StudyScreen's own tree. Changing phase therefore swaps the view, and StudyCard mounts afresh
 * when the 'card' phase returns.
 */
function body(state: StudyState, navigator: NavigatorState, speak: () => void, say: (text: string) => void): ReactNode {
  switch (state.phase) {
    case 'loading':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
          <CircularProgress aria-label="Đang tải" />
        </Box>
      );
    case 'failed':
      return (
        <Box role="alert" sx={{ textAlign: 'center', mt: 6 }}>
          <Typography sx={{ mb: 2 }}>Không tải được dữ liệu ôn tập.</Typography>
          <Button variant="contained" onClick={() => void state.load()}>
            Thử lại
          </Button>
        </Box>
      );
    // Having no favourites at all is a dead end here, so the button pops this page and returns to
    // the one beneath it.
    case 'noFavourites':
      return (
        <Box sx={{ textAlign: 'center', mt: 4, px: 1 }}>
          <Typography sx={{ fontSize: 17, mb: 3, color: 'text.primary' }}>{noFavouritesMessage}</Typography>
          <Button variant="contained" startIcon={<SearchIcon />} onClick={() => navigator.pop()} sx={{ textTransform: 'none' }}>
            Tìm từ
          </Button>
        </Box>
      );
    case 'emptyDeck':
      return (
        <Typography sx={{ textAlign: 'center', mt: 4, px: 1, fontSize: 17, color: 'text.primary' }}>{emptyDeckMessage}</Typography>
      );
    // The clock is read while drawing, so the sentence and the chart's day labels match the moment
    // of the last render and do not tick on by themselves.
    case 'done':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 500, mt: 2, color: 'text.primary' }}>
            {doneTitle}
          </Typography>
          <Typography data-testid="study-next-due" sx={{ textAlign: 'center', color: 'text.secondary', mb: 2 }}>
            {nextDueText(state.nextDue, Date.now())}
          </Typography>
          <StudyCharts now={Date.now()} reviewsPerDay={state.reviewsPerDay()} duePerDay={state.duePerDay()} />
        </Box>
      );
    case 'card':
      return <StudyCard state={state} speak={speak} say={say} />;
  }
}

/** Key hints only where a keyboard is likely: a wide screen. */
const keyHintSx = { display: { xs: 'none', sm: 'block' }, fontSize: 13, color: 'text.secondary', textAlign: 'center' } as const;

function StudyCard(props: { state: StudyState; speak: () => void; say: (text: string) => void }): ReactNode {
  const { state, speak, say } = props;
  // Relies on the caller: body renders this component only in the 'card' phase, and the state must
  // have a current entry in that phase. Breaking that pairing would make the field reads below
  // throw.
  const entry = state.current!;
  // Null while the back is hidden, which keeps the grade buttons and their key hint off the page.
  // With the back shown, each button prints the interval its grade would give.
  const intervals = state.showBack ? state.intervals : null;
  const reverse = state.direction === 'vh';
  // Listening has no effect in 'vh', where the front is the meaning and not the sound of the word.
  const listening = state.listening && !reverse;
  const card = useRef<HTMLDivElement | null>(null);
  // Each new card takes the focus, so the keys act on it and a screen reader starts there.
  useEffect(() => card.current?.focus({ preventScroll: true }), [entry.id]);
  // Built once and placed on one side only: on the front in 'hv', on the back in 'vh'. The test id
  // follows the side, "study-front" or "study-word".
  const word = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, maxWidth: '100%' }}>
      <IconButton aria-label="Phát âm" onClick={speak} color="primary">
        <VolumeUpIcon />
      </IconButton>
      <Typography lang="ko" data-testid={reverse ? 'study-word' : 'study-front'} sx={{ fontSize: 40, fontWeight: 700, color: themed('red'), overflowWrap: 'anywhere' }}>
        {entry.korea ?? ''}
      </Typography>
    </Box>
  );
  let front: ReactNode;
  // The meaning is the question here. Hán Việt would give much of the answer away, so it waits
  // behind a button until the hint is asked for or the back is shown; an entry with an empty sino
  // gets neither button nor line.
  if (reverse) {
    front = (
      <>
        <Typography data-testid="study-front" sx={{ fontSize: 24, fontWeight: 500, textAlign: 'center', color: 'text.primary', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {/* A derived entry has no meaning of its own: its Hán Việt stands for it. */}
          {entry.meaning ?? entry.sino}
        </Typography>
        {entry.sino !== '' &&
          (state.showHint || state.showBack ? (
            <Typography data-testid="study-hint" sx={{ fontSize: 18, color: 'text.secondary' }}>
              Hán Việt: {entry.sino}
            </Typography>
          ) : (
            <Button size="small" onClick={state.revealHint} sx={{ textTransform: 'none' }}>
              {hintLabel}
            </Button>
          ))}
      </>
    );
  } else if (listening && !state.showBack) {
    // Only the sound is offered, so the spelling stays hidden. After the reveal this branch no
    // longer applies, and the word takes its place on the front.
    front = (
      <IconButton aria-label="Nghe lại" data-testid="study-listen" onClick={speak} color="primary" sx={{ p: 2 }}>
        <HeadphonesIcon sx={{ fontSize: 56 }} />
      </IconButton>
    );
  } else {
    front = word;
  }
  // The back leaves out what the front already shows: in 'vh' it adds the word but omits Hán Việt
  // and the meaning, in 'hv' the reverse. The card's tabIndex of -1 lets the focus effect reach it
  // without adding a stop to the tab order.
  return (
    <>
      <Typography data-testid="study-remaining" sx={{ fontSize: 15, color: 'text.secondary', textAlign: 'center', mb: 1 }}>
        {`Còn ${state.remaining} thẻ`}
      </Typography>
      <Paper
        ref={card}
        tabIndex={-1}
        role="group"
        aria-label={`Thẻ ${entry.korea ?? ''}`}
        elevation={3}
        data-testid="study-card"
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' } }}
      >
        {front}
        {state.showBack ? (
          <Box data-testid="study-back" sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            {reverse && <Box sx={{ alignSelf: 'center' }}>{word}</Box>}
            {backLine('Phát âm', entry.korea_ex, { lang: 'ko' })}
            {backLine('Phiên âm', entry.pronun, { syllablesOf: entry.korea })}
            {backLine('Hán tự', entry.chinese, { lang: 'ko', colour: themed('orange'), size: 24 })}
            {!reverse && backLine('Hán Việt', entry.sino)}
            {!reverse && backLine('Nghĩa', entry.meaning)}
            {backLine('Ghi chú', entry.ghichu, { italic: true })}
            {state.example && (
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline', color: 'text.primary' }}>
                <Typography component="span" sx={{ color: themed('red'), flex: 'none', fontSize: 15 }}>
                  Ví dụ:
                </Typography>
                <ExampleSentences examples={[state.example]} onSpeak={say} fontSize={17} />
              </Box>
            )}
          </Box>
        ) : (
          <>
            <Button variant="contained" onClick={state.reveal} aria-keyshortcuts="Space" sx={{ textTransform: 'none', fontSize: 17, mt: 1 }}>
              {reverse ? revealWordLabel : revealLabel}
            </Button>
            <Typography sx={keyHintSx}>Phím cách</Typography>
          </>
        )}
      </Paper>
      {intervals && (
        <Box role="group" aria-label="Mức nhớ" sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1, mt: 1.5 }}>
          {grades.map(({ grade, label, key }) => (
            <Button
              key={label}
              variant="outlined"
              onClick={() => state.grade(grade)}
              aria-keyshortcuts={key}
              sx={{ display: 'flex', flexDirection: 'column', textTransform: 'none', px: 0.5, minWidth: 0, lineHeight: 1.3 }}
            >
              <span style={{ fontSize: 16, fontWeight: 600 }}>{label}</span>
              <span data-testid="grade-interval" style={{ fontSize: 12, whiteSpace: 'nowrap' }}>
                {formatInterval(intervals[grade])}
              </span>
            </Button>
          ))}
        </Box>
      )}
      {intervals && <Typography sx={{ ...keyHintSx, mt: 1 }}>Phím 1–4</Typography>}
    </>
  );
}

/** A colour of the palette of the theme in force, for an `sx` prop. */
const themed = (name: keyof AppPalette) => (theme: Theme) => appPalette(theme.palette.mode === 'dark')[name];

function backLine(
  label: string,
  value: string | null,
  options: { lang?: string; colour?: string | ((theme: Theme) => string); size?: number; italic?: boolean; syllablesOf?: string | null } = {},
): ReactNode {
  // An entry's missing field yields no line at all, so the card can list its possible fields
  // without testing each one.
  if (value === null || value === '') return null;
  // For syllablesOf, undefined and null differ. Left out, the value is plain text that may wrap
  // anywhere; given, even as null for an entry without a Korean word, the value goes through
  // SyllableText and wraps by words first.
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
      <Typography component="span" sx={{ color: themed('red'), flex: 'none', fontSize: 15 }}>
        {label}:
      </Typography>
      <Typography
        component="span"
        lang={options.lang}
        sx={{
          color: options.colour ?? 'text.primary',
          fontSize: options.size ?? 18,
          fontStyle: options.italic ? 'italic' : undefined,
          whiteSpace: 'pre-line',
          overflowWrap: options.syllablesOf === undefined ? 'anywhere' : 'break-word',
          minWidth: 0,
        }}
      >
        {options.syllablesOf === undefined ? value : <SyllableText korea={options.syllablesOf} text={value} />}
      </Typography>
    </Box>
  );
}

function NewCardsDialog(props: { initial: number; deck: string; close: (result?: number) => void }): ReactNode {
  // Kept as text, not as a number, so the field can be empty or half typed while the user edits
  // it.
  const [text, setText] = useState(String(props.initial));
  const value = Number(text);
  // The pattern is needed because Number alone is too lenient: an empty field converts to 0 and
  // "1e3" to 1000, yet both are refused. "0020" passes and gives 20; "-5", "2.5" and "10000" do
  // not. Four digits at most already keep the value within 9999.
  const valid = /^\d{1,4}$/.test(text.trim()) && value <= 9999;
  // Cancel closes with undefined, which the caller takes as no change. OK is disabled while the
  // text is invalid, so what it hands back is a whole number from 0 to 9999.
  return (
    <>
      <DialogTitle>Cài đặt ôn tập: {props.deck}</DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          onChange={(event) => setText(event.target.value)}
          label="Số thẻ mới mỗi ngày"
          type="number"
          fullWidth
          variant="standard"
          autoFocus
          error={!valid}
          helperText={valid ? 'Thẻ chưa ôn lần nào của bộ thẻ này được đưa vào tối đa chừng này thẻ mỗi ngày.' : 'Hãy nhập một số nguyên từ 0 đến 9999.'}
          slotProps={{ htmlInput: { min: 0, max: 9999, step: 1, inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(undefined)}>Hủy</Button>
        <Button disabled={!valid} onClick={() => props.close(Math.trunc(value))}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
