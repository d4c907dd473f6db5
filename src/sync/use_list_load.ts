import { useCallback, useSyncExternalStore } from 'react';
import type { ListLoad, MessageListLoad } from './message_list_load.ts';

/**
 * The list's current load, read as the snapshot itself: a load that ends before the view has
 * subscribed is still drawn, as the snapshot differs from the one rendered.
 */
export function useListLoad<Row>(list: MessageListLoad<Row>): ListLoad<Row> {
  const subscribe = useCallback(
    (onChange: () => void) => {
      list.addListener(onChange);
      return () => list.removeListener(onChange);
    },
    [list],
  );
  return useSyncExternalStore(
    subscribe,
    () => list.value,
    () => list.value,
  );
}
