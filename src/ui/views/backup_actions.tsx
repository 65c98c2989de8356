/*
 * Saves the user's data as a JSON file and reads such a file back into the database. backup() runs
 * from the database to the file transfer and reports through notify; restore() runs the other way,
 * from the picker through a size check and the parser to the database, and shows its result in a
 * dialog. The database is not asked to restore anything until the parser has accepted the file.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppDatabase } from '../../data/app_database';
import type { ParsedBackup } from '../../data/user_backup';
import { getFileTransfer, type FileTransfer } from '../../platform/file_transfer';
import { showDialog, type NavigatorState } from '../../utils/navigation';
import { logFailure } from '../../utils/debug_log';

export const backupTexts = {
  backupRow: 'Sao lưu dữ liệu',
  restoreRow: 'Khôi phục dữ liệu',
  saved: 'Đã lưu bản sao lưu',
  backupFailed: 'Không sao lưu được dữ liệu. Hãy thử lại.',
  restoreTitle: 'Khôi phục dữ liệu',
  restoreFailedTitle: 'Không khôi phục được',
  unchanged: 'Dữ liệu hiện có không bị thay đổi.',
  restoreFailed: 'Không ghi được dữ liệu khôi phục. Hãy thử lại.',
  unreadable: 'Không đọc được tệp đã chọn.',
} as const;

export interface BackupActionsDeps {
  navigator: NavigatorState;
  notify: (message: string) => void;
  database?: Pick<AppDatabase, 'backupUserData' | 'restoreUserData'>;
  files?: FileTransfer;
  now?: () => Date;
  /** A backup file was handed to the user (shared or downloaded). */
  onBackedUp?: (time: Date) => void;
}


/** The drawer's backup and restore: the file out through the share sheet or a download, and back in through the picker. */
export class BackupActions {
  private readonly database: Pick<AppDatabase, 'backupUserData' | 'restoreUserData'>;
  private readonly files: FileTransfer;
  private readonly now: () => Date;

  constructor(private readonly deps: BackupActionsDeps) {
    this.database = deps.database ?? new AppDatabase();
    this.files = deps.files ?? getFileTransfer();
    this.now = deps.now ?? (() => new Date());
  }

  async backup(): Promise<void> {
    try {
      // Read once, so the backup, its file name and the time given to onBackedUp agree.
      const now = this.now();
      const { backupFileName } = await import('../../data/user_backup');
      const file = await this.database.backupUserData(now);
      const outcome = await this.files.save(backupFileName(now), `${JSON.stringify(file, null, 1)}\n`, 'application/json');
      if (outcome === 'downloaded') this.deps.notify(backupTexts.saved);
      // A download brings both the message and onBackedUp, a dismissal neither, and any other
      // outcome onBackedUp alone.
      if (outcome !== 'dismissed') this.deps.onBackedUp?.(now);
    } catch (error) {
      logFailure('backup', error);
      this.deps.notify(backupTexts.backupFailed);
    }
  }

  /** Opens the picker at once: a browser shows it only within the tap that asked for it. */
  async restore(): Promise<void> {
    const file = await this.files.pick('.json,application/json');
    if (!file) return;
    // This import has to stay after the pick: awaiting it first could use up the tap that the
    // picker depends on.
    const { backupProblemTexts, maxBackupBytes, parseBackup, restoredMessage } = await import('../../data/user_backup');
    let parsed: ParsedBackup;
    // Checked before the file is read, so an oversized one is not loaded as text; a file of
    // exactly maxBackupBytes still passes. The refusal has the same shape as one from parseBackup,
    // so a single branch below reports both.
    if (file.size > maxBackupBytes) {
      parsed = { ok: false, problem: 'tooLarge' };
    } else {
      let text: string;
      try {
        text = await file.text();
      } catch (error) {
        logFailure('backup read', error);
        this.show(backupTexts.restoreFailedTitle, [backupTexts.unreadable, backupTexts.unchanged]);
        return;
      }
      parsed = parseBackup(text);
    }
    if (!parsed.ok) {
      // With a detail the dialog has three lines, the detail in brackets in the middle; without
      // one it has two.
      this.show(backupTexts.restoreFailedTitle, [backupProblemTexts[parsed.problem], ...(parsed.detail ? [`(${parsed.detail})`] : []), backupTexts.unchanged]);
      return;
    }
    try {
      const outcome = await this.database.restoreUserData(parsed.records);
      this.show(backupTexts.restoreTitle, [restoredMessage(outcome)]);
    } catch (error) {
      logFailure('restore', error);
      // The user is told here that the data is unchanged, which relies on restoreUserData leaving
      // nothing half-written when it rejects.
      this.show(backupTexts.restoreFailedTitle, [backupTexts.restoreFailed, backupTexts.unchanged]);
    }
  }

  /**
   * Opens the dialog without waiting for it, so restore() can finish while the result is still on
   * screen.
   */
  private show(title: string, lines: string[]): void {
    void showDialog(this.deps.navigator, (close) => resultDialog(title, lines, close));
  }
}

/**
 * The lines are fixed for the life of a dialog, so their index can serve as key. The button calls
 * close with no argument, which keeps the click event from being passed on as a result.
 */
function resultDialog(title: string, lines: string[], close: () => void): ReactNode {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {lines.map((line, i) => (
          <DialogContentText key={i} sx={{ mt: i === 0 ? 0 : 1 }}>
            {line}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  );
}
