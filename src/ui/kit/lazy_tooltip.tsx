import type { TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

type Tip = ComponentType<Pick<TooltipProps, 'title' | 'children'>>;

// Tooltips are a second look, not part of the first screen: their code (with its positioning
// engine) is fetched after the agent's first tap on the page, not with the first load. Until it is
// here, the control shows alone; it is drawn anew inside its tooltip only once that tap is done.
let loaded: Tip | null = null;
let loading = false;
let armed = false;
const waiting = new Set<(tip: Tip) => void>();

function load(): void {
  if (loading) return;
  loading = true;
  import('@mui/material/Tooltip').then(
    (m) => {
      loaded = m.default;
      for (const show of waiting) show(m.default);
      waiting.clear();
    },
    () => {
      loading = false;
      armed = false; // asked again after the next tap
    },
  );
}

function arm(): void {
  if (armed) return;
  armed = true;
  addEventListener('click', () => setTimeout(load), { once: true, capture: true });
}

/** `Tooltip` of MUI, its code fetched after the first tap on the page. */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState<Tip | null>(() => loaded);
  useEffect(() => {
    if (Tooltip) return;
    const show = (tip: Tip) => setTooltip(() => tip);
    waiting.add(show);
    arm();
    return () => {
      waiting.delete(show);
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
