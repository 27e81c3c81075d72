// The one way a component reads a library store: it re-renders when the store emits its change event (or the named
// event given), and shows what `read` returns then. Many store getters hand out a new list or record on each call,
// so a read is compared with the previous one by content (lodash's isEqual) unless the caller passes a cheaper
// comparison for a getter that keeps its references (a large list, say).
import { isEqual as deepEqual } from "lodash-es";
import { useCallback, useRef, useSyncExternalStore } from "react";

type Listener = (...args: any[]) => void;

/** A store of either kind: class-style (`Store`) and plain (`BaseStore`) both offer these. */
export interface ReadableStore {
  addChangeListener(listener: Listener): void;
  removeChangeListener(listener: Listener): void;
  addListener?(event: string, listener: Listener): unknown;
  removeListener?(event: string, listener: Listener): unknown;
}

export interface UseStoreOptions<T> {
  /** A named event of the store to listen to instead of its change event. */
  event?: string;
  /** When two reads count as the same value; by content unless given. */
  isEqual?: (previous: T, next: T) => boolean;
}

export function useStore<T>(store: ReadableStore, read: () => T, options: UseStoreOptions<T> = {}): T {
  const { event, isEqual = deepEqual } = options;
  const held = useRef<{ value: T } | null>(null);

  const subscribe = useCallback(
    (notify: () => void) => {
      if (event === undefined) {
        store.addChangeListener(notify);
        return () => store.removeChangeListener(notify);
      }
      if (!store.addListener || !store.removeListener) throw new Error(`useStore: the store has no event "${event}"`);
      store.addListener(event, notify);
      return () => store.removeListener?.(event, notify);
    },
    [store, event],
  );

  // The same value object for the same content: React then knows nothing changed and renders no more.
  const snapshot = (): T => {
    const next = read();
    if (held.current && isEqual(held.current.value, next)) return held.current.value;
    held.current = { value: next };
    return next;
  };

  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
