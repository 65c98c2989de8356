import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { PreferenceStore } from '../platform/preference_store';
import { afterHomeReached, defaultHomeSteps, keepStrokesCachedWhenControlled } from '../platform/pwa';
import { dictionaryUpdates } from '../services/dictionary_updates';
import { AppSettings, AppSettingsProvider, useAppSettings } from '../services/app_settings';
import { NavigatorState, type PageRoute } from '../utils/navigation/navigator';
import { NavigatorView } from '../utils/navigation/navigator_view';
import { asDarkTheme, asLightTheme } from '../utils/themes';
import { SplashScreen } from './pages/splash_screen';
import { startRoutes } from './pages/start_routes';
import { preloadStandingWidgets, StandingWidgets } from './widgets/standing_widgets';
import { DeferredDictionaryUpdateNotice, DeferredLossNotice, DeferredUpdatePrompt } from './widgets/deferred_notices';
import { appPalette } from '../utils/palette';
import { appTitle } from '../config/app_config';
import { userDataLoss } from '../data/user_data_loss';
import { AppDatabase } from '../data/app_database';
import { strokeDataPath } from '../data/hanja_characters';
import { addPostFrameCallback } from '../utils/first_frame';
import { whenIdle } from '../utils/idle';


/** Where the stroke order of every shipped character is served. */
async function strokePaths(): Promise<string[]> {
  return (await (AppDatabase.sqliteHelper ?? new AppDatabase()).getStrokeCharacters()).map(strokeDataPath);
}

/** The widest the app's column grows; wider screens show it centred. */
const appColumnMaxWidth = 480;

/** The root: the splash while the preference store loads, then the one AppSettings for the tree. */
export function MyApp(props: { store?: Promise<PreferenceStore>; afterHomeFrame?: () => void }): ReactNode {
  const [settings, setSettings] = useState<AppSettings | null>(null);
  useEffect(() => {
    let live = true;
    void (props.store ?? PreferenceStore.getInstance()).then((store) => {
      if (live) setSettings(new AppSettings(store));
    });
    return () => {
      live = false;
    };
    // The store is asked for once; the root never goes back to waiting.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!settings) return <SplashScreen />;
  return (
    <AppSettingsProvider settings={settings}>
      <MyAppRoot afterHomeFrame={props.afterHomeFrame} />
    </AppSettingsProvider>
  );
}

/** Rebuilt on every settings notification; only the theme changes, the navigator and its pages stay. */
function MyAppRoot(props: { firstRoute?: () => PageRoute; afterHomeFrame?: () => void }): ReactNode {
  const settings = useAppSettings();
  const { afterHomeFrame } = props;
  const [navigator] = useState(
    () => new NavigatorState((props.firstRoute ?? startRoutes.start)()),
  );
  useEffect(() => {
    document.title = appTitle;
  }, []);
  useEffect(() => {
    // Ahead of their first use, but not on the way of the first screen's own files nor of home's
    // first frame: they are fetched at the first quiet moment after it, with what the caller
    // keeps for then (the service worker's registration).
    const check = () => {
      if (!navigator.routes.some((route) => route.transition === 'homeScreen')) return;
      unsubscribe();
      addPostFrameCallback(() =>
        whenIdle(() => {
          preloadStandingWidgets();
          afterHomeFrame?.();
        }),
      );
    };
    const unsubscribe = navigator.subscribe(check);
    check();
    return unsubscribe;
  }, [navigator, afterHomeFrame]);
  useEffect(
    () =>
      afterHomeReached(navigator, {
        ...defaultHomeSteps,
        update: () => dictionaryUpdates.runWhenIdle(),
        cacheStrokes: () => keepStrokesCachedWhenControlled(strokePaths),
      }),
    [navigator],
  );
  useEffect(() => {
    // A loss notice offers the restore from a backup file, the same as the drawer's.
    userDataLoss.offerRestore(async () => {
      const { BackupActions } = await import('./views/backup_actions');
      await new BackupActions({ navigator, notify: () => {} }).restore();
    });
    return () => userDataLoss.offerRestore(null);
  }, [navigator]);
  const dark = settings.isDarkMode;
  useEffect(() => {
    // The browser's own bars follow the app's theme, not the system's.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', appPalette(dark).bar);
  }, [dark]);
  return (
    <ThemeProvider theme={dark ? asDarkTheme() : asLightTheme()}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          'html, body, #root': { height: '100%' },
          body: { backgroundColor: dark ? '#111214' : '#ECEFF1', overscrollBehavior: 'none' },
          ':lang(ko)': { fontFamily: '"Noto Sans CJK KR", "Noto Sans KR", "Apple SD Gothic Neo", "Malgun Gothic", sans-serif' },
        }}
      />
      <Box
        data-theme-mode={dark ? 'dark' : 'light'}
        sx={{
          position: 'relative',
          height: '100dvh',
          width: '100%',
          maxWidth: appColumnMaxWidth,
          mx: 'auto',
          overflow: 'hidden',
          bgcolor: 'background.default',
          [`@media (min-width: ${appColumnMaxWidth + 1}px)`]: { boxShadow: '0 0 24px rgba(0, 0, 0, 0.25)' },
        }}
      >
        <NavigatorView navigator={navigator} />
        <StandingWidgets />
        <DeferredLossNotice />
        <DeferredUpdatePrompt />
        <DeferredDictionaryUpdateNotice />
      </Box>
    </ThemeProvider>
  );
}

/** The inner root under its own name; the hooks linter wants components to start upper-case. */
export { MyAppRoot as _MyApp };
