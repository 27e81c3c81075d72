// The registry of shared observables: one per cache key for the whole run, so that several screens reading one
// resource share one network read and the newest value. Entries are only ever removed all at once by `clear`.
// The read by mode finds its key's observable here to push its result; so the observables are handed the read
// they fetch with, and this registry does not import it.
import type { ReadOptions } from "@framework/core/networkRead";
import { constructUrlResource } from "./cacheKey";
import { Observable, type Reader } from "./Observable";

/** What a read hands its results and failures to. */
export interface ObservableSink {
  next(value: unknown): void;
  error(failure: unknown): void;
}

/** How old a value may be (milliseconds) before a new subscriber makes it refetch, unless `zarn.maxAge` says. */
export const defaultMaxAge = 1000;

const registry = new Map<string, Observable>();

function maxAgeOf(options: ReadOptions): number {
  const maxAge = (options.zarn as { maxAge?: unknown } | undefined)?.maxAge;
  return typeof maxAge === "number" ? maxAge : defaultMaxAge;
}

/**
 * The observable of the options' key, created (fetching through `reader`) and fetched when absent, marked outdated
 * by its value's age.
 */
export function get(options: ReadOptions, reader: Reader): Observable {
  const key = constructUrlResource(options);
  let observable = registry.get(key);
  if (!observable) {
    observable = new Observable(options, reader);
    registry.set(key, observable);
    observable.startFetch();
  }
  const time = observable.time;
  observable.outdated = time !== undefined && Date.now() - maxAgeOf(options) > time;
  return observable;
}

/** The observable of the options' key, or none. */
export function find(options: ReadOptions): Observable | undefined {
  return registry.get(constructUrlResource(options));
}

/** Forgets every observable; subscriptions to them stay open but nothing reaches them any more. */
export function clear(): void {
  registry.clear();
}

export const observables = { get, find, clear, defaultMaxAge };
