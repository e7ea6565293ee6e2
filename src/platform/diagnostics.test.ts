/*
 * Drives the failure record with a hand-made clock and a collecting warn function, so times, order
 * and warnings can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { Diagnostics } from './diagnostics';

describe('Diagnostics', () => {
  it('keeps the last 200 failures oldest first, with time, place and a bounded message', () => {
    let t = 0;
    const warned: unknown[][] = [];
    const d = new Diagnostics(
      () => ++t,
      (...args) => warned.push(args),
    );
    // The clock gives 1 for p0, so p6 gets 7. With the text below, 206 notes go into 200 places
    // and p0 to p5 drop out, while the warnings are not capped.
    for (let i = 0; i < 205; i++) d.note(`p${i}`, new TypeError(`e${i}`));
    d.note('text', 'x'.repeat(1000));
    const kept = d.recent();
    expect(kept).toHaveLength(200);
    expect(kept[0]).toEqual({ at: 7, place: 'p6', message: 'TypeError: e6' });
    expect(kept.at(-2)).toEqual({ at: 205, place: 'p204', message: 'TypeError: e204' });
    expect(kept.at(-1)?.message).toHaveLength(300);
    expect(warned).toHaveLength(206);
    expect(warned[0]).toEqual(['[p0]', new TypeError('e0')]);
  });

  it('is silent where it was given nothing to warn with', () => {
    const d = new Diagnostics(() => 1);
    d.note('a', null);
    expect(d.recent()).toEqual([{ at: 1, place: 'a', message: 'null' }]);
  });
});
