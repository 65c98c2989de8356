/*
 * Shows the entries that `getHistory` returns, in the frame shared with the other saved list. The
 * state class adds just its query and empty-list message to the base class's loading cycle.
 */
import HistoryIcon from '@mui/icons-material/History';
import type { Tamdo } from '../../../data/models/tamdo';
import { useScreenState } from '../../../utils/screen_state';
import { SavedListFrame, SavedListScreenState, type SavedListDatabase, type SavedListScreenProps } from './saved_list';

const historyTitle = 'Lịch sử';
export const historyEmptyMessage = 'Không có lịch sử nào!\nCác bạn vào tìm kiếm từ đầu tiên đã';

export class HistoryScreenState extends SavedListScreenState {
  constructor(database?: SavedListDatabase) {
    // Without a `database` argument, the base constructor creates its own `AppDatabase`.
    super(historyEmptyMessage, database);
  }

  protected query(): Promise<Tamdo[]> {
    return this.database.getHistory();
  }
}

export function HistoryScreen(props: SavedListScreenProps = {}) {
  const state = useScreenState(() => new HistoryScreenState(props.database));
  return <SavedListFrame title={historyTitle} state={state} testId="history-screen" emptyIcon={<HistoryIcon fontSize="inherit" />} />;
}
