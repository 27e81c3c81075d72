// The public entry to the shared observables: subscribe to the value of a read's cache key, receive the newest one
// at once when it is fresh enough, and refresh it on demand.
import { get } from "./observables";
import { type ReadOptions, read } from "./read";

export interface SubscriptionHandle {
  /** Ends this subscription; the observable and its other subscribers go on. */
  unsubscribe(): void;
  /** Reads the key again; completes when that read completes, fails with its failure. */
  refresh(): Promise<void>;
}

/**
 * `next` gets each new value (a read's result, or a value a local write pushed), `error` a failure. Fails at once
 * when the options have no `urlResource`.
 */
export function subscribe(
  options: ReadOptions,
  next?: (value: any) => void,
  error?: (failure: unknown) => void,
): SubscriptionHandle {
  const observable = get(options, read);
  const subscription = observable.subscribe({
    next: (value) => {
      if (value === undefined || value === null) return;
      if (typeof next === "function") next(value);
    },
    error,
  });
  return {
    unsubscribe: () => subscription.unsubscribe(),
    refresh: () => observable.fetch(),
  };
}
