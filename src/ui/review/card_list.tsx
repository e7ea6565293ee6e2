import { observeElementOffset, useVirtualizer } from '@tanstack/react-virtual';
import { startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { AppState } from '../../app_state';
import type { Session, Sighting } from '../../core/index';
import { PlateCard } from './plate_card';

// A card of one line of pills; taller ones are measured once drawn.
const kEstimate = 168;
const kGap = 8;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/**
 * The cards of a round, only those on screen and a few either side: a round of thousands of plates
 * costs what a screenful costs, to open and to scroll. The list scrolls with the screen around it.
 */
export function CardList({
  state,
  round,
  plates,
  counts,
}: {
  state: AppState;
  round: Session;
  plates: readonly Sighting[];
  counts: ReadonlyMap<string, number>;
}) {
  const list = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const scrollElement = () => (scroller.current ??= list.current && scrollParent(list.current));
  // Where the list starts inside what scrolls: the figures and partials above it can grow or shrink.
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    const parent = scrollElement();
    if (!el || !parent) return;
    const place = () => {
      if (el.offsetParent === null) return; // hidden: nothing to measure
      setMargin(el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
    };
    place();
    const watch = new ResizeObserver(place);
    watch.observe(parent.firstElementChild ?? parent);
    return () => watch.disconnect();
  }, []);

  // While the list moves, only what is on screen and one card either side: a jump draws fewer cards.
  const [moving, setMoving] = useState(false);
  // The app is not built with the React Compiler; the virtualizer redraws this list itself on scroll.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: plates.length,
    getScrollElement: scrollElement,
    estimateSize: () => kEstimate,
    getItemKey: useCallback((i: number) => plates[i].id, [plates]),
    // A screenful before the list has measured where it is, so that a review drawn ahead has cards.
    initialRect: { width: innerWidth, height: innerHeight },
    overscan: moving ? 1 : 3,
    onChange: (instance) => setMoving(instance.isScrolling),
    gap: kGap,
    scrollMargin: margin,
    // New cards are drawn in slices that yield to the scroll, so a jump across the list costs no
    // long task.
    useFlushSync: false,
    observeElementOffset: (instance, onOffset) =>
      observeElementOffset(instance, (offset, scrolling) =>
        startTransition(() => onOffset(offset, scrolling)),
      ),
  });
  return (
    <div ref={list} style={{ position: 'relative', height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((item) => {
        const p = plates[item.index];
        return (
          <div
            key={item.key}
            ref={virtual.measureElement}
            data-index={item.index}
            style={{
              position: 'absolute',
              top: 0,
              width: '100%',
              transform: `translateY(${item.start - margin}px)`,
            }}
          >
            <PlateCard state={state} round={round} sighting={p} count={counts.get(p.finalPlate.key) ?? 1} />
          </div>
        );
      })}
    </div>
  );
}
