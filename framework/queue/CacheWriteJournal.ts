// What one local write changes in the response cache, as statements of the one transaction that also stores its
// event: the cache and the queue then change together or not at all, whatever fails and whenever the app is
// killed. The statements come in parts. A part's statements, and all that their functions add to it, run before
// the next part's first one is issued, so that a part reads what the parts before it wrote (two entities of one
// write shown in one cached list, or one entity twice). What others are told (announcements, observer pushes)
// waits for the commit.
import { zarnlogger } from "@framework/core/logger";
import { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { pushToObservable } from "./responseCacheSteps";

/** A part collects its statements on its own until it starts; from then on they join the journal's. */
class JournalPart extends TransactionBuilder {
  constructor(readonly fill?: (part: TransactionBuilder) => void) {
    super();
  }

  start(journal: TransactionBuilder): void {
    this.fill?.(this);
    journal.transactionQueries.push(...this.transactionQueries);
    journal.doneFns.push(...this.doneFns);
    // What the part's functions add while the transaction runs goes straight to the journal, after its statements.
    this.transactionQueries = journal.transactionQueries;
    this.doneFns = journal.doneFns;
  }
}

/** A statement that reads nothing; its function runs once everything issued before it has run. */
const barrier = "SELECT 1";

/** Pushes on a later turn of the event loop, after the current step; a failed push is logged. */
export function pushLater(url: string, value: unknown): void {
  setTimeout(() => {
    pushToObservable(url, value).catch((error: unknown) => {
      void zarnlogger.warn("Could not push the cached response of " + url + " to its observers: " + String(error));
    });
  }, 0);
}

export class CacheWriteJournal extends TransactionBuilder {
  private readonly parts: JournalPart[] = [];
  private readonly effects: { description: string; effect: () => void }[] = [];

  /** A part after those so far. */
  part(): TransactionBuilder {
    const part = new JournalPart();
    this.parts.push(part);
    return part;
  }

  /** A part before all others: the checks that may refuse the whole write. */
  firstPart(): TransactionBuilder {
    const part = new JournalPart();
    this.parts.unshift(part);
    return part;
  }

  /** A part after those so far, filled only once every earlier part has run, so that it can use what they read. */
  lastPart(fill: (part: TransactionBuilder) => void): void {
    this.parts.push(new JournalPart(fill));
  }

  /** Runs after the commit, in the order given; nothing of it runs when the transaction rolls back. */
  afterCommit(description: string, effect: () => void): void {
    this.effects.push({ description, effect });
  }

  /** The effects of the committed write; one that fails is logged and the others still run. */
  runAfterCommit(): void {
    for (const { description, effect } of this.effects.splice(0)) {
      try {
        effect();
      } catch (error) {
        void zarnlogger.error("After storing a write, " + description + " failed: " + String(error));
      }
    }
  }

  override async execute(): Promise<true> {
    this.startPart(0);
    try {
      return await super.execute();
    } catch (error) {
      // Nothing was stored, so there is nothing to tell.
      this.effects.length = 0;
      throw error;
    }
  }

  private startPart(index: number): void {
    const part = this.parts[index];
    if (!part) return;
    part.start(this);
    this.addQuery(barrier).addFunction(() => this.afterPart(index));
  }

  /** At the barrier: statements still held were added by the part's own functions, so the part goes on. */
  private afterPart(index: number): void {
    if (this.countQueries() > 0) this.addQuery(barrier).addFunction(() => this.afterPart(index));
    else this.startPart(index + 1);
  }
}
