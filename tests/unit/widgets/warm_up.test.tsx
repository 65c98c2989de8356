// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WarmUp } from '../../../src/ui/widgets/warm_up';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('WarmUp', () => {
  it('draws its content once, after the first frame and out of sight and reach, then takes it away for good', async () => {
    vi.useFakeTimers();
    const draws = vi.fn();
    function Content() {
      draws();
      return <button type="button">hàng</button>;
    }
    const { rerender } = render(
      <WarmUp>
        <Content />
      </WarmUp>,
    );
    // Not in the first frame: the page's own content comes first.
    expect(document.querySelector('[data-testid="warm-up"]')).toBeNull();

    // A quiet moment later (jsdom has no idle callbacks: the fallback's second).
    await act(() => vi.advanceTimersByTimeAsync(1100));
    const box = document.querySelector<HTMLElement>('[data-testid="warm-up"]');
    expect(box).not.toBeNull();
    expect(box!.getAttribute('aria-hidden')).toBe('true');
    expect(box!.hasAttribute('inert')).toBe(true);
    expect(box!.style.visibility).toBe('hidden');
    expect(box!.querySelector('button')?.textContent).toBe('hàng');

    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(document.querySelector('[data-testid="warm-up"]')).toBeNull();
    // The owner drawing again brings nothing back.
    rerender(
      <WarmUp>
        <Content />
      </WarmUp>,
    );
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(document.querySelector('[data-testid="warm-up"]')).toBeNull();
    expect(draws).toHaveBeenCalledTimes(1);
  });
});
