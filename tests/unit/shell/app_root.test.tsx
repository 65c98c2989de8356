// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakePreferenceStore } from '../../../src/platform/preference_store';
import { AppSettings, AppSettingsProvider, darkModeKey, useAppSettings } from '../../../src/services/app_settings';
import { _MyApp } from '../../../src/ui/app';
import { platformPageRoute, preloadDialog, showDialog, useNavigator, type NavigatorState } from '../../../src/utils/navigation';

afterEach(cleanup);
// The modal's code is a chunk of its own; the app fetches it ahead of the first dialog, as here.
beforeAll(async () => {
  // Awaiting the import makes sure the module is loaded before a test runs, so the dialog is there
  // as soon as its route is shown.
  preloadDialog();
  await import('@mui/material/Dialog');
});

function Counter(props: { name: string }) {
  // This local count is the probe for page state: it survives only while the component stays
  // mounted, and a remount would show 0 again.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {props.name} {count}
    </button>
  );
}

/**
 * The page hands its navigator out on each render, so tests can push and pop from outside React.
 * It is null until the first render.
 */
let nav: NavigatorState | null = null;
function FirstPage() {
  nav = useNavigator();
  const settings = useAppSettings();
  return (
    <div>
      <Counter name="home" />
      <span data-testid="mode">{settings.isDarkMode ? 'dark' : 'light'}</span>
    </div>
  );
}

function renderApp(settings: AppSettings) {
  return render(
    <AppSettingsProvider settings={settings}>
      <_MyApp firstRoute={() => ({ build: () => <FirstPage />, transition: 'none' })} />
    </AppSettingsProvider>,
  );
}

describe('application root', () => {
  it('keeps the stack and the covered page state while the theme switches', async () => {
    const settings = new AppSettings(createFakePreferenceStore());
    const { container } = renderApp(settings);
    fireEvent.click(screen.getByText('home 0'));
    await act(async () => void nav!.push(platformPageRoute(() => <Counter name="word" />)));
    // Once the new page is in, the one below is hidden but still mounted with its state.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    // The earlier click raised the count to 1, so finding "home 1" in the hidden part shows the
    // covered page was kept, not rebuilt.
    expect(container.querySelector('[aria-hidden="true"]')?.textContent).toContain('home 1');

    act(() => settings.setDarkMode(true));
    expect(container.querySelector('[data-theme-mode]')?.getAttribute('data-theme-mode')).toBe('dark');
    expect(screen.getByText('word 0')).toBeDefined();
    await act(async () => nav!.pop());
    // Had the theme switch or the pop remounted the page, this would read "home 0".
    expect(screen.getByText('home 1')).toBeDefined();
    expect(screen.getByTestId('mode').textContent).toBe('dark');
  });

  it('starts in the stored theme', () => {
    // The stored value is in place before the first render, and no setter is called.
    const { container } = renderApp(new AppSettings(createFakePreferenceStore({ [darkModeKey]: true })));
    expect(container.querySelector('[data-theme-mode]')?.getAttribute('data-theme-mode')).toBe('dark');
  });

  it('shows a dialog route over the page and resolves it with the closing result', async () => {
    renderApp(new AppSettings(null));
    // Held outside act because it settles only when the dialog closes. Awaiting it inside would
    // block the test before the button could be clicked.
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = showDialog<string>(nav!, (close) => (
        <button type="button" onClick={() => close('ok')}>
          close me
        </button>
      ));
    });
    expect(screen.getByRole('dialog')).toBeDefined();
    // The page below must stay in the document while the dialog is open.
    expect(screen.getByText('home 0')).toBeDefined();
    fireEvent.click(screen.getByText('close me'));
    await expect(result).resolves.toBe('ok');
  });
});
