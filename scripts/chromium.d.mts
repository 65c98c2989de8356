/** Finds the system Chromium: CHROMIUM_PATH, or chromium on PATH. */
export function findChromium(): string | null;
