import { Notifier } from './notifier';

/**
 * Short messages for the bottom of the screen, from code that has no screen of its own (a
 * service, a controller). One is shown at a time; a newer one replaces it.
 */
interface ScreenNotice {
  text: string;
  /** Tells two showings of the same text apart, so the second one shows again. */
  id: number;
}

class ScreenNotices {
  private shown: ScreenNotice | null = null;
  private nextId = 1;
  private readonly changes = new Notifier();
  readonly subscribe = this.changes.subscribe;

  get current(): ScreenNotice | null {
    return this.shown;
  }

  show(text: string): void {
    this.shown = { text, id: this.nextId++ };
    this.changes.notify();
  }

  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = null;
    this.changes.notify();
  }
}

export const notices = new ScreenNotices();
