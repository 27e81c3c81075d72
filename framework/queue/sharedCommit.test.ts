/*
 * Runs queue writes through `commitShared` against the test database and checks how many
 * transactions they take, in what order they complete and what is left stored. Each test starts
 * from the rows and lock counts that `threeQueues` sets up, then wraps the database's
 * `transaction` method if it needs to count or delay commits. Status events collected by
 * `heardEvents` show when done functions ran, because a status is announced only after its commit.
 */
import { heardEvents } from "@framework/core/testing/heardEvents";
import { executeQuery, getDatabase } from "@framework/db/internals";
import { afterEach, describe, expect, test, vi } from "vitest";
import { queueEvents, syncStatuses } from "./queueManagerConstants";
import { queueStore as store, transactionLockType } from "./queueStore";
import { readLockCache } from "./readLockCache";
import { commitShared } from "./sharedCommit";
import { useFreshQueue } from "./testing/freshQueue";

useFreshQueue();
// Restores the real clock even when the fake-timer test fails before its own call to do so;
// otherwise later tests would inherit the faked timers.
afterEach(() => {
  vi.useRealTimers();
});

/** Three queues: Q1 idle, Q2 idle, Q3 with one event waiting for back-end transaction T3, which is polled twice. */
async function threeQueues(): Promise<number> {
  for (const queueId of ["Q1", "Q2", "Q3"]) await store.createQueue(queueId);
  const eventId = (await store.createQmEvent("/ServiceLine/Update", { PrimaryKey: "L3" }, "UPDATE", "Q3")).insertId!;
  await store.setTransactionIdForQueue("Q3", "T3");
  readLockCache.add(transactionLockType, "T3");
  // The second count makes a double release visible: from 2, one release leaves 1, while two would
  // leave 0.
  readLockCache.add(transactionLockType, "T3");
  return eventId;
}

/**
 * Returns an object rather than a number, so that the caller sees later increments and can set the
 * count back to zero between steps.
 */
function countTransactions(): { count: number } {
  const db = getDatabase();
  const counted = { count: 0 };
  // Taken before the spy is installed; looked up inside the mock, it would be the mock itself and
  // recurse without end.
  const transaction = db.transaction;
  vi.spyOn(db, "transaction").mockImplementation((...args) => {
    counted.count += 1;
    return transaction(...args);
  });
  return counted;
}

async function settingKeys(): Promise<string[]> {
  const resultSet = await executeQuery("SELECT key FROM settings WHERE key LIKE 'shared-%' ORDER BY key");
  return Array.from({ length: resultSet.rows.length }, (_, i) => resultSet.rows.item(i).key);
}

describe("writes asked for in one turn", () => {
  test("share one transaction, each completing after the commit with its done functions, in the order asked", async () => {
    const eventId = await threeQueues();
    const statuses = heardEvents(queueEvents.syncStatusUpdated);
    const transactions = countTransactions();
    const completed: string[] = [];
    const writes = [
      commitShared((b) => store.setSyncStatus("Q1", syncStatuses.syncInProgress, b)).then(() => completed.push("Q1")),
      commitShared((b) => store.setTransactionIdForQueue("Q2", "T2", b)).then(() => completed.push("Q2")),
      // The removal's release is added by a statement's function while the transaction runs.
      commitShared((b) => store.deleteEventFromQueue(eventId, b)).then(() => completed.push("Q3")),
    ];
    // The fills have already been called by now, but a status is announced by a done function,
    // which has to wait for the commit.
    expect(statuses).toEqual([]);
    await Promise.all(writes);

    expect(transactions.count).toBe(1);
    expect(completed).toEqual(["Q1", "Q2", "Q3"]);
    expect(statuses).toEqual([["Q1", syncStatuses.syncInProgress]]);
    expect(await store.getSyncStatus("Q1")).toBe(syncStatuses.syncInProgress);
    expect(await store.getTransactionId("Q2")).toBe("T2");
    expect(await store.hasEvents("Q3")).toBe(false);
    expect(await store.getTransactionId("Q3")).toBeUndefined();
    expect(readLockCache.getCount(transactionLockType, "T3")).toBe(1);

    // A write asked for once the turn has passed gets a transaction of its own.
    transactions.count = 0;
    // A write gathered alone runs with the builder it already filled, so this too costs exactly
    // one transaction.
    await commitShared((b) => store.setSyncStatus("Q1", syncStatuses.idle, b));
    expect(transactions.count).toBe(1);
  });

  test("a failing write fails alone with nothing of it stored; the others are stored once, done functions once", async () => {
    const eventId = await threeQueues();
    const statuses = heardEvents(queueEvents.syncStatusUpdated);
    const refusal = new Error("Q2 is not in SYNC_ERROR");
    const outcomes = await Promise.allSettled([
      commitShared((b) => store.setSyncStatus("Q1", syncStatuses.syncInProgress, b)),
      commitShared((b) => {
        // Added ahead of the refused status change, so that a partial commit would show up as a
        // stored `shared-failing` row.
        b.addQuery("INSERT INTO settings (key, value) VALUES (?, ?)", ["shared-failing", "1"]);
        // Q2 is idle, so a change that expects SYNC_ERROR is refused, which fails the whole shared
        // transaction and sends every write into its own.
        store.changeSyncStatus("Q2", syncStatuses.syncError, syncStatuses.idle, b, () => refusal);
      }),
      commitShared((b) => store.deleteEventFromQueue(eventId, b)),
      commitShared((b) => b.addQuery("INSERT INTO settings (key, value) VALUES (?, ?)", ["shared-kept", "1"])),
    ]);

    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled"]);
    // Compared by identity: the caller must get the very error the write produced, not a wrapped
    // one or that of the shared attempt.
    expect((outcomes[1] as PromiseRejectedResult).reason).toBe(refusal);
    expect(await settingKeys()).toEqual(["shared-kept"]);
    // The failed shared attempt runs no done functions, so Q1's status is heard once, from its own
    // run.
    expect(statuses).toEqual([["Q1", syncStatuses.syncInProgress]]);
    expect(await store.getSyncStatus("Q2")).toBe(syncStatuses.idle);
    // The removal ran its release again in a transaction of its own: released once, its lock given back once.
    expect(await store.hasEvents("Q3")).toBe(false);
    expect(await store.getTransactionId("Q3")).toBeUndefined();
    expect(readLockCache.getCount(transactionLockType, "T3")).toBe(1);
  });

  test("a write whose statements cannot be gathered fails at once and holds back no other", async () => {
    await threeQueues();
    const outcomes = await Promise.allSettled([
      commitShared(() => {
        // Thrown while `commitShared` awaits the fill, before the write joins the gathered ones,
        // so the shared transaction never contains it.
        throw new Error("no statements");
      }),
      commitShared((b) => store.setTransactionIdForQueue("Q1", "T1", b)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "fulfilled"]);
    expect(await store.getTransactionId("Q1")).toBe("T1");
  });

  test("writes asked while a shared commit is under way go together in the one after it, in the order asked", async () => {
    await threeQueues();
    // The first transaction's success is told only once the test lets it: its commit is under way until then, as
    // with the database in a worker, where a commit takes turns of its own.
    const db = getDatabase();
    const transaction = db.transaction;
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let count = 0;
    vi.spyOn(db, "transaction").mockImplementation((fill, error, success) => {
      count += 1;
      // The setup ran before the spy was installed, so the first transaction counted is Q1's
      // write. Only its success report is held back; its statements run as usual.
      const held = count === 1;
      return transaction(fill, error, held ? () => void released.then(success) : success);
    });
    const completed: string[] = [];
    const ask = (queueId: string, transactionId: string) =>
      commitShared((b) => store.setTransactionIdForQueue(queueId, transactionId, b)).then(() =>
        completed.push(queueId),
      );
    // Two turns: the one the write is gathered in and the one its commit starts in.
    const twoTurns = async () => {
      for (let i = 0; i < 2; i++) await new Promise((resolve) => setImmediate(resolve));
    };

    const first = ask("Q1", "T1");
    await twoTurns();
    expect(count).toBe(1);
    // With a commit under way this write starts a new gathering but schedules nothing; Q3's write,
    // asked two turns later, joins the same gathering.
    const second = ask("Q2", "T2");
    await twoTurns();
    const third = ask("Q3", "T3b");
    await twoTurns();
    expect([count, completed]).toEqual([1, []]);
    // Once the first commit finishes, the commit of what was gathered meanwhile is scheduled: two
    // transactions for three writes.
    release();
    await Promise.all([first, second, third]);

    expect(count).toBe(2);
    expect(completed).toEqual(["Q1", "Q2", "Q3"]);
    expect([await store.getTransactionId("Q2"), await store.getTransactionId("Q3")]).toEqual(["T2", "T3b"]);
  });

  test("fake timers of a test do not hold the commit back", async () => {
    await threeQueues();
    vi.useFakeTimers();
    // Nothing here advances the fake clock, so a commit scheduled on a faked timer would leave
    // this await pending until the test timed out.
    await commitShared((b) => store.setTransactionIdForQueue("Q1", "T1", b));
    vi.useRealTimers();
    expect(await store.getTransactionId("Q1")).toBe("T1");
  });
});
