// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { WriteOutcome } from '../../../src/data/app_database';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, platformPageRoute } from '../../../src/utils/navigation';
import { TamdoView, TamdoViewState } from '../../../src/ui/pages/tamdos/tamdo_view';
import { sarang, tamdo } from './fixtures';


/**
 * The answer of every successful write in these tests. It carries neither a record nor counts, so
 * the expected values must come from the view's own changes.
 */
const stored: WriteOutcome = { entry: null, counts: null };

/**
 * Fresh mocks for each call, so no test sees another's writes. `getExamples` is left out, and the
 * view state has to work without it; the test about examples adds it.
 */
function fakeDatabase() {
  return {
    updateHistoryTime: vi.fn(() => Promise.resolve(stored)),
    updateYeuThich: vi.fn(() => Promise.resolve(stored)),
    updateGhiChu: vi.fn(() => Promise.resolve(stored)),
  };
}

// Keeps debug output out of the test report; the spy is removed again after each test.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('TamdoViewState', () => {
  // Only 1 counts as marked and turns into 0. Null and an unexpected 5 are treated as unmarked and
  // become 1, so after a toggle the record holds 0 or 1.
  it.each([
    [1, 0],
    [0, 1],
    [null, 1],
    [5, 1],
  ])('the favourite toggle turns %s into %s, in the record and in the database', (from, to) => {
    const database = fakeDatabase();
    const entry = tamdo({ id: 9, korea: '가', sino: 'gia', yeuthich: from });
    // Nothing is awaited here: the record must have changed and the write must have been sent by
    // the time the call returns.
    new TamdoViewState(entry, { database }).updateYeuThich();
    expect(entry.yeuthich).toBe(to);
    expect(database.updateYeuThich.mock.calls).toEqual([[9, to]]);
  });

  it('opening stamps the history and prepares the audio of the word, once per view', () => {
    const database = fakeDatabase();
    const speech = { toLoad: vi.fn(() => Promise.resolve()), toSpeak: vi.fn(() => Promise.resolve()) };
    const state = new TamdoViewState(sarang(), { database, pronunciation: () => speech });
    state.open();
    // The second call must add neither a history stamp nor a load. `speak` then uses the audio
    // already prepared, which is why `toLoad` is still expected just once.
    state.open();
    state.speak();
    expect(database.updateHistoryTime.mock.calls).toEqual([[7]]);
    expect(speech.toLoad.mock.calls).toEqual([['사랑']]);
    expect(speech.toSpeak).toHaveBeenCalledTimes(1);
  });

  it('shows the examples it reads, speaks one, and then loads the word again for the word\'s speaker', async () => {
    const examples = [{ sentence: '사랑해요.', translation: 'Anh yêu em.' }];
    const database = { ...fakeDatabase(), getExamples: vi.fn(() => Promise.resolve(examples)) };
    const speech = { toLoad: vi.fn(() => Promise.resolve()), toSpeak: vi.fn(() => Promise.resolve()) };
    const state = new TamdoViewState(sarang(), { database, pronunciation: () => speech });
    state.open();
    // `open` does not wait for the examples, so they appear in the state a little later.
    await vi.waitFor(() => expect(state.examples).toEqual(examples));
    expect(database.getExamples.mock.calls).toEqual([[7]]);
    // The two calls follow each other without waiting, so the state has to keep them in order by
    // itself.
    state.speakExample('사랑해요.');
    state.speak();
    await vi.waitFor(() => expect(speech.toSpeak).toHaveBeenCalledTimes(2));
    // The word is loaded on opening, the example replaces it, and the word must be loaded again
    // before its own speaker is used. Without the third load, the speaker would play the example.
    expect(speech.toLoad.mock.calls).toEqual([['사랑'], ['사랑해요.'], ['사랑']]);
  });

  it('stores the note as written, and a cancelled dialog changes nothing', async () => {
    const database = fakeDatabase();
    const entry = sarang();
    // One answer per dialog: the first is a note, the second is `undefined`, which stands for
    // cancel.
    const answers: Array<string | undefined> = ["c'est l'amour\nsecond line", undefined];
    const seen: string[] = [];
    const state = new TamdoViewState(entry, {
      database,
      editNote: (current) => {
        seen.push(current);
        return Promise.resolve(answers.shift());
      },
    });
    await state.onTapEditGhichu();
    await state.onTapEditGhichu();
    // The second dialog starts from the note just stored, which shows that the record was updated
    // between the two.
    expect(seen).toEqual(['', "c'est l'amour\nsecond line"]);
    expect(entry.ghichu).toBe("c'est l'amour\nsecond line");
    // A single write for two dialogs: cancelling must not send the old text again. Quote and line
    // break arrive unescaped.
    expect(database.updateGhiChu.mock.calls).toEqual([[7, "c'est l'amour\nsecond line"]]);
  });

  // Answering true reports the request as handled. Later requests must still say so, or whoever
  // asked could go on and act on the page below.
  it('every back request answers true and closes the page only once, with true', () => {
    const close = vi.fn();
    const state = new TamdoViewState(sarang(), { database: fakeDatabase(), close });
    expect([state.onBack(), state.onBack(), state.onBack()]).toEqual([true, true, true]);
    expect(close.mock.calls).toEqual([[true]]);
  });
});

describe('TamdoView', () => {
  // Puts the view on top of a plain home page, as in use, so that closing it has somewhere to
  // return to. `result` is the promise of the push and settles when the view closes; it is handed
  // out unawaited because most tests leave the view open.
  function open(entry = sarang()) {
    const database = fakeDatabase();
    const navigator = new NavigatorState(platformPageRoute(() => <div>home</div>));
    render(<NavigatorView navigator={navigator} history={false} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(platformPageRoute(() => <TamdoView tamdo={entry} deps={{ database, pronunciation: () => null }} />));
    });
    return { navigator, database, entry, result };
  }

  it('shows "Phát âm" only for an entry that has the field, even when it is empty', () => {
    open(tamdo({ id: 1, korea: '가', sino: 'gia', korea_ex: null }));
    expect(screen.queryByText('Phát âm:', { exact: false })).toBeNull();
    // Shows that the view is really there, so the missing label above is not just the result of an
    // empty screen.
    expect(screen.getByText('Phiên âm:', { exact: false })).toBeTruthy();
    // Two views are opened in one test. The first must be unmounted, or the queries could find
    // elements of both.
    cleanup();
    open(tamdo({ id: 1, korea: '가', sino: 'gia', korea_ex: '' }));
    // An empty string counts as having the field, so the line appears with a blank value; null
    // hides it.
    expect(screen.getByTestId('meaning-Phátâm').textContent).toBe('');
  });

  it('notes under the Hán Việt of a derived word that its reading is built from the characters', () => {
    // The same kind of record as in the list row test. The second entry, with a written meaning,
    // shows that the note does not follow from having characters and a reading.
    open(tamdo({ id: 1_000_000_000_001, korea: '범행', chinese: '犯行', sino: 'phạm hành', meaning: null }));
    expect(screen.getByTestId('sino-note').textContent).toBe('Âm Hán Việt ghép từ âm của từng chữ');
    cleanup();
    open(tamdo({ id: 1, korea: '국가', chinese: '國家', sino: 'quốc gia', meaning: 'đất nước' }));
    expect(screen.queryByTestId('sino-note')).toBeNull();
  });

  it('saves a note with an apostrophe and a line break through the dialog', async () => {
    const { database, entry } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Sửa ghi chú' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Ghi chú'), { target: { value: "tôi's\nhai" } });
    // Confirming starts a chain of promises from the dialog to the write. The async `act` lets it
    // run on before the record is checked.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    });
    expect(entry.ghichu).toBe("tôi's\nhai");
    expect(database.updateGhiChu.mock.calls).toEqual([[7, "tôi's\nhai"]]);
    // The record, the write and the screen are checked apart, since each could be right while
    // another is stale.
    expect(screen.getByTestId('meaning-Ghichú').textContent).toBe("tôi's\nhai");
  });

  it('a favourite or note that was not stored goes back to the stored value, with "Không lưu được thay đổi"', async () => {
    const { database, entry } = open(tamdo({ id: 7, korea: '사랑', sino: 'ái', yeuthich: 0, ghichu: 'đã lưu' }));
    // Just the next write fails; later ones succeed again. It must be set before the click, as the
    // write is sent during the toggle.
    database.updateYeuThich.mockRejectedValueOnce(new Error('disk full'));
    const favourite = screen.getByRole('button', { name: 'Yêu thích' });
    await act(async () => {
      fireEvent.click(favourite);
    });
    expect(await screen.findByText('Không lưu được thay đổi')).toBeTruthy();
    // The toggle sets the record to 1 before the write answers, so 0 here proves that the failure
    // put it back. The button is checked too, because resetting the record alone would not redraw
    // it.
    expect([entry.yeuthich, favourite.getAttribute('aria-pressed')]).toEqual([0, 'false']);

    // The note takes the same path: the new text is dropped and the earlier one returns, in the
    // record and on the screen.
    database.updateGhiChu.mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(screen.getByRole('button', { name: 'Sửa ghi chú' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Ghi chú'), { target: { value: 'chưa lưu' } });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    });
    expect(entry.ghichu).toBe('đã lưu');
    expect(screen.getByTestId('meaning-Ghichú').textContent).toBe('đã lưu');
  });

  it('counts the note against its cap of 100,000 characters, and refuses a longer one with a message', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Sửa ghi chú' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByLabelText('Ghi chú');
    const ok = within(dialog).getByRole('button', { name: 'OK' });
    // Exactly at the cap is still allowed: 100,000 characters keep the button enabled, and one
    // more disables it. The field is filled by one change event, as typing this many keys would be
    // very slow.
    fireEvent.change(field, { target: { value: 'a'.repeat(100_000) } });
    expect(within(dialog).getByText('100.000 / 100.000')).toBeTruthy();
    expect(ok.hasAttribute('disabled')).toBe(false);
    fireEvent.change(field, { target: { value: 'a'.repeat(100_001) } });
    expect(within(dialog).getByText('Ghi chú dài quá 100.000 ký tự. Hãy rút ngắn trước khi lưu. 100.001 / 100.000')).toBeTruthy();
    expect(ok.hasAttribute('disabled')).toBe(true);
    expect(field.getAttribute('aria-invalid')).toBe('true');
  });

  it('the system back closes the view once and hands true to the opener', async () => {
    const { navigator, result } = open();
    // Taken before going back, since the closing view leaves `routes` and could not be reached
    // through it afterwards.
    const viewRoute = navigator.routes[1]!;
    // Both requests run inside one `act`, so the second arrives before React has redrawn the
    // screen without the view.
    act(() => {
      expect(navigator.handleBack()).toBe(true);
      // A second request that still reaches the closing view must not pop the page below it.
      expect(viewRoute.onBack?.()).toBe(true);
    });
    // The opener waits on this promise, so the value matters as much as the closing: a row in the
    // list refreshes itself when it settles.
    await expect(result).resolves.toBe(true);
    // Just the home page is left; a second pop would have emptied the stack.
    expect(navigator.routes).toHaveLength(1);
  });
});
