// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../src/data/app_database';
import type { SqlCipherLayer, SqlConnection } from '../../../src/data/sqlcipher_layer';
import { RowWarmUp } from '../../../src/ui/pages/row_warm_up';
import { NavigatorState, NavigatorView, platformPageRoute } from '../../../src/utils/navigation';

afterEach(() => cleanup());

/**
 * Integer columns are bigint here, as in the rows the fake connection hands out.
 */
const row = (id: number) => ({ id: BigInt(id), korea: `가${id}`, korea_ex: '', pronun: '', chinese: '', sino: '', phonetic: '', meaning: `nghĩa ${id}`, yeuthich: 0n, ghichu: '', time_history: 0n });

/**
 * Points AppDatabase at a fake layer whose file is present or not. Its connection answers by the
 * text of the query: one found row for sqlite_master, 30 entries for a MATCH search, and nothing
 * for the rest.
 */
function configure(exists: boolean) {
  const connection: SqlConnection = {
    all: vi.fn(async (sql: string) => (sql.includes('sqlite_master') ? [{ found: 1n }] : sql.includes('MATCH') ? Array.from({ length: 30 }, (_, i) => row(i + 1)) : [])),
    run: vi.fn(async () => 1),
    batch: vi.fn(async (statements: readonly unknown[]) => statements.map(() => 1)),
  };
  const layer = {
    getDatabasesPath: vi.fn(async () => '/databases'),
    exists: vi.fn(async () => exists),
    openDatabase: vi.fn(async () => connection),
  } as unknown as SqlCipherLayer;
  // The helper is static and would otherwise carry an opened database from one test into the next.
  AppDatabase.sqliteHelper = undefined;
  AppDatabase.configure({ layer, env: () => new Map([['MARVEK', 'piece']]), loadNativePiece: async () => 'native', loadAsset: async () => new Uint8Array() });
  return layer;
}

async function show() {
  const navigator = new NavigatorState(platformPageRoute(() => <RowWarmUp />));
  render(<NavigatorView navigator={navigator} history={false} />);
  // Awaited inside act, so that the redraw following the open is finished before the test looks at
  // the screen.
  await act(() => new AppDatabase().openEarly());
}

describe('the rows drawn unseen at start', () => {
  it('draws one screen of the warm-up rows, hidden from sight, pointer and assistive technology', async () => {
    const layer = configure(true);
    await show();
    const warm = screen.getByTestId('row-warm-up');
    // The connection offers 30 rows, so 12 is a limit set by the drawing and not by the data.
    expect(screen.getAllByTestId('tamdo-item')).toHaveLength(12);
    expect(warm.getAttribute('aria-hidden')).toBe('true');
    expect(warm.hasAttribute('inert')).toBe(true);
    expect(warm.style.visibility).toBe('hidden');
    // Role queries skip what is hidden from assistive technology, so the buttons inside the rows
    // must not be found.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The screen's own early open and the warm-up share one open.
    expect(layer.openDatabase).toHaveBeenCalledTimes(1);
  });

  it('draws nothing before the first start has copied the file', async () => {
    configure(false);
    await show();
    expect(screen.queryByTestId('row-warm-up')).toBeNull();
  });
});
