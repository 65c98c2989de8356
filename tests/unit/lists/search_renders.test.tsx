// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tamdoList } from '../../../src/data/models/tamdo_list';
import { AppSettings, AppSettingsProvider } from '../../../src/services/app_settings';
import { SearchScreen, type SearchDatabase } from '../../../src/ui/pages/lists/search_screen';
import { NavigatorState, NavigatorView, platformPageRoute } from '../../../src/utils/navigation';
import { sarang, tamdo } from './fixtures';

/** How often each part of the screen was drawn by its parent, and the rows the list got last. */
const renders = vi.hoisted(() => ({ counts: new Map<string, number>(), listRows: -1 }));

/**
 * Wraps a component so that each draw asked for from outside adds one under `name`, then passes
 * the props on unchanged. A redraw that the original starts from its own state does not go through
 * the wrapper and is not counted, so the numbers show what the parent caused.
 */
function counted<P extends object>(name: string, Original: ComponentType<P>): ComponentType<P> {
  return function Counted(props: P) {
    renders.counts.set(name, (renders.counts.get(name) ?? 0) + 1);
    // The list alone is known to carry `items`, hence the check before the cast. Each draw
    // overwrites the number, so it belongs to the latest one.
    if (name === 'list') renders.listRows = (props as { items: readonly unknown[] }).items.length;
    return <Original {...props} />;
  };
}

// Vitest lifts `vi.mock` calls above the imports, so a factory can run before the rest of this
// module. `counted` can be used there because function declarations are hoisted. `original()`
// loads the real component, so the screen still behaves normally under the counter.
vi.mock('@mui/material/IconButton', async (original) => ({ default: counted('menu button', ((await original()) as { default: ComponentType }).default) }));
vi.mock('@mui/material/Fab', async (original) => ({ default: counted('scroll button', ((await original()) as { default: ComponentType }).default) }));
vi.mock('@mui/material/Drawer', async (original) => ({ default: counted('drawer', ((await original()) as { default: ComponentType }).default) }));
// The spread keeps the module's other exports real; just the search bar is swapped for its counted
// form.
vi.mock('../../../src/ui/widgets/search_view', async (original) => {
  const module = (await original()) as typeof import('../../../src/ui/widgets/search_view');
  return { ...module, OutlineSearchBar: counted('search bar', module.OutlineSearchBar) };
});
vi.mock('../../../src/ui/pages/lists/word_list_view', async (original) => {
  const module = (await original()) as typeof import('../../../src/ui/pages/lists/word_list_view');
  return { ...module, WordListView: counted('list', module.WordListView) };
});

// The draw counts outlive a test, so each test clears them itself right before the stretch it
// measures.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The search screen on a stand-in database (the screen only waits for its setup; the connection
 * itself is never used), past the warm-up that draws the rows and the scroll button once out of sight.
 */
async function showSearchScreen(getTamdoSearchList: SearchDatabase['getTamdoSearchList']): Promise<void> {
  // The double cast is needed because the object has just two of the members that the type may ask
  // for.
  const database = { initializeDatabase: () => Promise.resolve(), getTamdoSearchList } as unknown as SearchDatabase;
  const navigator = new NavigatorState(platformPageRoute(() => <SearchScreen database={database} />));
  render(
    <AppSettingsProvider settings={new AppSettings(null)}>
      <NavigatorView navigator={navigator} history={false} />
    </AppSettingsProvider>,
  );
  // State set during the first advance is flushed when its `act` ends. The second advance then
  // runs short timers set by the effects of that flush.
  await act(() => vi.advanceTimersByTimeAsync(1100));
  await act(() => vi.advanceTimersByTimeAsync(100));
}

describe('SearchScreen', () => {
  it('a search result redraws the list and none of the bars, the scroll button or the drawer', async () => {
    vi.useFakeTimers();
    const rows = [sarang(), tamdo({ id: 8, korea: '사람', sino: null, meaning: 'người' })];
    // The same two rows answer every text, so the second search differs in its request and not in
    // the number of rows.
    const getTamdoSearchList = vi.fn(() => Promise.resolve(tamdoList(rows)));
    await showSearchScreen(getTamdoSearchList);
    expect(screen.queryByTestId('warm-up')).toBeNull();
    // The drawer mounts at its first opening; it stays open while the searches below run.
    expect(renders.counts.get('drawer')).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'Mở menu' }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // `vi.waitFor` retries and moves the fake clock on each try, so the drawer may need more than
    // the 100 ms above.
    await vi.waitFor(() => expect(renders.counts.get('drawer')).toBeGreaterThan(0));
    // Proves that these counters work. Without it, the closing check that the bars and the drawer
    // were not drawn would also pass if their wrappers were never used.
    for (const part of ['menu button', 'search bar', 'drawer', 'list']) expect(renders.counts.get(part), part).toBeGreaterThan(0);
    // No scroll button over an empty list; the first rows bring it.
    expect(screen.queryByRole('button', { name: 'Lên đầu danh sách' })).toBeNull();
    // The warm-up may have drawn the scroll button already, so the count restarts to make the wait
    // below depend on this search.
    renders.counts.clear();
    fireEvent.change(screen.getByPlaceholderText('Tìm kiếm'), { target: { value: '사' } });
    await act(() => vi.advanceTimersByTimeAsync(500));
    await vi.waitFor(() => expect(renders.counts.get('scroll button')).toBeGreaterThan(0));

    // The event draws the screen at once. Clearing after it leaves that draw out and measures just
    // the pause, the request and the answer.
    fireEvent.change(screen.getByPlaceholderText('Tìm kiếm'), { target: { value: '사랑' } });
    renders.counts.clear();
    await act(() => vi.advanceTimersByTimeAsync(500));

    expect(getTamdoSearchList).toHaveBeenCalledWith('사랑');
    expect(renders.listRows).toBe(2);
    expect(renders.counts.get('list')).toBeGreaterThan(0);
    // The list's own count is copied into the expected value, so the list may be drawn several
    // times. Any further key fails: `{ list: 2, drawer: 1 }` does not equal `{ list: 2 }`.
    expect(Object.fromEntries(renders.counts)).toEqual({ list: renders.counts.get('list') });
  });

  it('the typing pause sends the request without drawing the dimmed screen again; the answer is drawn once', async () => {
    vi.useFakeTimers();
    // Replaced by the promise's `resolve` once the second search asks; until then calling it does
    // nothing.
    let answer: (rows: ReturnType<typeof tamdoList>) => void = () => {};
    // The first text is answered at once and puts one row on the screen. The second stays pending
    // until the test calls `answer`, which separates the draws of the request from those of the
    // result.
    const getTamdoSearchList = vi.fn((text: string) =>
      text === '사랑' ? new Promise<ReturnType<typeof tamdoList>>((resolve) => (answer = resolve)) : Promise.resolve(tamdoList([sarang()])),
    );
    await showSearchScreen(getTamdoSearchList);
    fireEvent.change(screen.getByPlaceholderText('Tìm kiếm'), { target: { value: '사' } });
    await act(() => vi.advanceTimersByTimeAsync(500));

    // The keystroke dims the rows; the pause that follows only asks.
    fireEvent.change(screen.getByPlaceholderText('Tìm kiếm'), { target: { value: '사랑' } });
    expect(screen.getByRole('list', { name: 'Kết quả tìm kiếm' }).getAttribute('aria-busy')).toBe('true');
    // Drops the draw that dimmed the rows, so a missing entry at the end of the pause means no
    // draw at all.
    renders.counts.clear();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(getTamdoSearchList).toHaveBeenLastCalledWith('사랑');
    expect(renders.counts.get('list')).toBeUndefined();

    // The async callback makes `act` wait for the promise callbacks that follow the answer, so the
    // checks below see the finished state.
    await act(async () => answer(tamdoList([sarang(), tamdo({ id: 8, korea: '사람', sino: null, meaning: 'người' })])));
    // Nothing was counted since the clear, so 1 covers the whole answer: the new rows and the end
    // of the busy state arrive in the same draw.
    expect(renders.counts.get('list')).toBe(1);
    expect(renders.listRows).toBe(2);
    expect(screen.getByRole('list', { name: 'Kết quả tìm kiếm' }).getAttribute('aria-busy')).toBeNull();
  });
});
