/**
 * Runs `load` at the first call and gives every call its answer; a load that fails is forgotten,
 * so the next call tries again. The lazy services fetch their code with it.
 * @example const compute = loadOnce(() => import('./compute').then((m) => m.webCompute())); await compute();
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    if (!loaded) {
      const p = load();
      loaded = p;
      p.catch(() => {
        if (loaded === p) loaded = null;
      });
    }
    return loaded;
  };
}
