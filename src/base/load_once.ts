/**
 * `load` run on the first call and its promise shared by every call after it. A load that fails
 * (a chunk the network did not deliver) is forgotten once it has failed, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  return () => {
    if (current === null) {
      const loading = load();
      current = loading;
      loading.catch(() => {
        if (current === loading) current = null;
      });
    }
    return current;
  };
}
