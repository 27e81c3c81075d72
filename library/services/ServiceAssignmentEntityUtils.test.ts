// The replay of an assignment's cached changes through the real upload cache and write queue, to the reference
// back end: what each kind sends, its order on the assignment's queue, overlapping replays, the error report and
// the completion.
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { captureLog } from "@framework/db/testing/captureLog";
import { zarnModule } from "@framework/queue/qim";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { localCache } from "@library/localcache/localCache";
import { intentText } from "@library/localcache/replayIntent";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { entityService } from "./entityService";
import { ServiceAssignmentEntityUtils } from "./ServiceAssignmentEntityUtils";
import { SyncPointActions } from "./SyncPointActions";
import { SyncPointStore } from "./SyncPointStore";
import { serviceAssignmentService } from "./serviceAssignmentService";
import { sendQueue } from "./testing/entityServicesBackend";
import { transactionService } from "./transactionService";

/**
 * One back end serves all tests of the file. The tests compare the whole queue of the assignment
 * and the whole list of received writes, so each has to begin with neither holding anything from
 * the test before; `beforeEach` prepares that.
 */
let backend: LibraryBackend;
/**
 * The assignment's key is also the name of the queue that the replay puts its requests on.
 */
const A = "6E7F8091-0000-4000-8000-0000000000A1";
const E = "6E7F8091-0000-4000-8000-0000000000E1";
const user = "6E7F8091-0000-4000-8000-0000000000C1";
/**
 * Pads the number to the last twelve digits, so `id(7)` ends in 000000000007. The time rows use
 * the status as the number, as in `id(189)`, which keeps them apart from the small numbers of the
 * other records.
 */
const id = (n: number) => `6E7F8091-0000-4000-8000-${String(n).padStart(12, "0")}`;

beforeAll(async () => {
  backend = await startLibraryBackend();
  moduleConfiguration.useModule(zarnModule() as HookModule);
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: user } as never);
  // The sync point's flags live in the module and would otherwise carry over from one test to the
  // next.
  SyncPointStore.resetForTests();
  // Locked, so that requests stay on the queue where `queued` can read them. The test of the
  // online completion unlocks on purpose.
  await zarn.authenticatedRequests.lock();
});

/** A change as a detail screen caches it for the sync point. */
function cache(
  entityId: string,
  entityName: string,
  map: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) {
  // `extra` is spread last and so replaces any default. The row starts on a queue of its own with
  // a parent queue set; the replay has to change both, which the first test checks.
  return localCache.upsertEntityAndMergeEntityMap({
    entityId,
    entityName,
    entityMap: JSON.stringify(map),
    status: "CACHED",
    eventId: "NO_EVENT_ID",
    queueId: entityId,
    parentQueueId: "SOME-PARENT",
    filterGroupId: "F1",
    childFilterParams: { P0: A },
    ...extra,
  });
}

/**
 * Goes through the service that the app uses and not through `cache`, so the row gets its content
 * and key from there. Tests that need the key read it back from the database.
 */
function statusChange(status: number): Promise<unknown> {
  return new Promise((resolve, reject) =>
    serviceAssignmentService.updateAssignmentStatus(
      A,
      E,
      status,
      null,
      null,
      null,
      false,
      Date.now(),
      {
        entityId: A,
        queueId: A,
        parentQueueId: "SOME-PARENT",
        entityName: "ServiceAssignment",
        filterGroupId: "F1",
        entityMap: JSON.stringify({
          ServiceAssignment: { PrimaryKey: A },
          ServiceAssignmentElement: { PrimaryKey: E, Status: status },
        }),
      } as never,
      true,
      undefined,
      resolve,
      reject,
    ),
  );
}

/**
 * The list is a snapshot: its rows can be sent or changed before it is replayed. Some tests keep
 * one on purpose to replay it late. The rows are in `response[0]`.
 */
function pending(): Promise<{ response: unknown[]; assignmentID: string }> {
  return new Promise((resolve, reject) => transactionService.fetchCachedTransactionsPerAssignment(A, resolve, reject));
}

/**
 * Raises both flags, then reads the list and replays it. The result is the number of rows that
 * failed, not the number sent.
 */
async function replay(): Promise<number> {
  SyncPointActions.syncPointReached();
  SyncPointActions.startSync();
  return ServiceAssignmentEntityUtils.fetchPendingCache(await pending());
}

const queued = async () => (await zarn.queue.getEvents(A)).map((e) => ({ url: e.url, body: e.postData as any }));

/** Runs each action once, in turn, each right after a request is queued and before its row is marked. */
function whenQueued(actions: (() => unknown)[]): void {
  // A copy, because `act` takes the actions off the list one by one.
  const next = [...actions];
  const act = () => {
    const action = next.shift();
    // The listener goes as soon as the last action is taken. With two actions the first request
    // leaves one on the list and the second leaves none, so a third request triggers nothing.
    if (next.length === 0) zarn.removeListener(zarn.events.queue.syncQueueRequest, act);
    // The event does not wait for the action. A test that needs the action's end has to keep its
    // promise, as those with `mend` do.
    void action?.();
  };
  zarn.on(zarn.events.queue.syncQueueRequest, act);
  // Actions a failing test never reached are not left to the next test.
  onTestFinished(() => {
    zarn.removeListener(zarn.events.queue.syncQueueRequest, act);
  });
}

describe("the replay", () => {
  test("each kind goes by its operation, in cache order, all on the assignment's queue; the sync point ends", async () => {
    await cache(id(1), "ServiceLine", {
      ServiceLine: { PrimaryKey: id(1), ServiceAssignmentID: A, LineType: 2, LineStatus: 10 },
    });
    await cache(id(2), "ServiceLine", {
      ServiceLine: { PrimaryKey: id(2), ServiceAssignmentID: A, LineType: 3, LineStatus: 20 },
    });
    // The status 94 turns this row into a removal, although it is a `ServiceLine` like the two
    // before it.
    await cache(id(3), "ServiceLine", {
      ServiceLine: { PrimaryKey: id(3), ServiceAssignmentID: A, LineType: 3, LineStatus: 94 },
    });
    await statusChange(141);
    // The first parameter joins the assignment's key and another key with an underscore. The
    // request expected below names only the part before it.
    await cache(
      id(4),
      "AssignmentMeter",
      { EquipmentMeter: { PrimaryKey: id(4), CounterReading: 5 } },
      { childFilterParams: { P0: `${A}_${id(9)}` } },
    );
    await cache(id(5), "Contact", { Contact: { PrimaryKey: id(5), Phone: "1" } });
    const ended = vi.fn();
    SyncPointStore.addListener(SyncPointStore.events.SYNC_POINT_ENDED, ended);
    await replay();
    SyncPointStore.removeListener(SyncPointStore.events.SYNC_POINT_ENDED, ended);
    // Once for the whole replay, not once for each of the six rows.
    expect(ended).toHaveBeenCalledOnce();
    expect([SyncPointStore.isSyncPointReached(), SyncPointStore.isSyncOngoing()]).toEqual([false, false]);

    const events = await queued();
    expect(events.map((e) => e.url)).toEqual([
      "/ServiceLine/SaveMultiple?Overwrite=true",
      "/ServiceLine/SaveMultiple?Overwrite=true",
      `/ServiceLine/Update/Remove?ServiceLineID=${id(3)}`,
      "/ServiceAssignment/UpdateMultiple/Status",
      `/EquipmentMeter/Update/Assignment?ServiceAssignmentID=${A}`,
      "/Contact/Update",
    ]);
    // The line of type 2 cached with status 10 goes out with 25, and the line of type 3 cached
    // with 20 goes out with 90.
    expect(events[0].body[0].Value.LineStatus).toBe(25);
    expect(events[1].body[0].Value.LineStatus).toBe(90);
    const stored = async (key: string) => JSON.parse(String((await localCache.getEntityUpload(key))?.entityMap));
    // Only the first of these two new statuses is written back to the row: 10 became 25 there,
    // while the other line still holds 20 although 90 was sent.
    expect((await stored(id(1))).ServiceLine.LineStatus).toBe(25);
    expect((await stored(id(2))).ServiceLine.LineStatus).toBe(20);
    // Rows on their way no longer count as waiting, so the next sync point does not list them
    // again.
    const change = (await pending()).response[0];
    expect(change).toEqual([]);
    const [statusRow] = (await localCache.getChangeStatusTransactionsPerAssignment(A, "", "")) as any[];
    // The status change is sent exactly as it was cached, without being built again at the time of
    // the replay.
    expect(events[3].body).toEqual(JSON.parse(statusRow.dataForCache.child_filter_params).P1);
    // A removal's result finds its row by the id in its URL; its row only changes its status.
    expect((await localCache.getEntityUpload(id(3)))?.status).toBe("QM_SYNC_IN_PROGRESS");
    for (const key of [id(1), id(2), id(4), id(5), statusRow.dataForCache.entity_id]) {
      const record = await localCache.getEntityUpload(key);
      // The result of a request is matched to its row through these fields, so the row has moved
      // from its own queue to the assignment's.
      expect(record).toMatchObject({ status: "QM_SYNC_IN_PROGRESS", queueId: A });
      expect(record?.parentQueueId).toBe("");
    }
  });

  test("a step that fails is logged and passed over; the ones around it are sent in order; the replay counts it", async () => {
    await cache(id(1), "Contact", { Contact: { PrimaryKey: id(1) } });
    // The map lacks the `ServiceLine` record that this kind needs, so its step throws.
    await cache(id(2), "ServiceLine", { Other: {} });
    await cache(id(3), "Contact", { Contact: { PrimaryKey: id(3) } });
    expect(await replay()).toBe(1);
    expect((await queued()).map((e) => e.body.PrimaryKey)).toEqual([id(1), id(3)]);
    // A failed row keeps its status and is therefore listed again at the next sync point.
    expect((await localCache.getEntityUpload(id(2)))?.status).toBe("CACHED");
  });

  test("the count holds every row that was not sent for a failure, and none that was passed over or sent", async () => {
    const log = captureLog();
    onTestFinished(() => log.release());
    await cache(id(1), "Contact", { Contact: { PrimaryKey: id(1) } });
    // Refused before it reaches the queue: its record has no filter group.
    await cache(id(2), "Contact", { Contact: { PrimaryKey: id(2) } }, { filterGroupId: null });
    await cache(
      id(4),
      "AssignmentMeter",
      { EquipmentMeter: { PrimaryKey: id(4), CounterReading: 5 } },
      { childFilterParams: { P0: `${A}_${id(9)}` }, filterGroupId: null },
    );
    // Read before the replay, so this list still shows the first contact as waiting after it has
    // been sent.
    const read = await pending();
    expect(await replay()).toBe(2);
    // A second replay of the earlier list passes over the row the first one sent: no failure.
    SyncPointActions.startSync();
    // The two refused rows are tried again and fail again, which makes 2. The contact already sent
    // is passed over and would make it 3 if it were counted.
    expect(await ServiceAssignmentEntityUtils.fetchPendingCache(read)).toBe(2);
    expect((await queued()).map((e) => e.body.PrimaryKey)).toEqual([id(1)]);
  });

  test("a queue that refuses every request fails each row; the sync point still ends", async () => {
    const log = captureLog();
    onTestFinished(() => log.release());
    await cache(id(1), "ServiceLine", {
      ServiceLine: { PrimaryKey: id(1), ServiceAssignmentID: A, LineType: 3, LineStatus: 20 },
    });
    await cache(id(5), "Contact", { Contact: { PrimaryKey: id(5) } });
    await statusChange(141);
    // Cleared only after the three changes are cached, so that it is the queueing that fails and
    // not the caching.
    await getCredentialStorage().clear();
    expect(await replay()).toBe(3);
    expect(SyncPointStore.isSyncOngoing()).toBe(false);
    expect(await queued()).toEqual([]);
    // One line for each of the three rows: the replay goes on after a refusal and does not give up
    // at the first.
    expect(log.lines.filter((line) => line.includes("Authentication token not found"))).toHaveLength(3);
  });

  test("two replays of one assignment started together send each change once", async () => {
    await cache(id(1), "Contact", { Contact: { PrimaryKey: id(1) } });
    await statusChange(141);
    await statusChange(145);
    // Both lists are read before either replay starts, so each holds the same three rows.
    const read = await pending();
    const again = await pending();
    SyncPointActions.syncPointReached();
    SyncPointActions.startSync();
    // Not awaited, so that the second replay starts while this one is still running.
    const first = ServiceAssignmentEntityUtils.fetchPendingCache(read);
    // A second start after a new sync point cleared the ongoing flag.
    SyncPointActions.syncPointReached();
    const second = ServiceAssignmentEntityUtils.fetchPendingCache(again);
    await Promise.all([first, second]);
    const events = await queued();
    expect(events.map((e) => e.url)).toEqual([
      "/Contact/Update",
      "/ServiceAssignment/UpdateMultiple/Status",
      "/ServiceAssignment/UpdateMultiple/Status",
    ]);
    // The first event is the contact. The two status changes must keep the order in which they
    // were made, 141 before 145.
    expect(events.slice(1).map((e) => e.body[1].Value.Status)).toEqual([141, 145]);
  });

  // In both cases the row still has the status `CACHED`, so comparing the status with the listed
  // one would not show the change. Only the event id tells that another attempt has taken the row.
  test.each([
    ["an intent of another attempt", (map: string) => intentText(map, "/Contact/Update", { PrimaryKey: id(1) })],
    ["another attempt's event", () => "6E7F8091-0000-4000-8000-0000000000EE"],
  ])("a listed row that now carries %s, under the listed status, is passed over", async (_case, eventIdOf) => {
    await cache(id(1), "Contact", { Contact: { PrimaryKey: id(1) } });
    const read = await pending();
    const row = await localCache.getEntityUpload(id(1));
    const eventId = eventIdOf(String(row?.entityMap));
    // The write takes place only while the row still has this map and this event id. Without the
    // check on its result the test could pass with nothing changed.
    expect(
      await localCache.setEntityUploadIfHeld(
        id(1),
        { entityMap: String(row?.entityMap), eventId: "NO_EVENT_ID" },
        { eventId },
      ),
    ).toBeTruthy();
    SyncPointActions.syncPointReached();
    SyncPointActions.startSync();
    // Passing over a row held by another attempt is not a failure, hence 0.
    expect(await ServiceAssignmentEntityUtils.fetchPendingCache(read)).toBe(0);
    expect(SyncPointStore.isSyncOngoing()).toBe(false);
    expect(await queued()).toEqual([]);
    expect(await localCache.getEntityUpload(id(1))).toMatchObject({ status: "CACHED", eventId });
  });

  test("an empty list ends the sync point at once", async () => {
    SyncPointActions.startSync();
    // The list is there but has no rows, so no step runs that could end the sync point afterwards.
    expect(await ServiceAssignmentEntityUtils.fetchPendingCache({ assignmentID: A, response: [[]] })).toBe(0);
    expect([SyncPointStore.isSyncPointReached(), SyncPointStore.isSyncOngoing()]).toEqual([false, false]);
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
  });
});

describe("a change saved or stopped while the replay sends it", () => {
  // The reference is the only part that differs between saves of one line, so it shows which
  // version was sent.
  const line = (n: number, reference: string) => ({
    ServiceLine: {
      PrimaryKey: id(n),
      ServiceAssignmentID: A,
      LineType: 10,
      LineStatus: 30,
      CustomerReference: reference,
    },
  });
  const sentLines = async () =>
    (await queued()).map((e) => [e.body[0].Value.PrimaryKey, e.body[0].Value.CustomerReference]);

  test("each step sends what its row holds then; a line saved again during its own send keeps the new value for the next sync point", async () => {
    await cache(id(1), "ServiceLine", line(1, "first"));
    await cache(id(2), "ServiceLine", line(2, "first"));
    // Line 2 is saved while line 1 is being sent, and again while line 2 itself is.
    whenQueued([
      () => cache(id(2), "ServiceLine", line(2, "second")),
      () => cache(id(2), "ServiceLine", line(2, "third")),
    ]);
    await replay();
    expect(await sentLines()).toEqual([
      [id(1), "first"],
      [id(2), "second"],
    ]);
    const waiting = await localCache.getEntityUpload(id(2));
    // Marking it here as in progress would lose the third value, since no later sync point would
    // list the row.
    expect(waiting).toMatchObject({ status: "CACHED", eventId: "NO_EVENT_ID" });
    expect(JSON.parse(String(waiting?.entityMap)).ServiceLine.CustomerReference).toBe("third");

    await replay();
    // The first two requests are still on the locked queue, so the new one is the third.
    expect((await sentLines())[2]).toEqual([id(2), "third"]);
    const sent = await localCache.getEntityUpload(id(2));
    expect(sent).toMatchObject({
      status: "QM_SYNC_IN_PROGRESS",
      eventId: String((await zarn.queue.getEvents(A))[2].eventId),
    });
    expect(JSON.parse(String(sent?.entityMap)).ServiceLine.CustomerReference).toBe("third");
  });

  // Stores a status with its time for the assignment; the replay of an error report goes by the
  // latest of them.
  const time = (status: number) =>
    localCache.saveServiceAssignmentTime(id(status), A, E, user, status, new Date().toISOString(), false);
  // One kind of change for the table test below: how to make it, what its full replay queues and
  // which row carries the mark.
  interface Kind {
    make(): Promise<unknown>;
    /** The requests it queues, in order. */
    urls: string[];
    /** The key of the row it marks. */
    key(): Promise<string>;
    /** A removal's row keeps its event id. */
    keepsEventId?: boolean;
    /** Which of its requests has the mark of its row refused (the first unless given). */
    stopAt?: number;
  }
  // Relies on the status change being the only upload row, which holds because each case starts
  // with a fresh cache.
  const statusRowKey = async () =>
    String((await sqlRows(localCache.db!, "SELECT entity_id FROM entity_upload"))[0].entity_id);
  // The report takes two requests for one row. `stopAt` 1 refuses the mark after the report is
  // queued, 2 the mark after its notebook is queued.
  const report = (stopAt: number): Kind => ({
    make: async () => {
      // With 190 as the latest status the notebook goes along and the row is finished after it;
      // with 189 the report would stay cached.
      await time(190);
      await cache(A, "ServiceAssignment", {
        ServiceAssignment: { PrimaryKey: A, ServiceReportStatus: 0 },
        ServiceAssignmentElement: { PrimaryKey: E },
        ServiceRepairNotebook: { PrimaryKey: id(7), TextData: "Valve" },
      });
    },
    urls: ["/ServiceAssignment/Update", "/ServiceRepairNotebook/Save?Overwrite=true"],
    key: async () => A,
    stopAt,
  });
  const kinds: Record<string, Kind> = {
    "a line": {
      make: () => cache(id(1), "ServiceLine", line(1, "first")),
      urls: ["/ServiceLine/SaveMultiple?Overwrite=true"],
      key: async () => id(1),
    },
    "a line's removal": {
      make: () =>
        cache(id(1), "ServiceLine", { ServiceLine: { PrimaryKey: id(1), ServiceAssignmentID: A, LineStatus: 94 } }),
      urls: [`/ServiceLine/Update/Remove?ServiceLineID=${id(1)}`],
      key: async () => id(1),
      keepsEventId: true,
    },
    "a status change": {
      make: () => statusChange(141),
      urls: ["/ServiceAssignment/UpdateMultiple/Status"],
      key: statusRowKey,
    },
    "a meter reading": {
      make: () =>
        cache(
          id(4),
          "AssignmentMeter",
          { EquipmentMeter: { PrimaryKey: id(4), CounterReading: 5 } },
          { childFilterParams: { P0: `${A}_${id(9)}` } },
        ),
      urls: [`/EquipmentMeter/Update/Assignment?ServiceAssignmentID=${A}`],
      key: async () => id(4),
    },
    "an inspection result": {
      make: () =>
        cache(id(6), "ServiceAssignmentElementValue", {
          ServiceAssignmentElementValue: { PrimaryKey: id(6), Value: 1 },
        }),
      urls: ["/ServiceAssignmentElementValue/Update"],
      key: async () => id(6),
    },
    "another record": {
      make: () => cache(id(5), "Contact", { Contact: { PrimaryKey: id(5), Phone: "1" } }),
      urls: ["/Contact/Update"],
      key: async () => id(5),
    },
    "a completion": {
      make: async () => {
        // The assignment's own row holds its notebook: the completion goes alone.
        await cache(
          A,
          "ServiceAssignment",
          { ServiceRepairNotebook: { PrimaryKey: id(7) } },
          { status: "QM_SYNC_IN_PROGRESS" },
        );
        // The completion has a row of its own beside the assignment's, under the assignment's key
        // with a suffix.
        await cache(`${A}_complete`, "ServiceAssignment_Close", {});
      },
      urls: [`/ServiceAssignment/Update/Complete?ServiceAssignmentID=${A}`],
      key: async () => `${A}_complete`,
    },
    "an error report with its notebook": report(1),
    "an error report's notebook": report(2),
  };
  /** The cache database refuses every write of an upload record, as a full disk would; the mend takes it back. */
  async function refuseUploadWrites(): Promise<() => Promise<void>> {
    // Both are refused because saving a record may insert or update it. Reads still work, so the
    // replay can go on to find its rows.
    for (const when of ["INSERT", "UPDATE"]) {
      await sqlRows(
        localCache.db!,
        `CREATE TRIGGER refuse_${when} BEFORE ${when} ON entity_upload BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
      );
    }
    return async () => {
      for (const when of ["INSERT", "UPDATE"]) await sqlRows(localCache.db!, `DROP TRIGGER refuse_${when}`);
    };
  }

  // The nine kinds run twice each: once with the first request still on the queue at the second
  // replay, once with it already sent and gone from there.
  test.each(Object.keys(kinds).flatMap((kind) => [[kind, "still queued"] as const, [kind, "sent meanwhile"] as const]))(
    "%s whose row could not be marked after it was queued is not queued again (%s); the next sync point marks it",
    async (name, meanwhile) => {
      const kind = kinds[name];
      const stopAt = kind.stopAt ?? 1;
      const log = captureLog();
      onTestFinished(() => log.release());
      await kind.make();
      let mend: Promise<() => Promise<void>> | undefined;
      // The actions before the chosen request do nothing. With `stopAt` 2 the report's own mark
      // goes through and only the notebook's is refused.
      whenQueued([
        ...Array.from({ length: stopAt - 1 }, () => () => undefined),
        () => {
          // The promise is kept because the listener cannot wait for it. The outer `await` below
          // waits for the triggers to be in place, the inner result then drops them.
          mend = refuseUploadWrites();
        },
      ]);
      await replay();
      await (await (mend as Promise<() => Promise<void>>))();
      // The refused mark is not passed over silently.
      expect(log.lines.filter((line) => line.startsWith("error:") && line.includes("disk I/O error"))).not.toEqual([]);
      const before = await zarn.queue.getEvents(A);
      // A refused mark also stops the remaining requests of the same row: with `stopAt` 1 the
      // report is queued and its notebook is not.
      expect(before.map((e) => e.url)).toEqual(kind.urls.slice(0, stopAt));
      const key = await kind.key();
      // The row looks as if nothing had been sent, so the next sync point lists it again. That is
      // the state from which a second request could come.
      expect((await localCache.getEntityUpload(key))?.status).not.toBe("QM_SYNC_IN_PROGRESS");

      // Empties the queue, so the next replay can no longer find the earlier request there and has
      // to recognise it as sent all the same.
      if (meanwhile === "sent meanwhile") expect(await sendQueue(A)).toBe("IDLE");
      await replay();
      const events = await zarn.queue.getEvents(A);
      const row = await localCache.getEntityUpload(key);
      if (meanwhile === "still queued") {
        // Each request stands on the queue once. For the report stopped at its first mark, the
        // second replay has added the missing notebook.
        expect(events.map((e) => e.url)).toEqual(kind.urls);
        expect(row).toMatchObject({
          status: "QM_SYNC_IN_PROGRESS",
          eventId: kind.keepsEventId ? "NO_EVENT_ID" : String(events[events.length - 1].eventId),
        });
        return;
      }
      // What was sent before is marked as sent; only what had not been queued yet is queued now.
      expect(events.map((e) => e.url)).toEqual(kind.urls.slice(stopAt));
      // When the notebook was queued just now the row is in progress again, so the success is
      // checked only where nothing was left to send.
      if (events.length === 0) {
        expect(row).toMatchObject({
          status: "QM_SYNC_WITH_SUCCESS",
          eventId: kind.keepsEventId ? "NO_EVENT_ID" : String(before[stopAt - 1].eventId),
        });
      }
      await sendQueue(A);
      // Over both replays the back end has received each request once and in order.
      expect((await backend.control.writes()).map((w) => w.url)).toEqual(kind.urls);
    },
  );

  test("a note whose row could not be marked after it went with the completion is not queued again; the report waits on", async () => {
    const log = captureLog();
    onTestFinished(() => log.release());
    // With 189 as the latest status the report goes out but its row has to stay cached, so a
    // leftover row alone does not show whether the note was sent.
    await time(189);
    await cache(A, "ServiceAssignment", {
      ServiceAssignment: { PrimaryKey: A, ServiceReportStatus: 10 },
      ServiceAssignmentElement: { PrimaryKey: E },
      ServiceRepairNotebook: { PrimaryKey: id(7), TextData: "Valve" },
    });
    let mend: Promise<() => Promise<void>> | undefined;
    // The report's request passes untouched; the writes are refused from the note's request on.
    whenQueued([
      () => undefined,
      () => {
        mend = refuseUploadWrites();
      },
    ]);
    await replay();
    await (await (mend as Promise<() => Promise<void>>))();
    const urls = ["/ServiceAssignment/Update", "/ServiceRepairNotebook/Save?Overwrite=true"];
    expect((await zarn.queue.getEvents(A)).map((e) => e.url)).toEqual(urls);

    // This replay only makes up for the missing mark. It adds neither the note nor another report,
    // although the row is still waiting.
    await replay();
    const events = await zarn.queue.getEvents(A);
    expect(events.map((e) => e.url)).toEqual(urls);
    expect(await localCache.getEntityUpload(A)).toMatchObject({
      status: "CACHED_SERVICE_REPORT",
      eventId: String(events[1].eventId),
    });
    // Marked now: the next sync point sends the report alone.
    await replay();
    // The third request is the report, sent again because the row still waits for the status 190.
    // The note is marked by now and stays out.
    expect((await zarn.queue.getEvents(A)).map((e) => e.url)).toEqual([...urls, "/ServiceAssignment/Update"]);
  });
});

describe("the error report and the completion", () => {
  // The report status is 0 here, so the 10 or 20 that the tests find in the request was set by the
  // replay.
  const reportMap = (text: string) => ({
    ServiceAssignment: { PrimaryKey: A, ServiceReportStatus: 0 },
    ServiceAssignmentElement: { PrimaryKey: E },
    ServiceRepairNotebook: { PrimaryKey: id(7), TextData: text },
  });
  const time = (status: number) =>
    localCache.saveServiceAssignmentTime(id(status), A, E, user, status, new Date().toISOString(), false);

  test("with the latest status 189 the report is sent with status 10 and stays cached for the next sync point", async () => {
    await time(189);
    await cache(A, "ServiceAssignment", reportMap("Valve"));
    await replay();
    const [event] = await queued();
    expect(event.url).toBe("/ServiceAssignment/Update");
    expect(event.body).toMatchObject({ PrimaryKey: A, ServiceReportStatus: 10, ServiceReportSequenceNumber: 0 });
    // Unlike other changes, the report is listed again although it was just sent.
    expect((await pending()).response[0]).toHaveLength(1);
    expect((await localCache.getEntityUpload(A))?.status).toBe("CACHED_SERVICE_REPORT");
  });

  test("with 190 the report goes with 20 and the notebook is saved; the row leaves the cached transactions", async () => {
    await time(190);
    await cache(A, "ServiceAssignment", reportMap("Valve"));
    await replay();
    const events = await queued();
    expect(events.map((e) => e.url)).toEqual([
      "/ServiceAssignment/Update",
      "/ServiceRepairNotebook/Save?Overwrite=true",
    ]);
    expect(events[0].body.ServiceReportStatus).toBe(20);
    expect(events[1].body).toMatchObject({ PrimaryKey: id(7), Status: 20, TextData: "Valve", ServiceAssignmentID: A });
    expect((await pending()).response[0]).toEqual([]);
    // The event id is the notebook's, the second request, because the row is finished only when
    // both have been queued.
    expect(await localCache.getEntityUpload(A)).toMatchObject({
      status: "QM_SYNC_IN_PROGRESS",
      eventId: String((await zarn.queue.getEvents(A))[1].eventId),
      linkEntityName: "ServiceErrorReport",
    });
  });

  /** The error report as the form saved it: the record with the status it was loaded with, a note without key. */
  const formReport = (text: string) => ({
    ServiceAssignment: { PrimaryKey: A, Status: 140, ServiceReportStatus: 10 },
    ServiceAssignmentElement: { PrimaryKey: E },
    ServiceRepairNotebook: { PrimaryKey: null, TextData: text, Status: 20 },
  });
  /** What the back end received for the assignment and its notebooks, in order: path and the fields that matter. */
  const received = async () =>
    (await backend.control.writes()).map((w) => {
      const body = JSON.parse(w.body || "null");
      const path = w.url.split("?")[0];
      // Notes are told apart by key and text, the assignment's updates by their two statuses. The
      // query is cut off, so the paths compare alike.
      if (path === "/ServiceRepairNotebook/Save") return { path, id: body.PrimaryKey, text: body.TextData };
      return { path, status: body.Status, report: body.ServiceReportStatus };
    });

  test("with the completion the note goes once, behind the report, which carries the status reached and not the form's", async () => {
    // Two times are stored, and the later one decides: the request carries 189, neither 145 nor
    // the 140 that the form was loaded with.
    await time(145);
    await time(189);
    await cache(A, "ServiceAssignment", formReport("Seal replaced"));
    await replay();
    await sendQueue(A);
    const [first, second] = await received();
    expect(first).toEqual({ path: "/ServiceAssignment/Update", status: 189, report: 10 });
    expect(second).toMatchObject({ path: "/ServiceRepairNotebook/Save", text: "Seal replaced" });
    // The form saved the note with a null key, so this key was made during the replay.
    expect(second.id).toMatch(/^[0-9A-F-]{36}$/);
    // The report still waits for the customer's approval; the note keeps the key it was sent under.
    expect((await pending()).response[0]).toHaveLength(1);
    const row = await localCache.getEntityUpload(A);
    expect(row?.status).toBe("CACHED_SERVICE_REPORT");
    // The new key is written back to the row. Otherwise a later change of the note would be saved
    // as a second note and not over the first.
    expect(JSON.parse(String(row?.entityMap)).ServiceRepairNotebook.PrimaryKey).toBe(second.id);

    // A sync point with nothing new of the note sends the report alone, and the approval's takes the row out.
    await replay();
    await time(190);
    await replay();
    await sendQueue(A);
    // The first two writes are those checked above. Neither of the two that follow is a note,
    // because its text has not changed.
    expect((await received()).slice(2)).toEqual([
      { path: "/ServiceAssignment/Update", status: 189, report: 10 },
      { path: "/ServiceAssignment/Update", status: 190, report: 20 },
    ]);
    expect((await pending()).response[0]).toEqual([]);
    expect(await localCache.getEntityUpload(A)).toMatchObject({ linkEntityName: "ServiceErrorReport" });
  });

  test("a note changed after it went with the completion goes again at the next sync point, under its key", async () => {
    await time(189);
    await cache(A, "ServiceAssignment", formReport("Seal replaced"));
    await replay();
    const [, sent] = (await queued()).map((e) => e.body);
    // Starts from the stored map and not from the form's, so the note already has the key it was
    // sent under.
    const stored = JSON.parse(String((await localCache.getEntityUpload(A))?.entityMap));
    stored.ServiceRepairNotebook.TextData = "Seal and bearing replaced";
    // The technician's save of the form: the row waits again as the detail writes it.
    await cache(A, "ServiceAssignment", stored);
    await time(190);
    await replay();
    const events = await queued();
    expect(events.map((e) => e.url)).toEqual([
      "/ServiceAssignment/Update",
      "/ServiceRepairNotebook/Save?Overwrite=true",
      "/ServiceAssignment/Update",
      "/ServiceRepairNotebook/Save?Overwrite=true",
    ]);
    // The same key with the new text replaces the note at the back end.
    expect(events[3].body).toMatchObject({ PrimaryKey: sent.PrimaryKey, TextData: "Seal and bearing replaced" });
    expect((await pending()).response[0]).toEqual([]);
  });

  test("a completion whose assignment holds its notebook queues only the completion; offline, the failed read still leaves the completion queued", async () => {
    // The notebook on the assignment's own row shows that the report is already on its way, so the
    // completion need not send it first.
    await cache(A, "ServiceAssignment", reportMap("Valve"), { status: "QM_SYNC_IN_PROGRESS", childFilterParams: "" });
    await cache(`${A}_complete`, "ServiceAssignment_Close", {});
    await replay();
    expect((await queued()).map((e) => e.url)).toEqual([`/ServiceAssignment/Update/Complete?ServiceAssignmentID=${A}`]);
    // The mark may come shortly after the replay has resolved, so it is waited for.
    await vi.waitFor(async () =>
      expect((await localCache.getEntityUpload(`${A}_complete`))?.status).toBe("QM_SYNC_IN_PROGRESS"),
    );

    // Without this row no notebook is known, and the completion would first look up the report at
    // the back end. Offline that read fails.
    await localCache.removeEntityUpload(A);
    await cache(`${A}_complete`, "ServiceAssignment_Close", {}, { status: "CACHED" });
    forceNetworkState(false);
    await replay();
    forceNetworkState(true);
    // The first completion is still on the locked queue. The second one shows that the failed read
    // did not hold it back, and no report was queued between them.
    expect((await queued()).map((e) => e.url)).toEqual([
      `/ServiceAssignment/Update/Complete?ServiceAssignmentID=${A}`,
      `/ServiceAssignment/Update/Complete?ServiceAssignmentID=${A}`,
    ]);
  });

  test("online, a completion without a notebook first sends the report with status 20 on the assignment's own row", async () => {
    // Gives the back end an assignment whose report has status 10. The request goes through a
    // queue of its own, so the assignment's queue stays empty.
    await entityService.updateToQM(
      "ServiceAssignment",
      { PrimaryKey: A, ServiceReportStatus: 10 },
      null,
      null,
      "SEED",
      "",
      1,
      false,
      undefined,
      undefined,
      true,
    );
    await sendQueue("SEED");
    // Forgets the write of the preparation, which would otherwise count as the first update of
    // this assignment.
    await backend.control.resetWrites();
    await cache(`${A}_complete`, "ServiceAssignment_Close", {});
    // With the queue unlocked the replay's requests go out by themselves, so the test waits for an
    // empty queue and checks what was received.
    await zarn.authenticatedRequests.unlock();
    await replay();
    await vi.waitFor(async () => expect(await zarn.queue.getEvents(A)).toEqual([]), { timeout: 10_000 });
    const writes = await backend.control.writes({ id: A });
    // The report has to arrive before the completion; being on the same queue keeps them in this
    // order.
    expect(writes.map((w) => w.url.split("?")[0])).toEqual([
      "/ServiceAssignment/Update",
      "/ServiceAssignment/Update/Complete",
    ]);
    expect(JSON.parse(String(writes[0].body)).ServiceReportStatus).toBe(20);
    // The report was given a row under the assignment's own key, although only the completion had
    // been cached.
    expect((await localCache.getEntityUpload(A))?.status).toBe("CACHED_SERVICE_REPORT");
  });
});
