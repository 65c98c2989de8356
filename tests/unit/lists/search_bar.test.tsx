// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutlineSearchBar, OutlineSearchBarState, SearchButtonPosition } from '../../../src/ui/widgets/search_view';

beforeEach(() => {
  // Has to be in place before a bar is created, so that the delays it starts run on the clock the
  // tests advance.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so anything the bar cancels on unmount is
  // cancelled on the same fake clock that started it.
  cleanup();
  vi.useRealTimers();
});

describe('OutlineSearchBarState: typing pause', () => {
  it('reports once, 500 ms after the last of a quick burst, with the whole text', () => {
    const reports: string[] = [];
    const bar = new OutlineSearchBarState(500, (t) => reports.push(t));
    // Each edit comes 400 ms after the one before, short of the 500 ms pause, so each restarts the
    // wait. The last edit is at 1600 ms and the loop ends at 2000 ms; the report is due at 2100
    // ms, which the steps of 99 and 1 ms below hit exactly.
    for (const text of ['s', 'sa', 'sar', 'sara', 'saran']) {
      bar.userEdited(text);
      vi.advanceTimersByTime(400);
    }
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(99);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual(['saran']);
    vi.advanceTimersByTime(5000);
    expect(reports).toEqual(['saran']);
  });

  it('reports each pause separately, including an erased (empty) text', () => {
    const reports: string[] = [];
    const bar = new OutlineSearchBarState(500, (t) => reports.push(t));
    bar.userEdited('사');
    // 600 ms is longer than the pause, so this text is reported before the next edit and the two
    // are not merged.
    vi.advanceTimersByTime(600);
    bar.userEdited('사랑');
    vi.advanceTimersByTime(600);
    bar.userEdited('');
    vi.advanceTimersByTime(500);
    expect(reports).toEqual(['사', '사랑', '']);
  });

  it('reads the text when the timer fires, not when it was set', () => {
    const reports: string[] = [];
    const bar = new OutlineSearchBarState(500, (t) => reports.push(t));
    bar.userEdited('a');
    vi.advanceTimersByTime(100);
    // setText neither restarts nor cancels the running wait: the timer set at 0 ms still fires at
    // 500 ms and reads the newer 'ab'.
    bar.setText('ab');
    vi.advanceTimersByTime(400);
    expect(reports).toEqual(['ab']);
  });

  it('starts no timer without a receiver, and a disposed bar reports nothing', () => {
    // With no callback there is nobody to report to, so an edit must not leave a timer behind.
    const idle = new OutlineSearchBarState(500);
    idle.userEdited('x');
    expect(idle.hasPendingTimer).toBe(false);

    const reports: string[] = [];
    const bar = new OutlineSearchBarState(500, (t) => reports.push(t));
    bar.userEdited('x');
    // The edit has started a 500 ms timer; dispose must stop it from reporting, since the owner
    // may be gone by then.
    bar.dispose();
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([]);
  });
});

describe('OutlineSearchBarState: clear button', () => {
  it('fades in on the first character and out only when the text becomes empty', () => {
    const bar = new OutlineSearchBarState(500, () => {});
    // An empty bar rests in 'reverse', the same state it returns to after the text is erased, so
    // there is no separate starting value.
    expect([bar.showClear, bar.fade]).toEqual([false, 'reverse']);
    bar.userEdited('a');
    expect([bar.showClear, bar.fade]).toEqual([true, 'forward']);
    bar.userEdited('ab');
    expect(bar.showClear).toBe(true);
    bar.userEdited('');
    expect([bar.showClear, bar.fade]).toEqual([false, 'reverse']);
  });

  it('clears in a task of its own, without a report', async () => {
    const reports: string[] = [];
    const bar = new OutlineSearchBarState(500, (t) => reports.push(t));
    bar.userEdited('abc');
    // Lets the report for 'abc' out first, so that any second entry in reports could only come
    // from the clearing.
    vi.advanceTimersByTime(500);
    const done = bar.clear();
    // The text is still there right after the call, because the erasing waits for a later task.
    // Advancing by 0 ms runs that task, and the async variant also lets the promise settle.
    expect(bar.text).toBe('abc');
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(bar.text).toBe('');
    expect(bar.showClear).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual(['abc']);
  });
});

describe('OutlineSearchBar', () => {
  function renderBar() {
    // Handed back with the input, so a test can count reports while it drives the real field.
    const onTypingFinished = vi.fn();
    render(
      <OutlineSearchBar
        hintText="Tìm kiếm"
        textStyle={{ fontSize: 20 }}
        searchButtonPosition={SearchButtonPosition.leading}
        typingFinishedDelay={500}
        onTypingFinished={onTypingFinished}
      />,
    );
    const input = screen.getByPlaceholderText('Tìm kiếm') as HTMLInputElement;
    return { onTypingFinished, input };
  }

  it('the search button, the action key and the clear button report nothing; a pending pause still fires', async () => {
    const { onTypingFinished, input } = renderBar();
    expect(screen.getByTestId('search-clear').dataset.visible).toBe('false');
    fireEvent.change(input, { target: { value: '국가' } });
    expect(screen.getByTestId('search-clear').dataset.visible).toBe('true');
    // Fading in and fading out have different lengths: 250 ms here, 200 ms once the field is empty
    // again.
    expect(screen.getByTestId('search-clear').style.transition).toBe('opacity 250ms cubic-bezier(0.42, 0, 1, 1)');
    // Focus is given first so that the blur caused by the search button can be observed.
    input.focus();
    fireEvent.click(screen.getByRole('button', { name: 'Tìm kiếm' }));
    expect(document.activeElement).not.toBe(input);
    fireEvent.keyDown(input, { key: 'Enter' });
    // The wait began with the change event. Neither the button nor Enter reported early, cancelled
    // it or added a second report, so exactly one call is expected.
    act(() => vi.advanceTimersByTime(500));
    expect(onTypingFinished.mock.calls).toEqual([['국가']]);

    fireEvent.click(screen.getByTestId('search-clear'));
    // The clearing finishes in a later task, hence the async act. Running 1000 ms also covers a
    // full 500 ms pause, which shows that the clearing starts no report of its own.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(input.value).toBe('');
    expect(screen.getByTestId('search-clear').dataset.visible).toBe('false');
    expect(screen.getByTestId('search-clear').style.transition).toMatch(/^opacity 200ms /);
    expect(onTypingFinished).toHaveBeenCalledTimes(1);
  });

  it('hands its owner a setter that fills the field without a report; redraws with a new owner callback keep the typed text', () => {
    const reports: string[] = [];
    let setText: ((text: string) => void) | null = null;
    const bar = () => (
      <OutlineSearchBar
        hintText="Tìm kiếm"
        typingFinishedDelay={500}
        onTypingFinished={(text) => reports.push(text)}
        // A new function on every redraw that returns what it was given, as an inline assignment does.
        onSetText={(setter) => (setText = setter)}
      />
    );
    const { rerender } = render(bar());
    const input = screen.getByPlaceholderText('Tìm kiếm') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'tkfkd' } });
    // Redraws during the pause, so the timer has to survive new callbacks. The inline onSetText
    // returns the setter; if that value were used as an effect cleanup, React would call it
    // without a text on redraw and the typed 'tkfkd' would be lost.
    rerender(bar());
    act(() => vi.advanceTimersByTime(500));
    expect(reports).toEqual(['tkfkd']);

    // The owner's setter changes component state from outside an event handler, so it needs act
    // for the field to be redrawn before the check.
    act(() => setText!('사랑'));
    expect(input.value).toBe('사랑');
    act(() => vi.advanceTimersByTime(1000));
    expect(reports).toEqual(['tkfkd']);
  });
});
