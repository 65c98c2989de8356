import { Notifier } from '../utils/notifier';

/**
 * Told when the rows under the screens changed without a tap of theirs: a restore merged a backup,
 * or an update switched to a new dictionary file. The lists then load again.
 */
class DataChanges {
  private readonly changes = new Notifier();

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  notify(): void {
    this.changes.notify();
  }
}

export const dataChanges = new DataChanges();
