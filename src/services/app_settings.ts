import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { PreferenceStore } from '../platform/preference_store';
import { Notifier } from '../utils/notifier';

export const darkModeKey = 'app_dark_mode';

/** The light/dark choice of the whole app, kept in the preference store, with change notification. */
export class AppSettings {
  private readonly changes = new Notifier();
  /** Bumped on every notification, so readers through the tree see a new snapshot each time. */
  private revision = 0;

  constructor(readonly preferenceStore: PreferenceStore | null) {}

  get isDarkMode(): boolean {
    return this.preferenceStore?.getBool(darkModeKey) ?? false;
  }

  setDarkMode(value: boolean): void {
    if (this.preferenceStore) void this.preferenceStore.setBool(darkModeKey, value);
    this.notifyListeners();
  }

  addListener(fn: () => void): () => void {
    return this.changes.subscribe(fn);
  }

  get version(): number {
    return this.revision;
  }

  private notifyListeners(): void {
    this.revision += 1;
    this.changes.notify();
  }
}

const AppSettingsContext = createContext<AppSettings | null>(null);

export function AppSettingsProvider(props: { settings: AppSettings; children: ReactNode }): ReactNode {
  return createElement(AppSettingsContext.Provider, { value: props.settings }, props.children);
}

/** The provided settings; the caller re-renders on every notification, also when nothing changed. */
export function useAppSettings(): AppSettings {
  const settings = useContext(AppSettingsContext);
  if (!settings) throw new Error('useAppSettings outside AppSettingsProvider');
  useSyncExternalStore(
    (onChange) => settings.addListener(onChange),
    () => settings.version,
  );
  return settings;
}
