/*
 * Shows a modal dialog for as long as the shared userDataLoss store holds a loss record, and
 * renders nothing otherwise. The record and an optional restore action both come from that store
 * by subscription, so the dialog keeps no open flag of its own. A restore that succeeds ends in
 * the same acknowledgement as the plain button, while a failed one keeps the dialog up for another
 * try.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppDatabase } from '../../data/app_database';
import { userDataLoss } from '../../data/user_data_loss';
import type { UserDataLoss } from '../../data/user_data_marker';
import { logFailure } from '../../utils/debug_log';

const lossTexts = {
  title: 'Dữ liệu của bạn đã bị trình duyệt xoá',
  // Counts are printed as they come, zero included: 12 favourites and 0 notes read "12 từ yêu
  // thích và 0 ghi chú".
  body: (loss: UserDataLoss) =>
    `Trình duyệt đã xoá bộ nhớ của ứng dụng trên máy này, thường vì máy sắp hết dung lượng. ` +
    `Từ điển đã được cài lại, nhưng ${loss.favourites} từ yêu thích và ${loss.notes} ghi chú đã lưu trước đó không còn.`,
  hint: 'Để tránh lần sau: giải phóng bộ nhớ của máy, và cài ứng dụng lên màn hình chính để trình duyệt giữ dữ liệu lâu dài.',
  restore: 'Khôi phục từ bản sao lưu',
  restoreFailed: 'Không khôi phục được. Hãy thử lại.',
  understood: 'Đã hiểu',
} as const;

/**
 * Tells the user that their favourites and notes were lost with the database file, instead of
 * letting the fresh copy look like a first start. A backup restore, once one can offer itself,
 * adds its button here.
 */
export function UserDataLossNotice(): ReactNode {
  // React compares snapshots by identity, so the store must return the same object until the loss
  // changes; a fresh one per read would re-render endlessly.
  const loss = useSyncExternalStore(
    (listener) => userDataLoss.subscribe(listener),
    () => userDataLoss.value,
  );
  const restore = useSyncExternalStore(
    (listener) => userDataLoss.subscribe(listener),
    () => userDataLoss.restoreAction,
  );
  // 'working' disables both buttons, so a restore can neither start twice nor be acknowledged
  // midway; 'failed' enables them again.
  const [state, setState] = useState<'ask' | 'working' | 'failed'>('ask');
  // Must stay below the hooks, which React needs in the same order on every render.
  if (!loss) return null;
  const acknowledge = () => new AppDatabase().acknowledgeUserDataLoss();
  const runRestore = (action: () => Promise<void>) => {
    setState('working');
    // Acknowledging waits for the action to resolve, so a rejected restore does not acknowledge
    // the loss.
    action().then(acknowledge, (error: unknown) => {
      logFailure('restore', error);
      setState('failed');
    });
  };
  // Without an onClose handler, Escape and backdrop clicks do not dismiss the dialog.
  return (
    <Dialog open aria-labelledby="user-data-loss-title">
      <DialogTitle id="user-data-loss-title">{lossTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{lossTexts.body(loss)}</DialogContentText>
        <DialogContentText sx={{ mt: 1.5 }}>{lossTexts.hint}</DialogContentText>
        {state === 'failed' && (
          <DialogContentText role="alert" sx={{ mt: 1.5, color: 'error.main' }}>
            {lossTexts.restoreFailed}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        {restore && (
          <Button onClick={() => runRestore(restore)} disabled={state === 'working'} startIcon={state === 'working' ? <CircularProgress size={16} color="inherit" /> : undefined}>
            {lossTexts.restore}
          </Button>
        )}
        <Button variant="contained" onClick={acknowledge} disabled={state === 'working'}>
          {lossTexts.understood}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
