// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Tamdo } from '../../../src/data/models/tamdo';
import type { FileTransfer } from '../../../src/platform/file_transfer';
import { AnkiExportAction, ankiTexts } from '../../../src/ui/views/anki_export_action';
import { NavigatorState } from '../../../src/utils/navigation';

/**
 * No pronunciation or note is given, since these tests look only at the word, the order and the
 * messages.
 */
const entry = (id: number, korea: string) => Tamdo.fromMapObject({ id: BigInt(id), korea, sino: '', meaning: `nghĩa ${id}` });

function setup(options: { fail?: boolean; favourites?: readonly Tamdo[] } = {}) {
  // The fakes fill both lists while the export runs. Tests read them after awaiting it.
  const saved: { name: string; text: string; type: string }[] = [];
  const messages: string[] = [];
  const files: FileTransfer = {
    save: async (name, text, type) => {
      // Throwing before the push keeps the saved list empty when a save fails.
      if (options.fail) throw new Error('disk full');
      saved.push({ name, text, type });
      return 'downloaded';
    },
    pick: async () => null,
  };
  const action = new AnkiExportAction({
    navigator: new NavigatorState(),
    notify: (message) => messages.push(message),
    files,
    // A fixed clock makes the file name predictable. Months count from 0, so this is 4 January.
    now: () => new Date(2027, 0, 4),
    database: {
      getYeuThichs: async () => [...(options.favourites ?? [])],
      // The ids are deliberately out of numeric order, so sorting them anywhere on the way to the
      // file would show up. Other grades give an empty deck.
      getLearnerDeck: async (grade) => (grade === 'A' ? [3, 1, 2] : []),
      getEntriesByIds: async (ids) => ids.map((id) => entry(id, `từ${id}`)),
      getFirstExamples: async () => new Map(),
    },
  });
  return { action, saved, messages };
}

describe('the export for Anki', () => {
  it('writes a learner deck in its order, as UTF-8 text named by the day', async () => {
    const { action, saved, messages } = setup();
    await action.export('A');
    expect(saved.map((s) => [s.name, s.type])).toEqual([['tamdo-anki-2027-01-04.txt', 'text/plain;charset=utf-8']]);
    // The slice skips the three header lines and keeps the first field of the next three, so ids
    // 3, 1, 2 must come out as từ3, từ1, từ2.
    expect(saved[0]!.text.split('\n').slice(3, 6).map((line) => line.split('\t')[0])).toEqual(['từ3', 'từ1', 'từ2']);
    expect(messages).toEqual([ankiTexts.saved]);
  });

  it.each([
    ['an empty deck', { favourites: [] }, 'favourites', ankiTexts.empty],
    ['a failed save', { fail: true, favourites: [entry(1, '사랑')] }, 'favourites', ankiTexts.failed],
  ] as const)('says so for %s and saves nothing', async (_name, options, deck, message) => {
    const { action, saved, messages } = setup(options);
    await action.export(deck);
    expect(saved).toEqual([]);
    expect(messages).toEqual([message]);
  });
});
