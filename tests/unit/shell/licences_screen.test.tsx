// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LicenceNotices } from '../../../src/data/notices';
import { LicencesScreen, reflow } from '../../../src/ui/pages/licences_screen';
import { NavigatorState, NavigatorView, platformPageRoute } from '../../../src/utils/navigation';

// Restoring the mocks here brings console.debug back even when the test that muted it fails
// halfway.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The entries cover the cases the page tells apart: a source marked as the project's own, a source
 * with a foreign licence, a library with a licence text and a library whose text is empty.
 */
const notices: LicenceNotices = {
  data: [
    { name: 'data/dictionary/*.tsv', version: '', licence: 'ours', text: '', own: true },
    { name: 'Unihan', version: '', licence: 'UNICODE, INC. LICENSE AGREEMENT - DATA FILES AND SOFTWARE', text: 'EXHIBIT 1\nUNICODE, INC. …' },
  ],
  libraries: [
    { name: 'react', version: '19.3.1', licence: 'MIT', text: 'MIT License\n\nCopyright (c) Meta' },
    { name: 'no-file', version: '1.0.0', licence: 'ISC', text: '' },
  ],
};

/**
 * Puts the licences page on top of a home route, so there is a page to go back to. The load
 * function is passed in, which lets a test choose between notices and a failure.
 */
async function open(load: () => Promise<LicenceNotices>) {
  const navigator = new NavigatorState(platformPageRoute(() => <div>home</div>));
  render(<NavigatorView navigator={navigator} history={false} />);
  // Awaiting the async act lets the load promise settle and React render the outcome, so callers
  // can query the list or the alert at once.
  await act(async () => {
    void navigator.push(platformPageRoute(() => <LicencesScreen load={load} />));
  });
  return navigator;
}

describe('the licences page', () => {
  it('lists the data sources and the libraries, each opening to its licence text', async () => {
    await open(() => Promise.resolve(notices));
    expect(screen.getByRole('heading', { name: 'Giấy phép' })).toBeTruthy();
    const data = screen.getByRole('region', { name: 'Nguồn dữ liệu' });
    const libraries = screen.getByRole('region', { name: 'Thư viện' });
    expect(within(data).getByText('UNICODE, INC. LICENSE AGREEMENT - DATA FILES AND SOFTWARE')).toBeTruthy();
    // The sentence about the project's own data belongs to the entry with own set; finding it once
    // shows that Unihan does not get it.
    expect(within(data).getAllByText('Dữ liệu do dự án Từ điển Tamdo tự viết và kiểm tra.')).toHaveLength(1);
    fireEvent.click(within(libraries).getByRole('button', { name: /react 19\.3\.1/ }));
    expect(await within(libraries).findByText(/Copyright \(c\) Meta/)).toBeTruthy();
    fireEvent.click(within(libraries).getByRole('button', { name: /no-file 1\.0\.0/ }));
    // An empty licence text is replaced by a sentence saying that none came with the package,
    // instead of opening to nothing.
    expect(await within(libraries).findByText(/không kèm văn bản giấy phép/)).toBeTruthy();
  });

  it('says so when the notices cannot be loaded, and goes back', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const navigator = await open(() => Promise.reject(new Error('offline chunk')));
    expect(screen.getByRole('alert').textContent).toBe('Không tải được danh sách giấy phép. Hãy thử mở lại trang này.');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
    });
    // The pushed page has been removed and just the home route is left.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('reflow', () => {
  it('joins the wrapped lines of a paragraph and keeps blank lines, list items and indented lines', () => {
    // The sample mixes the cases. A plain wrapped line joins the one before it, and so does a line
    // after a list item, whether indented by three spaces or not at all. The lines indented by
    // four spaces after a blank line keep both their breaks and their indent.
    const text = 'Permission is hereby granted,\nfree of charge.\n\n1. Redistributions of source\n   code must retain\n2. Neither the name\nof the author\n\n    May you do good.\n    May you share freely.';
    expect(reflow(text)).toBe(
      'Permission is hereby granted, free of charge.\n\n1. Redistributions of source code must retain\n2. Neither the name of the author\n\n    May you do good.\n    May you share freely.',
    );
  });
});
