/*
 * Shows the entries that `getYeuThichs` returns, in the frame shared with the other saved list.
 * The state class supplies only the query and the empty-list message; the base class handles
 * loading, failures and reloads.
 */
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import type { Tamdo } from '../../../data/models/tamdo';
import { SavedListFrame, SavedListScreenState, type SavedListDatabase, type SavedListScreenProps } from './saved_list';
import { useScreenState } from '../../../utils/screen_state';

const favouriteTitle = 'Danh sách yêu thích';
export const favouriteEmptyMessage =
  'Không có từ yêu thích nào!\nCác bạn vào tìm kiếm bấm chọn icon Yêu thích góc trên bên phải để thêm vào danh sách yêu thích';

export class FavouriteScreenState extends SavedListScreenState {
  constructor(database?: SavedListDatabase) {
    super(favouriteEmptyMessage, database);
  }

  protected query(): Promise<Tamdo[]> {
    // The base class calls this once `initializeDatabase` has succeeded and again after data
    // changes; a rejection becomes its failure display with a retry.
    return this.database.getYeuThichs();
  }
}

export function FavouriteScreen(props: SavedListScreenProps = {}) {
  const state = useScreenState(() => new FavouriteScreenState(props.database));
  return <SavedListFrame title={favouriteTitle} state={state} testId="favourite-screen" emptyIcon={<FavoriteBorderIcon fontSize="inherit" />} />;
}
