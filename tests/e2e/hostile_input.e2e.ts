import { expect, test, type Locator, type Page } from '@playwright/test';
import { noteDialog, openWord, searchField, searchScreen, searchSettled, waitForHome, wordView } from './app_paths';

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
});

/** Types a text and waits for that search, not the one before it, to settle; 'stuck' when it does not. */
async function runSearch(page: Page, text: string): Promise<'rows' | 'empty' | 'stuck'> {
  await searchField(page).fill('');
  await typeText(searchField(page), text);
  // From the keystroke the list is marked busy until the answer to this very text is drawn: the
  // typing pause is 500 ms, then the search runs.
  return searchSettled(page, 5_500).catch(() => 'stuck' as const);
}

/**
 * Texts are handed to the page as UTF-16 code units, so that NUL, lone surrogates and the like
 * reach the field exactly as written and not as the test runner's JSON would re-encode them.
 */
const units = (text: string): number[] => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

/** Puts the text into a field the way typing does: the native value setter, then an input event. */
async function typeText(field: Locator, text: string): Promise<void> {
  await field.evaluate((element, codes) => {
    const el = element as HTMLInputElement | HTMLTextAreaElement;
    let value = '';
    for (let i = 0; i < codes.length; i += 8192) value += String.fromCharCode(...codes.slice(i, i + 8192));
    const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    el.focus();
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, units(text));
}

async function fieldUnits(field: Locator): Promise<number[]> {
  return field.evaluate((el) => {
    const value = (el as HTMLInputElement).value;
    return Array.from({ length: value.length }, (_, i) => value.charCodeAt(i));
  });
}

const combining = 'a' + '\u0301\u0302\u0303\u0308\u0323\u0330'.repeat(40);
const searchTexts: [label: string, text: string][] = [
  ['double quote', '"'],
  ['quoted word', '"사랑"'],
  ['unbalanced quotes', '"사랑 "학교'],
  ['single quote', "it's"],
  ['asterisk', '*'],
  ['leading asterisk', '*사랑'],
  ['many asterisks', '***'],
  ['hyphen', '-'],
  ['leading hyphen', '-사랑'],
  ['hyphenated', 'sa-rang'],
  ['NEAR', 'NEAR'],
  ['NEAR operator', '사랑 NEAR 학교'],
  ['NEAR/2', '사랑 NEAR/2 학교'],
  ['OR', '사랑 OR 학교'],
  ['AND', '사랑 AND 학교'],
  ['NOT', 'NOT 사랑'],
  ['lone NOT', 'NOT'],
  ['parentheses', '(사랑)'],
  ['unbalanced parenthesis', '(('],
  ['backslash', '\\'],
  ['backslashes and quote', '\\"\\\''],
  ['column filter', 'korea:사랑'],
  ['caret', '^사랑'],
  ['curly braces', '{korea meaning}: 사랑'],
  ['SQL comment', "'; --"],
  ['SQL drop', "'); DROP TABLE tamdo; --"],
  ['SQL update', "\" OR 1=1; UPDATE tamdo SET ghichu='x'; --"],
  ['SQL union', "' UNION SELECT * FROM sqlite_master --"],
  ['NUL', 'sa\u0000rang'],
  ['control characters', '\u0001\u0007\u001b[31m\u007f'],
  ['tab and line breaks', '사랑\t\n\r학교'],
  ['lone high surrogate', 'a\uD800b'],
  ['lone low surrogate', '\uDC00'],
  ['emoji', '😀👍🏽'],
  ['emoji sequence', '👨‍👩‍👧‍👦 사랑'],
  ['right-to-left', 'שלום عربى'],
  ['bidi controls', '\u202E사랑\u202C\u2066'],
  ['combining-mark stack', combining],
  ['whitespace only', '   \t  '],
  ['no-break and ideographic spaces', '\u00A0\u3000\u2003'],
  ['mixed Hangul, Hanja and Latin', '사랑愛 sarang 國家'],
  ['Hanja compatibility', '\uF900\uFA0E'],
  ['percent and underscore', '%_%'],
  ['10 KB', '사랑 '.repeat(2048)],
  ['100 KB', 'x'.repeat(100 * 1024)],
];

/** Rows of a known search, as texts: the table must look the same before and after. */
async function fingerprint(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const text of ['사랑', 'hoc']) {
    expect(await runSearch(page, text)).toBe('rows');
    const list = searchScreen(page).getByTestId('word-list');
    // Scrolled through, the highest row index tells how many rows the search found.
    let last = -1;
    for (;;) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(50);
      const max = await list.evaluate((el) => Math.max(...Array.from(el.querySelectorAll('[data-index]'), (r) => Number(r.getAttribute('data-index')))));
      if (max === last) break;
      last = max;
    }
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(50);
    const rows = await searchScreen(page).getByTestId('tamdo-item').allInnerTexts();
    out.push(`${text}: ${last + 1} rows`, ...rows);
  }
  return out;
}

test('hostile search texts end with rows or the empty card, raise nothing and change nothing', async ({ page }) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  await waitForHome(page);
  const before = await fingerprint(page);

  const outcomes: string[] = [];
  for (const [label, text] of searchTexts) {
    const started = Date.now();
    const outcome = await runSearch(page, text);
    outcomes.push(`${label}: ${outcome} in ${Date.now() - started} ms`);
    expect.soft(outcome, label).not.toBe('stuck');
  }
  test.info().annotations.push({ type: 'outcomes', description: outcomes.join('\n') });

  expect(errors).toEqual([]);
  expect(await fingerprint(page)).toEqual(before);
});

const noteTexts: [label: string, text: string][] = [
  ['quotes and SQL', `"'); DROP TABLE tamdo; -- it's`],
  ['backslashes and asterisks', '\\*\\n\\0 NEAR OR AND NOT (x)'],
  ['NUL and control characters', 'a\u0000b\u0001\u001b[0m\u007f'],
  ['emoji and right-to-left', '😀👨‍👩‍👧 שלום عربى \u202Eabc'],
  ['combining-mark stack', combining],
  ['line breaks and tabs', 'dòng một\n\tdòng hai\n\n'],
  ['whitespace only', '   '],
  ['mixed scripts', '사랑愛 sarang 國家 tình yêu'],
  ['lone surrogates', 'x\uD800y\uDC00z'],
  ['10 KB', 'ghi chú '.repeat(1280)],
];
const noteWords = ['사랑', '학교', '국가', '가족', '친구', '음식', '시간', '사람', '나라', '학생'];

/**
 * A note goes to SQLite as UTF-8 text, which cannot hold a lone surrogate: it comes back as
 * U+FFFD. Every other code unit comes back as it was typed.
 */
const stored = (text: string): string =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

test('hostile notes are stored and read back exactly after a reload', async ({ page }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  await waitForHome(page);

  for (const [i, [label, text]] of noteTexts.entries()) {
    await openWord(page, noteWords[i]!);
    await wordView(page).getByRole('button', { name: 'Sửa ghi chú' }).tap();
    const field = noteDialog(page).getByLabel('Ghi chú');
    await typeText(field, text);
    expect(await fieldUnits(field), `${label} as typed`).toEqual(units(text));
    await noteDialog(page).getByRole('button', { name: 'OK' }).tap();
    await expect(noteDialog(page)).toHaveCount(0);
    await page.goBack();
    await expect(wordView(page)).toHaveCount(0);
  }

  await page.reload();
  await waitForHome(page);
  for (const [i, [label, text]] of noteTexts.entries()) {
    await openWord(page, noteWords[i]!);
    await wordView(page).getByRole('button', { name: 'Sửa ghi chú' }).tap();
    expect(await fieldUnits(noteDialog(page).getByLabel('Ghi chú')), label).toEqual(units(stored(text)));
    await noteDialog(page).getByRole('button', { name: 'CANCEL' }).tap();
    await page.goBack();
    await expect(wordView(page)).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});
