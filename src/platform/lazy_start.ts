/**
 * Runs `start` on the first call and gives every caller the same promise. A start that fails is
 * not kept: the next call runs `start` again.
 */
export function lazyStart<T>(start: () => Promise<T>): () => Promise<T> {
  let started: Promise<T> | null = null;
  return () => {
    if (!started) {
      started = start();
      started.catch(() => (started = null));
    }
    return started;
  };
}
