// The one change signal of the state: a part tells its concern, and only the listeners of that
// concern (and those of everything) hear it, with the concern that changed.
import { kConcerns, newVersions, type Concern } from './versions';

export type Listener = (concern: Concern) => void;

/** Something a screen can watch: the whole state, or one of its parts. */
export interface Watchable {
  subscribe(listener: Listener): () => void;
}

export class Hub {
  /** Changes per concern, for a selection that has to follow a concern as a whole. */
  readonly versions = newVersions();
  private readonly all = new Set<Listener>();
  private readonly byConcern = new Map<Concern, Set<Listener>>(kConcerns.map((c) => [c, new Set()]));
  private closed = false;

  /** `const off = hub.subscribe(redraw, 'round')`; without a concern, every change. */
  subscribe(listener: Listener, concern?: Concern): () => void {
    const set = concern ? this.byConcern.get(concern)! : this.all;
    set.add(listener);
    return () => set.delete(listener);
  }

  notify(concern: Concern): void {
    if (this.closed) return;
    this.versions[concern]++;
    for (const listener of [...this.byConcern.get(concern)!]) listener(concern);
    for (const listener of [...this.all]) listener(concern);
  }

  /** After this nobody is told anything. */
  close(): void {
    this.closed = true;
    this.all.clear();
    for (const set of this.byConcern.values()) set.clear();
  }
}

/** The base of every part: it owns its concern and tells the hub when it changed. */
export abstract class Part implements Watchable {
  /** The other parts' concerns its derived values read, so that their watchers follow those too. */
  readonly follows: readonly Concern[] = [];

  constructor(
    protected readonly hub: Hub,
    readonly concern: Concern,
  ) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    const offs = [this.concern, ...this.follows].map((c) => this.hub.subscribe(listener, c));
    return () => offs.forEach((off) => off());
  };

  protected changed(): void {
    this.hub.notify(this.concern);
  }
}

/** The concerns a value read from the state belongs to: a part's own and those it follows. */
export function concernsOf(value: unknown): readonly Concern[] | null {
  return value instanceof Part ? [value.concern, ...value.follows] : null;
}
