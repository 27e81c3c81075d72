// `useStore` with the comparison of two reads given by the caller. It holds the hook itself; `useStore` adds the
// comparison by content that most readers want. A reader whose getter keeps its references (the toast queue's
// shown notice, read with the page's first script) comes here, so that the deep comparison loads with the screens
// that use it.
import { useCallback, useRef, useSyncExternalStore } from "react";

type Listener = (...args: any[]) => void;

/** A store of either kind: class-style (`Store`) and plain (`BaseStore`) both offer these. */
export interface ReadableStore {
  addChangeListener(listener: Listener): void;
  removeChangeListener(listener: Listener): void;
  addListener?(event: string, listener: Listener): unknown;
  removeListener?(event: string, listener: Listener): unknown;
}

export function useStoreComparedBy<T>(
  store: ReadableStore,
  read: () => T,
  isEqual: (previous: T, next: T) => boolean,
  /** A named event of the store to listen to instead of its change event. */
  event?: string,
): T {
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
