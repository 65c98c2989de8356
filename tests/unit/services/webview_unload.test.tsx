// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeFullUri, googleTranslateUrl, naverDictUrl, WebviewUnload } from '../../../src/ui/pages/tamdos/webview_unload';

afterEach(cleanup);

describe('web dictionary addresses', () => {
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
    expect(encodeFullUri(googleTranslateUrl(word))).toBe(google);
    expect(encodeFullUri(naverDictUrl(word))).toBe(naver);
  });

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
    expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    const open = screen.getByRole('link', { name: 'Mở trong trình duyệt' });
    expect(open.getAttribute('href')).toBe(frame.getAttribute('src'));
    expect(open.getAttribute('target')).toBe('_blank');
    expect(open.getAttribute('rel')).toContain('noopener');
  });

  it('keeps its first address and frame across renders', () => {
    const { rerender } = render(<WebviewUnload url={googleTranslateUrl('가')} />);
    const frame = document.querySelector('iframe')!;
    rerender(<WebviewUnload url={googleTranslateUrl('나')} />);
    expect(document.querySelector('iframe')).toBe(frame);
    expect(frame.getAttribute('src')).toContain('text=%EA%B0%80');
  });
});
