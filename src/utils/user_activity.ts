/** What a user does on the page: a keystroke, a touch, a click, a scroll. */
const activityEvents = ['keydown', 'input', 'pointerdown', 'wheel', 'touchstart', 'scroll'] as const;

let lastActivity = -Infinity;
let listening = false;

function noteActivity(): void {
  lastActivity = performance.now();
}

/**
 * Resolves once the user has done nothing on the page for `quietMs`: background work that needs
 * the main thread (a cache filled from the page) waits for that, so it never lands between a
 * keystroke and the rows it brings.
 */
export function whenUserQuiet(quietMs: number): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  if (!listening) {
    listening = true;
    for (const type of activityEvents) window.addEventListener(type, noteActivity, { capture: true, passive: true });
  }
  return new Promise((resolve) => {
    const check = () => {
      const left = lastActivity + quietMs - performance.now();
      if (left <= 0) resolve();
      else setTimeout(check, left);
    };
    check();
  });
}
