/** Writes a failure to the debug log by its kind and text only. */
export function logFailure(step: string, error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.debug(`${step} failed: ${text}`);
}
