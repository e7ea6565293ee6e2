import { useEffect, useState } from 'react';
import type { AppState } from '../../app_state';
import type { Session } from '../../core/index';

/** The path of a round's clip when it exists, else null. A completed partial's clip moves to its new card. */
export function useClip(state: AppState, round: Session, name: string): string | null {
  const [path, setPath] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    state.review.clipOf(round, name).then(
      (p) => live && setPath(p),
      () => live && setPath(null),
    );
    return () => {
      live = false;
    };
  }, [state, round, name]);
  return path;
}
