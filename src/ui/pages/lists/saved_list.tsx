import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { AppDatabase } from '../../../data/app_database';
import { dataChanges } from '../../../data/data_changes';
import type { Tamdo } from '../../../data/models/tamdo';
import { useAppSettings } from '../../../services/app_settings';
import { listBackground } from '../../../utils/palette';
import { WordListScreenState } from './word_list_state';
import { ListOverlays, WordListView } from './word_list_view';
import type { InformerAction } from '../../widgets/as_informer';
import { useShowSearchTab } from './home_tabs';

/** The way on from an empty saved list: the search tab. */
const findWordLabel = 'Tìm từ';

export type SavedListDatabase = Pick<AppDatabase, 'initializeDatabase' | 'getHistory' | 'getYeuThichs'>;

/**
 * The twin lists of saved entries: loaded once per state, under the loader, with the informer
 * when empty. The subclasses choose the query and the message.
 */
export abstract class SavedListScreenState extends WordListScreenState {
  readonly database: SavedListDatabase;
  private initBuildStarted = false;

  protected constructor(message: string, database: SavedListDatabase | undefined) {
    super(message);
    this.database = database ?? new AppDatabase();
  }

  protected abstract query(): Promise<Tamdo[]>;

  private stopWatching: (() => void) | null = null;

  override initState(): void {
    super.initState();
    // Rows shown before a restore or an update would show the old marks and meanings.
    this.stopWatching ??= dataChanges.subscribe(() => {
      if (this.initBuildStarted && this.mounted) this.loadListView();
    });
  }

  override dispose(): void {
    super.dispose();
    this.stopWatching?.();
    this.stopWatching = null;
  }

  override async initBuild(): Promise<void> {
    if (this.initBuildStarted) return;
    this.initBuildStarted = true;
    await this.openThenLoad();
  }

  private async openThenLoad(): Promise<void> {
    this.clearFailure();
    try {
      await this.database.initializeDatabase();
    } catch (error) {
      this.showFailure('database setup', error, () => void this.openThenLoad());
      return;
    }
    if (this.mounted) this.loadListView();
  }

  loadListView(): void {
    this.clearFailure();
    this.loader.show();
    this.query().then(
      (records) => {
        if (this.mounted) this.showRows(records);
      },
      (error: unknown) => this.showFailure('list load', error, () => this.loadListView()),
    );
  }

  /** These screens have no text field. */
  hideKeyboard = (): void => {};
}

export interface SavedListScreenProps {
  /** For tests: a database of the same shape. */
  database?: SavedListDatabase;
}

/** The page frame both saved lists share: a centred title over `mainBody`. */
export function SavedListFrame(props: { title: string; state: SavedListScreenState; testId: string; emptyIcon: ReactNode }) {
  const { isDarkMode } = useAppSettings();
  const showSearch = useShowSearchTab();
  const emptyAction = showSearch ? { label: findWordLabel, onClick: showSearch } : undefined;
  return (
    <div data-testid={props.testId} style={{ height: '100%', width: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* Raised above the list, so its shadow falls on the rows instead of under them. */}
      <AppBar position="relative" elevation={4} sx={{ zIndex: 1 }}>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500, textAlign: 'center' }}>{props.title}</h1>
        </Toolbar>
      </AppBar>
      {mainBody(props.state, isDarkMode, props.title, props.emptyIcon, emptyAction)}
    </div>
  );
}

function mainBody(state: SavedListScreenState, isDarkMode: boolean, label: string, emptyIcon: ReactNode, emptyAction?: InformerAction): ReactNode {
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, background: listBackground(isDarkMode) }}>
      <WordListView items={state.items} onNavigate={state.hideKeyboard} inset={5} topGap={4} label={label} />
      <ListOverlays state={state} emptyIcon={emptyIcon} emptyAction={emptyAction} />
    </div>
  );
}
