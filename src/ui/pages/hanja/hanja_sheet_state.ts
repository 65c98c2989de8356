/*
 * Loads a character's record and its words side by side when the screen starts, and publishes both
 * in one `setState`, so a view never sees the record without its words.
 */
import { AppDatabase } from '../../../data/app_database';
import type { HanjaCharacter } from '../../../data/hanja_characters';
import type { Tamdo } from '../../../data/models/tamdo';
import { logFailure } from '../../../utils/debug_log';
import { ScreenState } from '../../../utils/screen_state';

export type SheetDatabase = Pick<AppDatabase, 'getHanjaCharacter' | 'getHanjaWords'>;

export type SheetStatus = 'loading' | 'ready' | 'missing' | 'failed';

/** The character sheet's state: the character's record and its words, loaded once. */
export class HanjaSheetState extends ScreenState {
  character: HanjaCharacter | null = null;
  words: Tamdo[] = [];
  status: SheetStatus = 'loading';
  /**
   * Set before the queries start and not reset, so a second `load` returns at once, even after a
   * failure.
   */
  private started = false;

  constructor(
    readonly hanja: string,
    private readonly database: SheetDatabase = AppDatabase.sqliteHelper ?? new AppDatabase(),
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.load();
  }

  load(): void {
    if (this.started) return;
    this.started = true;
    // One rejected query fails the pair: a found record isn't shown if its words can't be read.
    Promise.all([this.database.getHanjaCharacter(this.hanja), this.database.getHanjaWords(this.hanja)]).then(
      ([character, words]) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.character = character;
          this.words = words;
          this.status = character ? 'ready' : 'missing';
        });
      },
      (error: unknown) => {
        // Logged even after unmounting; only the status change needs a mounted screen.
        logFailure('character sheet', error);
        if (this.mounted) this.setState(() => (this.status = 'failed'));
      },
    );
  }
}
