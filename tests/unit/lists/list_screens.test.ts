/*
 * Tests the state objects behind the search, history and favourite screens without rendering them.
 * Fake databases hand out promises that the tests settle by hand, so answers can arrive late,
 * early or out of order. A state shows its progress through a loader and an informer overlay, and
 * its rows through items. The search screen adds a pending flag, a keyboard guess and a failure
 * notice. dataChanges and databaseHealth are shared module objects that the states react to, so a
 * state listens from initState until dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataChanges } from '../../../src/data/data_changes';
import { databaseHealth } from '../../../src/data/database_health';
import type { Tamdo } from '../../../src/data/models/tamdo';
import { tamdoList } from '../../../src/data/models/tamdo_list';
import { SqliteError } from '../../../src/data/sqlite/sqlite_error';
import { FavouriteScreenState, favouriteEmptyMessage } from '../../../src/ui/pages/lists/favourite_screen';
import { HistoryScreenState, historyEmptyMessage } from '../../../src/ui/pages/lists/history_screen';
import { SearchScreenState } from '../../../src/ui/pages/lists/search_screen';
import { calmKind } from '../../../src/ui/widgets/as_informer';
import { NavigatorState, platformPageRoute } from '../../../src/utils/navigation';
import { deferred, flush, onScreen, recordsOf, sarang, tamdo, type Deferred } from './fixtures';

// The screens' modules reach the home screen through the navigation index; these tests need none of it.

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

function searchFixture() {
  const init = deferred<unknown>();
  // Keeps the queries in the order they were sent, so a test can answer any of them by its index.
  const queries: Array<{ text: string; result: Deferred<Tamdo[]> }> = [];
  const database = {
    initializeDatabase: vi.fn(() => init.promise as Promise<never>),
    getTamdoSearchList: vi.fn((text: string) => {
      const result = deferred<Tamdo[]>();
      queries.push({ text, result });
      // Turns the plain rows into the list type the screen takes; a rejection passes through
      // unchanged.
      return result.promise.then(tamdoList);
    }),
  };
  const state = new SearchScreenState(database);
  // The overlays need a display state, which a mounted view would normally give them.
  onScreen(state.loader);
  onScreen(state.informer);
  const view = () => ({ loader: state.loader.isVisible, informer: state.informer.isVisible, rows: state.items.length });
  return { state, init, queries, database, view };
}

describe('SearchScreenState', () => {
  it('searches its text again when a restore or an update changes the rows, and not before a search or after it left', () => {
    const { state, queries } = searchFixture();
    state.initState();
    dataChanges.notify();
    // No text has been searched yet, so there is nothing to repeat.
    expect(queries).toEqual([]);
    state.SearchingLetter('사랑');
    dataChanges.notify();
    // The first query has no answer yet; the change still sends the same text again.
    expect(queries.map((q) => q.text)).toEqual(['사랑', '사랑']);
    state.dispose();
    dataChanges.notify();
    expect(queries).toHaveLength(2);
  });

  it('first load: loader while the database opens, then an empty list without a message', async () => {
    const { state, init, view, database } = searchFixture();
    state.initBuild();
    state.initBuild();
    // The second initBuild, as from a repeated render, must not open the database again.
    expect(database.initializeDatabase).toHaveBeenCalledTimes(1);
    expect(view()).toEqual({ loader: true, informer: false, rows: 0 });
    init.resolve(undefined);
    await flush();
    expect(view()).toEqual({ loader: false, informer: false, rows: 0 });
    // Opening the database does not search for the empty field by itself.
    expect(database.getTamdoSearchList).not.toHaveBeenCalled();
  });

  it('from the first keystroke the rows on screen stay, pending, until the answer to the new text replaces them', async () => {
    const { state, queries, view } = searchFixture();
    const pending = () => ({ ...view(), pending: state.pending });
    state.SearchingLetter('사랑');
    queries[0]!.result.resolve([sarang(), sarang()]);
    await flush();
    expect(pending()).toEqual({ loader: false, informer: false, rows: 2, pending: false });

    // A keystroke: the old rows no longer answer the field, long before the typing pause ends.
    state.typingStarted();
    expect(pending()).toEqual({ loader: false, informer: false, rows: 2, pending: true });
    state.SearchingLetter('zzz');
    expect(pending()).toEqual({ loader: false, informer: false, rows: 2, pending: true });
    queries[1]!.result.resolve([]);
    await flush();
    // The empty card appears because a search was answered with no rows; on first load the list
    // was empty too, but without a search.
    expect(pending()).toEqual({ loader: false, informer: true, rows: 0, pending: false });
  });

  it('an answer for a text the user has typed on from is never shown as the answer to the new text', async () => {
    const { state, queries } = searchFixture();
    const shown = [tamdo({ id: 9, korea: '국' })];
    state.SearchingLetter('국');
    queries[0]!.result.resolve(shown);
    await flush();
    state.SearchingLetter('국가');
    // The query for 국가 is still the newest one sent, but typing has begun again, so its answer is
    // already out of date.
    state.typingStarted();
    queries[1]!.result.resolve([tamdo({ id: 2, korea: '국가' })]);
    await flush();
    // The rows for 국 stay and pending remains true, since no search for the newly typed text has
    // been answered.
    expect([recordsOf(state.items), state.pending]).toEqual([shown, true]);
  });

  it('passes the text on exactly as typed, the empty text included', () => {
    const { state, queries } = searchFixture();
    state.SearchingLetter(' quoc gia ');
    state.SearchingLetter('');
    expect(queries.map((q) => q.text)).toEqual([' quoc gia ', '']);
  });

  it('only the answer to the newest search is shown: an older one, arriving late or early, never is', async () => {
    const { state, queries } = searchFixture();
    const older = [tamdo({ id: 1, korea: '국', sino: 'quốc' })];
    const newer = [tamdo({ id: 2, korea: '국가', sino: 'quốc gia' })];
    state.SearchingLetter('국');
    state.SearchingLetter('국가');
    queries[1]!.result.resolve(newer);
    await flush();
    // The older query is answered after the newer one and must not overwrite its rows.
    queries[0]!.result.resolve(older);
    await flush();
    expect(recordsOf(state.items)).toEqual(newer);

    state.SearchingLetter('a');
    state.SearchingLetter('ab');
    queries[2]!.result.resolve(older);
    await flush();
    // Here the older answer comes first: it is not shown even for a moment, and the state keeps
    // waiting for 'ab'.
    expect([recordsOf(state.items), state.pending]).toEqual([newer, true]);
    queries[3]!.result.resolve(older);
    await flush();
    expect([recordsOf(state.items), state.pending]).toEqual([older, false]);
  });

  it('Latin text that finds little is tried as 2-set keys: its rows come under a chip, and the chip makes them the search', async () => {
    const { state, queries, view } = searchFixture();
    const fieldTexts: string[] = [];
    // Stands for the text field and merely records, so the query that follows the chip is sent by
    // the state itself.
    state.setFieldText = (text) => fieldTexts.push(text);
    state.SearchingLetter('tkfkd');
    queries[0]!.result.resolve([]);
    // On the 2-set layout the keys t, k, f, k, d are ㅅ, ㅏ, ㄹ, ㅏ, ㅇ, which compose to 사랑. The guess
    // is sent after the first answer, hence the wait.
    await vi.waitFor(() => expect(queries[1]?.text).toBe('사랑'));
    const found = [sarang()];
    queries[1]!.result.resolve(found);
    await vi.waitFor(() => expect([state.keyboard?.text, state.keyboard && recordsOf(state.keyboard.items)]).toEqual(['사랑', found]));
    // The text's own (empty) result stays first; the empty card gives way to the chip's rows.
    expect(view()).toEqual({ loader: false, informer: false, rows: 0 });

    state.searchKeyboardText();
    expect(fieldTexts).toEqual(['사랑']);
    expect(queries[2]!.text).toBe('사랑');
    queries[2]!.result.resolve(found);
    await flush();
    // Once 사랑 is the search itself, its rows move to the main list and the chip disappears.
    expect([recordsOf(state.items), state.keyboard]).toEqual([found, null]);
  });

  it('no keyboard guess for a text that finds enough, for Hangul, or once the user has typed on', async () => {
    const { state, queries } = searchFixture();
    state.SearchingLetter('sarang');
    queries[0]!.result.resolve(Array.from({ length: 5 }, (_, i) => tamdo({ id: i + 1, korea: '사랑' })));
    state.SearchingLetter('사랑');
    queries[1]!.result.resolve([]);
    state.SearchingLetter('tkfkd');
    queries[2]!.result.resolve([]);
    await vi.waitFor(() => expect(queries[3]?.text).toBe('사랑'));
    // The user types on while the guess for 'tkfkd' is still unanswered, so the rows that arrive
    // next belong to an abandoned text.
    state.SearchingLetter('gksrnr');
    queries[3]!.result.resolve([sarang()]);
    await flush();
    expect(state.keyboard).toBeNull();
    // Of the five queries four were typed; the second 사랑 is the one guess, made for 'tkfkd'.
    expect(queries.map((q) => q.text)).toEqual(['sarang', '사랑', 'tkfkd', '사랑', 'gksrnr']);
  });

  it('a failed search ends the loader with a notice; its action sends the user back to the health dialog, or retries', async () => {
    const { state, queries, view } = searchFixture();
    databaseHealth.set('damaged');
    const reminded = vi.fn();
    // Subscribed after the state was set to damaged, so the two calls counted below come from the
    // two actions.
    const unsubscribe = databaseHealth.subscribe(reminded);
    state.SearchingLetter('x');
    // SQLite's code 11 means a corrupt database, which gives the notice about damaged data rather
    // than the general one.
    queries[0]!.result.reject(new SqliteError('database disk image is malformed', 11));
    await flush();
    expect(view()).toEqual({ loader: false, informer: false, rows: 0 });
    expect(state.failure?.message).toBe('Không tra cứu được: dữ liệu trên máy bị lỗi.');
    // The state has not changed, so only the notice's own action can bring the dialog back.
    state.failure!.action();
    state.failure!.action();
    expect(reminded).toHaveBeenCalledTimes(2);
    // A lower bound, because the health object is shared and may have been reminded before.
    expect(databaseHealth.reminder).toBeGreaterThanOrEqual(2);
    unsubscribe();

    databaseHealth.set('ok');
    state.SearchingLetter('y');
    // The notice goes as soon as a new search starts, before its answer is known.
    expect(state.failure).toBeNull();
    queries[1]!.result.reject(new Error('worker gone'));
    await flush();
    expect(state.failure).toMatchObject({ message: 'Không tải được danh sách.', actionLabel: 'Thử lại' });
    state.failure!.action();
    // Retry repeats the failed text without the user typing it again.
    expect(queries[2]!.text).toBe('y');
    queries[2]!.result.resolve([sarang()]);
    await flush();
    expect([state.failure, view()]).toEqual([null, { loader: false, informer: false, rows: 1 }]);

    state.SearchingLetter('z');
    state.dispose();
    queries[3]!.result.resolve([sarang(), sarang()]);
    await flush();
    // The one row is from the search for 'y'; the two rows that came after dispose were dropped.
    expect(state.items.length).toBe(1);
  });

  it('the drawer takes the first back action, and closing it by hand gives that step back', async () => {
    const { state } = searchFixture();
    const navigator = new NavigatorState(platformPageRoute(() => null));
    state.navigator = navigator;
    state.openDrawer();
    // An open drawer is a route of its own on top of the page, which is why the back action closes
    // it first.
    expect([state.drawerOpen, navigator.routes.length]).toEqual([true, 2]);
    expect(navigator.handleBack()).toBe(true);
    await flush();
    expect([state.drawerOpen, navigator.routes.length]).toEqual([false, 1]);

    state.openDrawer();
    state.closeDrawer();
    await flush();
    // Closing by hand must remove that route too, or the next back action would be spent on a
    // drawer already closed.
    expect([state.drawerOpen, navigator.routes.length]).toEqual([false, 1]);
    navigator.dispose();
  });
});

// Both screens run the same tests; what differs is the query they send and the message of their
// empty card.
describe.each([
  ['HistoryScreenState', HistoryScreenState, 'getHistory', historyEmptyMessage],
  ['FavouriteScreenState', FavouriteScreenState, 'getYeuThichs', favouriteEmptyMessage],
] as const)('%s', (_name, Screen, queryName, message) => {
  function fixture(initFails = false) {
    // Both queries share this answer, so a screen using the wrong one would still show rows; the
    // call counts are what tell them apart.
    const result = deferred<Tamdo[]>();
    const database = {
      initializeDatabase: vi.fn(() => (initFails ? Promise.reject(new Error('no key')) : Promise.resolve()) as Promise<never>),
      getHistory: vi.fn(() => result.promise),
      getYeuThichs: vi.fn(() => result.promise),
    };
    const state = new Screen(database);
    onScreen(state.loader);
    onScreen(state.informer);
    return { state, result, database };
  }

  it('waits for the database, loads its own list under the loader, then shows the rows', async () => {
    const { state, result, database } = fixture();
    // Resolves once the list has been asked for, not when it arrives: the rows are still
    // outstanding when the loader is checked.
    await state.initBuild();
    expect(database[queryName]).toHaveBeenCalledTimes(1);
    // Together with the line above, this proves that the other screen's query was not sent.
    expect(database.getHistory.mock.calls.length + database.getYeuThichs.mock.calls.length).toBe(1);
    expect(state.loader.isVisible).toBe(true);
    const rows = [sarang()];
    result.resolve(rows);
    await flush();
    expect([recordsOf(state.items), state.loader.isVisible, state.informer.isVisible]).toEqual([rows, false, false]);
  });

  it('shows its calm card with its own message when the list is empty', async () => {
    const { state, result } = fixture();
    expect([state.informer.kind, state.informer.message]).toEqual([calmKind, message]);
    await state.initBuild();
    result.resolve([]);
    await flush();
    expect([state.loader.isVisible, state.informer.isVisible]).toEqual([false, true]);
  });

  it('loads nothing and shows nothing when the database cannot be opened', async () => {
    const { state, database } = fixture(true);
    // A failed opening must not reject here, and it leaves both overlays hidden.
    await state.initBuild();
    expect(database[queryName]).not.toHaveBeenCalled();
    expect([state.loader.isVisible, state.informer.isVisible]).toEqual([false, false]);
  });

  it('loads again when a restore or an update changes the rows under it, and not once it has left', async () => {
    const { state, database } = fixture();
    state.initState();
    dataChanges.notify();
    // Before the first load a change has nothing to refresh.
    expect(database[queryName]).not.toHaveBeenCalled();
    await state.initBuild();
    dataChanges.notify();
    // One call from initBuild and one from the change, although the first has not been answered.
    expect(database[queryName]).toHaveBeenCalledTimes(2);
    state.dispose();
    dataChanges.notify();
    expect(database[queryName]).toHaveBeenCalledTimes(2);
  });
});
