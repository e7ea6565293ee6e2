import { cloneElement, useLayoutEffect, useRef, type ReactElement, type Ref } from 'react';

/** What a layer hands its child through a transition: the focus trap's ref, the role, the tab stop. */
interface Handed {
  ref?: Ref<HTMLElement>;
  role?: string;
  tabIndex?: number;
}

interface InstantProps extends Handed {
  in?: boolean;
  onEnter?: () => void;
  onExited?: () => void;
  children: ReactElement<Handed>;
  /** Given to every transition; nothing here takes time. */
  appear?: boolean;
  timeout?: unknown;
}

/**
 * A transition slot (`slots={{ transition: Instant }}`) that takes no time and reads no layout: the
 * layer shows and hides with `in`, and the modal around it hears at once that it entered or left.
 * A fade, even of 0 ms, reads the layout as it enters, which lays out the whole page under it.
 */
export function Instant({
  in: shown = false,
  onEnter,
  onExited,
  children,
  appear: _appear,
  timeout: _timeout,
  ...handed
}: InstantProps) {
  const was = useRef<boolean | null>(null);
  useLayoutEffect(() => {
    if (was.current === shown) return;
    const first = was.current === null;
    was.current = shown;
    if (shown) onEnter?.();
    else if (!first) onExited?.();
  });
  return cloneElement(children, handed);
}
