import type { Tamdo } from '../../../data/models/tamdo';
import { emptyTamdoList, tamdoList, type TamdoList } from '../../../data/models/tamdo_list';
import { ScreenState } from '../../../utils/screen_state';
import { databaseHealth } from '../../../data/database_health';
import { logFailure } from '../../../utils/debug_log';
import { AsInformer, calmKind } from '../../widgets/as_informer';
import { failureNoticeFor, type FailureNotice } from '../../widgets/failure_notice';
import { AsLoader } from '../../widgets/as_loader';
import { lightPalette } from '../../../utils/palette';

/** The state the list screens share: their rows, the loader over them and the calm empty-list card. */
export abstract class WordListScreenState extends ScreenState {
  readonly loader = AsLoader.setUp();
  readonly informer: AsInformer;
  items: TamdoList = emptyTamdoList;
  /** Set when the last query failed: shown in place of the loader, so no screen spins forever. */
  failure: FailureNotice | null = null;

  protected constructor(emptyMessage: string) {
    super();
    this.informer = AsInformer.setUp(calmKind, emptyMessage, lightPalette.blue);
  }

  /** Shows a query's rows in place of the loader; the informer stands in for an empty list. */
  protected showRows(records: TamdoList | readonly Tamdo[]): void {
    this.setState(() => {
      this.items = 'idAt' in records ? records : tamdoList(records);
      this.failure = null;
    });
    this.loader.hide();
    if (records.length > 0) this.informer.hide();
    else this.informer.show();
  }

  /** A query failed: the loader gives way to what happened and the way on. */
  protected showFailure(step: string, error: unknown, retry: () => void): void {
    logFailure(step, error);
    if (!this.mounted) return;
    this.loader.hide();
    this.informer.hide();
    this.setState(() => {
      this.failure = failureNoticeFor(databaseHealth.value, retry);
    });
  }

  /** A new query starts: an earlier failure is no longer news. */
  protected clearFailure(): void {
    if (this.failure) this.setState(() => (this.failure = null));
  }
}
