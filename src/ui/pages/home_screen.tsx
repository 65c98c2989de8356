import { useEffect, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import FavoriteIcon from '@mui/icons-material/Favorite';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import { columnWidth, homeBannerLoader } from '../../platform/ads/banner_handles';
import { anchoredAdaptiveSize } from '../../platform/ads/types';
import { getConnectivity, type Connectivity, type ConnectivityResult } from '../../platform/connectivity';
import { useAppSettings } from '../../services/app_settings';
import { TTS, speechService, type TtsContext } from '../../services/text2speech';
import { appPreferences } from '../../platform/preference_store';
import type { NavigatorState } from '../../utils/navigation/navigator';
import { useNavigator } from '../../utils/navigation/navigator_view';
import { showDialog } from '../../utils/navigation/dialog_route';
import { ScreenState, useScreenState } from '../../utils/screen_state';
import { BannerSlot, type BannerHandle } from '../widgets/banner_slot';
import { FavouriteScreen } from './lists/favourite_screen';
import { HistoryScreen } from './lists/history_screen';
import { SearchScreen } from './lists/search_screen';
import { ShowSearchTabProvider } from './lists/home_tabs';
import { logFailure } from '../../utils/debug_log';
import { takeSharedText } from '../../platform/shared_text';
import { openReader } from './reader/open_reader';
import { appPalette } from '../../utils/palette';

/** Loads a banner for the given screen width; null when none can be shown. */
type LoadBanner = (width: number) => Promise<BannerHandle | null>;

/**
 * Every field may be left out. Connectivity, TTS, pages and width then fall back to defaults
 * inside the state, while a missing banner loader or counter setter just skips that step.
 */
export interface HomeScreenDeps {
  connectivity?: Connectivity;
  /** The advertising adapter's banner loader; without one no banner is requested. */
  loadBanner?: LoadBanner | null;
  /** Resets the word-view counter of the full-screen advertisement. */
  setCountInterstitial?: ((count: number) => Promise<void>) | null;
  createTTS?: (context: TtsContext) => TTS;
  /** The three tab pages; tests hand in light ones. */
  pages?: ReadonlyArray<() => ReactNode>;
  screenWidth?: () => number;
}

interface BottomBarItem {
  label: string;
  icon: ReactNode;
}

/**
 * Paired with the pages by position alone: item 1 opens `pages[1]`. Reordering or adding entries
 * here needs the same change in `defaultPages`.
 */
const bottomBarItems: readonly BottomBarItem[] = [
  { label: 'Tìm kiếm', icon: <HomeIcon sx={{ fontSize: 24 }} /> },
  { label: 'Yêu thích', icon: <FavoriteIcon sx={{ fontSize: 24 }} /> },
  { label: 'Lịch sử', icon: <HistoryIcon sx={{ fontSize: 24 }} /> },
];

/** The tab view's index; changes come only from the bottom bar. */
export class TabController {
  index = 0;
  previousIndex = 0;
  constructor(readonly length: number) {}
  /**
   * Despite its name this only records the move; `tabView` turns the two indexes into an
   * animation. Going from tab 0 to tab 2 leaves `previousIndex` 0 and `index` 2. An index out of
   * range, or the current one, is ignored and so keeps the last direction.
   */
  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this.index) return;
    this.previousIndex = this.index;
    this.index = index;
  }
  dispose(): void {}
}

const defaultPages: ReadonlyArray<() => ReactNode> = [() => <SearchScreen />, () => <FavouriteScreen />, () => <HistoryScreen />];

export class _HomeScreenState extends ScreenState {
  anchoredBanner: BannerHandle | null = null;
  bannerRequested = false;
  /**
   * The height kept under the bar while a banner is on its way: the bar stays where it is when the
   * banner comes, goes and comes back, so a tap aimed at a tab lands on it (a bar that moved by the
   * banner's height under the finger took the tap to the page above it).
   */
  bannerSpace = 0;
  private bannerLoads = 0;
  readonly connectivity: Connectivity;
  connectivitySubscription: (() => void) | null = null;
  tabController: TabController | null = null;
  readonly pages: ReadonlyArray<() => ReactNode>;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly deps: HomeScreenDeps = {},
  ) {
    super();
    this.connectivity = deps.connectivity ?? getConnectivity();
    this.pages = deps.pages ?? defaultPages;
  }

  override initState(): void {
    super.initState();
    this.deps.setCountInterstitial?.(0).catch((error: unknown) => logFailure('counter reset', error));
    // The help dialog's code comes only when a word cannot be spoken, not with home's first frame.
    const context: TtsContext = {
      showNoVoiceHelp: (help) =>
        void import('../widgets/tts_help_dialog')
          .then((module) => module.speechHelpContext((build) => showDialog(this.navigator, build)).showNoVoiceHelp(help))
          .catch((error: unknown) => logFailure('speech help', error)),
    };
    speechService.current = this.deps.createTTS ? this.deps.createTTS(context) : new TTS(context);
    this.tabController = new TabController(this.pages.length);
    void this.initConnectivity();
    this.connectivitySubscription = this.connectivity.onConnectivityChanged((result) => void this._updateConnectionStatus(result));
  }

  /** Runs at every build: the first one, and the first one after each connectivity result, asks for a banner. */
  didBuild(): void {
    if (this.bannerRequested) return;
    // Set before the request starts, since redraws that happen while it is pending also run
    // `didBuild` and would each start another one.
    this.bannerRequested = true;
    void this._createAnchoredBanner();
  }

  async _createAnchoredBanner(): Promise<void> {
    const loadBanner = this.deps.loadBanner;
    if (!loadBanner) return;
    const width = Math.trunc((this.deps.screenWidth ?? (() => window.innerWidth))());
    const expected = anchoredAdaptiveSize(width)?.height ?? 0;
    if (this.bannerSpace < expected) this.setState(() => (this.bannerSpace = expected));
    this.bannerLoads += 1;
    let banner: BannerHandle | null = null;
    try {
      banner = await loadBanner(width);
    } finally {
      this.bannerLoads -= 1;
    }
    // A banner that arrives after disposal has no screen to show it and nobody else to release it.
    if (!this.mounted) {
      banner?.dispose?.();
      return;
    }
    if (banner) {
      this.setState(() => {
        this.anchoredBanner = banner;
        this.bannerSpace = banner.height;
      });
    }
    // No banner will come: the space goes, once no other request may still fill it.
    else if (!this.anchoredBanner && this.bannerLoads === 0) this.setState(() => (this.bannerSpace = 0));
  }

  async initConnectivity(): Promise<void> {
    // A check that throws leaves 'none' in place and still goes on to the update, so a failing
    // check is handled like any other result.
    let result: ConnectivityResult = 'none';
    try {
      result = await this.connectivity.checkConnectivity();
    } catch (error) {
      logFailure('connectivity check', error);
    }
    // The screen may have been closed during the await, and then there is nothing left to update.
    if (!this.mounted) return;
    await this._updateConnectionStatus(result);
  }

  /**
   * The kind of connection plays no part; the arrival of a result is what counts. Clearing the
   * flag inside `setState` matters, because the redraw it causes runs `didBuild`, which then finds
   * the flag down and asks for a new banner.
   */
  async _updateConnectionStatus(_result: ConnectivityResult): Promise<void> {
    this.setState(() => {
      this.bannerRequested = false;
      this.anchoredBanner = null;
    });
  }

  showSearchTab = (): void => this._onItemTapped(0);

  _onItemTapped(index: number): void {
    this.setState(() => this.tabController?.animateTo(index));
  }

  /**
   * Falls back to the first tab while `initState` has not yet created the controller.
   */
  get currentIndex(): number {
    return this.tabController?.index ?? 0;
  }

  /**
   * Fields are set to null after their release, so a second call finds no banner and no
   * subscription to release twice. A banner still loading at this point is dealt with in
   * `_createAnchoredBanner`.
   */
  override dispose(): void {
    void speechService.current?.stop();
    this.anchoredBanner?.dispose?.();
    this.anchoredBanner = null;
    this.tabController?.dispose();
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    super.dispose();
  }

  tabView(): ReactNode {
    const index = this.currentIndex;
    const from = this.tabController?.previousIndex ?? index;
    const build = this.pages[index];
    return (
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          key={index}
          role="tabpanel"
          id={`home-tab-${index}`}
          aria-labelledby={`home-tab-button-${index}`}
          sx={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            animation: from === index ? undefined : `${from < index ? slideFromRight : slideFromLeft} 250ms cubic-bezier(0.4, 0, 0.2, 1) both`,
          }}
        >
          {build?.()}
        </Box>
      </Box>
    );
  }

  bottomNavigation(isDarkMode: boolean): ReactNode {
    return (
      // The page runs on under the bar's rounded corners, so they show the page, not a gap.
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 'none', mt: '-16px', position: 'relative', zIndex: 1 }}>
        <BubbleBottomBar
          background={appPalette(isDarkMode).bottomBar}
          currentIndex={this.currentIndex}
          items={bottomBarItems}
          onTap={(index) => this._onItemTapped(index)}
        />
        <BannerSlot banner={this.anchoredBanner} space={this.bannerSpace} />
      </Box>
    );
  }
}

/**
 * Declared below the class that uses them, which works because `tabView` reads them at render
 * time, after the module has been evaluated.
 */
const slideFromRight = keyframes`
  from { opacity: 0; transform: translateX(24%); }
  to { opacity: 1; transform: none; }
`;
const slideFromLeft = keyframes`
  from { opacity: 0; transform: translateX(-24%); }
  to { opacity: 1; transform: none; }
`;

/** The selected item is a translucent white bubble with icon and label; the others show only their icon. */
function BubbleBottomBar(props: {
  background: string;
  currentIndex: number;
  items: readonly BottomBarItem[];
  onTap: (index: number) => void;
}): ReactNode {
  return (
    <Paper
      component="nav"
      aria-label="Điều hướng chính"
      elevation={8}
      square
      data-testid="bottom-bar"
      sx={{
        bgcolor: props.background,
        backgroundImage: 'none',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        px: 1,
        py: 1,
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box role="tablist" aria-label="Trang" sx={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', minHeight: 48 }}>
        {props.items.map((item, index) => {
          // Drives the bubble's colour, the visible label and `aria-selected` together. The
          // button's `aria-label` stays on all items, so icon-only ones still have a name for
          // screen readers.
          const selected = index === props.currentIndex;
          return (
            <ButtonBase
              key={item.label}
              role="tab"
              id={`home-tab-button-${index}`}
              aria-controls={`home-tab-${index}`}
              aria-selected={selected}
              aria-label={item.label}
              onClick={() => props.onTap(index)}
              sx={{
                color: '#FFFFFF',
                borderRadius: 24,
                height: 44,
                px: 2,
                gap: 1,
                bgcolor: selected ? 'rgba(255, 255, 255, 0.2)' : 'transparent',
                transition: 'background-color 200ms, padding 200ms',
                '& .MuiTouchRipple-child': { backgroundColor: '#FFFFFF' },
                '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: 2 },
              }}
            >
              {item.icon}
              {selected && (
                <Typography component="span" sx={{ color: '#FFFFFF', fontSize: 15, fontWeight: 500, whiteSpace: 'nowrap' }}>
                  {item.label}
                </Typography>
              )}
            </ButtonBase>
          );
        })}
      </Box>
    </Paper>
  );
}

function HomeScreenView(props: { deps?: HomeScreenDeps }): ReactNode {
  const navigator = useNavigator();
  const settings = useAppSettings();
  const [deps] = useState(() => props.deps ?? HomeScreen.defaultDeps());
  const state = useScreenState(() => new _HomeScreenState(navigator, deps));
  // After every render: the first one, and the one after each connectivity result, asks for a banner.
  useEffect(() => state.didBuild());
  // A text shared from another app opens in the reader, over the home screen.
  useEffect(() => {
    const shared = takeSharedText();
    if (shared !== null) openReader(navigator, shared);
  }, [navigator]);
  return (
    <Box data-testid="home-screen" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ShowSearchTabProvider value={state.showSearchTab}>{state.tabView()}</ShowSearchTabProvider>
      {state.bottomNavigation(settings.isDarkMode)}
    </Box>
  );
}

/** The three tabs and the bottom bar. */
export const HomeScreen = Object.assign(HomeScreenView, {
  /** What a home screen without test injection uses; the advertising adapter fills in the banner seam. */
  defaultDeps: (): HomeScreenDeps => ({
    loadBanner: homeBannerLoader(),
    setCountInterstitial: (count) => appPreferences.setCountInterstitial(count),
    screenWidth: () => columnWidth(document.querySelector('[data-testid="home-screen"]')),
  }),
});
