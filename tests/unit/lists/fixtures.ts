import { Tamdo } from '../../../src/data/models/tamdo';
import type { TamdoList } from '../../../src/data/models/tamdo_list';
import type { SqlValue } from '../../../src/data/sqlite/values';
import { OverlayDisplayState, type OverlayHandle } from '../../../src/ui/widgets/as_loader';

/** A record as the database would hand it over; integer columns are given as numbers here. */
export function tamdo(fields: Record<string, string | number | null>): Tamdo {
  const row: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(fields)) row[key] = typeof value === 'number' ? BigInt(value) : value;
  return Tamdo.fromMapObject(row);
}

export const sarang = () =>
  tamdo({ id: 7, korea: '사랑', korea_ex: null, pronun: 'sarang', chinese: null, sino: 'ái', meaning: 'tình yêu', yeuthich: 0, ghichu: null });

/** Gives an overlay a display state, as its view would when placed on screen. */
export function onScreen<T extends OverlayHandle>(overlay: T): T {
  overlay.attach(new OverlayDisplayState());
  return overlay;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A list's rows as records, to compare with the records a query answered. */
export const recordsOf = (list: TamdoList) => Array.from({ length: list.length }, (_, i) => list.at(i));
