// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appConfig, type AppConfig } from '../../../src/config/app_config';
import type { UrlLauncher } from '../../../src/platform/url_launcher';
import { AppSettings, AppSettingsProvider } from '../../../src/services/app_settings';
import { _MyApp } from '../../../src/ui/app';
import { mailLink, NavDrawerState } from '../../../src/ui/views/nav_drawer';
import { preloadDialog, useNavigator, type NavigatorState } from '../../../src/utils/navigation';

// Unmounts what a test rendered, so the next test's screen queries cannot find a previous dialog's
// buttons.
afterEach(cleanup);
// The modal's code is a chunk of its own; the app fetches it ahead of the first dialog, as here.
beforeAll(async () => {
  // The preload call hands back nothing that is awaited here, so the hook also awaits the dialog
  // module itself. The tests look for the dialog's buttons synchronously after opening it, which
  // needs that code to be loaded.
  preloadDialog();
  await import('@mui/material/Dialog');
});

/**
 * The contact fields are overridden so that the expected links do not depend on the real
 * configuration. The phone number has two forms: the rows show the dotted one, while the tel: link
 * is built from the digits alone.
 */
const config: AppConfig = {
  ...appConfig(),
  contactEmail: 'me@example.com',
  contactPhoneDisplay: '0912.345.678',
  contactPhoneDial: '0912345678',
  chatProfileLink: 'https://chat.example/0912345678',
  socialProfileLink: 'https://social.example/me',
  socialProfileText: 'social.example/me',
};

/** A launcher whose opening never completes, so a dialog that waited for it would stay open. */
function hangingLauncher(canOpen: boolean) {
  const launched: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: async () => canOpen,
    launch: (url) => {
      // The url is recorded before the pending promise is returned, so a launch counts although it
      // never completes.
      launched.push(url);
      return new Promise<boolean>(() => {});
    },
  };
  return { launcher, launched };
}

function openContactDialog(urlLauncher: UrlLauncher): NavigatorState {
  // Filled in while Page renders. The render call has finished that by the time it returns, so the
  // assertions on nav below hold.
  let nav: NavigatorState | null = null;
  function Page() {
    nav = useNavigator();
    return null;
  }
  render(
    <AppSettingsProvider settings={new AppSettings(null)}>
      <_MyApp firstRoute={() => ({ build: () => <Page />, transition: 'none' })} />
    </AppSettingsProvider>,
  );
  // The drawer's state is built directly, without rendering the drawer, on the navigator of the
  // mounted app, so the dialog lands on the routes that the tests count.
  act(() => new NavDrawerState({ settings: new AppSettings(null), navigator: nav!, config, urlLauncher }).openContactDialog());
  return nav!;
}

describe('contact dialog', () => {
  // The mail and phone rows are expected to launch even when canLaunch answers false, whereas the
  // chat and profile rows launch their link on a true answer and nothing on a false one.
  it.each([
    ['Gửi thư cho tác giả', false, [mailLink('me@example.com')]],
    ['Gọi cho tác giả', false, ['tel:0912345678']],
    ['Nhắn Zalo cho tác giả', false, []],
    ['Trang Facebook của tác giả', false, []],
    ['Nhắn Zalo cho tác giả', true, ['https://chat.example/0912345678']],
    ['Trang Facebook của tác giả', true, ['https://social.example/me']],
  ] as const)('%s (link openable: %s) opens %j and closes at once', async (label, canOpen, expected) => {
    const { launcher, launched } = hangingLauncher(canOpen);
    const nav = openContactDialog(launcher);
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Checked with no await after the click: the dialog must go in the same turn, before canLaunch
    // or launch could have answered.
    expect(nav.routes).toHaveLength(1);
    await vi.waitFor(() => expect(launched).toEqual(expected));
  });

  it('does nothing when a row text is tapped', async () => {
    const { launcher, launched } = hangingLauncher(true);
    const nav = openContactDialog(launcher);
    for (const text of ['Gmail: me@example.com', 'Phone: 0912.345.678', 'Zalo : 0912.345.678', 'FB : social.example/me']) {
      fireEvent.click(screen.getByText(text));
    }
    // One timer turn lets pending promise callbacks run, so a launch begun by one of these taps
    // would have been recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(launched).toEqual([]);
    expect(nav.routes).toHaveLength(2);
  });
});
