import type { UserDataLoss } from './user_data_marker';
import { Notifier } from '../utils/notifier';

/**
 * The loss of the user's data found at this start, for the screens to tell the user about. A
 * restore from a backup can offer itself here; until one does, the notice only explains.
 */
class UserDataLossMonitor {
  private current: UserDataLoss | null = null;
  private restore: (() => Promise<void>) | null = null;
  private readonly changes = new Notifier();

  get value(): UserDataLoss | null {
    return this.current;
  }

  /** The way back, when a backup exists to restore from; null while there is none. */
  get restoreAction(): (() => Promise<void>) | null {
    return this.restore;
  }

  report(loss: UserDataLoss | null): void {
    this.current = loss;
    this.notify();
  }

  offerRestore(action: (() => Promise<void>) | null): void {
    this.restore = action;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private notify(): void {
    this.changes.notify();
  }
}

export const userDataLoss = new UserDataLossMonitor();
