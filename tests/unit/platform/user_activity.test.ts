// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { whenUserQuiet } from '../../../src/utils/user_activity';

afterEach(() => vi.useRealTimers());

it('background work waits until the user has typed, touched and scrolled nothing for the quiet time', async () => {
  vi.useFakeTimers();
  let done = false;
  await whenUserQuiet(2000);
  // Quiet since the page opened: at once. A keystroke, then it waits.
  window.dispatchEvent(new KeyboardEvent('keydown'));
  void whenUserQuiet(2000).then(() => (done = true));
  // Each kind of activity starts the quiet time again.
  for (const event of [new KeyboardEvent('keydown'), new Event('input'), new Event('pointerdown'), new Event('scroll')]) {
    await vi.advanceTimersByTimeAsync(1500);
    window.dispatchEvent(event);
  }
  await vi.advanceTimersByTimeAsync(1900);
  expect(done).toBe(false);
  await vi.advanceTimersByTimeAsync(200);
  expect(done).toBe(true);
});
