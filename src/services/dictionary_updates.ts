import { AppDatabase } from '../data/app_database';
import type { DictionaryUpdate, UpdateOutcome } from '../data/dictionary_update';
import type { UserPagesReport } from '../data/user_pages_check';
import { Notifier } from '../utils/notifier';
import { whenIdle } from '../utils/idle';
import { pwaUpdate } from '../platform/pwa';

/**
 * The dictionary update of this page: run once, after the home screen is reached, in the
 * background. Its only word to the user is the notice that the dictionary was updated; a
 * dropped update says nothing and is tried again at the next start.
 */
export class DictionaryUpdates {
  private running: Promise<UpdateOutcome> | null = null;
  private updated = false;
  private readonly changes = new Notifier();

  /** The update's code is loaded only once the home screen is up: it has no part in the start. */
  constructor(
    private readonly create: () => Promise<Pick<DictionaryUpdate, 'run'>> = async () =>
      new (await import('../data/dictionary_update')).DictionaryUpdate({ leaving: () => pwaUpdate.leaving }),
    private readonly checkPages: () => Promise<UserPagesReport> = () => new AppDatabase().checkUserPages(),
  ) {}

  /** True once the new file is in use, until the notice is dismissed. */
  get justUpdated(): boolean {
    return this.updated;
  }

  run(): Promise<UpdateOutcome> {
    this.running ??= this.create()
      .then((update) => update.run())
      .catch((error: unknown): UpdateOutcome => ({ kind: 'dropped', reason: 'swap', message: error instanceof Error ? error.message : String(error) }))
      .then((outcome) => {
        if (outcome.kind === 'updated') this.set(true);
        else if (outcome.kind === 'dropped') console.debug(`dictionary update dropped (${outcome.reason}):`, outcome.message);
        return outcome;
      });
    return this.running;
  }

  /**
   * Runs once the page is idle after the home screen: the first search after a start, and the
   * scripts of the start, go first. The pages of the user's data are checked before: an update
   * would carry over only what they still give.
   */
  runWhenIdle(): Promise<UpdateOutcome> {
    return new Promise<void>((resolve) => whenIdle(resolve)).then(async () => {
      const healthy = await this.checkPages().then(
        (report) => report.problems.length === 0,
        () => false,
      );
      return healthy ? this.run() : { kind: 'dropped', reason: 'check', message: 'the pages of the user data are damaged' };
    });
  }

  dismiss(): void {
    this.set(false);
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private set(value: boolean): void {
    if (this.updated === value) return;
    this.updated = value;
    this.changes.notify();
  }
}

export const dictionaryUpdates = new DictionaryUpdates();
