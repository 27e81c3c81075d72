// The whole-table base-data reads a start makes for later screens (the CRM users, the warehouses, the user's
// global facility, the account dialog's child list layouts). They run on the one database worker: queued ahead
// of the first screen's reads they make that screen wait, so an offline start holds them until that screen has
// read what it shows. A reader of their stores that may come before then waits on `whenRead()`, which starts
// held reads at once. A screen whose reads start after them needs no wait: the worker answers in order, and each
// of these reads asks its next step as soon as the step before is answered.

type Reads = () => Promise<unknown>;

let held: Reads | null = null;
/** The latest reads started, until they have ended. */
let running: Promise<void> | null = null;

export const startBaseDataLists = {
  /** Keeps the reads until `release()` or `whenRead()`; reads kept before and not started are replaced. */
  hold(reads: Reads): void {
    held = reads;
  },

  /** Starts the kept reads, in this turn; nothing when none are kept. */
  release(): void {
    const reads = held;
    if (reads === null) return;
    held = null;
    let started: Promise<unknown>;
    try {
      started = reads();
    } catch (error) {
      started = Promise.reject(error);
    }
    const run: Promise<void> = started.then(
      () => undefined,
      () => undefined,
    );
    running = run;
    void run.then(() => {
      if (running === run) running = null;
    });
  },

  /** Starts kept reads; settles once the reads started have ended, whatever their outcome. */
  whenRead(): Promise<void> {
    startBaseDataLists.release();
    return running ?? Promise.resolve();
  },

  /** The reads kept or under way, as `whenRead()`; null when none are. */
  pending(): Promise<void> | null {
    return held !== null || running !== null ? startBaseDataLists.whenRead() : null;
  },
};
