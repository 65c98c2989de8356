/**
 * Runs `callback` once, after the next frame has been painted: the browser's counterpart of an
 * end-of-first-frame callback. A requestAnimationFrame callback runs before paint, so the task
 * queued from it runs after that paint. Returns a cancel function.
 */
export function addPostFrameCallback(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  };
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : undefined;
  if (raf === undefined) run();
  return () => {
    cancelled = true;
    if (raf !== undefined) cancelAnimationFrame(raf);
    if (timer !== undefined) clearTimeout(timer);
  };
}
