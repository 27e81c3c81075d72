/*
 * Checks the queue facade and its exposure on the zarn object: two deletions that also give back
 * read locks, the members and constants under their public names, and the deprecated
 * zarn.queueManager family that logs a notice and forwards. Every test starts from a fresh
 * database and an empty read lock cache. The deletion tests drive queueManager directly and then
 * read the store and the locks, while the others compare zarn's members with the functions and
 * tables they stand for.
 */
import { zarnlogger } from "@framework/core/logger";
import { captureLog } from "@framework/db/testing/captureLog";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { zarn } from "@framework/zarn";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { create } from "./create";
import { deleteFn } from "./delete";
import { httpUploadFileInterceptor } from "./httpUploadFileInterceptor";
import { takeReplacedAttempt, takeSuperseded } from "./queuedWrite";
import { queueManager } from "./queueManager";
import { queueEvents, syncStatuses } from "./queueManagerConstants";
import { queueStore } from "./queueStore";
import { entityHasReadlock } from "./readLock";
import { readLockCache } from "./readLockCache";
import { setManualSyncMode } from "./syncMode";
import { setSyncStatusSyncError } from "./syncStatus";
import { useEntityHookModule } from "./testing/useEntityHookModule";
import { update } from "./update";

beforeAll(() => zarnlogger.setLevel("error"));
beforeEach(async () => {
  await openFreshDatabase();
  // Cleared along with the database because the tests use the same entity, ServiceLine L1, and
  // check whether it is locked.
  readLockCache.clear();
});

test("temporaryDeleteEvent removes the head event of a stopped queue and its lock, and leaves the queue stopped", async () => {
  // Entity ids are read from a body through the hook module, so it stays registered until the add
  // and the deletion have both run.
  const restore = useEntityHookModule();
  const id = await queueManager.addUpdateEvent("/ServiceLine/Update", { PrimaryKey: "L1" }, "Q1", [], {});
  // SYNC_ERROR and MANUAL differ from a new queue's IDLE and AUTO, so a deletion that reset or
  // recreated the queue would show in the last checks.
  await setSyncStatusSyncError("Q1");
  await setManualSyncMode("Q1");
  const log = captureLog();
  const result = await queueManager.temporaryDeleteEvent(id);
  // Both are undone before the assertions, so a failing one leaves neither the log capture nor the
  // hooks behind for later tests.
  log.release();
  restore();
  expect(result?.rowsAffected).toBe(1);
  expect(await queueStore.getQueueSize("Q1")).toBe(0);
  expect(entityHasReadlock("ServiceLine", "L1")).toBe(false);
  expect(await queueStore.getSyncStatus("Q1")).toBe("SYNC_ERROR");
  expect(await queueStore.getSyncMode("Q1")).toBe("MANUAL");
  // A second deletion rejects, since the event is read before it is deleted; deleteWaitingEvent
  // answers false instead.
  await expect(queueManager.temporaryDeleteEvent(id)).rejects.toThrow(`No event found for eventId ${id}`);
});

test("deleteWaitingEvent gives back the read lock of an event it removes, and keeps one being sent with its lock", async () => {
  const restore = useEntityHookModule();
  const sending = await queueManager.addUpdateEvent("/ServiceLine/Update", { PrimaryKey: "L1" }, "Q1", [], {});
  const waiting = await queueManager.addUpdateEvent("/ServiceLine/Update", { PrimaryKey: "L2" }, "Q1", [], {});
  // The status alone makes the queue count as syncing. Its oldest event, the one for L1, is then
  // the one an attempt may be sending.
  await queueStore.setSyncStatus("Q1", syncStatuses.syncInProgress);
  // The store gives undefined for the kept event, so the facade returns before it reaches
  // readLock.remove and L1 stays locked.
  expect(await queueManager.deleteWaitingEvent(sending)).toBe(false);
  expect(await queueManager.deleteWaitingEvent(waiting)).toBe(true);
  expect([entityHasReadlock("ServiceLine", "L1"), entityHasReadlock("ServiceLine", "L2")]).toEqual([true, false]);
  restore();
  expect((await queueStore.getEventsInQueue("Q1")).map((event) => event.eventId)).toEqual([sending]);
});

describe("the public object", () => {
  test("offers the write operations, the interceptor and the queue family under their names", () => {
    // Identity is compared, so a wrapper around the function would fail here even if it behaved
    // the same.
    expect(zarn.create).toBe(create);
    expect(zarn.update).toBe(update);
    expect(zarn.delete).toBe(deleteFn);
    expect(zarn.uploadFileInterceptor).toBe(httpUploadFileInterceptor);
    // toMatchObject ignores members that are not listed, which is why the number of keys is
    // checked separately.
    expect(zarn.queue).toMatchObject({
      editEvent: queueManager.editEvent,
      entityHasReadlock: queueManager.entityHasReadlock,
      getAllNonEmpty: queueManager.getQueueIdForAllNonEmptyQueues,
      getEntities: queueManager.getEntityIdsInQueue,
      getEvents: queueManager.getEventsInQueue,
      assertOpen: queueManager.assertOpen,
      getSize: queueManager.getQueueSize,
      getSyncMode: queueManager.getSyncMode,
      getSyncStatus: queueManager.getSyncStatus,
      setAutoSyncMode: queueManager.setAutoSyncMode,
      setManualSyncMode: queueManager.setManualSyncMode,
      deleteEvent: queueManager.deleteEvent,
      deleteWaitingEvent: queueManager.deleteWaitingEvent,
      sync: queueManager.syncQueue,
      syncAllWithSyncStatusError: queueManager.syncAllWithSyncStatusError,
      getCurrentState: queueManager.getCurrentState,
      getIdsOfQueuesWithEvents: queueManager.getIdsOfQueuesWithEvents,
      getQueueSummaries: queueManager.getQueueSummaries,
      getPostDataOfEvents: queueManager.getPostDataOfEvents,
      takeSuperseded,
      takeReplacedAttempt,
    });
    // The list above compares 21 members, so 22 leaves room for one that it doesn't name. Adding
    // or removing a public member fails here until the count is changed.
    expect(Object.keys(zarn.queue)).toHaveLength(22);
  });

  test("the queue's event names and sync statuses, each under two names as one table", () => {
    expect(zarn.events.queue).toBe(queueEvents);
    expect(zarn.events.queueManager).toBe(zarn.events.queue);
    expect(zarn.constants.queue).toBe(zarn.constants.queueManager);
    // Equality pins the texts, which are stored on queue rows and so must not change; the identity
    // check further down pins that zarn exposes the table itself.
    expect(zarn.constants.queue.syncStatus).toEqual({
      idle: "IDLE",
      revertInProgress: "REVERT_IN_PROGRESS",
      syncInProgress: "SYNC_IN_PROGRESS",
      syncError: "SYNC_ERROR",
    });
    expect(zarn.constants.queue.syncStatus).toBe(syncStatuses);
  });

  // Builds the usual wording, with a space after the colon and brackets after both names. The rows
  // written out in full differ from it: one has no space, one has no brackets, and two stop before
  // the replacement.
  const notice = (name: string, replacement: string) =>
    `DEPRECATION NOTICE: zarn.queueManager.${name}() has been replaced by zarn.queue.${replacement}()`;

  // Each row holds the member, its arguments and the expected notice. NONE and 999 match no stored
  // queue or event, so calls find nothing or fail; only the notice counts here.
  test.each([
    ["syncQueue", ["NONE"], notice("syncQueue", "sync")],
    ["setManualSyncMode", ["NONE"], notice("setManualSyncMode", "setManualSyncMode")],
    ["getSyncMode", ["NONE"], notice("getSyncMode", "getSyncMode")],
    ["setAutoSyncMode", ["NONE"], notice("setAutoSyncMode", "setAutoSyncMode")],
    ["getEventsInQueue", ["NONE"], notice("getEventsInQueue", "getEvents")],
    ["getQueueSize", ["NONE"], notice("getQueueSize", "getSize")],
    ["getQueueIdForAllNonEmptyQueues", [], notice("getQueueIdForAllNonEmptyQueues", "getAllNonEmpty")],
    ["getEntityIdsInQueue", ["NONE"], notice("getEntityIdsInQueue", "getEntities")],
    ["entityHasReadlock", ["ServiceLine", "L1"], notice("entityHasReadlock", "entityHasReadlock")],
    ["temporaryDeleteEvent", [999], notice("temporaryDeleteEvent", "deleteEvent")],
    ["deleteEvent", [999], notice("deleteEvent", "deleteEvent")],
    ["editEvent", [999, {}], notice("editEvent", "editEvent")],
    ["getSyncStatus", ["NONE"], notice("getSyncStatus", "getSyncStatus")],
    ["setSyncStatusIdle", ["NONE"], notice("setSyncStatusIdle", "setSyncStatusIdle")],
    [
      "syncAllWithSyncStatusError",
      [],
      "DEPRECATION NOTICE:zarn.queueManager.syncAllWithSyncStatusError() has been replaced by zarn.queue.syncAllWithSyncStatusError()",
    ],
    ["refreshReadLockCache", [], "DEPRECATION NOTICE: zarn.queueManager.refreshReadLockCache() has been replaced by "],
    ["printDebug", ["x"], "DEPRECATION NOTICE: zarn.queueManager.printDebug() has been replaced by "],
    ["event", [], "DEPRECATION NOTICE: zarn.queueManager.event has been replaced by zarn.events.queue"],
  ])("queueManager.%s logs its notice at warning level first, then forwards", async (name, args, text) => {
    const log = captureLog();
    // Called detached from its object, so a deprecated member can't rely on "this".
    const member = (zarn.queueManager as Record<string, (...a: unknown[]) => unknown>)[name];
    // Starting from a resolved promise turns a synchronous throw into a rejection, so the one
    // catch covers both. temporaryDeleteEvent(999), for example, rejects because no such event is
    // stored.
    await Promise.resolve()
      .then(() => member(...args))
      .catch(() => undefined);
    log.release();
    // The prefix ends at the colon, so it matches notices with and without a space behind it.
    const warnings = log.lines.filter((l) => l.startsWith("warn: ZARN | DEPRECATION NOTICE:"));
    // Cuts the level and logger prefix off the first notice. With no notice at all the value is
    // undefined and fails either comparison below.
    const shown = warnings[0]?.slice("warn: ZARN | ".length);
    // A text that ends open names a replacement of this framework's own wording.
    if (text.endsWith(" ")) expect(shown?.startsWith(text)).toBe(true);
    else expect(shown).toBe(text);
  });

  test("a deprecated member gives what the current one gives for the same arguments", async () => {
    await queueManager.addUpdateEvent("/ServiceLine/Update", { PrimaryKey: "L1" }, "Q1", [], {});
    const log = captureLog();
    const older = await zarn.queueManager.getEventsInQueue("Q1");
    log.release();
    expect(older).toEqual(await zarn.queue.getEvents("Q1"));
    // On the deprecated object "event" is a function that logs and returns the table, whereas
    // queueManager.event is the table itself.
    expect(zarn.queueManager.event()).toBe(queueEvents);
  });
});
