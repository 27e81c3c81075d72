// The agenda's reading of a status change over the real status store and worker, local cache and sync point: the
// error dialog's lines by error type, which store changes reload the list, which sync results do, and the start of
// the replay at a reached sync point, also when the cached changes cannot be read.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastStore } from "@library/core/ToastStore";
import { closeLocalCacheForTests, openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { ServiceAssignmentEntityUtils } from "@library/services/ServiceAssignmentEntityUtils";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { transactionService } from "@library/services/transactionService";
import { AssignmentButtonActionCreators as actions } from "@scripts/actions/AssignmentButtonActionCreators";
import type { StatusChangeRequest } from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import { AssignmentButtonStore } from "@scripts/stores/AssignmentButtonStore";
import { ServiceAssignmentStatusStore as store } from "@scripts/stores/ServiceAssignmentStatusStore";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  answerUnreportedLines,
  clearStatusErrorAfterDownload,
  isReplayDue,
  PROCESS_UNREPORTED_TYPE,
  readStatusChangeReaction,
  readStatusErrorView,
  startReachedSyncPoint,
  statusErrorViewOf,
  syncResultReloads,
} from "./agendaStatusChange";

/**
 * These three ids join the fixtures: the request names the assignment and its element, the cached
 * rows are queued under the assignment, and the user is stored before each test.
 */
const A = "5A5A0000-0000-4000-8000-0000000000C1";
const ELEMENT = "E1E10000-0000-4000-8000-0000000000C1";
const USER = "C0C00000-0000-4000-8000-0000000000C1";

/**
 * The status is written twice, as the request's own field and as the element's Status inside the
 * JSON entity map. Keep both equal: the replay test reads the status back out of the cached entity
 * map, so request("145") has to end there as "145". entityId and queueId are both the assignment's
 * id, the key by which the replay reads the cached rows.
 */
function request(status: string): StatusChangeRequest {
  return {
    assignmentID: A,
    assignmentElementID: ELEMENT,
    status,
    isRevert: false,
    changeStatusDate: Date.UTC(2024, 4, 1, 9, 30),
    data: {
      entityId: A,
      queueId: A,
      eventId: "NO_EVENT_ID",
      entityName: "ServiceAssignment",
      filterGroupId: "G1",
      parentQueueId: "",
      entityMap: JSON.stringify({
        ServiceAssignment: { PrimaryKey: A },
        ServiceAssignmentElement: { PrimaryKey: ELEMENT, ServiceAssignmentID: A, Status: status },
      }),
    } as never,
  };
}

/** A status change of the real worker (not one with pre-checks), until its outcome. */
async function changeStatus(status: string): Promise<void> {
  // The listener is registered before the action is sent, so a change emitted during the dispatch
  // is not missed.
  const done = new Promise<void>((resolve) => {
    const settled = () => {
      // The first emission arrives while the change is still running. Returning here keeps the
      // listener registered until an emission finds the store no longer loading.
      if (store.isLoading()) return;
      store.removeChangeListener(settled);
      resolve();
    };
    store.addChangeListener(settled);
  });
  actions.changeAssignmentStatus(request(status));
  await done;
}

/**
 * Each key and text pair becomes one row of the string table: {
 * MessageBox_PendingTransactionExist: "Offen:" } is dispatched as [{ KeyValue:
 * "MessageBox_PendingTransactionExist", Description: "Offen:" }].
 */
const loadStrings = (texts: Record<string, string>) =>
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: Object.entries(texts).map(([KeyValue, Description]) => ({ KeyValue, Description })),
  });

// Status changes leave rows in the local cache, so each test opens a fresh one; otherwise a replay
// could pick up a change recorded by an earlier test.
beforeEach(async () => {
  await openFreshLocalCache();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: USER } as never);
});
// The stores are shared by the whole module, so an error, a reached sync point or a loaded text
// would leak into the next test. The sync-point statuses are put back to empty lists, and
// restoring the mocks removes the spies together with their call counts.
afterEach(() => {
  store.resetForTests();
  AssignmentButtonStore.resetForTests();
  SyncPointStore.resetForTests();
  StringTableStore.resetForTests();
  ToastStore.resetForTests();
  SettingsStore.setSyncPointsStatus({ statusInNumeral: [], status: [] });
  vi.restoreAllMocks();
});

describe("the error dialog of a failed status change", () => {
  // Each row gives message, type and cause, then the expected first line, second line and
  // unreported lines. Without a message nothing is shown, even if a type is set. Pending lines and
  // a missing type put a fixed heading above the message, an unknown type makes the message itself
  // the first line, and unreported lines leave both lines null and fill the third value. No string
  // table is loaded here, so the headings are the built-in English texts.
  test.each([
    ["no message", undefined, "HAS_PENDING_LINES", undefined, [null, null, null]],
    ["an empty message", "", undefined, undefined, [null, null, null]],
    ["no type", "Queue full", undefined, undefined, ["The request failed.", "Queue full", null]],
    [
      "no type, an error",
      new Error("disk I/O error"),
      undefined,
      undefined,
      ["The request failed.", "disk I/O error", null],
    ],
    [
      "pending lines",
      "Service report for this assignment has not been filed yet.\nMeter readings are not fully reported.",
      "HAS_PENDING_LINES",
      undefined,
      [
        "The status cannot be changed yet:",
        "Service report for this assignment has not been filed yet.\nMeter readings are not fully reported.",
        null,
      ],
    ],
    [
      "unreported lines",
      " 10 | P-1, 20 | P-2",
      "HAS_UNREPORTED_LINES",
      ["L-1", "L-2"],
      [null, null, { message: " 10 | P-1, 20 | P-2", lineIds: ["L-1", "L-2"] }],
    ],
    ["another type", "Signature missing", "SOMETHING_ELSE", undefined, ["Signature missing", null, null]],
  ])("%s", (_, message, type, cause, [errorMessage, subMessage, unreportedLines]) => {
    actions.changeAssignmentStatusFailed(message, type, cause);
    expect(readStatusErrorView()).toEqual({ errorMessage, subMessage, unreportedLines });
  });

  test("the first lines are the string table's texts of their keys", () => {
    // The texts differ from the built-in English headings, so a match proves that they came from
    // the table. A missing type looks up the first key, HAS_PENDING_LINES the second.
    loadStrings({ MessageBox_RequestError: "Anfrage fehlgeschlagen", MessageBox_PendingTransactionExist: "Offen:" });
    expect(statusErrorViewOf("x", undefined, undefined).errorMessage).toBe("Anfrage fehlgeschlagen");
    expect(statusErrorViewOf("x", "HAS_PENDING_LINES", undefined).errorMessage).toBe("Offen:");
  });

  // The type and cause are set here too, so a cause left behind after clearing would show up as
  // unreportedLines.
  test("a cleared error shows nothing, its cause gone too", () => {
    actions.changeAssignmentStatusFailed("lines", "HAS_UNREPORTED_LINES", ["L-1"]);
    store.clearErrorMessage();
    expect(readStatusErrorView()).toEqual({ errorMessage: null, subMessage: null, unreportedLines: null });
  });
});

describe("what a change of the status store does to the list", () => {
  // The reaction is read inside the listener, at the moment of each emission. The running change
  // gives "busy", its completion "reload", and the failure sent afterwards "display"; the exact
  // array also fails on any extra emission.
  test("a change that runs is busy, one that is done reloads, one that failed redraws", async () => {
    const seen: string[] = [];
    const record = () => seen.push(readStatusChangeReaction());
    store.addChangeListener(record);
    await changeStatus("145");
    actions.changeAssignmentStatusFailed("Queue full");
    store.removeChangeListener(record);
    expect(seen).toEqual(["busy", "reload", "display"]);
  });
});

describe("which sync results reload the list", () => {
  // Stands in for the rows on screen: the list knows the assignment and one parent queue.
  const listed = (id: unknown) => id === A || id === "PARENT";
  // Two conditions decide: the queue must be listed, and the latest status asked for it must not
  // be 190, whether held as text or as a number. So "189" reloads, while "190" and 190 do not.
  test.each([
    ["a listed assignment, nothing asked for it", A, {}, true],
    ["a listed parent queue", "PARENT", {}, true],
    ["a listed assignment last asked for WorkCompleted", A, { [A]: "189" }, true],
    ["a listed assignment last asked for customer approval", A, { [A]: "190" }, false],
    ["approval asked as a number", A, { [A]: 190 }, false],
    ["a queue no row names", "OTHER", {}, false],
    ["no queue", "", {}, false],
    ["no result", undefined, {}, false],
  ])("%s", (_, queueId, latest: Record<string, unknown>, reloads) => {
    expect(syncResultReloads(queueId, listed, (id) => latest[id])).toBe(reloads);
  });

  // The third argument is left out, so the lookup falls back to the status store. The last
  // expectation shows that the store did hold "145", so the reload was decided with a known status
  // and not for lack of one.
  test("by default the status store's latest status of the assignment decides", async () => {
    await changeStatus("145");
    expect(syncResultReloads(A, () => true)).toBe(true);
    expect(store.getAssignmentLatestStatus(A)).toBe("145");
  });
});

describe("the replay at a reached sync point", () => {
  // The baseline in which a replay is due. The rows below change at most one fact, so each false
  // result can be traced to that fact.
  const facts = {
    lastStatusRequest: "189",
    syncPointStatuses: [189, 190],
    isSyncPointReached: true,
    isSyncOngoing: false,
    isStatusChangeRunning: false,
  };
  // The last request is compared by its numeric value: the text "189" matches 189 in the list, as
  // does the number 190, while "145" is not among [189, 190].
  test.each([
    ["a reached sync point, no sync running", facts, true],
    ["the status as a number", { ...facts, lastStatusRequest: 190 }, true],
    ["not a sync-point status", { ...facts, lastStatusRequest: "145" }, false],
    ["no request, or a failed one", { ...facts, lastStatusRequest: undefined }, false],
    ["no settings loaded", { ...facts, syncPointStatuses: null }, false],
    ["the sync point not reached", { ...facts, isSyncPointReached: false }, false],
    ["a sync running", { ...facts, isSyncOngoing: true }, false],
    ["the change not recorded yet", { ...facts, isStatusChangeRunning: true }, false],
  ])("%s: %s", (_, given, due) => {
    expect(isReplayDue(given)).toBe(due);
  });

  test("the change's own cached rows are read and replayed once; the replay ends the sync point", async () => {
    // The status has to be listed as a sync point before it is requested, or the replay would not
    // be due.
    SettingsStore.setSyncPointsStatus({ statusInNumeral: [145], status: ["WorkStarted"] });
    await changeStatus("145");
    SyncPointActions.syncPointReached();
    // Subscribed before the start, because the event is awaited later and would be lost if it
    // fired first.
    const ended = new Promise((resolve) => SyncPointStore.once(SyncPointStore.events.SYNC_POINT_ENDED, resolve));
    // This spy has no replacement, so the real read still runs and its calls are counted.
    const read = vi.spyOn(transactionService, "fetchCachedTransactionsPerAssignment");
    expect(startReachedSyncPoint()).toBe(true);
    expect(SyncPointStore.isSyncOngoing()).toBe(true);
    // A second display update while the replay runs starts nothing.
    expect(startReachedSyncPoint()).toBe(false);
    await ended;
    expect(read).toHaveBeenCalledTimes(1);
    expect(read.mock.calls[0][0]).toBe(A);
    expect(SyncPointStore.isSyncOngoing()).toBe(false);
  });

  test("a display update while the change that reached the sync point is still being recorded leaves the replay to the update after it", async () => {
    SettingsStore.setSyncPointsStatus({ statusInNumeral: [145], status: ["WorkStarted"] });
    const replayed = vi.spyOn(ServiceAssignmentEntityUtils, "fetchPendingCache");
    // The wait of changeStatus is spelled out here because the test must act between sending the
    // change and its outcome.
    const done = new Promise<void>((resolve) => {
      const settled = () => {
        if (store.isLoading()) return;
        store.removeChangeListener(settled);
        resolve();
      };
      store.addChangeListener(settled);
    });
    SyncPointActions.syncPointReached();
    actions.changeAssignmentStatus(request("145"));
    // The worker has not recorded the change yet: a replay now would read the cache without it and end the sync
    // point, and the change would stay on the device.
    const during = startReachedSyncPoint();
    await done;
    const after = startReachedSyncPoint();
    // Waits for the end only while the sync point is still reached; if it had already ended, the
    // event would not come again and the test would hang.
    if (SyncPointStore.isSyncPointReached()) {
      await new Promise((resolve) => SyncPointStore.once(SyncPointStore.events.SYNC_POINT_ENDED, resolve));
    }
    // Collects the element status from each row handed to the replay. A call without a response
    // adds nothing, and a row without an entity map adds undefined, so ["145"] means exactly one
    // row, carrying the recorded change.
    const statusesReplayed = replayed.mock.calls.flatMap(([data]) =>
      ((data?.response?.[0] ?? []) as { dataForCache?: { entity_map?: string } }[]).map(
        (row) => JSON.parse(row.dataForCache?.entity_map ?? "{}").ServiceAssignmentElement?.Status,
      ),
    );
    expect(statusesReplayed).toEqual(["145"]);
    expect([during, after]).toEqual([false, true]);
  });

  test("cached changes that cannot be read end the sync point, so a later one can start again", async () => {
    SettingsStore.setSyncPointsStatus({ statusInNumeral: [145], status: ["WorkStarted"] });
    await changeStatus("145");
    SyncPointActions.syncPointReached();
    // Closed after the change is recorded, so the change itself succeeds and the later read is
    // what fails. The start still returns true, since the failure arrives afterwards.
    await closeLocalCacheForTests();
    const ended = new Promise((resolve) => SyncPointStore.once(SyncPointStore.events.SYNC_POINT_ENDED, resolve));
    expect(startReachedSyncPoint()).toBe(true);
    await ended;
    expect(SyncPointStore.isSyncOngoing()).toBe(false);
  });
});

describe("the answer to the unreported lines", () => {
  test("OK reports the cause's lines and says so once they are reported; the error is cleared at once", async () => {
    // Receives the resolve function of the mocked report, which lets the test hold the report open
    // and check the state before and after it completes.
    let finish: () => void = () => undefined;
    const report = vi
      .spyOn(serviceLineActionCreator, "processUnreportedLines")
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    actions.changeAssignmentStatusFailed("lines", "HAS_UNREPORTED_LINES", ["L-1", "L-2"]);
    answerUnreportedLines(true, PROCESS_UNREPORTED_TYPE, ["L-1", "L-2"]);
    expect(report).toHaveBeenCalledWith(["L-1", "L-2"]);
    // While the report is still pending the error is already gone, but no toast is shown yet.
    expect(store.getErrorMessage()).toBeUndefined();
    expect(ToastStore.getShownToast()).toBeNull();
    finish();
    await vi.waitFor(() => expect(ToastStore.getShownToast()).toMatchObject({ message: "Processing", duration: 2000 }));
  });

  // A refusal and an empty list of lines end alike: no report is sent, and the error is still
  // cleared so the dialog does not stay.
  test.each([
    ["cancel", false, ["L-1"]],
    ["OK without lines", true, []],
  ])("%s reports nothing and clears the error", (_, confirmed, lines) => {
    const report = vi.spyOn(serviceLineActionCreator, "processUnreportedLines");
    actions.changeAssignmentStatusFailed("lines", "HAS_UNREPORTED_LINES", lines);
    answerUnreportedLines(confirmed, PROCESS_UNREPORTED_TYPE, lines);
    expect(report).not.toHaveBeenCalled();
    expect(store.getErrorMessage()).toBeUndefined();
  });

  test("a report that fails shows no notice", async () => {
    const report = vi.spyOn(serviceLineActionCreator, "processUnreportedLines").mockRejectedValue(new Error("x"));
    answerUnreportedLines(true, PROCESS_UNREPORTED_TYPE, ["L-1"]);
    // Waits for the rejection of the mocked call and swallows it; the extra turn on the next line
    // lets the handlers chained to it run before the absence of a toast is checked.
    await report.mock.results[0].value.catch(() => undefined);
    await Promise.resolve();
    expect(ToastStore.getShownToast()).toBeNull();
  });
});

describe("the end of a download for offline work", () => {
  test("clears a kept status error with its type and cause; without one it dispatches nothing", () => {
    actions.changeAssignmentStatusFailed("lines", "HAS_UNREPORTED_LINES", ["L-1"]);
    clearStatusErrorAfterDownload();
    expect([store.getErrorMessage(), store.getErrorType(), store.getErrorCause()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The spy is set after the first clearing, so it counts just the second call, made when no
    // error is left.
    const clear = vi.spyOn(actions, "clearErrorMessage");
    clearStatusErrorAfterDownload();
    expect(clear).not.toHaveBeenCalled();
  });
});
