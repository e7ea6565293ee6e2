import { useEffect, useRef } from 'react';

/**
 * The phone's back gesture closes what is on top (a sheet, a dialog, a page, a screen's inner step)
 * before it ever leaves the app. Every open layer holds one browser history entry of ours; a back
 * lands on an entry and closes the layers above it, top-most first, and a layer that the app closes
 * itself (a tap on its close button, a choice, its backdrop) hands its entry back.
 *
 * Any view that can be closed calls it with its open flag and its close action:
 *
 *   function ConfirmDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
 *     useBackClose(open, onClose);
 *     return <Dialog open={open} onClose={onClose}>…</Dialog>;
 *   }
 *
 * `BottomSheet` and `PageLayer` call it already. Layers stack in the order they open; a back hands
 * the layer's entry over at once, so `onClose` has to close it (a layer that may not close yet stays
 * open without an entry until it does).
 */
export function useBackClose(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    return openLayer({ close: () => latest.current() });
  }, [open]);
}

interface Layer {
  close(): void;
}

const layers: Layer[] = [];
/** How many of our entries lie above the app's own entry, as the last traversal left it. */
let depth = 0;
/** A `history.go` of ours is on its way: new entries wait for its popstate. */
let travelling = false;
let listening = false;

function depthOf(state: unknown): number {
  const value = (state as { backDepth?: unknown } | null)?.backDepth;
  return typeof value === 'number' ? value : 0;
}

function openLayer(layer: Layer): () => void {
  if (!listening) {
    listening = true;
    // After a reload the entries of layers that are gone are still in the history; they are reused.
    depth = depthOf(window.history.state);
    window.addEventListener('popstate', onPop);
  }
  layers.push(layer);
  settle();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    settle();
  };
}

function onPop(event: PopStateEvent): void {
  depth = depthOf(event.state);
  if (travelling) travelling = false;
  else while (layers.length > depth) layers.pop()!.close();
  settle();
}

/** Brings the history to one entry per open layer: back over entries no layer holds, then push. */
function settle(): void {
  if (travelling) return;
  if (depth > layers.length) {
    travelling = true;
    window.history.go(layers.length - depth);
    return;
  }
  while (depth < layers.length) {
    depth += 1;
    window.history.pushState({ backDepth: depth }, '');
  }
}
