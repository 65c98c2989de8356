import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppDatabase } from '../../data/app_database';
import type { NavigatorState } from '../../utils/navigation/navigator';
import { useNavigator } from '../../utils/navigation/navigator_view';
import { ScreenState, useScreenState } from '../../utils/screen_state';
import { AsInformer, AsInformerView } from '../widgets/as_informer';
import type { StartPages } from './start_pages';
import { logFailure } from '../../utils/debug_log';
import { palette } from '../../utils/palette';

export const extractionMessage = 'Đang giải nén dữ liệu ...';

export class InitLoadState extends ScreenState {
  readonly frameKey = 'init-load-frame';
  readonly informer = AsInformer.setUp(1, extractionMessage, palette.blue);
  readonly database: Pick<AppDatabase, 'copyAssetsDatabase'>;
  screenHeight = 0;
  /** The copy failed: the screen offers to try again instead of spinning on. */
  failed = false;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly pages: StartPages,
    database?: Pick<AppDatabase, 'copyAssetsDatabase'>,
  ) {
    super();
    this.database = database ?? new AppDatabase();
  }

  override async initBuild(): Promise<void> {
    this.informer.show();
    void this.requestData();
  }

  async requestData(): Promise<void> {
    try {
      await this.database.copyAssetsDatabase();
    } catch (error) {
      logFailure('database copy', error);
      this.informer.hide();
      if (this.mounted) this.setState(() => (this.failed = true));
      return;
    }
    await this._goToNextScreen();
  }

  async _goToNextScreen(): Promise<void> {
    void this.navigator.pushReplacement(this.pages.start());
  }

  retry(): void {
    this.setState(() => (this.failed = false));
    this.informer.show();
    void this.requestData();
  }

  mainBody(): ReactNode {
    return (
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#FFFFFF', overflowY: 'auto' }}>
        <Box sx={{ mt: `${this.screenHeight / 7.56}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <AsInformerView informer={this.informer} />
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

export function InitLoadScreen(props: { pages: StartPages; database?: Pick<AppDatabase, 'copyAssetsDatabase'> }): ReactNode {
  const navigator = useNavigator();
  const state = useScreenState(() => new InitLoadState(navigator, props.pages, props.database));
  state.screenHeight = useScreenHeight();
  return (
    <Box id={state.frameKey} data-testid="init-load-screen" sx={{ position: 'absolute', inset: 0 }}>
      {state.mainBody()}
    </Box>
  );
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenHeight(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerHeight);
}
