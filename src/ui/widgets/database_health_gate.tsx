import { useEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppDatabase, type RepairOutcome } from '../../data/app_database';
import { classifyDatabaseError, databaseHealth, type DatabaseHealth } from '../../data/database_health';
import { logFailure } from '../../utils/debug_log';

const busyRetryMs = 2000;

/**
 * Up to three long labels on a 320 px phone: each button keeps its label on one line, and a button
 * that does not fit moves to a row of its own instead of squeezing its label onto three.
 */
const actionsSx = { flexWrap: 'wrap', rowGap: 1, '& > .MuiButton-root': { whiteSpace: 'nowrap' } } as const;

const healthTexts = {
  busyTitle: 'Từ điển đang mở ở thẻ khác',
  busyBody: 'Ứng dụng đang được dùng trong một thẻ hoặc cửa sổ khác. Hãy đóng thẻ đó, ứng dụng sẽ tự thử lại.',
  busyRetry: 'Thử lại ngay',
  damagedTitle: 'Dữ liệu từ điển bị hỏng',
  damagedBody: 'Không đọc được dữ liệu từ điển trên máy này. Bạn có thể cài lại dữ liệu từ điển.',
  damagedWarning: 'Tệp bị hỏng được giữ lại trên máy. Các từ yêu thích, ghi chú, lịch sử và thẻ ôn tập còn đọc được sẽ được chuyển sang dữ liệu mới; phần nằm ở chỗ hỏng có thể bị mất.',
  previousBody: 'Trên máy còn một bản dữ liệu từ điển trước lần cập nhật gần nhất, bản này vẫn tốt. Bạn có thể dùng lại bản đó.',
  usePrevious: 'Dùng bản trước',
  reinstall: 'Cài lại dữ liệu',
  repairedTitle: 'Đã mở lại dữ liệu từ điển',
  keptAs: 'Tệp bị hỏng được giữ trên máy với tên',
  later: 'Để sau',
  reinstallFailed: 'Không cài lại được. Hãy thử lại.',
  unavailableTitle: 'Không mở được dữ liệu từ điển',
  unavailableBody: 'Bộ nhớ của trình duyệt không đọc được dữ liệu từ điển lúc này. Các từ yêu thích và ghi chú của bạn vẫn được giữ nguyên.',
  retry: 'Thử lại',
  journalBody: 'Một lần lưu trước đây bị gián đoạn và để lại một tệp nhật ký không dùng được, nên dữ liệu chưa mở được.',
  journalHint: 'Bạn có thể cất tệp nhật ký đó sang một bên (tệp vẫn được giữ trên máy, không bị xoá) để mở dữ liệu đã lưu gần nhất.',
  setAside: 'Cất nhật ký và mở lại',
  setAsideFailed: 'Không cất được tệp nhật ký. Hãy thử lại.',
  stoppedTitle: 'Ứng dụng cần tải lại',
  stoppedBody: 'Phần đọc dữ liệu của ứng dụng đã dừng. Hãy tải lại trang; các từ yêu thích và ghi chú của bạn vẫn được giữ nguyên.',
  reloadPage: 'Tải lại',
} as const;

function useDatabaseHealth(): { health: DatabaseHealth; reminder: number } {
  const read = () => ({ health: databaseHealth.value, reminder: databaseHealth.reminder });
  const [state, setState] = useState(read);
  useEffect(() => databaseHealth.subscribe(() => setState(read())), []);
  return state;
}

/**
 * Says what the list screens cannot: that another tab owns the dictionary, or that the file on this
 * device no longer holds it. Either state otherwise leaves a screen with its loader and no word.
 */
export function DatabaseHealthGate(props: { reload?: () => void }): ReactNode {
  const { health, reminder } = useDatabaseHealth();
  // Kept here: the file is sound again by the time the outcome is known, and the damage dialog gone.
  const [repaired, setRepaired] = useState<RepairOutcome | null>(null);
  const reload = props.reload ?? (() => window.location.reload());
  if (repaired) return <RepairedDialog outcome={repaired} reload={reload} />;
  // A new key reopens a dialog the user put off, when a screen sends them back to it.
  if (health === 'busy') return <BusyDialog reload={reload} />;
  if (health === 'damaged') return <DamagedDialog key={reminder} repaired={setRepaired} />;
  if (health === 'stopped') return <StoppedDialog key={reminder} reload={reload} />;
  if (health === 'unavailable' || health === 'journal') {
    return <OpenFailedDialog key={`${health}-${reminder}`} reload={reload} journal={health === 'journal'} />;
  }
  return null;
}

/**
 * A dialog's one long step: while it runs the buttons wait; when it fails the dialog stays up and
 * says so; when it succeeds, `done` runs.
 */
type StepState = 'ask' | 'working' | 'failed';

/** The line that says the dialog's step failed; read out as it appears. */
function StepFailed(props: { text: string }): ReactNode {
  return (
    <DialogContentText role="alert" sx={{ mt: 1.5, color: 'error.main' }}>
      {props.text}
    </DialogContentText>
  );
}

/** The button of a dialog's step, with a spinner while the step works. */
function StepButton(props: { state: StepState; run: () => void; label: string; contained?: boolean; disabled?: boolean }): ReactNode {
  const working = props.state === 'working';
  return (
    <Button variant={props.contained ? 'contained' : 'text'} onClick={props.run} disabled={working || props.disabled} startIcon={working ? <CircularProgress size={16} color="inherit" /> : undefined}>
      {props.label}
    </Button>
  );
}

function useStep(step: () => Promise<unknown>, what: string, done: () => void): [StepState, () => void] {
  const [state, setState] = useState<'ask' | 'working' | 'failed'>('ask');
  const run = () => {
    setState('working');
    step().then(() => done(), (error: unknown) => {
      logFailure(what, error);
      setState('failed');
    });
  };
  return [state, run];
}

/** The storage failed to give the file, or a journal blocks it: the file is kept, and the way on is a retry. */
function OpenFailedDialog(props: { reload: () => void; journal: boolean }): ReactNode {
  const [open, setOpen] = useState(true);
  const [state, setAside] = useStep(() => new AppDatabase().setAsideJournal(), 'journal set-aside', props.reload);
  return (
    <Dialog open={open} aria-labelledby="open-failed-title" onClose={() => state !== 'working' && setOpen(false)}>
      <DialogTitle id="open-failed-title">{healthTexts.unavailableTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.journal ? healthTexts.journalBody : healthTexts.unavailableBody}</DialogContentText>
        {props.journal && <DialogContentText sx={{ mt: 1.5 }}>{healthTexts.journalHint}</DialogContentText>}
        {state === 'failed' && <StepFailed text={healthTexts.setAsideFailed} />}
      </DialogContent>
      <DialogActions sx={actionsSx}>
        <Button onClick={() => setOpen(false)} disabled={state === 'working'}>
          {healthTexts.later}
        </Button>
        {props.journal && <StepButton state={state} run={setAside} label={healthTexts.setAside} />}
        <Button variant="contained" onClick={props.reload} disabled={state === 'working'}>
          {healthTexts.retry}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The database worker has ended: no retry on this page can reach it, a reload starts a new one. */
function StoppedDialog(props: { reload: () => void }): ReactNode {
  const [open, setOpen] = useState(true);
  return (
    <Dialog open={open} aria-labelledby="stopped-title" onClose={() => setOpen(false)}>
      <DialogTitle id="stopped-title">{healthTexts.stoppedTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{healthTexts.stoppedBody}</DialogContentText>
      </DialogContent>
      <DialogActions sx={actionsSx}>
        <Button onClick={() => setOpen(false)}>{healthTexts.later}</Button>
        <Button variant="contained" onClick={props.reload}>
          {healthTexts.reloadPage}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function BusyDialog(props: { reload: () => void }): ReactNode {
  const { reload } = props;
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      new AppDatabase().initializeDatabase().then(
        () => live && reload(),
        (error: unknown) => {
          if (!live) return;
          // Any answer but "busy" means the other tab has let go; a fresh start takes it from there.
          if (classifyDatabaseError(error) === 'busy') setAttempt((n) => n + 1);
          else reload();
        },
      );
    }, busyRetryMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [attempt, reload]);
  return (
    <Dialog open aria-labelledby="busy-title">
      <DialogTitle id="busy-title">{healthTexts.busyTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{healthTexts.busyBody}</DialogContentText>
      </DialogContent>
      <DialogActions sx={actionsSx}>
        <Button onClick={reload}>{healthTexts.busyRetry}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Đã cứu được N yêu thích, M ghi chú": what a replacement of the damaged file carried over. */
function rescuedMessage(outcome: RepairOutcome): string {
  return `Đã cứu được ${outcome.rescued.favourites} yêu thích, ${outcome.rescued.notes} ghi chú`;
}

function RepairedDialog(props: { outcome: RepairOutcome; reload: () => void }): ReactNode {
  const { outcome } = props;
  return (
    <Dialog open aria-labelledby="repaired-title">
      <DialogTitle id="repaired-title">{healthTexts.repairedTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{rescuedMessage(outcome)}</DialogContentText>
        {outcome.keptAs && <DialogContentText sx={{ mt: 1.5 }}>{`${healthTexts.keptAs} ${outcome.keptAs}.`}</DialogContentText>}
      </DialogContent>
      <DialogActions sx={actionsSx}>
        <Button variant="contained" onClick={props.reload}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DamagedDialog(props: { repaired: (outcome: RepairOutcome) => void }): ReactNode {
  const [open, setOpen] = useState(true);
  const [previous, setPrevious] = useState(false);
  useEffect(() => {
    let live = true;
    void new AppDatabase().previousDatabaseUsable().then((usable) => live && setPrevious(usable));
    return () => {
      live = false;
    };
  }, []);
  const [state, reinstall] = useStep(() => new AppDatabase().reinstallDatabase().then(props.repaired), 'reinstall', () => undefined);
  const [previousState, usePrevious] = useStep(() => new AppDatabase().usePreviousDatabase().then(props.repaired), 'previous file', () => undefined);
  const working = state === 'working' || previousState === 'working';
  return (
    <Dialog open={open} aria-labelledby="damaged-title" onClose={() => !working && setOpen(false)}>
      <DialogTitle id="damaged-title">{healthTexts.damagedTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{healthTexts.damagedBody}</DialogContentText>
        {previous && <DialogContentText sx={{ mt: 1.5 }}>{healthTexts.previousBody}</DialogContentText>}
        <DialogContentText sx={{ mt: 1.5, fontWeight: 600 }}>{healthTexts.damagedWarning}</DialogContentText>
        {(state === 'failed' || previousState === 'failed') && <StepFailed text={healthTexts.reinstallFailed} />}
      </DialogContent>
      <DialogActions sx={actionsSx}>
        <Button onClick={() => setOpen(false)} disabled={working}>
          {healthTexts.later}
        </Button>
        {previous && <StepButton state={previousState} disabled={working} run={usePrevious} label={healthTexts.usePrevious} contained />}
        <StepButton state={state} disabled={working} run={reinstall} label={healthTexts.reinstall} contained={!previous} />
      </DialogActions>
    </Dialog>
  );
}
