// The one way a component reads a library store: it re-renders when the store emits its change event (or the named
// event given), and shows what `read` returns then. Many store getters hand out a new list or record on each call,
// so a read is compared with the previous one by content (lodash's isEqual) unless the caller passes a cheaper
// comparison for a getter that keeps its references (a large list, say).
import { isEqual as deepEqual } from "lodash-es";
import { type ReadableStore, useStoreComparedBy } from "./useStoreComparedBy";

export type { ReadableStore } from "./useStoreComparedBy";

export interface UseStoreOptions<T> {
  /** A named event of the store to listen to instead of its change event. */
  event?: string;
  /** When two reads count as the same value; by content unless given. */
  isEqual?: (previous: T, next: T) => boolean;
}

export function useStore<T>(store: ReadableStore, read: () => T, options: UseStoreOptions<T> = {}): T {
  const { event, isEqual = deepEqual } = options;
  return useStoreComparedBy(store, read, isEqual, event);
}
