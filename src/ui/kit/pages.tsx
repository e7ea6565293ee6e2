import { useCallback, useRef, useState, type ReactNode } from 'react';

export interface OpenPage {
  id: number;
  title: string;
  body: () => ReactNode;
}

/** A stack of full-screen pages over the home screen; the phone's back closes the top one. */
export function usePages() {
  const [pages, setPages] = useState<OpenPage[]>([]);
  const nextId = useRef(0);

  const open = useCallback((title: string, body: () => ReactNode) => {
    const id = nextId.current++;
    setPages((current) => [...current, { id, title, body }]);
  }, []);

  const close = useCallback((page: OpenPage) => {
    setPages((current) => current.filter((p) => p !== page));
  }, []);

  return { pages, open, close };
}
