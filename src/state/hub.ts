// The one change signal of the state: a part tells its concern, and only the listeners of that
// concern (and those of everything) hear it.
import { kConcerns, newVersions, type Concern } from './versions';

export type Listener = () => void;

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
    for (const listener of [...this.byConcern.get(concern)!]) listener();
    for (const listener of [...this.all]) listener();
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
  constructor(
    protected readonly hub: Hub,
    readonly concern: Concern,
  ) {}

  readonly subscribe = (listener: Listener): (() => void) => this.hub.subscribe(listener, this.concern);

  protected changed(): void {
    this.hub.notify(this.concern);
  }
}
