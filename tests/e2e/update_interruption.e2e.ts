import { expect, test, type Page } from '@playwright/test';
import { updateSteps, type UpdateStep } from '../../src/data/dictionary_update';
import { enginePage, profile } from './app_paths';

// The page dies at each point of a dictionary update; the next start must find a file that opens
// with all of the user's data, and finish the update.

/** What the user has: the favourite and note of 사랑, the history of 사랑 and 사람, and the file's stamp. */
function userState(page: Page) {
  return page.evaluate(async () => {
    const db = window.__db;
    const find = async (korea: string) => (await db.getTamdoSearch(korea)).find((row) => row.korea === korea)!;
    const sarang = await find('사랑');
    const history = (await db.getHistory()).map((row) => row.korea);
    const stamp = (await (await db.database).all("SELECT value FROM tamdo_meta WHERE key = 'stamp'"))[0]?.value ?? null;
    return { favourite: sarang.yeuthich, note: sarang.ghichu, history: history.sort(), stamp };
  });
}

for (const killAt of updateSteps) {
  test(`an update killed at "${killAt}" leaves a file with all the data, and the next start completes it`, async () => {
    test.setTimeout(120_000);
    const { launch, dispose } = profile('tamdo-update-');
    try {
      let context = await launch();
      let page = await enginePage(context);
      const shipped = await page.evaluate(async () => {
        const db = window.__db;
        await db.copyAssetsDatabase();
        // The file in use is an older version: the same rows under another stamp.
        await (await db.database).run("UPDATE tamdo_meta SET value = '00000000000000000000000000000000' WHERE key = 'stamp'");
        const find = async (korea: string) => (await db.getTamdoSearch(korea)).find((row) => row.korea === korea)!.id!;
        const [sarang, saram] = [await find('사랑'), await find('사람')];
        await db.updateYeuThich(sarang, 1);
        await db.updateGhiChu(sarang, 'ghi "chú"\ndòng hai');
        await db.updateHistoryTime(sarang);
        await db.updateHistoryTime(saram);
        return ((await (await fetch('/assets/tamdodict.version.json')).json()) as { stamp: string }).stamp;
      });

      // At the chosen point the user changes the note, and the page dies.
      await page.evaluate(
        async ({ killAt }) => {
          const id = (await window.__db.getTamdoSearch('사랑')).find((row) => row.korea === '사랑')!.id!;
          const update = new window.__DictionaryUpdate({
            onStep: async (step: UpdateStep) => {
              if (step !== killAt) return;
              // Not awaited: inside the swap, a write waits for the new file.
              void window.__db.updateGhiChu(id, `ghi lúc ${step}`);
              document.title = `held at ${step}`;
              await new Promise(() => undefined);
            },
          });
          void update.run();
        },
        { killAt },
      );
      await expect(page).toHaveTitle(`held at ${killAt}`, { timeout: 60_000 });
      await context.close();

      context = await launch();
      page = await enginePage(context);
      expect(await page.evaluate(() => window.__db.checkExitsDB())).toBe(true);
      const after = await userState(page);
      expect(after).toMatchObject({ favourite: 1, note: `ghi lúc ${killAt}`, history: ['사람', '사랑'] });

      const outcome = await page.evaluate(async () => (await new window.__DictionaryUpdate().run()).kind);
      expect(['updated', 'current']).toContain(outcome);
      expect(await userState(page)).toEqual({ ...after, stamp: shipped });
      await context.close();
    } finally {
      dispose();
    }
  });
}

declare global {
  interface Window {
    __db: import('../../src/data/app_database').AppDatabase;
    __DictionaryUpdate: typeof import('../../src/data/dictionary_update').DictionaryUpdate;
  }
}
