/** One pass's timings: each search's time and its row count. */
export type SearchTimes = { time: number; rows: number }[];

/**
 * What the bench page (and, for the app's own path, its worker) answers: the engine loaded,
 * opened and searched under timing. `bench/engine.ts` calls it through Playwright.
 */
export interface BenchCalls {
  prepare(a: { name: string; wasmUrl: string; file: string; loads: number }): Promise<{ version: string; load: number[] }>;
  openOnce(a: { name: string; key: string }): number;
  begin(a: { name: string; key: string; pragmas: string[] }): void;
  pass(a: { name: string; sql: string; phrases: string[]; convert: boolean }): SearchTimes;
  end(a: { name: string }): void;
  forget(a: { name: string }): void;
  /** The searches as the app runs them: each after the search bar's typing pause (worker only). */
  paused(a: { name: string; sql: string; phrases: string[]; pauseMs: number }): Promise<SearchTimes>;
  /** Favourite and note writes as the app makes them, each its own transaction (worker only). */
  writes(a: { name: string; statements: { sql: string; params: (string | number)[] }[]; count: number }): number[];
}

export type BenchMethod = keyof BenchCalls;

/** A call to the worker, and its answer, by the call's number. */
export interface WorkerCall {
  id: number;
  method: BenchMethod;
  arg: unknown;
}

export type WorkerAnswer = { id: number; result: unknown } | { id: number; error: string };
