type Listener = () => void;

/**
 * Told when the rows under the screens changed without a tap of theirs: a restore merged a backup,
 * or an update switched to a new dictionary file. The lists then load again.
 */
class DataChanges {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const dataChanges = new DataChanges();
