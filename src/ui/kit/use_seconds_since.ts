import { useEffect, useState } from 'react';

/** Whole seconds since `start` (a time in ms), counted by the view's own timer; null without a start. */
export function useSecondsSince(start: number | null): number | null {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (start === null) return;
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, [start]);
  return start === null ? null : Math.max(0, Math.floor((now - start) / 1000));
}
