import { logFailure } from '../utils/debug_log';

/**
 * A small record of how much the user has stored (favourites, notes), kept outside the database.
 * Under storage pressure a browser may evict the database file with the rest of the origin's
 * files while this storage survives; the record then shows that something was lost, where a fresh
 * copy of the dictionary would otherwise make it look like a first start.
 */
export interface UserDataCounts {
  favourites: number;
  notes: number;
}

/** What was found missing at a start, until the user has read the notice. */
export interface UserDataLoss extends UserDataCounts {
  /** When the loss was found, in milliseconds since the epoch. */
  foundAt: number;
}

interface MarkerRecord {
  counts: UserDataCounts;
  loss?: UserDataLoss;
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isCounts = (value: unknown): value is UserDataCounts =>
  typeof value === 'object' && value !== null && isCount((value as UserDataCounts).favourites) && isCount((value as UserDataCounts).notes);

export class UserDataMarker {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
    private readonly key = 'tamdo.userData',
  ) {}

  private read(): MarkerRecord | null {
    try {
      const parsed = JSON.parse(this.storage.getItem(this.key) ?? 'null') as Partial<MarkerRecord> | null;
      if (!parsed || !isCounts(parsed.counts)) return null;
      return { counts: parsed.counts, loss: isCounts(parsed.loss) && isCount(parsed.loss.foundAt) ? parsed.loss : undefined };
    } catch {
      return null;
    }
  }

  private store(record: MarkerRecord): void {
    try {
      this.storage.setItem(this.key, JSON.stringify(record));
    } catch (error) {
      logFailure('user data marker write', error);
    }
  }

  get counts(): UserDataCounts {
    return this.read()?.counts ?? { favourites: 0, notes: 0 };
  }

  /** The loss found at an earlier start that the user has not yet acknowledged. */
  get loss(): UserDataLoss | null {
    return this.read()?.loss ?? null;
  }

  update(counts: UserDataCounts): void {
    const record = this.read();
    if (record && record.counts.favourites === counts.favourites && record.counts.notes === counts.notes) return;
    this.store({ counts, loss: record?.loss });
  }

  /**
   * The database file is gone. When the record says it held the user's data, that is a loss: it is
   * kept until acknowledged, and the counts start again from nothing.
   */
  fileMissing(now: number): UserDataLoss | null {
    const record = this.read();
    if (!record) return null;
    const { favourites, notes } = record.counts;
    if (favourites + notes === 0) return record.loss ?? null;
    const loss = { favourites, notes, foundAt: now };
    this.store({ counts: { favourites: 0, notes: 0 }, loss });
    return loss;
  }

  acknowledgeLoss(): void {
    const record = this.read();
    if (record?.loss) this.store({ counts: record.counts });
  }

  /** The user replaced the file on purpose (a re-installation they were warned about). */
  reset(): void {
    this.store({ counts: { favourites: 0, notes: 0 } });
  }
}
