import MenuIcon from '@mui/icons-material/Menu';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import IconButton from '@mui/material/IconButton';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import DrawIcon from '@mui/icons-material/Draw';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@emotion/react';
import type { Tamdo } from '../../../data/models/tamdo';
import { emptyTamdoList, type TamdoList } from '../../../data/models/tamdo_list';
import { keyboardHangul, keyboardTryBelow } from '../../../services/keyboard_hangul';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { AppDatabase } from '../../../data/app_database';
import { dataChanges } from '../../../data/data_changes';
import { useAppSettings } from '../../../services/app_settings';
import { OutlineSearchBar, SearchButtonPosition } from '../../widgets/search_view';
import { preloadDialog, showDialog, useNavigator, type NavigatorState, type PageRoute } from '../../../utils/navigation';
import { blurActiveElement } from '../../../utils/dom_focus';
import { logFailure } from '../../../utils/debug_log';
import { useScreenState } from '../../../utils/screen_state';
import { WordListScreenState } from './word_list_state';
import { listBackground, useAppPalette } from '../../../utils/palette';
import { ListOverlays, ScrollController, WordListView } from './word_list_view';
import { appTitle } from '../../../config/app_config';
import { whenIdle } from '../../../utils/idle';
import { preloadable } from '../../../utils/preloadable';
import type { SearchDrawerProps } from './search_drawer';
import { preloadWordView } from '../tamdos/tamdo_item';
import { handwritingTexts } from './handwriting_texts';
import { FirstDayPanel, recentCount } from './first_day_panel';
import { singleHan, type HanjaCharacter } from '../../../data/hanja_characters';
import { CharacterRow } from '../hanja/character_row';
import { SearchWarmUp } from './search_warm_up';

// The drawer's content (its rows, dialogs, backup and licences) is a chunk of its own, fetched
// once the screen is idle, as the word view's is.
// The scroll button shows with the first rows, so home's first frame does without its code.
const scrollTopButton = preloadable(() => import('./scroll_top_button').then((module) => module.ScrollTopButton));
const searchDrawer = preloadable(() => import('./search_drawer').then((module) => module.SearchDrawerPanel));
// So is the handwriting pad; its data comes only when it first opens.
const handwritingPad = preloadable(() => import('./handwriting_pad').then((module) => module.default));

const searchEmptyMessage = 'Không có kết quả !\nThử với từ khóa khác';

export type SearchDatabase = Pick<AppDatabase, 'initializeDatabase' | 'getTamdoSearchList'> & Partial<Pick<AppDatabase, 'getHanjaCharacter' | 'getHistory' | 'getSearchWithForms'>>;

/** Whether a row's headword is the text; only asked where the text has dictionary forms, so few rows are built. */
function hasHeadword(rows: TamdoList, text: string): boolean {
  for (let i = 0; i < rows.length; i += 1) if (rows.at(i)?.korea === text) return true;
  return false;
}

export class SearchScreenState extends WordListScreenState {
  readonly database: SearchDatabase;
  readonly scrollController = new ScrollController();
  drawerOpen = false;
  /** Rows the text finds as 2-set keystrokes, shown under their chip after the text's own rows. */
  keyboard: { text: string; items: TamdoList } | null = null;
  /** For an inflected word that is no headword (먹었어요): the entries of its dictionary forms, shown first. */
  forms: { text: string; items: TamdoList } | null = null;
  /** The character a search for one Han character is about: its own row leads the list. */
  character: HanjaCharacter | null = null;
  /** Set by the view: puts a text into the search field without reporting it as typing. */
  setFieldText: ((text: string) => void) | null = null;

  private initBuildStarted = false;
  private searches = 0;
  /** Edits of the field so far; a search answers only the text of the edit it was started after. */
  private edits = 0;
  /** The text of the last search; null before the first one. */
  lastText: string | null = null;
  /**
   * From a keystroke until the rows of the new text are drawn: the rows on screen answer an older
   * text, so they are dimmed under a thin progress bar.
   */
  pending = false;
  /** The last words opened, shown under an empty field. */
  recent: Tamdo[] = [];
  private stopWatching: (() => void) | null = null;

  constructor(database: SearchDatabase = new AppDatabase()) {
    super(searchEmptyMessage);
    this.database = database;
  }

  /** Runs once per state, after the first frame. (No tracking prompt exists on the web.) */
  override initBuild(): void {
    if (this.initBuildStarted) return;
    this.initBuildStarted = true;
    this.loadDB();
  }

  loadDB(): void {
    this.setState(() => {
      this.items = emptyTamdoList;
    });
    this.loader.show();
    this.informer.hide();
    this.clearFailure();
    this.database.initializeDatabase().then(
      () => {
        if (!this.mounted) return;
        this.loader.hide();
        this.loadRecent();
      },
      (error: unknown) => this.showFailure('database setup', error, () => this.loadDB()),
    );
  }

  /** The first-day panel's list of the words opened last. */
  loadRecent = (): void => {
    this.database
      .getHistory?.()
      .then((rows) => {
        if (this.mounted) this.setState(() => (this.recent = rows.slice(0, recentCount)));
      })
      .catch((error: unknown) => logFailure('recent words', error));
  };

  /** Whether the field is empty: the panel of examples and recent words is shown above any rows. */
  get showsFirstDayPanel(): boolean {
    return this.lastText === null || this.lastText === '';
  }

  override initState(): void {
    super.initState();
    // Rows shown before a restore or an update would show the old marks and meanings.
    this.stopWatching ??= dataChanges.subscribe(() => {
      if (this.lastText !== null) this.SearchingLetter(this.lastText);
      else this.loadRecent();
    });
  }

  /** Every edit of the field, before its typing pause: the rows on screen no longer answer it. */
  typingStarted = (): void => {
    this.edits += 1;
    if (!this.pending && this.mounted) this.setState(() => (this.pending = true));
  };

  SearchingLetter = (text: string): void => {
    if (!this.mounted) return;
    this.lastText = text;
    const search = ++this.searches;
    const edits = this.edits;
    const current = () => this.mounted && search === this.searches && edits === this.edits;
    // The requests leave before anything is drawn, so the worker runs them while the page draws.
    // Asked first, so the worker answers it before the rows: both come on screen together.
    const character = this.lookUpCharacter(text);
    const answer = this.searchWithForms(text);
    // The rows on screen stay, dimmed, until the answer replaces them: emptying them first would
    // draw the list twice for one search. After a keystroke they are dimmed already, and drawing
    // the screen again for nothing would hold the main thread when the answer comes.
    if (!this.pending || this.failure !== null) {
      this.setState(() => {
        this.pending = true;
        this.failure = null;
      });
    }
    if (text === '') this.loadRecent();
    answer.then(
      ({ rows: records, forms }) => {
        // A phrase typed as it is a headword (잘 지내다) has its own row: no forms for it.
        const typed = text.trim();
        const shown = forms.length > 0 && !hasHeadword(records, typed);
        // A newer search, or an edit since this one started, has its own answer on the way.
        void character.then((found) => {
          if (!current()) return;
          this.setState(() => {
            this.keyboard = null;
            this.character = found;
            this.forms = shown ? { text: typed, items: forms } : null;
            this.pending = false;
          });
          this.showRows(records);
          if (text === '' || found !== null || shown) this.informer.hide();
          if (records.length < keyboardTryBelow) this.tryKeyboard(text, search);
        });
      },
      (error: unknown) => {
        if (!current()) {
          logFailure('search', error);
          return;
        }
        this.setState(() => (this.pending = false));
        this.showFailure('search', error, () => this.SearchingLetter(text));
      },
    );
  };

  /**
   * The text's rows and, for an inflected word, its dictionary forms' rows, in one request; a
   * database without that request gives the rows alone.
   */
  private searchWithForms(text: string): Promise<{ rows: TamdoList; forms: TamdoList }> {
    if (this.database.getSearchWithForms) return this.database.getSearchWithForms(text);
    return this.database.getTamdoSearchList(text).then((rows) => ({ rows, forms: emptyTamdoList }));
  }

  /** One Han character typed alone: its record, for the row that opens its sheet; null otherwise. */
  private lookUpCharacter(text: string): Promise<HanjaCharacter | null> {
    const ch = singleHan(text);
    if (ch === null || !this.database.getHanjaCharacter) return Promise.resolve(null);
    return this.database.getHanjaCharacter(ch).catch((error: unknown) => {
      logFailure('character', error);
      return null;
    });
  }

  /** Latin text that finds little is tried as 2-set keystrokes too; its rows come after. */
  private tryKeyboard(text: string, search: number): void {
    keyboardHangul(text)
      .then(async (hangul) => {
        if (hangul === null || !this.mounted) return;
        const records = await this.database.getTamdoSearchList(hangul);
        if (!this.mounted || search !== this.searches || records.length === 0) return;
        this.setState(() => {
          this.keyboard = { text: hangul, items: records };
        });
        this.informer.hide();
      })
      .catch((error: unknown) => logFailure('keyboard search', error));
  }

  /** Given by the search bar once: how to put a text into its field. */
  takeFieldSetter = (setText: (text: string) => void): void => {
    this.setFieldText = setText;
  };

  /** An example of the first-day panel: it becomes the search text and its search. */
  searchExample = (text: string): void => {
    this.setFieldText?.(text);
    this.SearchingLetter(text);
  };

  /** The chip's action: the Hangul becomes the search text and its search. */
  searchKeyboardText = (): void => {
    const keyboard = this.keyboard;
    if (!keyboard) return;
    this.setFieldText?.(keyboard.text);
    this.SearchingLetter(keyboard.text);
  };

  /** The drawing pad; a character picked there becomes the search, a single-Hanja one. */
  openHandwriting = (): void => {
    const navigator = this.navigator;
    if (!navigator) return;
    blurActiveElement();
    void showDialog<string>(navigator as NavigatorState, (close) => <handwritingPad.Component onPick={close} />).then((ch) => {
      if (ch === undefined || !this.mounted) return;
      this.setFieldText?.(ch);
      this.SearchingLetter(ch);
    });
  };

  hideKeyboard = (): void => {
    blurActiveElement();
  };

  scrollToTop = (): Promise<void> => this.scrollController.animateTo(0, 10);

  onScrollButton = (): void => {
    void this.scrollToTop();
  };

  /** Set by the view: the drawer takes one step of the back history while it is open. */
  navigator: Pick<NavigatorState, 'push' | 'removeRoute'> | null = null;
  private drawerRoute: PageRoute | null = null;

  openDrawer = (): void => {
    if (this.drawerOpen) return;
    this.setState(() => {
      this.drawerOpen = true;
    });
    const navigator = this.navigator;
    if (!navigator) return;
    // An invisible route above the page, so that the back action closes the drawer first.
    const route: PageRoute = { transition: 'dialog', build: () => null };
    this.drawerRoute = route;
    void navigator.push(route).then(() => {
      if (this.drawerRoute !== route) return;
      this.drawerRoute = null;
      if (this.mounted) this.setState(() => (this.drawerOpen = false));
    });
  };

  closeDrawer = (): void => {
    const route = this.drawerRoute;
    this.drawerRoute = null;
    if (route) this.navigator?.removeRoute(route);
    if (this.drawerOpen) this.setState(() => (this.drawerOpen = false));
  };

  override dispose(): void {
    this.closeDrawer();
    super.dispose();
    this.stopWatching?.();
    this.stopWatching = null;
  }
}

export interface SearchScreenProps {
  /** For tests: a database of the same shape. */
  database?: SearchDatabase;
}

/**
 * The screen draws again at every search; only the list depends on the rows, so the header, the
 * search bar, the scroll button and the drawer are memoised on stable props and stay as they are.
 */
export function SearchScreen(props: SearchScreenProps = {}) {
  const state = useScreenState(() => new SearchScreenState(props.database));
  const navigator = useNavigator();
  state.navigator = navigator;
  const { isDarkMode } = useAppSettings();
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  useEffect(() => whenIdle(preloadLaterPages), []);

  return (
    <div
      ref={setFrame}
      data-testid="search-screen"
      style={{ position: 'relative', height: '100%', width: '100%', overflow: 'hidden', background: listBackground(isDarkMode) }}
    >
      <div style={bodyStyle}>
        <HeaderBar onOpenDrawer={state.openDrawer} />
        <FilterBar onTypingFinished={state.SearchingLetter} onEdited={state.typingStarted} onSetText={state.takeFieldSetter} onHandwriting={state.openHandwriting} />
        <SearchProgress visible={state.pending} />
        {contentView(state, navigator)}
      </div>
      {(state.items.length > 0 || state.keyboard !== null) && <scrollTopButton.Component onClick={state.onScrollButton} />}
      <SearchDrawer open={state.drawerOpen} onClose={state.closeDrawer} container={frame} />
      <SearchWarmUp Extras={WarmUpExtras} />
    </div>
  );
}

/** What a search's answer brings on screen besides its rows, first drawn by the warm-up. */
function WarmUpExtras(): ReactNode {
  return (
    <>
      <SearchProgress visible />
      <scrollTopButton.Component onClick={() => undefined} />
    </>
  );
}

/** The pages a tap opens from here, so that none of them slides in blank the first time. */
function preloadLaterPages(): void {
  preloadWordView();
  searchDrawer.preload();
  scrollTopButton.preload();
  preloadDialog();
}

const bodyStyle = {
  position: 'absolute',
  inset: 0,
  paddingTop: 'env(safe-area-inset-top)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  display: 'flex',
  flexDirection: 'column',
} as const;

const HeaderBar = memo(function HeaderBar(props: { onOpenDrawer: () => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', flex: '0 0 auto' }}>
      <IconButton aria-label="Mở menu" onClick={props.onOpenDrawer} sx={{ color: '#FFFFFF' }}>
        <MenuIcon />
      </IconButton>
      <h1 style={{ margin: 0, color: '#FFFFFF', fontWeight: 'bold', fontSize: 18, textAlign: 'left' }}>{appTitle}</h1>
    </div>
  );
});

const searchTextStyle = { fontSize: 20 };
const searchRadius = { topLeft: 12, topRight: 12, bottomRight: 12, bottomLeft: 12 };
const searchMargin = { left: 5, top: 0, right: 5, bottom: 5 };

const FilterBar = memo(function FilterBar(props: {
  onTypingFinished: (text: string) => void;
  onEdited: () => void;
  onSetText: (setText: (text: string) => void) => void;
  onHandwriting: () => void;
}) {
  return (
    <div style={{ flex: '0 0 auto' }}>
      <OutlineSearchBar
        hintText="Tìm kiếm"
        textStyle={searchTextStyle}
        borderRadius={searchRadius}
        margin={searchMargin}
        searchButtonPosition={SearchButtonPosition.leading}
        typingFinishedDelay={500}
        onTypingFinished={props.onTypingFinished}
        onEdited={props.onEdited}
        onSetText={props.onSetText}
        trailing={
          <IconButton aria-label={handwritingTexts.open} onClick={props.onHandwriting} onPointerEnter={handwritingPad.preload} size="small" sx={{ color: 'primary.main' }}>
            <DrawIcon fontSize="small" />
          </IconButton>
        }
      />
    </div>
  );
});

const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(250%); }
`;

/** A thin bar under the search field while the rows on screen answer an older text; it keeps its height, so nothing below it moves. */
function SearchProgress(props: { visible: boolean }): ReactNode {
  return (
    <div style={{ flex: '0 0 auto', height: 3, margin: '0 5px 2px', overflow: 'hidden', borderRadius: 2 }}>
      {props.visible && (
        <Box
          role="progressbar"
          aria-label="Đang tìm"
          data-testid="search-progress"
          sx={{ height: '100%', width: '40%', bgcolor: 'common.white', opacity: 0.9, animation: `${sweep} 900ms linear infinite` }}
        />
      )}
    </div>
  );
}


const SearchDrawer = memo(function SearchDrawer(props: SearchDrawerProps) {
  // Mounted from its first opening on: until then neither its code nor its modal is on the page.
  const [used, setUsed] = useState(false);
  if (props.open && !used) setUsed(true);
  return used ? <searchDrawer.Component {...props} /> : null;
});

function contentView(state: SearchScreenState, navigator: NavigatorState): ReactNode {
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, width: '100%' }}>
      {listView(state, navigator)}
      <ListOverlays state={state} loaderTop={50} emptyIcon={<SearchOffIcon fontSize="inherit" />} />
    </div>
  );
}

/** What leads the rows: the first-day panel under an empty field, a single character's own row. */
function leadOf(state: SearchScreenState, navigator: NavigatorState): { key: string; row: ReactNode } | undefined {
  if (state.showsFirstDayPanel) {
    return { key: 'first-day', row: <FirstDayPanel onExample={state.searchExample} recent={state.recent} navigator={navigator} onNavigate={state.hideKeyboard} /> };
  }
  return state.character ? { key: `character-${state.character.hanja}`, row: <CharacterRow character={state.character} /> } : undefined;
}

function listView(state: SearchScreenState, navigator: NavigatorState): ReactNode {
  return (
    <WordListView
      stale={state.pending}
      items={state.items}
      onNavigate={state.hideKeyboard}
      controller={state.scrollController}
      label="Kết quả tìm kiếm"
      lead={leadOf(state, navigator)}
      before={state.forms ? { key: `forms-${state.forms.text}`, header: formsLabel(state.forms.text), items: state.forms.items } : undefined}
      more={state.keyboard ? { key: `keyboard-${state.keyboard.text}`, header: keyboardChip(state, state.keyboard.text), items: state.keyboard.items } : undefined}
    />
  );
}

/** The small label over the rows of the dictionary forms. */
function formsLabel(text: string): ReactNode {
  return <FormsLabel text={text} />;
}

/** On the list's own background, as the bar's text: white reads on the light gradient and on the dark screen. */
function FormsLabel(props: { text: string }): ReactNode {
  const p = useAppPalette();
  return (
    <div data-testid="forms-label" style={{ padding: '8px 8px 4px', fontSize: 14, color: p.onBar }}>
      Dạng gốc của <span lang="ko">{props.text}</span>
    </div>
  );
}

/** The chip over the keystroke rows; a tap makes its Hangul the search. (A ButtonBase, not MUI's Chip: the start-up bundle has no room.) */
function keyboardChip(state: SearchScreenState, hangul: string): ReactNode {
  return (
    <div style={{ padding: '6px 4px 8px' }}>
      <ButtonBase
        onClick={state.searchKeyboardText}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 1,
          minHeight: 40,
          maxWidth: '100%',
          px: 1.5,
          borderRadius: 20,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          font: 'inherit',
          fontSize: 16,
          boxShadow: 2,
          '&:focus-visible': { outline: '2px solid', outlineColor: 'secondary.main', outlineOffset: 2 },
        }}
      >
        <KeyboardIcon fontSize="small" />
        <span>
          Tìm theo bàn phím Hàn: <span lang="ko">{hangul}</span>
        </span>
      </ButtonBase>
    </div>
  );
}
