// What one write changed in the response cache, so that it can be put back when the write fails before its
// event is stored: the cache must never show a change for which no event is queued.
import { zarnlogger } from "@framework/core/logger";
import { pushToObservable } from "./responseCacheSteps";

interface Entry {
  description: string;
  undo: () => Promise<void>;
  /** The value observers of `url` get once the entry is undone. */
  restored?: { url: string; value: unknown };
}

/** Pushes on a later turn of the event loop, after the current step; a failed push is logged. */
export function pushLater(url: string, value: unknown): void {
  setTimeout(() => {
    pushToObservable(url, value).catch((error: unknown) => {
      void zarnlogger.warn("Could not push the cached response of " + url + " to its observers: " + String(error));
    });
  }, 0);
}

export class CacheWriteJournal {
  private readonly entries: Entry[] = [];

  record(description: string, undo: () => Promise<void>, restored?: { url: string; value: unknown }): void {
    this.entries.push({ description, undo, restored });
  }

  get size(): number {
    return this.entries.length;
  }

  /** Undoes the recorded writes, newest first; a write that cannot be undone is logged and the rest go on. */
  async revert(): Promise<void> {
    while (this.entries.length > 0) {
      const entry = this.entries.pop()!;
      try {
        await entry.undo();
        if (entry.restored) pushLater(entry.restored.url, entry.restored.value);
      } catch (error) {
        void zarnlogger.error("Could not undo the cache write " + entry.description + ": " + String(error));
      }
    }
  }
}
