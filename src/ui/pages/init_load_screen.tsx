import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { AppDatabase } from '../../data/app_database';
import type { NavigatorState } from '../../utils/navigation/navigator';
import { useNavigator } from '../../utils/navigation/navigator_view';
import { lightPalette as palette } from '../../utils/palette';
import { ScreenState, useScreenState } from '../../utils/screen_state';
import { AsInformer, AsInformerView } from '../widgets/as_informer';
import type { StartPages } from './start_pages';
import { logFailure } from '../../utils/debug_log';
import { addPostFrameCallback } from '../../utils/first_frame';

export const extractionMessage = 'Đang giải nén dữ liệu ...';

const megabytes = new Intl.NumberFormat('vi-VN', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** The download as the bar's caption reads it: "45 % · 12,3 / 27,0 MB", or "12,3 MB" without a known size. */
export function downloadText(received: number, total: number | null): string {
  // Megabytes are decimal here, a million bytes each. With 12,345,678 of 27,000,000 bytes the
  // ratio is 45.7 %, floored to 45, and the caption reads "45 % · 12,3 / 27,0 MB". Flooring keeps
  // 100 % from showing before the last byte is in.
  const mb = (bytes: number) => megabytes.format(bytes / 1_000_000);
  if (total === null) return `${mb(received)} MB`;
  return `${Math.floor((received / total) * 100)} % · ${mb(received)} / ${mb(total)} MB`;
}

export interface DownloadProgress {
  received: number;
  total: number | null;
}

/** A redraw per tenth of a megabyte is plenty for the eye and cheap for a phone. */
const redrawStep = 100_000;

type CopyDatabase = Pick<AppDatabase, 'copyAssetsDatabase'> & Partial<Pick<AppDatabase, 'openEarly'>>;

export class InitLoadState extends ScreenState {
  readonly frameKey = 'init-load-frame';
  readonly informer = AsInformer.setUp(1, extractionMessage, palette.blue);
  readonly database: CopyDatabase;
  screenHeight = 0;
  /** The dictionary's download, once it has started. */
  progress: DownloadProgress | null = null;
  /** The copy failed: the screen offers to try again instead of spinning on. */
  failed = false;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly pages: StartPages,
    database?: CopyDatabase,
  ) {
    super();
    this.database = database ?? new AppDatabase();
  }

  override async initBuild(): Promise<void> {
    this.informer.show();
    void this.requestData();
    // Home comes after the copy; its code is fetched once the message is on screen, not before it.
    addPostFrameCallback(() => this.pages.preload('home'));
  }

  async requestData(): Promise<void> {
    try {
      await this.database.copyAssetsDatabase((received, total) => this.onProgress(received, total));
    } catch (error) {
      logFailure('database copy', error);
      // The informer is hidden even if the screen is gone, whereas the redraw with the retry
      // button needs a mounted screen.
      this.informer.hide();
      if (this.mounted) this.setState(() => (this.failed = true));
      return;
    }
    await this._goToNextScreen();
  }

  /**
   * Drops reports that would barely move the bar. After a drawn 1,000,000 bytes, 1,050,000 is
   * skipped and 1,100,000 is drawn. The first report, a changed total and the final one get
   * through whatever the step, so the bar can't stop just short of full.
   */
  onProgress(received: number, total: number | null): void {
    const shown = this.progress;
    const finished = total !== null && received >= total;
    if (shown && shown.total === total && received - shown.received < redrawStep && !finished) return;
    if (this.mounted) this.setState(() => (this.progress = { received, total }));
  }

  /**
   * Straight to home: the start picture had its second before the copy, and showing it again only
   * made the first start longer. The file's open (its key derivation) starts with the transition.
   */
  async _goToNextScreen(): Promise<void> {
    this.database.openEarly?.();
    void this.navigator.pushAndRemoveUntil(this.pages.home(), () => false);
  }

  /**
   * Clears the old progress as well as the failure; otherwise the bar would reappear at the point
   * where the last attempt broke off. The failed attempt hid the informer, so it has to be shown
   * again.
   */
  retry(): void {
    this.setState(() => {
      this.failed = false;
      this.progress = null;
    });
    this.informer.show();
    void this.requestData();
  }

  mainBody(): ReactNode {
    return (
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#FFFFFF', overflowY: 'auto' }}>
        <Box sx={{ mt: `${this.screenHeight / 7.56}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <AsInformerView informer={this.informer} />
          {!this.failed && this.progress && downloadBar(this.progress)}
          {this.failed && (
            <Box role="alert" sx={{ textAlign: 'center', px: 3 }}>
              <Typography sx={{ color: palette.red, fontSize: 18, mb: 2 }}>Không giải nén được dữ liệu.</Typography>
              <Button variant="contained" onClick={() => this.retry()}>
                Thử lại
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    );
  }
}

function downloadBar({ received, total }: DownloadProgress): ReactNode {
  // Capped because a determinate bar takes values from 0 to 100. Null stands for an unknown size
  // and selects the indeterminate bar, which gets no value.
  const percent = total === null ? null : Math.min(100, (received / total) * 100);
  const text = downloadText(received, total);
  return (
    <Box data-testid="download-progress" sx={{ width: 'min(280px, calc(100% - 48px))', mt: 2 }}>
      <LinearProgress
        variant={percent === null ? 'indeterminate' : 'determinate'}
        value={percent ?? undefined}
        aria-label="Tải dữ liệu từ điển"
        aria-valuetext={text}
        // The screen stays white in both themes, so the bar keeps the message's blue.
        sx={{ height: 6, borderRadius: 3, bgcolor: '#BBDEFB', '& .MuiLinearProgress-bar': { bgcolor: palette.blue } }}
      />
      <Typography sx={{ color: palette.blue, fontSize: 14, textAlign: 'center', mt: 0.75 }}>{text}</Typography>
    </Box>
  );
}

export function InitLoadScreen(props: { pages: StartPages; database?: CopyDatabase }): ReactNode {
  const navigator = useNavigator();
  const state = useScreenState(() => new InitLoadState(navigator, props.pages, props.database));
  state.screenHeight = useScreenHeight();
  return (
    <Box id={state.frameKey} data-testid="init-load-screen" sx={{ position: 'absolute', inset: 0 }}>
      {state.mainBody()}
    </Box>
  );
}

/**
 * Kept at module level so its identity is stable; `useSyncExternalStore` would unsubscribe and
 * subscribe again on every render if given a new function each time.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenHeight(): number {
  // The snapshot is a plain number, so a resize that changes only the width causes no redraw
  // through this hook.
  return useSyncExternalStore(subscribeResize, () => window.innerHeight);
}
