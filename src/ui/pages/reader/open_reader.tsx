import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { platformPageRoute, type NavigatorState } from '../../../utils/navigation';
import { preloadable } from '../../../utils/preloadable';

// The reader is a chunk of its own, fetched when the drawer first opens or a text is shared.
const readerScreen = preloadable(
  () => import('./reader_screen').then((module) => module.default),
  <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
    <CircularProgress aria-label="Đang tải" />
  </Box>,
);

export const preloadReader = readerScreen.preload;

/** Opens the reader over the page on top, with a text shared from another app or none. */
export function openReader(navigator: NavigatorState, text?: string): void {
  void navigator.push(platformPageRoute(() => <readerScreen.Component text={text} />));
}
