// Time and timers behind one interface, so that state tests drive a whole round with fake timers.

export type TimerId = ReturnType<typeof setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null): void;
  setInterval(run: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null): void;
  /** Runs `run` once the page has nothing better to do (at the latest after `ms`); at once where no page is. */
  idle(run: () => void, ms: number): void;
}

/** The device clock. The globals are looked up at each call, so fake timers installed later apply. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => {
    if (id !== null) clearTimeout(id);
  },
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (id) => {
    if (id !== null) clearInterval(id);
  },
  idle: (run, ms) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: ms });
    else queueMicrotask(run);
  },
};
