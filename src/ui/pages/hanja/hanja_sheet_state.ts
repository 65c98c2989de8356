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
  /** While the whole family is being fetched after "Xem tất cả". */
  loadingAll = false;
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

  /** How many words hold the character beyond those listed. */
  get moreWords(): number {
    return Math.max(0, (this.character?.wordCount ?? 0) - this.words.length);
  }

  /** The first words came with the sheet; the user asked for the whole family. */
  showAll = (): void => {
    const total = this.character?.wordCount ?? 0;
    if (this.loadingAll || this.moreWords === 0) return;
    this.setState(() => (this.loadingAll = true));
    this.database.getHanjaWords(this.hanja, total).then(
      (words) => {
        if (this.mounted) this.setState(() => ((this.words = words), (this.loadingAll = false)));
      },
      (error: unknown) => {
        logFailure('character family', error);
        if (this.mounted) this.setState(() => (this.loadingAll = false));
      },
    );
  };
}
