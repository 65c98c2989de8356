import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { AppDatabase } from '../../data/app_database';
import { imageAsset } from '../../utils/assets';
import type { NavigatorState } from '../../utils/navigation/navigator';
import { useNavigator } from '../../utils/navigation/navigator_view';
import { ScreenState, useScreenState } from '../../utils/screen_state';
import type { StartPages } from './start_pages';
import { logFailure } from '../../utils/debug_log';

export const startDecisionDelayMs = 1000;

/** The start picture's own theme: the app's light/dark choice does not reach it. */
const startTheme = createTheme();

type StartDatabase = Pick<AppDatabase, 'checkExitsDB'> & Partial<Pick<AppDatabase, 'openEarly'>>;

export class StartScreenState extends ScreenState {
  readonly database: StartDatabase;
  /** The existence check failed; the picture then carries a retry button. */
  failed = false;
  /** The decision has been made and the next page pushed. */
  private decided = false;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly pages: StartPages,
    database?: StartDatabase,
  ) {
    super();
    this.database = database ?? new AppDatabase();
  }

  /**
   * Each build schedules one decision; a run whose screen has gone changes nothing. The file's
   * open starts meanwhile: its key derivation then fits in the second the picture shows anyway;
   * and the code of the page the decision will open is fetched in that second too.
   */
  didBuild(): void {
    void this.database.openEarly?.().then((inPlace) => this.pages.preload(inPlace ? 'home' : 'initLoad'));
    setTimeout(() => void this._handleTapEvent(), startDecisionDelayMs);
  }

  async _handleTapEvent(): Promise<void> {
    let exists: boolean;
    try {
      exists = await this.database.checkExitsDB();
    } catch (error) {
      logFailure('database check', error);
      if (this.mounted && !this.failed) this.setState(() => (this.failed = true));
      return;
    }
    // Another build's run may have decided already; a second push would stack a second home.
    if (!this.mounted || this.decided) return;
    this.decided = true;
    this.setState(() => {
      this.failed = false;
      if (exists) void this.navigator.pushAndRemoveUntil(this.pages.home(), () => false);
      else void this.navigator.pushReplacement(this.pages.initLoad());
    });
  }

  retry(): void {
    void this._handleTapEvent();
  }
}

export function StartScreen(props: { pages: StartPages; database?: StartDatabase }): ReactNode {
  const navigator = useNavigator();
  const state = useScreenState(() => new StartScreenState(navigator, props.pages, props.database));
  useEffect(() => state.didBuild());
  return (
    <ThemeProvider theme={startTheme}>
      <Box data-testid="start-screen" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#FFFFFF' }}>
        <Box
          component="img"
          src={imageAsset('splash.jpg')}
          alt=""
          draggable={false}
          // The start screen reacts to no touch: no drag, no long-press image menu.
          sx={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center', display: 'block', pointerEvents: 'none', userSelect: 'none', WebkitTouchCallout: 'none' }}
        />
        {state.failed && <StartFailure onRetry={() => state.retry()} />}
      </Box>
    </ThemeProvider>
  );
}

function StartFailure(props: { onRetry: () => void }): ReactNode {
  return (
    <Box
      role="alert"
      sx={{ position: 'absolute', left: 16, right: 16, bottom: 48, p: 2, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.94)', textAlign: 'center', boxShadow: 3 }}
    >
      <Typography sx={{ mb: 1.5 }}>Không kiểm tra được dữ liệu từ điển.</Typography>
      <Button variant="contained" onClick={props.onRetry}>
        Thử lại
      </Button>
    </Box>
  );
}
