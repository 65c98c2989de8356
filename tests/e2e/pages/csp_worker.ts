/// <reference lib="webworker" />
declare const self: DedicatedWorkerGlobalScope;
/**
 * Makes the file a module, so its names stay out of the global scope.
 */
export {};

function attempt(run: () => unknown): string {
  try {
    run();
    return 'allowed';
  } catch (error) {
    return error instanceof Error ? error.name : 'refused';
  }
}

void (async () => {
  const results: Record<string, string> = {
    eval: attempt(() => (0, eval)('1 + 1')),
    newFunction: attempt(() => new Function('return 1')()),
  };
  // attempt catches only synchronous throws, so the two promise-returning calls take their outcome
  // from a second handler to then. A rejection becomes an error name there, and the message is
  // still posted.
  results.crossOriginFetch = await fetch('https://example.com/').then(
    () => 'allowed',
    (error: unknown) => (error instanceof Error ? error.name : 'refused'),
  );
  results.wasm = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
    () => 'allowed',
    (error: unknown) => (error instanceof Error ? error.name : 'refused'),
  );
  self.postMessage(results);
})();
