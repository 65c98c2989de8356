import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import MenuIcon from '@mui/icons-material/Menu';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import DrawIcon from '@mui/icons-material/Draw';
import ButtonBase from '@mui/material/ButtonBase';
import type { Tamdo } from '../../../data/models/tamdo';
import { keyboardHangul, keyboardTryBelow } from '../../../services/keyboard_hangul';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { AppDatabase } from '../../../data/app_database';
import { dataChanges } from '../../../data/data_changes';
import { useAppSettings } from '../../../services/app_settings';
import { OutlineSearchBar, SearchButtonPosition } from '../../widgets/search_view';
import { showDialog, useNavigator, type NavigatorState, type PageRoute } from '../../../utils/navigation';
import { blurActiveElement } from '../../../utils/dom_focus';
import { logFailure } from '../../../utils/debug_log';
import { useScreenState } from '../../../utils/screen_state';
import { WordListScreenState } from './word_list_state';
import { listBackground, useAppPalette } from '../../../utils/palette';
import { ListOverlays, ScrollController, WordListView } from './word_list_view';
import { appTitle } from '../../../config/app_config';
import { whenIdle } from '../../../utils/idle';
import { preloadable } from '../../widgets/preloadable';
import { preloadWordView } from '../tamdos/tamdo_item';
import { handwritingTexts } from './handwriting_texts';
import { singleHan, type HanjaCharacter } from '../../../data/hanja_characters';
import { CharacterRow } from '../hanja/character_row';

// The drawer's content (its rows, dialogs, backup and licences) is a chunk of its own, fetched
// once the screen is idle, as the word view's is.
const navDrawer = preloadable(() => import('../../views/nav_drawer').then((module) => module.NavDrawer));
// So is the handwriting pad; its data comes only when it first opens.
const handwritingPad = preloadable(() => import('./handwriting_pad').then((module) => module.default));

const searchEmptyMessage = 'Không có kết quả !\nThử với từ khóa khác';

export type SearchDatabase = Pick<AppDatabase, 'initializeDatabase' | 'getTamdoSearch'> & Partial<Pick<AppDatabase, 'getHanjaCharacter' | 'getSearchWithForms'>>;

export class SearchScreenState extends WordListScreenState {
  readonly database: SearchDatabase;
  readonly scrollController = new ScrollController();
  drawerOpen = false;
  /** Rows the text finds as 2-set keystrokes, shown under their chip after the text's own rows. */
  keyboard: { text: string; items: Tamdo[] } | null = null;
  /** For an inflected word that is no headword (먹었어요): the entries of its dictionary forms, shown first. */
  forms: { text: string; items: Tamdo[] } | null = null;
  /** The character a search for one Han character is about: its own row leads the list. */
  character: HanjaCharacter | null = null;
  /** Set by the view: puts a text into the search field without reporting it as typing. */
  setFieldText: ((text: string) => void) | null = null;

  private initBuildStarted = false;
  private searches = 0;
  /** The newest search whose rows are shown; an older result that arrives late is dropped. */
  private shownSearch = 0;
  private lastText: string | null = null;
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
      this.items = [];
    });
    this.loader.show();
    this.informer.hide();
    this.clearFailure();
    this.database.initializeDatabase().then(
      () => {
        if (this.mounted) this.loader.hide();
      },
      (error: unknown) => this.showFailure('database setup', error, () => this.loadDB()),
    );
  }

  override initState(): void {
    super.initState();
    // Rows shown before a restore or an update would show the old marks and meanings.
    this.stopWatching ??= dataChanges.subscribe(() => {
      if (this.lastText !== null) this.SearchingLetter(this.lastText);
    });
  }

  SearchingLetter = (text: string): void => {
    if (!this.mounted) return;
    this.lastText = text;
    const search = ++this.searches;
    this.setState(() => {
      this.items = [];
      this.keyboard = null;
      this.forms = null;
      this.character = null;
      this.failure = null;
    });
    this.loader.show();
    this.findCharacter(text, search);
    this.searchWithForms(text).then(
      ({ rows: records, forms }) => {
        if (!this.mounted || search < this.shownSearch) return;
        this.shownSearch = search;
        // A phrase typed as it is a headword (잘 지내다) has its own row: no forms for it.
        const typed = text.trim();
        const shown = forms.length > 0 && !records.some((record) => record.korea === typed);
        this.setState(() => {
          this.forms = shown ? { text: typed, items: forms } : null;
        });
        this.showRows(records);
        if (shown) this.informer.hide();
        if (records.length < keyboardTryBelow) this.tryKeyboard(text, search);
      },
      (error: unknown) => {
        if (search < this.searches) {
          logFailure('search', error);
          return;
        }
        this.showFailure('search', error, () => this.SearchingLetter(text));
      },
    );
  };

  /**
   * The text's rows and, for an inflected word, its dictionary forms' rows, in one request; a
   * database without that request gives the rows alone.
   */
  private searchWithForms(text: string): Promise<{ rows: Tamdo[]; forms: Tamdo[] }> {
    if (this.database.getSearchWithForms) return this.database.getSearchWithForms(text);
    return this.database.getTamdoSearch(text).then((rows) => ({ rows, forms: [] }));
  }

  /** One Han character typed alone: its record, for the row that opens its sheet. */
  private findCharacter(text: string, search: number): void {
    const ch = singleHan(text);
    if (ch === null || !this.database.getHanjaCharacter) return;
    this.database
      .getHanjaCharacter(ch)
      .then((character) => {
        if (!this.mounted || search !== this.searches || character === null) return;
        this.setState(() => {
          this.character = character;
        });
        this.informer.hide();
      })
      .catch((error: unknown) => logFailure('character', error));
  }

  /** Latin text that finds little is tried as 2-set keystrokes too; its rows come after. */
  private tryKeyboard(text: string, search: number): void {
    keyboardHangul(text)
      .then(async (hangul) => {
        if (hangul === null || !this.mounted) return;
        const records = await this.database.getTamdoSearch(hangul);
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
  state.navigator = useNavigator();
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
        <FilterBar onTypingFinished={state.SearchingLetter} onSetText={state.takeFieldSetter} onHandwriting={state.openHandwriting} />
        {contentView(state)}
      </div>
      <ScrollTopButton onClick={state.onScrollButton} />
      <SearchDrawer open={state.drawerOpen} onClose={state.closeDrawer} container={frame} />
    </div>
  );
}

/** The pages a tap opens from here, so that none of them slides in blank the first time. */
function preloadLaterPages(): void {
  preloadWordView();
  navDrawer.preload();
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

const ScrollTopButton = memo(function ScrollTopButton(props: { onClick: () => void }) {
  return (
    <Fab color="secondary" aria-label="Lên đầu danh sách" onClick={props.onClick} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
      <ArrowUpwardIcon sx={{ color: 'secondary.contrastText' }} />
    </Fab>
  );
});

const SearchDrawer = memo(function SearchDrawer(props: { open: boolean; onClose: () => void; container: HTMLDivElement | null }) {
  return (
    <Drawer
      open={props.open}
      onClose={props.onClose}
      container={props.container}
      // The drawer belongs to the search page, so it covers this page and not the bottom bar.
      sx={{ position: 'absolute', '& .MuiBackdrop-root': { position: 'absolute' } }}
      slotProps={{ paper: { 'aria-label': 'Menu', sx: { position: 'absolute', width: 304, maxWidth: '85%' } } }}
    >
      {/* The drawer mounts its content only while open or sliding, so it slides out with its items. */}
      <navDrawer.Component />
    </Drawer>
  );
});

function contentView(state: SearchScreenState): ReactNode {
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, width: '100%' }}>
      {listView(state)}
      <ListOverlays state={state} loaderTop={50} />
    </div>
  );
}

function listView(state: SearchScreenState): ReactNode {
  return (
    <WordListView
      items={state.items}
      onNavigate={state.hideKeyboard}
      controller={state.scrollController}
      label="Kết quả tìm kiếm"
      lead={state.character ? { key: `character-${state.character.hanja}`, row: <CharacterRow character={state.character} /> } : undefined}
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
