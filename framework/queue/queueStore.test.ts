/*
 * Exercises the queue store against a real database: how queues and events are stored, ordered and
 * read back, which changes commit together, and what updateEvent accepts or refuses. Tests add
 * rows through newEvent, act on the store, then read it back or look at the status events they
 * heard. The transaction tests share a starting point, a queue holding T1 with one event and one
 * read lock, and two helpers for the outcomes allowed: all of it untouched, or all of it released.
 * That lock is counted outside the tables, so it has to follow the database's commit.
 */
import { heardEvents } from "@framework/core/testing/heardEvents";
import { executeQuery } from "@framework/db/internals";
import { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { afterEach, describe, expect, test, vi } from "vitest";
import { queueEvents } from "./queueManagerConstants";
import { type EventParams, queueStore as store, transactionLockType } from "./queueStore";
import { readLockCache } from "./readLockCache";
import { useFreshQueue } from "./testing/freshQueue";

/**
 * Milliseconds and the closing Z are required: 2024-05-01T10:00:00.500Z matches, a time with an
 * offset such as +02:00 does not.
 */
const isoUtc = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const suite = useFreshQueue();
afterEach(() => {
  // Done after every test, so the real clock is back even when the test that fakes it fails
  // halfway.
  vi.useRealTimers();
});

/**
 * Adds an update event with a delta and options, and gives its id. Many tests call it without
 * createQueue first.
 */
async function newEvent(queueId: string, postData: unknown = { PrimaryKey: "A1", Qty: 2 }): Promise<number> {
  const result = await store.createQmEvent("/ServiceLine/Update", postData, "UPDATE", queueId, [{ Qty: [1, 2] }], {
    type: "POST",
    headers: { "Content-Type": "application/json" },
  });
  return result.insertId!;
}

/**
 * Gives an array that fills as status events are heard, so it has to be called before the action
 * under test and read after it.
 */
function statusEvents(): [string, string][] {
  return heardEvents(queueEvents.syncStatusUpdated, (queueId: string, status: string) => [queueId, status]);
}

describe("queues and events", () => {
  test("events are stored as given and read back the same after a reopen", async () => {
    await store.createQueue("Q1");
    const first = await newEvent("Q1");
    // The bare counterpart of the first event: no body, no delta and no options, to pin what their
    // absence reads back as.
    const second = (await store.createQmEvent("/ServiceLine/Save", null, "CREATE", "Q1")).insertId!;
    // Reopening shows that the values come from the database file and not from anything kept in
    // memory.
    await reopenDatabase();

    const [stored, bare] = await store.getEventsInQueue("Q1");
    expect(stored).toMatchObject({
      eventId: first,
      queueId: "Q1",
      url: "/ServiceLine/Update",
      type: "UPDATE",
      delta: '[{"Qty":[1,2]}]',
      postData: { PrimaryKey: "A1", Qty: 2 },
      ajaxOptions: { type: "POST", headers: { "Content-Type": "application/json" } },
      dependedQueueId: "",
      fileInformation: "",
    });
    expect(stored.createDate).toMatch(isoUtc);
    // No body is SQL NULL, no deltas null, no options an empty record.
    expect(bare).toMatchObject({ eventId: second, postData: null, delta: null, ajaxOptions: {} });

    // The next event comes back as the stored row, with body and options still JSON text, whereas
    // getEventsInQueue gives them parsed. A caller has to know which of the two it holds.
    const next = await store.getNextEvent("Q1");
    expect(next).toMatchObject({ eventId: first, postData: '{"PrimaryKey":"A1","Qty":2}' });
    expect(typeof next!.ajaxOptions).toBe("string");
    expect(await store.getEvent(second)).toMatchObject({ queueId: "Q1", type: "CREATE", postData: null });
    expect(await store.getQueueSize("Q1")).toBe(2);
    expect(await store.hasEvents("Q1")).toBe(true);
    expect(await store.getQueueIdForAllNonEmptyQueues()).toEqual(["Q1"]);
    const [state] = await store.getCurrentState();
    expect(state).toMatchObject({ queueId: "Q1", syncMode: "AUTO", syncStatus: "IDLE" });
    expect(state.events.map((e) => e.eventId)).toEqual([first, second]);
  });

  test("the queues' summaries, ids and first bodies give what the whole state gives, without reading it whole", async () => {
    // Several events, a stopped queue, a suffixed and a lower-case id, an emptied queue and one never filled.
    for (const id of ["Q1", "q-low", "Q1_CANCEL", "Q-EMPTIED", "Q-NONE"]) await store.createQueue(id);
    const first = await newEvent("Q1", { PrimaryKey: "A1" });
    await newEvent("Q1", { PrimaryKey: "A2" });
    await newEvent("Q1", { PrimaryKey: "A3" });
    // A body that is a plain string and not an object, in the queue with the lower-case id.
    await newEvent("q-low", "plain");
    const cancel = (await store.createQmEvent("/ServiceLine/Delete", null, "DELETE", "Q1_CANCEL")).insertId!;
    // Adding and removing an event leaves a queue row without events; Q-NONE gets the same state
    // without ever having had one.
    await store.deleteEventFromQueue(await newEvent("Q-EMPTIED"));
    await store.setSyncStatus("Q1_CANCEL", "SYNC_ERROR");

    // The expected summaries are derived from the whole state, so the two ways of reading can't
    // drift apart. Queues without events are dropped here because summaries leave them out.
    const whole = (await store.getCurrentState()).filter((queue) => queue.events.length > 0);
    const summaries = await store.getQueueSummaries();
    // A summary has the queue's own fields, but a count in place of the event list, and four
    // fields of the oldest event. For Q1 that is 3 and the event for A1.
    expect(summaries).toEqual(
      whole.map(({ events, ...queue }) => ({
        ...queue,
        events: events.length,
        first: {
          eventId: events[0].eventId,
          url: events[0].url,
          type: events[0].type,
          createDate: events[0].createDate,
        },
      })),
    );
    expect(summaries.map((queue) => [queue.queueId, queue.events, queue.syncStatus])).toEqual([
      ["Q1", 3, "IDLE"],
      ["q-low", 1, "IDLE"],
      ["Q1_CANCEL", 1, "SYNC_ERROR"],
    ]);
    // Sorted because the order of the ids is not part of the check. The default sort puts upper
    // case before lower case, so q-low comes last.
    expect((await store.getIdsOfQueuesWithEvents()).sort()).toEqual(["Q1", "Q1_CANCEL", "q-low"]);
    // By ids as stored: the queues' order kept, an id that holds nothing or differs in case gives nothing.
    expect(
      (await store.getQueueSummaries(["Q1_CANCEL", "Q-NONE", "Q-LOW", "Q1"])).map((queue) => queue.queueId),
    ).toEqual(["Q1", "Q1_CANCEL"]);
    // Three ids are asked for and two entries come back: an event without a body maps to null,
    // while an id that is not stored has no entry. Bodies are the stored text, not parsed.
    const bodies = await store.getPostDataOfEvents([first, cancel, 999_999]);
    expect([...bodies]).toEqual([
      [first, '{"PrimaryKey":"A1"}'],
      [cancel, null],
    ]);
  });

  test("a queue is sent in the order its events were added, even when the device clock was set back", async () => {
    // Only Date is faked. Timers stay real, so asynchronous work that relies on them still runs.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-05-01T10:00:00.500Z"));
    const first = await newEvent("Q1");
    // An hour and half a second earlier than the first event: a queue ordered by creation date
    // would now send the second event first.
    vi.setSystemTime(new Date("2024-05-01T09:00:00.000Z"));
    const second = await newEvent("Q1");
    // The same instant as the second event, so the date can't tell these two apart either and only
    // the order of adding is left.
    vi.setSystemTime(new Date("2024-05-01T09:00:00.000Z"));
    const third = await newEvent("Q1");

    expect((await store.getNextEvent("Q1"))!.eventId).toBe(first);
    expect((await store.getEventsInQueue("Q1")).map((e) => e.eventId)).toEqual([first, second, third]);
    await store.deleteEventFromQueue(first);
    expect((await store.getNextEvent("Q1"))!.eventId).toBe(second);
  });

  test("an event id is never handed out again, also after the newest event was removed and the file reopened", async () => {
    const ids = [await newEvent("Q1"), await newEvent("Q1"), await newEvent("Q1")];
    // Removes the highest id, the case that matters: SQLite can otherwise reuse it, as its default
    // is one more than the largest id still in the table. With ids 1, 2 and 3 and 3 removed, the
    // next must be 4, not 3.
    await store.deleteEventFromQueue(ids[2]);
    await reopenDatabase();
    expect(await newEvent("Q1")).toBe(ids[2] + 1);
  });

  test("a queue is created once, however often it is asked for, and never without an id", async () => {
    // The second call starts before the first has finished, so a separate look-up and insert could
    // both find no queue and both try to add it.
    await Promise.all([store.createQueue("Q1"), store.createQueue("Q1")]);
    await store.createQueue("Q1");
    expect(await store.getQueueIdForAllQueues()).toEqual(["Q1"]);
    for (const bad of ["", "  "]) {
      await expect(store.createQueue(bad)).rejects.toThrow("a queue id is required");
      await expect(store.createQmEvent("/x/Save", null, "CREATE", bad)).rejects.toThrow("a queue id is required");
    }
    // The refused calls left no row behind, neither for the queue nor through the event that would
    // have needed one.
    expect(await store.getQueueIdForAllQueues()).toEqual(["Q1"]);
  });

  test("a queue id without a row reads as nothing, and writes to it change nothing", async () => {
    const seen = statusEvents();
    // A missing queue is told apart by undefined for single values, while sizes, checks and lists
    // give 0, false and an empty list. None of these reads throws.
    expect(await store.getSyncMode("NOPE")).toBeUndefined();
    expect(await store.getSyncStatus("NOPE")).toBeUndefined();
    expect(await store.getTransactionId("NOPE")).toBeUndefined();
    expect(await store.getQueueSize("NOPE")).toBe(0);
    expect(await store.hasEvents("NOPE")).toBe(false);
    expect(await store.getEventsInQueue("NOPE")).toEqual([]);
    expect(await store.getNextEvent("NOPE")).toBeUndefined();
    expect(await store.checkIfQueueExists("")).toBe(false);
    await store.setSyncMode("NOPE", "MANUAL");
    await store.setTransactionIdForQueue("NOPE", "T1");
    await store.setSyncStatus("NOPE", "IDLE");
    expect(await store.getQueueIdForAllQueues()).toEqual([]);
    // The status event is emitted even though no row was updated, so hearing it is no proof that
    // the queue exists.
    expect(seen).toEqual([["NOPE", "IDLE"]]);
  });

  test("an event's queue can depend on other queues only through stored events", async () => {
    // The last argument names the queue that this event waits for. B itself holds no event here;
    // the dependency lives on the rows of A and C.
    await store.createQmEvent("/a/Save", null, "CREATE", "A", [], {}, "B");
    await store.createQmEvent("/a/Save", null, "CREATE", "A", [], {}, "B");
    await store.createQmEvent("/c/Save", null, "CREATE", "C", [], {}, "B");
    expect(await store.checkIfThereAreAnyDependenciesOnThisQueue("B")).toBe(true);
    expect(await store.checkIfThereAreAnyDependenciesOnThisQueue("A")).toBe(false);
    // One row per waiting event, so A appears twice. Whoever acts on the rows meets the same queue
    // more than once.
    expect(await store.queuesDependingOnThisQueue("B")).toEqual([{ queueId: "A" }, { queueId: "A" }, { queueId: "C" }]);
  });
});

describe("status, transaction and deletion in one transaction", () => {
  test("a status set through a builder is written and announced only when the builder commits", async () => {
    const seen = statusEvents();
    await store.createQueue("Q1");
    const failing = new TransactionBuilder();
    await store.setSyncStatus("Q1", "SYNC_ERROR", failing);
    // Placed after the status update, so the update has already run when this statement fails and
    // has to be rolled back.
    failing.addQuery("INSERT INTO no_such_table VALUES (1)");
    // Awaiting setSyncStatus with a builder only adds the statement to it; until execute, the
    // stored status is the old one.
    expect(await store.getSyncStatus("Q1")).toBe("IDLE");
    await expect(failing.execute()).rejects.toThrow();
    expect(await store.getSyncStatus("Q1")).toBe("IDLE");
    // An event for a rolled-back status would make listeners act on something that was never
    // stored.
    expect(seen).toEqual([]);

    const builder = new TransactionBuilder();
    await store.setSyncStatus("Q1", "SYNC_ERROR", builder);
    await builder.execute();
    expect(await store.getSyncStatus("Q1")).toBe("SYNC_ERROR");
    expect(seen).toEqual([["Q1", "SYNC_ERROR"]]);
  });

  /** A queue waiting for back-end transaction T1, which is being polled, with one event. */
  async function queueWithTransaction(): Promise<number> {
    await store.createQueue("Q1");
    const eventId = await newEvent("Q1");
    await store.setTransactionIdForQueue("Q1", "T1");
    // Stands for the polling of T1. The helpers expect a count of exactly 1 afterwards, so storing
    // the transaction id on the queue doesn't add a lock of its own.
    readLockCache.add(transactionLockType, "T1");
    return eventId;
  }

  // The outcome when nothing was committed: transaction id, event and read lock are all still
  // there. One of them changing alone is the failure these tests look for.
  async function expectUntouched(eventId: number) {
    expect(await store.getTransactionId("Q1")).toBe("T1");
    expect(await store.getQueueSize("Q1")).toBe(1);
    expect(readLockCache.getCount(transactionLockType, "T1")).toBe(1);
    expect((await store.getEvent(eventId)).eventId).toBe(eventId);
  }

  // The outcome after a commit: the queue names no transaction, the event is gone and the lock on
  // T1 is given back.
  async function expectReleasedAndGone(eventId: number) {
    expect(await store.getTransactionId("Q1")).toBeUndefined();
    expect(await store.getQueueSize("Q1")).toBe(0);
    expect(await store.hasEvents("Q1")).toBe(false);
    expect(readLockCache.getCount(transactionLockType, "T1")).toBe(0);
    await expect(store.getEvent(eventId)).rejects.toThrow(`No event found for eventId ${eventId}`);
  }

  test.each([
    ["deleteEventFromQueue", (id: number) => store.deleteEventFromQueue(id)],
    ["removeEventFromQueue", (id: number) => store.removeEventFromQueue(id)],
    ["temporaryDeleteEvent", (id: number) => store.temporaryDeleteEvent(id)],
  ])("%s releases the transaction and deletes the event together, or neither", async (_name, remove) => {
    const eventId = await queueWithTransaction();
    // Makes the database itself refuse the deletion. The release of T1 belongs to the same
    // transaction, so it must be undone as well, and the lock must not have been given back
    // beforehand.
    await executeQuery(
      "CREATE TRIGGER refuse_delete BEFORE DELETE ON qm_events BEGIN SELECT RAISE(ABORT, 'delete refused'); END",
    );
    await expect(remove(eventId)).rejects.toThrow("delete refused");
    await expectUntouched(eventId);

    await executeQuery("DROP TRIGGER refuse_delete");
    // The same removal again: the refused attempt must not have left anything behind that keeps a
    // later one from releasing and deleting.
    await remove(eventId);
    await expectReleasedAndGone(eventId);
  });

  test("with a caller's builder, the release and the deletion commit or roll back with the builder", async () => {
    const eventId = await queueWithTransaction();
    const failing = new TransactionBuilder();
    // The removal only joins the caller's builder; the failing statement behind it then takes the
    // release and the deletion down together.
    await store.removeEventFromQueue(eventId, failing);
    failing.addQuery("INSERT INTO no_such_table VALUES (1)");
    await expect(failing.execute()).rejects.toThrow();
    await expectUntouched(eventId);

    const builder = new TransactionBuilder();
    await store.deleteEventFromQueue(eventId, builder);
    // Even the lock count, which no rollback could restore, is unchanged until the builder has
    // committed.
    await expectUntouched(eventId);
    await builder.execute();
    await expectReleasedAndGone(eventId);
  });

  test("a queue whose transaction id was released holds none, and removing its event releases nothing", async () => {
    const eventId = await queueWithTransaction();
    await store.setTransactionIdForQueue("Q1", "");
    expect(await store.getTransactionId("Q1")).toBeUndefined();
    await store.deleteEventFromQueue(eventId);
    // The queue no longer names T1, so the deletion has nothing to release and the lock added
    // during the set-up stays. Whoever clears the transaction id first has to give back the lock
    // too.
    expect(readLockCache.getCount(transactionLockType, "T1")).toBe(1);
    // Deleting an id that is not stored resolves to that id, where temporaryDeleteEvent rejects.
    expect(await store.deleteEventFromQueue(9999)).toBe(9999);
  });

  test("deleteWaitingEvent keeps the oldest event of a syncing queue; only the oldest's removal releases the transaction", async () => {
    const first = await queueWithTransaction();
    const second = await newEvent("Q1");
    const third = await newEvent("Q1");
    // Both statuses mean that the oldest event may be in use, so it is refused in each.
    for (const status of ["SYNC_IN_PROGRESS", "REVERT_IN_PROGRESS"] as const) {
      await store.setSyncStatus("Q1", status);
      expect(await store.deleteWaitingEvent(first)).toBeUndefined();
    }
    // The queue is still at REVERT_IN_PROGRESS from the loop's last round; only its oldest event
    // is protected, so the second can go.
    expect(await store.deleteWaitingEvent(second)).toMatchObject({ eventId: second, url: "/ServiceLine/Update" });
    await store.setSyncStatus("Q1", "IDLE");
    expect(await store.deleteWaitingEvent(third)).toMatchObject({ eventId: third });
    // T1 belongs to the attempt at the oldest event, so removing two younger ones must leave the
    // id and its lock in place.
    expect([await store.getTransactionId("Q1"), readLockCache.getCount(transactionLockType, "T1")]).toEqual(["T1", 1]);
    expect(await store.deleteWaitingEvent(first)).toMatchObject({ eventId: first });
    await expectReleasedAndGone(first);
    // An event that is gone gives undefined as well, so the answer doesn't tell a kept event from
    // a missing one.
    expect(await store.deleteWaitingEvent(first)).toBeUndefined();
  });

  // Each row gives the number of events behind the sent one, whether that one's row is already
  // gone, and optionally the transaction id passed in by the caller. The last value is the
  // expected answer, true exactly when others is above 0.
  test.each<[string, { others: number; goneBefore: boolean; named?: string }, boolean]>([
    ["the last event", { others: 0, goneBefore: false }, false],
    ["an event with one behind it", { others: 1, goneBefore: false }, true],
    ["the last event, gone already", { others: 0, goneBefore: true }, false],
    ["an event gone already, one behind it", { others: 1, goneBefore: true }, true],
    [
      "the last event, the id named by the attempt that stored it",
      { others: 0, goneBefore: false, named: "T1" },
      false,
    ],
  ])(
    "the removal of a sent event (%s) tells whether the queue holds more, releases T1 once and sets IDLE",
    async (_case, { others, goneBefore, named }, holds) => {
      const eventId = await queueWithTransaction();
      for (let i = 0; i < others; i++) await newEvent("Q1");
      // Deletes the row past the store, so nothing is released: T1 and its lock are still held
      // when the removal runs.
      if (goneBefore) await executeQuery("DELETE FROM qm_events WHERE eventId = ?", [eventId]);
      await store.setSyncStatus("Q1", "SYNC_IN_PROGRESS");
      // Listening starts after SYNC_IN_PROGRESS was set, so the single entry expected below is the
      // change to IDLE made by the removal.
      const seen = statusEvents();
      // The answers are collected in a list so that the comparison also shows that the callback
      // ran exactly once.
      const answers: boolean[] = [];
      const builder = new TransactionBuilder();
      // Only adds statements to the builder, which is why it is not awaited. The answer arrives
      // through the callback and is there once execute has resolved.
      store.appendSentEventRemoval("Q1", eventId, builder, (answer) => answers.push(answer), named);
      await builder.execute();
      expect(answers).toEqual([holds]);
      expect(await store.getQueueSize("Q1")).toBe(others);
      expect(await store.getTransactionId("Q1")).toBeUndefined();
      expect(readLockCache.getCount(transactionLockType, "T1")).toBe(0);
      expect(await store.getSyncStatus("Q1")).toBe("IDLE");
      expect(seen).toEqual([["Q1", "IDLE"]]);
    },
  );

  test("temporaryDeleteEvent gives the delete's result and the event, and fails for an id that is not stored", async () => {
    const eventId = await newEvent("Q1");
    // The event comes back together with the delete's result because its row can't be read any
    // more, and the facade needs it to give back the read locks.
    const { result, event } = await store.temporaryDeleteEvent(eventId);
    expect(result?.rowsAffected).toBe(1);
    expect(event).toMatchObject({ eventId, queueId: "Q1", url: "/ServiceLine/Update" });
    await expect(store.temporaryDeleteEvent(eventId)).rejects.toThrow(`No event found for eventId ${eventId}`);
  });
});

describe("updateEvent", () => {
  // Each row gives the parameters and the fields that should differ afterwards. The cast lets a
  // field unknown to the type through, which must not make the update fail. A queue named as its
  // own dependency is stored as having none, since it would otherwise wait for itself to be
  // emptied.
  test.each<[string, EventParams, Record<string, unknown>]>([
    [
      "a body and an unknown field",
      { postData: { PrimaryKey: "A1", Qty: 9 }, other: 1 } as EventParams,
      {
        postData: { PrimaryKey: "A1", Qty: 9 },
        ajaxOptions: { type: "POST", headers: { "Content-Type": "application/json" } },
      },
    ],
    [
      "file details and a depended queue",
      { fileInformation: "F", dependedQueueId: "D" },
      {
        fileInformation: "F",
        dependedQueueId: "D",
      },
    ],
    ["its own queue as depended queue", { dependedQueueId: "Q1" }, { dependedQueueId: "" }],
  ])("changes only what is given: %s", async (_name, params, expected) => {
    const eventId = await newEvent("Q1");
    await store.updateEvent(eventId, params);
    const [event] = await store.getEventsInQueue("Q1");
    // The values expected to change are joined with url, type and delta, which no update in the
    // table may touch.
    expect(event).toMatchObject({ ...expected, url: "/ServiceLine/Update", type: "UPDATE", delta: '[{"Qty":[1,2]}]' });
  });

  test.each<[string, EventParams, string]>([
    ["none of its fields", {}, "none of postData, ajaxOptions, dependedQueueId and fileInformation"],
    [
      "options with a credential in the clear",
      { ajaxOptions: { headers: { authorization: "Basic c2VjcmV0" } } },
      "must not hold a credential in the clear",
    ],
  ])("refuses %s and changes nothing", async (_name, params, message) => {
    const eventId = await newEvent("Q1");
    // Taken before the refused update and compared in full afterwards, so a partial write to any
    // field would show.
    const before = await store.getEventsInQueue("Q1");
    await expect(store.updateEvent(eventId, params)).rejects.toThrow(message);
    expect(await store.getEventsInQueue("Q1")).toEqual(before);
  });
});

describe("reports", () => {
  test("the entity ids of a queue come from the hook module, first occurrence first; without one there are none", async () => {
    // A repeated id, an empty body and a body without a key: of these five events only two
    // distinct ids may come out.
    for (const body of [{ PrimaryKey: "A1" }, { PrimaryKey: "A2" }, { PrimaryKey: "A1" }, null, { Qty: 1 }]) {
      await newEvent("Q1", body);
    }
    expect(await store.getEntityIdsInQueue("Q1")).toEqual([]);
    // Registered after the events were stored, and yet their ids are found: they are worked out
    // when read, not when the event is added.
    suite.registerHooks();
    expect(await store.getEntityIdsInQueue("Q1")).toEqual(["A1", "A2"]);
  });

  test("printDebug writes both tables; on empty tables only the header and the two counts", async () => {
    const log = suite.captureLog();
    await store.printDebug("empty");
    expect(log.lines).toEqual([
      "debug: ZARN | [Queue Manager Contents | empty]",
      "debug: ZARN | QUEUES (0):",
      "debug: ZARN | EVENTS (0):",
    ]);
    // Emptied in place because the capture goes on writing to this same array; assigning a new one
    // would lose the lines that follow.
    log.lines.length = 0;
    await store.createQueue("Q1");
    const eventId = (await store.createQmEvent("/a/Save", null, "CREATE", "Q1", undefined, { type: "POST" })).insertId;
    await store.printDebug("one");
    // Lines with "New " are left out because adding the queue and the event is logged too, after
    // the array was emptied. The event's date is matched only as text without spaces. Its options
    // are stored JSON text encoded once more for printing, hence the escaped quotes in the
    // pattern.
    expect(log.lines.filter((line) => !line.includes("New "))).toEqual([
      "debug: ZARN | [Queue Manager Contents | one]",
      "debug: ZARN | QUEUES (1):",
      "debug: ZARN | - [QueueID: Q1 ]SyncStatus: IDLE | SyncMode: AUTO",
      "debug: ZARN | EVENTS (1):",
      expect.stringMatching(
        new RegExp(
          `^debug: ZARN \\| - \\[EventID: ${eventId} \\| QueueID: Q1\\] DependedQueueID:  \\| FileInformation:  \\| ` +
            'Type: CREATE \\| CreateDate: \\S+ \\| URL: /a/Save \\| Delta: null \\| PostData: null \\| AjaxOptions: "\\{\\\\"type\\\\":\\\\"POST\\\\"\\}"$',
        ),
      ),
    ]);
  });
});
