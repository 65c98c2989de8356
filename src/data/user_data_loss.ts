import type { UserDataLoss } from './user_data_marker';

type Listener = () => void;

/**
 * The loss of the user's data found at this start, for the screens to tell the user about. A
 * restore from a backup can offer itself here; until one does, the notice only explains.
 */
class UserDataLossMonitor {
  private current: UserDataLoss | null = null;
  private restore: (() => Promise<void>) | null = null;
  private readonly listeners = new Set<Listener>();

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

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const userDataLoss = new UserDataLossMonitor();
