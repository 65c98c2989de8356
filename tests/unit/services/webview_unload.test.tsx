// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Connectivity, ConnectivityResult } from '../../../src/platform/connectivity';
import { encodeFullUri, googleTranslateUrl, naverDictUrl, WebviewUnload } from '../../../src/ui/pages/tamdos/webview_unload';

// Removes the rendered page after each test, because the queries for the iframe look at the whole
// document and take the first match.
afterEach(cleanup);

describe('web dictionary addresses', () => {
  // The last row holds half of a surrogate pair, which encodeURIComponent alone would refuse with
  // an error. It has to become the replacement character, %EF%BF%BD, while the letter after it
  // stays intact.
  it.each([
    [
      '사랑',
      'https://translate.google.com/?sl=ko&tl=vi&text=%EC%82%AC%EB%9E%91&op=translate',
      'https://dict.naver.com/kovidict/vietnamese/#/search?query=%EC%82%AC%EB%9E%91',
    ],
    ['abc123', 'https://translate.google.com/?sl=ko&tl=vi&text=abc123&op=translate', 'https://dict.naver.com/kovidict/vietnamese/#/search?query=abc123'],
    // A headword is one value: its "&", "#", "=", "?", "+", "%" and spaces never reach the address raw.
    [
      'R&B #1 a=b?c+d 50%',
      'https://translate.google.com/?sl=ko&tl=vi&text=R%26B%20%231%20a%3Db%3Fc%2Bd%2050%25&op=translate',
      'https://dict.naver.com/kovidict/vietnamese/#/search?query=R%26B%20%231%20a%3Db%3Fc%2Bd%2050%25',
    ],
    ['\uD800가', 'https://translate.google.com/?sl=ko&tl=vi&text=%EF%BF%BD%EA%B0%80&op=translate', 'https://dict.naver.com/kovidict/vietnamese/#/search?query=%EF%BF%BD%EA%B0%80'],
  ])('%s', (word, google, naver) => {
    // The built address goes through encodeFullUri as well, which must not encode twice: the %26
    // made from "&" has to stay %26 and not turn into %2526.
    expect(encodeFullUri(googleTranslateUrl(word))).toBe(google);
    expect(encodeFullUri(naverDictUrl(word))).toBe(naver);
  });

  // Reserved characters and complete escapes pass unchanged; brackets, spaces and non-ASCII text
  // are encoded. A percent sign survives only before two hex digits, so '%zz%4' becomes
  // '%25zz%254'.
  it.each([
    ['a[1]', 'a%5B1%5D'],
    ['a b', 'a%20b'],
    ['100%', '100%25'],
    ["a-._~!$&'()*+,;=:@/?#", "a-._~!$&'()*+,;=:@/?#"],
    ['\uD800x', '%EF%BF%BDx'],
    ['%EC%82%AC 사', '%EC%82%AC%20%EC%82%AC'],
    ['%zz%4', '%25zz%254'],
  ])('encodes %s as %s', (raw, encoded) => {
    expect(encodeFullUri(raw)).toBe(encoded);
  });

  // Only the host is replaced; the scheme, path and query stay as they are.
  it('takes the hosts from the settings', () => {
    expect(googleTranslateUrl('a', 'gt.test')).toBe('https://gt.test/?sl=ko&tl=vi&text=a&op=translate');
    expect(naverDictUrl('a', 'nv.test')).toBe('https://nv.test/kovidict/vietnamese/#/search?query=a');
  });
});

describe('WebviewUnload', () => {
  it('frames the page with limited rights and offers it in a browser tab', () => {
    render(<WebviewUnload url={naverDictUrl('사랑')} />);
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://dict.naver.com/kovidict/vietnamese/#/search?query=%EC%82%AC%EB%9E%91');
    // Compared as a sorted list, so the order in the attribute does not matter, but granting or
    // removing any right fails the test.
    expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    const open = screen.getByRole('link', { name: 'Mở trong trình duyệt' });
    // Both addresses must agree, so that the browser tab opens the page that was framed.
    expect(open.getAttribute('href')).toBe(frame.getAttribute('src'));
    expect(open.getAttribute('target')).toBe('_blank');
    // Keeps the opened page from getting a handle on this window through window.opener.
    expect(open.getAttribute('rel')).toContain('noopener');
  });

  it('keeps its first address and frame across renders', () => {
    const { rerender } = render(<WebviewUnload url={googleTranslateUrl('가')} />);
    const frame = document.querySelector('iframe')!;
    rerender(<WebviewUnload url={googleTranslateUrl('나')} />);
    // The same element must survive, since a replaced iframe would reload and lose the user's
    // place. The new url is ignored: %EA%B0%80 below is 가, the word of the first render.
    expect(document.querySelector('iframe')).toBe(frame);
    expect(frame.getAttribute('src')).toContain('text=%EA%B0%80');
  });
});

describe('WebviewUnload offline', () => {
  // A connection that can change in two ways: set() changes the answer and tells the listeners,
  // whereas quietly() changes only what the next check returns.
  function switchable(initial: ConnectivityResult) {
    let current = initial;
    const listeners = new Set<(r: ConnectivityResult) => void>();
    const connectivity: Connectivity = {
      checkConnectivity: async () => current,
      onConnectivityChanged: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const set = (next: ConnectivityResult) => {
      current = next;
      // Wrapped in act so that React has applied the resulting state changes before the test looks
      // at the page again.
      act(() => listeners.forEach((l) => l(next)));
    };
    return { connectivity, set, quietly: (next: ConnectivityResult) => (current = next) };
  }

  it.each([
    ['Google', googleTranslateUrl('사랑'), 'rgb(26, 115, 232)'],
    ['Naver', naverDictUrl('사랑'), 'rgb(3, 199, 90)'],
  ])('the %s tab says so in its own colours instead of framing a broken page, and loads when the connection returns', async (_tab, url, accent) => {
    const net = switchable('none');
    render(<WebviewUnload url={url} connectivity={net.connectivity} />);
    // No event has been sent at this point, so the notice can come only from the initial check.
    // That check is asynchronous, hence the waiting query.
    const notice = await screen.findByTestId('webview-offline');
    expect(notice.textContent).toContain('Không có kết nối mạng');
    // The accent follows from the address given to the component, as the tab's name is not passed
    // to it.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Thử lại' })).backgroundColor).toBe(accent);
    expect(document.querySelector('iframe')).toBeNull();
    // The way out to a browser tab stays.
    expect(screen.getByRole('link', { name: 'Mở trong trình duyệt' })).toBeTruthy();

    net.set('wifi');
    // Read without waiting, because set() has already flushed the update. The change event alone
    // must bring the frame back, without a press on the retry button.
    expect(screen.queryByTestId('webview-offline')).toBeNull();
    expect(document.querySelector('iframe')).not.toBeNull();
  });

  it('loads the frame anew after an outage, and "Thử lại" works once the connection is back', async () => {
    const net = switchable('wifi');
    render(<WebviewUnload url={naverDictUrl('가')} connectivity={net.connectivity} />);
    // Kept only to compare identity at the end of the test.
    const first = document.querySelector('iframe');
    net.set('none');
    await screen.findByTestId('webview-offline');
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    // Lets the retry's asynchronous check finish. It still answers 'none', so the notice has to
    // remain.
    await act(async () => {});
    expect(screen.getByTestId('webview-offline')).toBeTruthy();

    // The connection came back without an event: the retry finds it.
    net.quietly('wifi');
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    await waitFor(() => expect(document.querySelector('iframe')).not.toBeNull());
    // A different element shows that the outage removed the old frame and the page was requested
    // again, not just uncovered.
    expect(document.querySelector('iframe')).not.toBe(first);
  });
});
