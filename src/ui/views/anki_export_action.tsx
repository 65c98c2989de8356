/*
 * Exports a deck of words as a text file for Anki. start() asks for the deck in a dialog and hands
 * the choice to export(), which reads the words and their first examples from the database, builds
 * the text and passes it to the file transfer. An empty deck, a finished download and a failure
 * are reported through notify.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useState, type ReactNode } from 'react';
import { AppDatabase } from '../../data/app_database';
import type { Tamdo } from '../../data/models/tamdo';
import { getFileTransfer, type FileTransfer } from '../../platform/file_transfer';
import { studyDecks, type DeckId } from '../../services/study_decks';
import { logFailure } from '../../utils/debug_log';
import { showDialog, type NavigatorState } from '../../utils/navigation';

export const ankiTexts = {
  row: 'Xuất thẻ cho Anki',
  choose: 'Chọn bộ thẻ để xuất thành tệp cho Anki (mỗi từ một thẻ, kèm cách đọc, Hán tự, Hán Việt, nghĩa, ghi chú và câu ví dụ).',
  export: 'Xuất',
  saved: 'Đã lưu tệp thẻ cho Anki',
  empty: 'Bộ thẻ này chưa có từ nào để xuất.',
  failed: 'Không xuất được thẻ. Hãy thử lại.',
} as const;

type AnkiDatabase = Pick<AppDatabase, 'getYeuThichs' | 'getLearnerDeck' | 'getEntriesByIds' | 'getFirstExamples'>;

export interface AnkiExportDeps {
  navigator: NavigatorState;
  notify: (message: string) => void;
  database?: AnkiDatabase;
  files?: FileTransfer;
  now?: () => Date;
}

/** The drawer's export for Anki: a deck chosen, then its words as a text file through the share sheet or a download. */
export class AnkiExportAction {
  private readonly database: AnkiDatabase;
  private readonly files: FileTransfer;
  private readonly now: () => Date;

  constructor(private readonly deps: AnkiExportDeps) {
    // An injected database wins, then AppDatabase.sqliteHelper if it is set, and a new AppDatabase
    // comes last.
    this.database = deps.database ?? AppDatabase.sqliteHelper ?? new AppDatabase();
    this.files = deps.files ?? getFileTransfer();
    this.now = deps.now ?? (() => new Date());
  }

  async start(): Promise<void> {
    const deck = await showDialog<DeckId>(this.deps.navigator, (close) => <DeckDialog close={close} />);
    // Hủy closes the dialog with undefined, which ends the action without a message.
    if (deck !== undefined) await this.export(deck);
  }

  async export(deck: DeckId): Promise<void> {
    try {
      const entries = await this.entriesOf(deck);
      // Entries without an id are already dropped here, so a deck holding only such entries counts
      // as empty.
      if (entries.length === 0) {
        this.deps.notify(ankiTexts.empty);
        return;
      }
      // Loaded only once there is something to write; a failed load lands in the catch below and
      // is reported like a failed save.
      const { ankiFileName, ankiText } = await import('../../services/anki_export');
      const examples = await this.database.getFirstExamples(entries.map((entry) => entry.id!));
      const outcome = await this.files.save(ankiFileName(this.now()), ankiText(entries, examples), 'text/plain;charset=utf-8');
      if (outcome === 'downloaded') this.deps.notify(ankiTexts.saved);
    } catch (error) {
      logFailure('anki export', error);
      this.deps.notify(ankiTexts.failed);
    }
  }

  /**
   * Favourites are read as entries directly; any other deck is read as a list of ids, which are
   * then looked up. Dropping null ids here is what makes the `id!` in export() hold: of 3 entries
   * with one null id, 2 are exported and 2 ids are queried for examples.
   */
  private async entriesOf(deck: DeckId): Promise<Tamdo[]> {
    const entries = deck === 'favourites' ? await this.database.getYeuThichs() : await this.database.getEntriesByIds(await this.database.getLearnerDeck(deck));
    return entries.filter((entry) => entry.id !== null);
  }
}

/**
 * Keeps the choice to itself until a button closes it. The cast to DeckId holds because the radio
 * values are the ids in studyDecks.
 */
function DeckDialog(props: { close: (deck?: DeckId) => void }): ReactNode {
  // Favourites are the starting choice, so pressing Xuất at once exports them.
  const [deck, setDeck] = useState<DeckId>('favourites');
  return (
    <>
      <DialogTitle>{ankiTexts.row}</DialogTitle>
      <DialogContent>
        <p style={{ marginTop: 0 }}>{ankiTexts.choose}</p>
        <RadioGroup aria-label="Bộ thẻ" value={deck} onChange={(event) => setDeck(event.target.value as DeckId)}>
          {studyDecks.map((d) => (
            <FormControlLabel key={d.id} value={d.id} control={<Radio />} label={d.label} />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(undefined)}>Hủy</Button>
        <Button onClick={() => props.close(deck)}>{ankiTexts.export}</Button>
      </DialogActions>
    </>
  );
}
