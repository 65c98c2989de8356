// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../../../src/utils/navigation';
import { TamdoItem } from '../../../src/ui/pages/tamdos/tamdo_item';
import { deferred, tamdo } from './fixtures';


// Restoring also gives `console.debug` back after the test that silences it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A navigator reduced to `push`. The promise it returns stays pending until a test resolves
 * `closed`, which plays the part of the opened page being closed with a result.
 */
function fakeNavigator() {
  const closed = deferred<unknown>();
  const push = vi.fn(() => closed.promise);
  return { navigator: { push } as unknown as NavigatorState, push, closed };
}

describe('TamdoItem', () => {
  it('shows the learner grade after the romanization, and nothing for a word off the list', () => {
    const { navigator } = fakeNavigator();
    render(
      <>
        <TamdoItem entry={tamdo({ id: 1, korea: '사람', pronun: 'saram', meaning: 'người', learner_grade: 'A' })} listContext={navigator} onNavigate={() => {}} />
        <TamdoItem entry={tamdo({ id: 2, korea: '대학원', pronun: 'daehagwon', meaning: 'cao học', learner_grade: 'B' })} listContext={navigator} onNavigate={() => {}} />
        <TamdoItem entry={tamdo({ id: 3, korea: '監事', pronun: 'gamsa', meaning: 'kiểm soát viên', learner_grade: 'Z' })} listContext={navigator} onNavigate={() => {}} />
      </>,
    );
    // Three rows give two grade elements: A and B are translated, while Z produces no element at
    // all, not even an empty one. A blank third element would make the array longer and fail.
    expect(screen.getAllByTestId('item-grade').map((el) => el.textContent)).toEqual(['Sơ cấp', 'Trung cấp']);
    expect(screen.getAllByTestId('item-pronun')[0]!.textContent).toBe('saram');
  });

  it('keeps every line, empty ones included, and sets the note in italics', () => {
    const { navigator } = fakeNavigator();
    const full = tamdo({ id: 1, korea: '국가', pronun: 'kukka', chinese: '國家', sino: 'quốc gia', meaning: 'đất nước', ghichu: "bạn's\nnote", yeuthich: 1 });
    // The counterpart of `full`: what is left out here comes from the fixture, and `sino` is null
    // on purpose for the check further down.
    const bare = tamdo({ id: 2, korea: '가', sino: null });
    render(
      <>
        <TamdoItem entry={full} listContext={navigator} onNavigate={() => {}} />
        <TamdoItem entry={bare} listContext={navigator} onNavigate={() => {}} />
      </>,
    );
    const lines = ['item-korea', 'item-pronun', 'item-ghichu', 'item-chinese', 'item-sino', 'item-meaning'];
    for (const id of lines) {
      const [first, second] = screen.getAllByTestId(id);
      // jsdom does no layout, so real heights cannot be measured. Equal minimum heights stand in
      // for rows that keep their lines in place whether or not there is text.
      expect(getComputedStyle(second!).minHeight).toBe(getComputedStyle(first!).minHeight);
      // Guards the comparison above, which would also hold for two unset styles: `parseFloat('')`
      // is NaN, and NaN is not greater than 0.
      expect(Number.parseFloat(getComputedStyle(second!).minHeight)).toBeGreaterThan(0);
    }
    const [note, emptyNote] = screen.getAllByTestId('item-ghichu');
    expect(note!.textContent).toBe("bạn's\nnote");
    expect(getComputedStyle(note!).fontStyle).toBe('italic');
    expect(emptyNote!.textContent).toBe('');
    // A null reading is shown as the literal text NULL, unlike the empty note, which stays blank.
    expect(screen.getAllByTestId('item-sino')[1]!.textContent).toBe('NULL');
    expect(screen.getAllByTestId('item-chinese')[0]!.getAttribute('lang')).toBe('ko');
  });

  // Exactly 1 gives the marked image. Null and other numbers such as 2 fall to the unmarked one,
  // so a plain truthiness test in the row would fail on the last case.
  it.each([
    [1, 'yeuthich.png'],
    [0, 'yeuthichnot.png'],
    [null, 'yeuthichnot.png'],
    [2, 'yeuthichnot.png'],
  ])('yeuthich %s shows %s', (yeuthich, image) => {
    const { navigator } = fakeNavigator();
    render(<TamdoItem entry={tamdo({ id: 1, korea: '가', sino: 'gia', yeuthich })} listContext={navigator} onNavigate={() => {}} />);
    expect(screen.getByTestId('item-favourite').getAttribute('src')).toBe(`/assets/images/${image}`);
  });

  it('a tap on the mark hides the keyboard, opens the word view once, and logs "came back" on return', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { navigator, push, closed } = fakeNavigator();
    const order: string[] = [];
    // Both callbacks write to one array, since separate mocks would show that each ran but not
    // which came first.
    push.mockImplementation(() => {
      order.push('push');
      return closed.promise;
    });
    const entry = tamdo({ id: 1, korea: '가', sino: 'gia', yeuthich: 0 });
    render(<TamdoItem entry={entry} listContext={navigator} onNavigate={() => order.push('hideKeyboard')} />);
    fireEvent.click(screen.getByTestId('item-favourite'));
    expect(order).toEqual(['hideKeyboard', 'push']);
    // Tapping the mark in the row opens the view and leaves the record alone; toggling is not the
    // row's job.
    expect(entry.yeuthich).toBe(0);
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast before the pushed route can be read.
    expect((push.mock.calls[0] as unknown[])[0]).toMatchObject({ transition: 'platform' });

    // The word view marked it while open; the row shows it once it is back.
    entry.yeuthich = 1;
    await act(async () => closed.resolve(true));
    // Comparing the whole call list checks the text and also that it was logged once.
    expect(debug.mock.calls).toEqual([['came back']]);
    expect(screen.getByTestId('item-favourite').getAttribute('src')).toBe('/assets/images/yeuthich.png');
  });
});

describe('a derived word without a meaning', () => {
  it('says under its Hán Việt that the reading is built from its characters, and guesses no meaning', () => {
    const { navigator } = fakeNavigator();
    // Has characters and a reading but no meaning, the combination that brings the note. `native`
    // also lacks a meaning but has no characters, so its line must stay empty; a null meaning
    // alone is not enough.
    const derived = tamdo({ id: 1_000_000_000_001, korea: '범행', chinese: '犯行', sino: 'phạm hành', meaning: null });
    const written = tamdo({ id: 2, korea: '국가', chinese: '國家', sino: 'quốc gia', meaning: 'đất nước' });
    const native = tamdo({ id: 3, korea: '사랑', chinese: '', sino: '', meaning: null });
    render(
      <>
        {[derived, written, native].map((entry) => (
          <TamdoItem key={entry.id} entry={entry} listContext={navigator} onNavigate={() => {}} />
        ))}
      </>,
    );
    expect(screen.getAllByTestId('item-meaning').map((m) => m.textContent)).toEqual(['Âm Hán Việt ghép từ âm của từng chữ', 'đất nước', '']);
  });
});
