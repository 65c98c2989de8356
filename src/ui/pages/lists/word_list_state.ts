import type { Tamdo } from '../../../data/models/tamdo';
import { ScreenState } from '../../../utils/screen_state';
import { AsInformer } from '../../widgets/as_informer';
import { AsLoader } from '../../widgets/as_loader';
import { palette } from '../../../utils/palette';

/** The state the list screens share: their rows, the loader over them and the red empty-list informer. */
export abstract class WordListScreenState extends ScreenState {
  readonly loader = AsLoader.setUp();
  readonly informer: AsInformer;
  items: Tamdo[] = [];

  protected constructor(emptyMessage: string) {
    super();
    this.informer = AsInformer.setUp(3, emptyMessage, palette.red);
  }

  /** Shows a query's rows in place of the loader; the informer stands in for an empty list. */
  protected showRows(records: Tamdo[]): void {
    this.setState(() => {
      this.items = records;
    });
    this.loader.hide();
    if (records.length > 0) this.informer.hide();
    else this.informer.show();
  }
}
