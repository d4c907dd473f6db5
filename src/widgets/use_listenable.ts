import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../base/change_notifier.ts';

/**
 * Re-renders the calling view whenever the listenable notifies. The snapshot is a change count,
 * so a notifier that holds no value of its own still triggers a render. The count is the
 * notifier's own where it keeps one, so a change between the render and the subscription (a
 * query answering first) is seen when React checks the snapshot again after subscribing.
 */
export function useListenable(listenable: Listenable | null | undefined): void {
  const changes = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => undefined;
      const listener = () => {
        changes.current += 1;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  const snapshot = () => listenable?.changeCount ?? changes.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
