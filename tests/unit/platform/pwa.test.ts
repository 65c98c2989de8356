import { describe, expect, it, vi } from 'vitest';
import { afterHomeReached, PwaUpdate, type RegisterSW } from '../../../src/platform/pwa';
import { requestPersistence } from '../../../src/platform/storage_persistence';

/**
 * A minimal route source: `go` replaces the routes first and then notifies, so a listener reads
 * the new screen.
 */
function routesWatch() {
  const listeners = new Set<() => void>();
  const watch = {
    routes: [{ transition: 'platform' }] as { transition: string }[],
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    go(transition: string) {
      watch.routes = [{ transition }];
      // Loops over a copy, so a listener may unsubscribe during its own call without disturbing
      // the loop.
      for (const l of [...listeners]) l();
    },
  };
  return watch;
}

describe('after the home screen is reached', () => {
  it('asks for persistence and fills the dictionary cache once, not before, not again', async () => {
    const watch = routesWatch();
    const persist = vi.fn(async () => true);
    const cacheDictionary = vi.fn(async () => {});
    afterHomeReached(watch, { persist, cacheDictionary });
    watch.go('platform');
    expect(persist).not.toHaveBeenCalled();
    watch.go('homeScreen');
    // Leaving and coming back gives a second arrival, which must not start the work again.
    watch.go('platform');
    watch.go('homeScreen');
    await vi.waitFor(() => expect(cacheDictionary).toHaveBeenCalledTimes(1));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  type Storage = { persisted: () => Promise<boolean>; persist: () => Promise<boolean> };
  const storage = (persisted: boolean, persist: () => Promise<boolean>): Storage => ({ persisted: async () => persisted, persist });
  // Each row is a name, a storage and the expected answer. In the second row `persist` would
  // refuse, yet the result is true because storage that is already persistent is enough. A
  // rejection and a missing storage both count as false.
  const cases: [string, Storage | undefined, boolean][] = [
    ['granted', storage(false, async () => true), true],
    ['already persisted', storage(true, async () => false), true],
    ['refused', storage(false, async () => false), false],
    ['throwing', storage(false, () => Promise.reject(new Error('no'))), false],
    ['absent', undefined, false],
  ];
  it.each(cases)('a %s storage request ends without throwing', async (_name, store, expected) => {
    expect(await requestPersistence(store)).toBe(expected);
  });
});

describe('a waiting new version', () => {
  it('is offered and reloads only after the user taps and the new worker has taken the page', async () => {
    let options: Parameters<RegisterSW>[0] = {};
    const update = vi.fn(async () => {});
    // The comma expression keeps the callbacks for the test to fire later and returns the function
    // that activates the update.
    const register: RegisterSW = (o) => ((options = o), update);
    const reload = vi.fn();
    let controllerChange: (() => void) | null = null;
    // Keeps the registered listener, so the test decides when the new worker takes over.
    const container = { addEventListener: (_type: string, listener: () => void) => void (controllerChange = listener) };
    const pwa = new PwaUpdate(reload, () => container as never);
    const seen = vi.fn();
    pwa.subscribe(seen);
    pwa.start(register);
    expect(pwa.needRefresh).toBe(false);

    options?.onNeedRefresh?.();
    expect(pwa.needRefresh).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
    // The plugin's own reload is switched off; nothing reloads without the tap.
    options?.onNeedReload?.();
    expect(reload).not.toHaveBeenCalled();
    expect(pwa.leaving).toBe(false);

    await pwa.applyUpdate();
    expect(update).toHaveBeenCalledWith(true);
    // From the tap on, the page's background work knows it is on its way out.
    expect(pwa.leaving).toBe(true);
    // The tap alone must not reload: the old worker may still control the page and would serve the
    // old version again.
    expect(reload).not.toHaveBeenCalled();
    controllerChange!();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
