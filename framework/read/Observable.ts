// One shared observable per cache key: it keeps the newest value of its key and hands it to each new subscriber
// at once, fetches through the read by mode, and refetches for a subscriber when its value is too old.

import { messageOf } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import type { ReadOptions } from "@framework/core/networkRead";
import { ReplaySubject, type Subscription } from "rxjs";

/** The read by mode, which pushes its result into the observable of its key itself. */
export type Reader = (options: ReadOptions) => Promise<unknown>;

export interface ObservableObserver {
  next?: (value: unknown) => void;
  error?: (failure: unknown) => void;
}

/** A fetch nobody waits for: the read has already logged and pushed its failure. */
function unattended(fetching: Promise<void>): void {
  fetching.catch((error: unknown) => {
    void zarnlogger.debug(`A fetch of a shared read failed: ${messageOf(error)}`);
  });
}

/** One subscriber's callback; a callback that throws is logged and spoils nothing for the other subscribers. */
function deliver(callback: (value: unknown) => void, value: unknown): void {
  try {
    callback(value);
  } catch (error) {
    void zarnlogger.error(`A subscriber of a shared read failed: ${messageOf(error)}`);
  }
}

export class Observable {
  readonly subject = new ReplaySubject<unknown>(1);
  /** Set by the registry from the value's age; cleared when a fetch starts. */
  outdated = false;
  /** True once a value has been pushed in. */
  gotResult = false;
  /** True while a fetch runs. */
  pending = false;
  /** When the last fetch completed (epoch milliseconds). */
  time: number | undefined;

  /** The options of the subscriber that created it; every fetch reads with them, through `reader`. */
  constructor(
    readonly options: ReadOptions,
    private readonly reader: Reader,
  ) {}

  /** Reads the key again; the read itself pushes its result (or failure) in here. */
  async fetch(): Promise<void> {
    this.outdated = false;
    this.pending = true;
    try {
      await this.reader(this.options);
    } finally {
      this.pending = false;
    }
    this.time = Date.now();
  }

  /** Starts a fetch that nobody waits for. */
  startFetch(): void {
    unattended(this.fetch());
  }

  subscribe(observer: ObservableObserver): Subscription {
    if (!this.gotResult && !this.pending) this.startFetch();
    const { next, error } = observer;
    return this.subject.subscribe({
      next: (value) => {
        // A value too old for this subscriber is withheld; the fetch brings everyone a new one.
        if (this.outdated && !this.pending) {
          this.startFetch();
          return;
        }
        if (typeof next === "function") deliver(next, value);
      },
      error: (failure) => {
        if (typeof error === "function") deliver(error, failure);
        else void zarnlogger.warn(`A shared read failed and its subscriber takes no failures: ${messageOf(failure)}`);
      },
    });
  }

  next(value: unknown): void {
    this.gotResult = true;
    this.subject.next(value);
  }

  /** Ends the observable: its subscribers get the failure, later values reach nobody. */
  error(failure: unknown): void {
    this.subject.error(failure);
  }
}
