import type { Alert, HistoryHit, Session, Wanted } from './core';

type Listener = () => void;

/**
 * The one observable state of the app. Screens read its fields and call its operations;
 * every change ends with `notify()`, which redraws the screens that observe it.
 */
export class AppState {
  private readonly listeners = new Set<Listener>();
  /** Grows on every notification, so React can tell that something changed. */
  version = 0;

  ready = false;
  running = false;
  transcribing = false;
  dataTotal = 0;
  sessions: Session[] = [];
  wanted: Wanted[] = [];
  history: HistoryHit[] = [];
  alert: Alert | null = null;
  transcribed: Session | null = null;
  incomingSheet: { name: string; path: string } | null = null;
  /** Home tab to bring forward once; the home screen clears it. */
  tabRequest: number | null = null;
  /** Id of the round the review is to open; the review clears it. */
  reviewRequest: string | null = null;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** `const off = state.subscribe(redraw)`; `off()` stops it. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The home screen consumes a requested tab once. */
  takeTabRequest(): number | null {
    const tab = this.tabRequest;
    this.tabRequest = null;
    return tab;
  }

  async init(): Promise<void> {
    this.ready = true;
    this.notify();
  }
}
