import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import { createRef, useCallback, useEffect, useRef } from 'react';
import type { Example } from '../../../data/examples';
import { AppDatabase } from '../../../data/app_database';
import { speechService } from '../../../services/text2speech';
import type { Tamdo } from '../../../data/models/tamdo';
import { bannerHandle, columnWidth } from '../../../platform/ads/banner_handles';
import { TamdoViewAds, type AdsContext } from '../../../platform/ads/screen_ads';
import { platformPageRoute, useNavigator, type NavigatorState, type PageRoute } from '../../../utils/navigation';
import { BannerSlot, type BannerHandle } from '../../widgets/banner_slot';
import { HanjaWordOpener } from '../hanja/hanja_chars';
import { logFailure } from '../../../utils/debug_log';
import { favouriteImage } from '../../../utils/assets';
import { ScreenState, useScreenState } from '../../../utils/screen_state';
import { touchTarget } from '../../../utils/themes';
import { openNoteDialog } from './note_dialog';
import { TabPages } from './tab_pages';
import { WordMeaning } from './word_meaning';

const saveFailedMessage = 'Không lưu được thay đổi';

export type WordDatabase = Pick<AppDatabase, 'updateHistoryTime' | 'updateYeuThich' | 'updateGhiChu'> & Partial<Pick<AppDatabase, 'getExamples'>>;

/** What the word view needs of the pronunciation service. */
export interface Pronunciation {
  toLoad(text: string): Promise<void>;
  toSpeak(): Promise<void>;
}

/** The home screen's one pronunciation service, if it has made it. */
function homePronunciation(): Pronunciation | null {
  return speechService.current;
}

export interface TamdoViewDeps {
  database?: WordDatabase;
  pronunciation?: () => Pronunciation | null;
  /** Closes the view's own page with its result. */
  close?: (result: boolean) => void;
  /** Opens the note dialog; resolves with the text to store, or undefined when cancelled. */
  editNote?: (current: string) => Promise<string | undefined>;
  /** The advertising collaborators; null shows no ads. */
  ads?: AdsContext | null;
}

export class TamdoViewState extends ScreenState {
  /** The banner and the counted interstitial (`bannerRequested`, `interstitialAd`, the load attempts). */
  readonly ads: TamdoViewAds | null;
  readonly view = createRef<HTMLDivElement>();
  readonly entry: Tamdo;
  readonly database: WordDatabase;
  tabIndex = 0;
  /** The entry's example sentences, once read. */
  examples: Example[] = [];

  private readonly pronunciation: () => Pronunciation | null;
  close: (result: boolean) => void;
  editNote: (current: string) => Promise<string | undefined>;
  private opened = false;
  private initBuildDone = false;
  private closed = false;
  /** Whether the audio loaded is the word's; an example spoken loads its own. */
  private wordLoaded = true;

  constructor(entry: Tamdo, deps: TamdoViewDeps = {}) {
    super();
    this.entry = entry;
    this.database = deps.database ?? AppDatabase.sqliteHelper ?? new AppDatabase();
    this.pronunciation = deps.pronunciation ?? homePronunciation;
    this.close = deps.close ?? (() => {});
    this.editNote = deps.editNote ?? (() => Promise.resolve(undefined));
    this.ads = deps.ads === null ? null : new TamdoViewAds(() => this.setState(() => {}), deps.ads);
  }

  get anchoredBanner(): BannerHandle | null {
    return bannerHandle(this.ads?.anchoredBanner ?? null);
  }

  override initState(): void {
    super.initState();
    this.ads?.attach();
  }

  override dispose(): void {
    super.dispose();
    this.ads?.dispose();
  }

  /** The opening steps; each runs once per view, without waiting. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const { id, korea } = this.entry;
    if (id !== null) this.database.updateHistoryTime(id).catch((error: unknown) => logFailure('history stamp', error));
    if (id !== null && this.database.getExamples) {
      this.database.getExamples(id).then(
        (examples) => {
          if (this.mounted && examples.length > 0) this.setState(() => (this.examples = examples));
        },
        (error: unknown) => logFailure('examples', error),
      );
    }
    this.pronunciation()
      ?.toLoad(korea ?? '')
      .catch((error: unknown) => logFailure('audio preparation', error));
  }

  /** Runs once after the first frame; the advertising steps hook in here. */
  override initBuild(): void {
    if (this.initBuildDone) return;
    this.initBuildDone = true;
    this.ads?.initBuild(columnWidth(this.view.current));
  }

  speak = (): void => {
    const speech = this.pronunciation();
    if (!speech) return;
    // At once when the word is loaded: a browser plays audio only within the tap that asked for it.
    const spoken = this.wordLoaded ? speech.toSpeak() : speech.toLoad(this.entry.korea ?? '').then(() => speech.toSpeak());
    this.wordLoaded = true;
    spoken.catch((error: unknown) => logFailure('speech', error));
  };

  speakExample = (sentence: string): void => {
    const speech = this.pronunciation();
    if (!speech) return;
    this.wordLoaded = false;
    speech
      .toLoad(sentence)
      .then(() => speech.toSpeak())
      .catch((error: unknown) => logFailure('speech', error));
  };

  /** A change of the user's failed to reach the database; the snackbar says so. */
  saveFailed = false;

  updateYeuThich = (): void => {
    const previous = this.entry.yeuthich;
    const value = previous === 1 ? 0 : 1;
    this.setState(() => {
      this.entry.yeuthich = value;
    });
    const { id } = this.entry;
    if (id === null) return;
    this.database.updateYeuThich(id, value).catch((error: unknown) => {
      logFailure('favourite update', error);
      this.showStored(() => {
        if (this.entry.yeuthich === value) this.entry.yeuthich = previous;
      });
    });
  };

  dismissSaveFailed = (): void => {
    if (this.saveFailed) this.setState(() => (this.saveFailed = false));
  };

  /**
   * The change shown was not stored: the view goes back to the stored value, unless a later change
   * has replaced it meanwhile, and the user is told.
   */
  private showStored(restore: () => void): void {
    this.setState(() => {
      restore();
      this.saveFailed = true;
    });
  }

  onTapEditGhichu = async (): Promise<void> => {
    const noteText = await this.editNote(this.entry.ghichu ?? '');
    if (noteText === undefined || !this.mounted) return;
    this.saveNote(noteText);
  };

  saveNote(noteText: string): void {
    const previous = this.entry.ghichu;
    this.setState(() => {
      this.entry.ghichu = noteText;
    });
    const { id } = this.entry;
    if (id === null) return;
    this.database.updateGhiChu(id, noteText).catch((error: unknown) => {
      logFailure('note update', error);
      this.showStored(() => {
        if (this.entry.ghichu === noteText) this.entry.ghichu = previous;
      });
    });
  }

  selectTab = (index: number): void => {
    if (index === this.tabIndex) return;
    this.setState(() => {
      this.tabIndex = index;
    });
  };

  /** Every back request closes the page itself with `true`, and only the first one does anything. */
  onBack = (): boolean => {
    if (!this.closed) {
      this.closed = true;
      this.close(true);
    }
    return true;
  };
}

export interface TamdoViewProps {
  tamdo: Tamdo;
  /** For tests: collaborators of the same shape. */
  deps?: TamdoViewDeps;
}

export function TamdoView(props: TamdoViewProps) {
  const navigator = useNavigator();
  const routeRef = useRef<PageRoute | null>(null);
  // The view is built when its route is pushed, so the top page at that moment is its own.
  if (routeRef.current === null) routeRef.current = topPage(navigator);
  const state = useScreenState(() => new TamdoViewState(props.tamdo, props.deps));

  useEffect(() => {
    const route = routeRef.current;
    if (!props.deps?.close) {
      state.close = (result) => {
        if (route) navigator.removeRoute(route, result);
        else navigator.pop(result);
      };
    }
    if (!props.deps?.editNote) state.editNote = (current) => openNoteDialog(navigator, current);
    if (route) route.onBack = state.onBack;
    state.open();
  }, [state, navigator, props.deps]);

  // A word of a character sheet's family opens in a word view of its own, above the sheet.
  const openWord = useCallback((entry: Tamdo) => void navigator.push(platformPageRoute(() => <TamdoView tamdo={entry} />)), [navigator]);

  return (
    <HanjaWordOpener.Provider value={openWord}>
      <div ref={state.view} data-testid="tamdo-view" style={{ height: '100%', width: '100%', display: 'flex', flexDirection: 'column' }}>
        <WordAppBar state={state} />
        <TabPages
          index={state.tabIndex}
          onSelect={state.selectTab}
          korea={state.entry.korea ?? ''}
          meaning={() => (
            <WordMeaning entry={state.entry} onEditNote={() => void state.onTapEditGhichu()} examples={state.examples} onSpeakExample={state.speakExample} />
          )}
        />
        <BannerSlot banner={state.anchoredBanner} />
        <Snackbar open={state.saveFailed} autoHideDuration={6000} onClose={state.dismissSaveFailed} message={saveFailedMessage} />
      </div>
    </HanjaWordOpener.Provider>
  );
}

function topPage(navigator: NavigatorState): PageRoute | null {
  const pages = navigator.routes.filter((route) => route.transition !== 'dialog');
  return pages[pages.length - 1] ?? null;
}

function WordAppBar(props: { state: TamdoViewState }) {
  const { state } = props;
  const { entry } = state;
  const isFavourite = entry.yeuthich === 1;
  const backRef = useRef<HTMLButtonElement>(null);
  // The row that opened the view is now covered; focus starts again at the top of this page.
  useEffect(() => backRef.current?.focus({ preventScroll: true }), []);
  return (
    <AppBar position="static" elevation={4}>
      <Toolbar disableGutters sx={{ px: 0.5 }}>
        <IconButton aria-label="Quay lại" onClick={state.onBack} sx={{ color: 'inherit' }} ref={backRef}>
          <ArrowBackIcon />
        </IconButton>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            aria-label="Phát âm"
            onClick={state.speak}
            style={{
              width: touchTarget,
              height: touchTarget,
              flex: '0 0 auto',
              color: 'inherit',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 0,
              border: 0,
              cursor: 'pointer',
              background: 'transparent',
            }}
          >
            <VolumeUpIcon sx={{ color: 'inherit', fontSize: 24 }} />
          </button>
          <h1
            lang="ko"
            style={{ margin: 0, fontSize: 20, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {entry.korea ?? ''}
          </h1>
        </div>
        <IconButton aria-label="Yêu thích" aria-pressed={isFavourite} onClick={state.updateYeuThich}>
          <img src={favouriteImage(entry.yeuthich)} alt="" width={28} height={28} data-testid="view-favourite" />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
