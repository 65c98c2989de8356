/**
 * Runs `task` once the page has a quiet moment, or after `timeoutMs` at the latest. Where the
 * browser has no idle callbacks (Safari), it runs after a fixed second.
 */
export function whenIdle(task: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: timeoutMs });
  else setTimeout(task, Math.min(1000, timeoutMs));
}
