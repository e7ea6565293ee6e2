// Failures the app recovered from, kept in memory for the developer section of the settings page:
// the last 200, each with its time and place. Nothing is written down or sent anywhere.

/** One recovered failure: when, where in the app, and what it said. */
export interface Failure {
  at: number;
  place: string;
  message: string;
}

const kKept = 200;
const kMessageChars = 300;

export class Diagnostics {
  private readonly ring: Failure[] = [];
  private next = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly warn: ((...args: unknown[]) => void) | null = null,
  ) {}

  note(place: string, error: unknown): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const failure = { at: this.now(), place, message: text.slice(0, kMessageChars) };
    if (this.ring.length < kKept) this.ring.push(failure);
    else this.ring[this.next] = failure;
    this.next = (this.next + 1) % kKept;
    this.warn?.(`[${place}]`, error);
  }

  /** The kept failures, oldest first. */
  recent(): Failure[] {
    return this.ring.length < kKept
      ? [...this.ring]
      : [...this.ring.slice(this.next), ...this.ring.slice(0, this.next)];
  }
}

/** The app's one record; the development build also prints each failure. */
export const diagnostics = new Diagnostics(
  Date.now,
  import.meta.env?.DEV && import.meta.env.MODE !== 'test' ? console.warn : null,
);

/** Records a failure the caller recovers from: `place` names the operation ("backup", "data.refresh"). */
export function noteFailure(place: string, error: unknown): void {
  diagnostics.note(place, error);
}
