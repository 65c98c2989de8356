/*
 * Checks what the navigation drawer sends out of the app: mail links, the share message, store
 * addresses and opened links. The first groups call plain functions and compare exact strings,
 * because encoding and spacing matter to the receiving app. The last group runs the drawer state's
 * actions with fake launchers, share sheets and store pages that record what they were given.
 */
import { describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../src/config/app_config';
import { createFakeShareSheet } from '../../../src/platform/share_sheet';
import { createFakeStorePage, storeListingUrl, storePlatformOf } from '../../../src/platform/store_page';
import { createFakeUrlLauncher } from '../../../src/platform/url_launcher';
import { AppSettings } from '../../../src/services/app_settings';
import { NavigatorState } from '../../../src/utils/navigation/navigator';
import { copiedMessage, encodeQueryParameters, mailLink, NavDrawerState, shareSubject, shareText } from '../../../src/ui/views/nav_drawer';

describe('encodeQueryParameters', () => {
  // A space becomes %20 and not +, and other letters are escaped byte by byte in UTF-8, so Đ gives
  // %C4%90. Reserved characters are escaped in keys as well as in values: without that, "a&b"
  // would split into two parameters. An empty object gives an empty string, without a stray
  // separator.
  it.each([
    [{ subject: 'a b' }, 'subject=a%20b'],
    [{ subject: 'Đóng góp' }, 'subject=%C4%90%C3%B3ng%20g%C3%B3p'],
    [{ q: "-_.!~*'()" }, "q=-_.!~*'()"],
    [{ 'a&b': 'c=d', e: '+/?#' }, 'a%26b=c%3Dd&e=%2B%2F%3F%23'],
    [{ k: '사랑' }, 'k=%EC%82%AC%EB%9E%91'],
    [{}, ''],
  ])('%j → %s', (params, expected) => {
    expect(encodeQueryParameters(params)).toBe(expected);
  });

  // z was inserted before a and must stay first, so the parameters are not sorted by name.
  it('keeps the order of a Map', () => {
    expect(encodeQueryParameters(new Map([['z', '1'], ['a', '2']]))).toBe('z=1&a=2');
  });
});

describe('drawer links and texts', () => {
  it('builds the mail link with the subject, spaces as %20 and Vietnamese letters as UTF-8 bytes', () => {
    expect(mailLink('me@example.com')).toBe(
      'mailto:me@example.com?subject=%C4%90%C3%B3ng%20g%C3%B3p%20cho%20%E1%BB%A9ng%20d%E1%BB%A5ng%20T%E1%BB%AB%20%C4%91i%E1%BB%83n%20Tamdo',
    );
  });

  // The missing space after each colon is part of the expected text, so tidying it in the source
  // would fail here.
  it('joins the share text without a space after each colon', () => {
    expect(shareText({ playStoreLink: 'P', appStoreLink: 'A' })).toBe('Từ điển Tamdo trên Google Play :P và trên Apple Store :A');
    expect(shareSubject).toBe('Link cài đặt app Từ điển Tamdo');
  });

  it('picks the store by platform', () => {
    const ids = { iosAppStoreId: '123', androidPackageId: 'com.example.tamdo' };
    expect(storeListingUrl(storePlatformOf('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'), ids)).toBe('https://apps.apple.com/app/id123');
    // Safari on an iPad can send a Macintosh user agent, so this string together with the second
    // argument must still lead to the App Store.
    expect(storeListingUrl(storePlatformOf('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', 5), ids)).toBe('https://apps.apple.com/app/id123');
    expect(storeListingUrl(storePlatformOf('Mozilla/5.0 (Linux; Android 14; Pixel 7)'), ids)).toBe(
      'https://play.google.com/store/apps/details?id=com.example.tamdo',
    );
  });
});

describe('NavDrawerState actions', () => {
  // Builds a state with no preference store and an empty navigator. The overrides are spread last,
  // so each test supplies only the dependency it looks at, and their type is taken from the
  // constructor so that the two can't drift apart.
  const make = (over: Partial<ConstructorParameters<typeof NavDrawerState>[0]> = {}) =>
    new NavDrawerState({ settings: new AppSettings(null), navigator: new NavigatorState(), ...over });

  it('opens a link only when the launcher can open it', async () => {
    // The predicate decides what the fake can open. The zalo: address fails it and must leave no
    // trace in launched, while the https: one passes.
    const launcher = createFakeUrlLauncher((url) => url.startsWith('https:'));
    const state = make({ urlLauncher: launcher });
    await state.launchURL('zalo://chat');
    await state.launchURL('https://example.com/p');
    expect(launcher.launched).toEqual(['https://example.com/p']);
  });

  it('shares the install message, and says so when it was copied instead', async () => {
    const sheet = createFakeShareSheet('copied');
    const notify = vi.fn();
    const config = appConfig();
    // The fake sheet reports "copied", the outcome that must bring a message to the user.
    // shareItem is not awaited, so the message is waited for instead.
    make({ shareSheet: sheet, notify, config }).shareItem();
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(copiedMessage));
    expect(sheet.shared).toEqual([{ text: shareText(config), subject: shareSubject }]);
  });

  it('opens the store page for rating', async () => {
    const storePage = createFakeStorePage();
    // The action is started without awaiting it, so the counter of the fake is polled until it
    // reaches 1.
    make({ storePage }).rateApp();
    await vi.waitFor(() => expect(storePage.opened).toBe(1));
  });
});
