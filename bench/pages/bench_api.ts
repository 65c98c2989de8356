import type { SqliteDatabase } from '../../src/data/sqlite/engine';
import { Tamdo } from '../../src/data/models/tamdo';

/** One pass's timings: each search's time and its row count. */
export type SearchTimes = { time: number; rows: number }[];

/** One timed search; its rows become `Tamdo` records when `convert`, as the app's list needs them. */
export function timedSearch(db: SqliteDatabase, sql: string, param: string, convert: boolean): SearchTimes[number] {
  const t0 = performance.now();
  const rows = db.all(sql, [param]);
  if (convert) rows.map((row) => Tamdo.fromMapObject(row));
  return { time: performance.now() - t0, rows: rows.length };
}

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
