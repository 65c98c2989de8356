import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { createRef, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppDatabase } from '../../../data/app_database';
import type { Tamdo } from '../../../data/models/tamdo';
import { bannerHandle, columnWidth } from '../../../platform/ads/banner_handles';
import { TamdoViewAds, type AdsContext } from '../../../platform/ads/screen_ads';
import { showDialog, useNavigator, type NavigatorState, type PageRoute } from '../../../utils/navigation';
import { BannerSlot, type BannerHandle } from '../../widgets/banner_slot';
import { SyllableText } from '../../widgets/syllable_text';
import { HomeScreen } from '../home_screen';
import { logFailure } from '../../../utils/debug_log';
import { ScreenState, useScreenState } from '../../../utils/screen_state';
import { favouriteImage } from './tamdo_item';
import { googleTranslateUrl, naverDictUrl, WebviewUnload } from './webview_unload';

export const tabLabels = ['Chung', 'Google', 'Naver'] as const;
const labelRed = '#F44336';

export type WordDatabase = Pick<AppDatabase, 'updateHistoryTime' | 'updateYeuThich' | 'updateGhiChu'>;

/** What the word view needs of the pronunciation service. */
export interface Pronunciation {
  toLoad(text: string): Promise<void>;
  toSpeak(): Promise<void>;
}

/** The home screen's one pronunciation service, if it has made it. */
export function homePronunciation(): Pronunciation | null {
  return HomeScreen.t2s;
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

  private readonly pronunciation: () => Pronunciation | null;
  close: (result: boolean) => void;
  editNote: (current: string) => Promise<string | undefined>;
  private opened = false;
  private initBuildDone = false;
  private closed = false;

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
    this.pronunciation()
      ?.toSpeak()
      .catch((error: unknown) => logFailure('speech', error));
  };

  updateYeuThich = (): void => {
    const value = this.entry.yeuthich === 1 ? 0 : 1;
    this.setState(() => {
      this.entry.yeuthich = value;
    });
    const { id } = this.entry;
    if (id !== null) this.database.updateYeuThich(id, value).catch((error: unknown) => logFailure('favourite update', error));
  };

  onTapEditGhichu = async (): Promise<void> => {
    const noteText = await this.editNote(this.entry.ghichu ?? '');
    if (noteText === undefined || !this.mounted) return;
    this.saveNote(noteText);
  };

  saveNote(noteText: string): void {
    this.setState(() => {
      this.entry.ghichu = noteText;
    });
    const { id } = this.entry;
    if (id !== null) this.database.updateGhiChu(id, noteText).catch((error: unknown) => logFailure('note update', error));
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

  return (
    <div ref={state.view} data-testid="tamdo-view" style={{ height: '100%', width: '100%', display: 'flex', flexDirection: 'column' }}>
      <WordAppBar state={state} />
      <TabPages state={state} />
      <BannerSlot banner={state.anchoredBanner} />
    </div>
  );
}

function topPage(navigator: NavigatorState): PageRoute | null {
  const pages = navigator.routes.filter((route) => route.transition !== 'dialog');
  return pages[pages.length - 1] ?? null;
}

function WordAppBar(props: { state: TamdoViewState }) {
  const { state } = props;
  const { entry } = state;
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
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
              width: 36,
              height: 36,
              flex: '0 0 auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              padding: 0,
              border: 0,
              cursor: 'pointer',
              background: 'transparent',
            }}
          >
            {/* The icon is black; in the dark theme a light disc keeps it visible on the dark bar. */}
            <VolumeUpIcon
              sx={{ color: '#000000', fontSize: 24, borderRadius: '50%', bgcolor: dark ? '#E0E0E0' : 'transparent' }}
            />
          </button>
          <span
            lang="ko"
            style={{ fontSize: 20, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {entry.korea ?? ''}
          </span>
        </div>
        <IconButton aria-label="Yêu thích" aria-pressed={isFavourite} onClick={state.updateYeuThich}>
          <img src={favouriteImage(entry.yeuthich)} alt="" width={28} height={28} data-testid="view-favourite" />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/**
 * The three tab pages side by side in a horizontal scroll-snap strip, so a swipe moves between
 * them. A page is built the first time it is shown and then stays mounted, so a web page keeps
 * its state while the user visits the other tabs.
 */
function TabPages(props: { state: TamdoViewState }) {
  const { state } = props;
  const stripRef = useRef<HTMLDivElement | null>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const index = state.tabIndex;
  const korea = state.entry.korea ?? '';

  const markBuilt = (page: number) =>
    setBuilt((current) => (current.has(page) ? current : new Set([...current, page])));

  const goTo = (page: number) => {
    markBuilt(page);
    state.selectTab(page);
    const strip = stripRef.current;
    if (strip && typeof strip.scrollTo === 'function') {
      strip.scrollTo({ left: page * strip.clientWidth, behavior: 'smooth' });
    }
  };

  const onScroll = () => {
    const strip = stripRef.current;
    if (!strip || strip.clientWidth === 0) return;
    const position = strip.scrollLeft / strip.clientWidth;
    // Pages coming into view are built at once, so a swipe shows the page, not a blank.
    markBuilt(Math.floor(position));
    markBuilt(Math.ceil(position));
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => state.selectTab(Math.round(strip.scrollLeft / strip.clientWidth)), 80);
  };

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const pages: Array<() => ReactNode> = [
    () => <WordMeaning state={state} />,
    () => <WebviewUnload url={googleTranslateUrl(korea)} />,
    () => <WebviewUnload url={naverDictUrl(korea)} />,
  ];

  return (
    <>
      <AppBar position="static" elevation={2} component="div" sx={{ zIndex: 0 }}>
        <Tabs
          value={index}
          onChange={(_event, value: number) => goTo(value)}
          variant="fullWidth"
          textColor="inherit"
          aria-label="Các trang của từ"
        >
          {tabLabels.map((label, i) => (
            <Tab
              key={label}
              label={label}
              id={`tamdo-tab-${i}`}
              aria-controls={`tamdo-tabpanel-${i}`}
              // The labels are shown as written, not in capitals.
              sx={{ textTransform: 'none', fontSize: 16 }}
            />
          ))}
        </Tabs>
      </AppBar>
      <div
        ref={stripRef}
        onScroll={onScroll}
        data-testid="tamdo-tab-strip"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'row',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {pages.map((page, i) => (
          <div
            key={tabLabels[i]}
            role="tabpanel"
            id={`tamdo-tabpanel-${i}`}
            aria-labelledby={`tamdo-tab-${i}`}
            aria-hidden={i === index ? undefined : true}
            inert={i === index ? undefined : true}
            style={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              overflowY: i === 0 ? 'auto' : 'hidden',
            }}
          >
            {built.has(i) ? page() : null}
          </div>
        ))}
      </div>
    </>
  );
}

function meaningItem(label: string, value: string | null, extra?: ReactNode, italic = false, syllablesOf?: string | null): ReactNode {
  return (
    <Card elevation={2} sx={{ m: '6px 8px', p: '8px 10px', bgcolor: '#FFFFFF', color: '#000000' }} key={label}>
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', fontSize: 20 }}>
        <span style={{ color: labelRed, flex: '0 0 auto', whiteSpace: 'pre' }}>{label}</span>
        <span
          lang={label === 'Hán tự: ' || label === 'Phát âm: ' ? 'ko' : undefined}
          data-testid={`meaning-${label.replace(/[: ]/g, '')}`}
          style={{
            color: '#000000',
            flex: '1 1 auto',
            minWidth: 0,
            whiteSpace: 'pre-line',
            overflowWrap: syllablesOf === undefined ? 'anywhere' : 'break-word',
            fontStyle: italic ? 'italic' : undefined,
            // The note's label has no trailing space of its own.
            paddingLeft: italic ? 6 : 0,
          }}
        >
          {syllablesOf === undefined ? (value ?? '') : <SyllableText korea={syllablesOf} text={value} />}
        </span>
        {extra}
      </div>
    </Card>
  );
}

function WordMeaning(props: { state: TamdoViewState }) {
  return <>{wg_wordMeaning(props.state)}</>;
}

function wg_wordMeaning(state: TamdoViewState): ReactNode {
  const { entry } = state;
  const edit = (
    <button
      type="button"
      aria-label="Sửa ghi chú"
      onClick={() => {
        void state.onTapEditGhichu();
      }}
      style={{
        width: 36,
        height: 30,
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
      <DriveFileRenameOutlineIcon sx={{ color: '#000000', fontSize: 24 }} />
    </button>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '4px 0 12px' }}>
      {entry.korea_ex !== null && meaningItem('Phát âm: ', entry.korea_ex)}
      {meaningItem('Phiên âm: ', entry.pronun, undefined, false, entry.korea)}
      {meaningItem('Hán tự: ', entry.chinese)}
      {meaningItem('Hán Việt: ', entry.sino)}
      {meaningItem('Nghĩa: ', entry.meaning)}
      {meaningItem('Ghi chú:', entry.ghichu, edit, true)}
    </div>
  );
}

/** The note dialog; resolves with the text to store on "OK", undefined otherwise. */
export function openNoteDialog(navigator: NavigatorState, current: string): Promise<string | undefined> {
  return showDialog<string>(navigator, (close) => <NoteDialog initial={current} close={close} />);
}

export function NoteDialog(props: { initial: string; close: (result?: string) => void }) {
  const [noteText, setNoteText] = useState(props.initial);
  return (
    <>
      <DialogTitle>Sửa ghi chú</DialogTitle>
      <DialogContent>
        <TextField
          value={noteText}
          onChange={(event) => setNoteText(event.target.value)}
          placeholder="Nhập ghi chú mới"
          slotProps={{ htmlInput: { 'aria-label': 'Ghi chú' } }}
          multiline
          fullWidth
          variant="standard"
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(undefined)}>CANCEL</Button>
        <Button onClick={() => props.close(noteText)}>OK</Button>
      </DialogActions>
    </>
  );
}
