// The status change's state on the application's dispatcher, with the real status worker behind a request: what the
// readers see at each change event, the order of outcomes that may arrive either way round, and the framework event
// that tells the assignment's status-change list to reload.
import { zarn } from "@framework/zarn";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { AssignmentButtonActionCreators as actions } from "@scripts/actions/AssignmentButtonActionCreators";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import type { StatusChangeRequest } from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AssignmentButtonStore } from "./AssignmentButtonStore";
import { ServiceAssignmentStatusStore as store } from "./ServiceAssignmentStatusStore";

const A = "5A5A0000-0000-4000-8000-0000000000A1";
const ELEMENT = "E1E10000-0000-4000-8000-0000000000A1";
const USER = "C0C00000-0000-4000-8000-000000000001";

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

/** What the store shows, read inside a listener. */
const snapshot = () => ({
  loading: store.isLoading(),
  last: store.getLastStatusRequest(),
  id: store.getServiceAssignmentID(),
  latest: store.getAssignmentLatestStatus(A),
  error: store.getErrorMessage(),
  type: store.getErrorType(),
  cause: store.getErrorCause(),
});

const seen: unknown[] = [];
const onChange = () => seen.push(snapshot());
const onStatusListReload = () => seen.push("CACHED_WITHOUT_STATUS_DISPLAY");

beforeEach(async () => {
  await openFreshLocalCache();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: USER } as never);
  seen.length = 0;
  store.addChangeListener(onChange);
  zarn.eventEmitter.addListener("CACHED_WITHOUT_STATUS_DISPLAY", onStatusListReload);
});
afterEach(() => {
  zarn.eventEmitter.removeListener("CACHED_WITHOUT_STATUS_DISPLAY", onStatusListReload);
  store.resetForTests();
  AssignmentButtonStore.resetForTests();
});

describe("a request", () => {
  test("before any: every getter gives none and nothing loads", () => {
    expect(snapshot()).toEqual({
      loading: false,
      last: undefined,
      id: undefined,
      latest: undefined,
      error: undefined,
      type: undefined,
      cause: undefined,
    });
  });

  test("is shown at its first change event, recorded by the worker, then done; the status list reloads after the store's change", async () => {
    actions.changeAssignmentStatus(request("150"));
    expect(seen).toEqual([{ ...snapshot(), loading: true, last: "150", id: A, latest: "150" }]);
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen.slice(1)).toEqual([
      { loading: false, last: "150", id: A, latest: "150", error: undefined, type: undefined, cause: undefined },
      "CACHED_WITHOUT_STATUS_DISPLAY",
    ]);
    const rows = await sqlRows(localCache.db!, "SELECT entity_id, status FROM entity_upload");
    expect(rows).toEqual([{ entity_id: expect.stringMatching(new RegExp(`^${A}_\\d+$`)), status: "CACHED" }]);
  });

  test("a failure of the worker (the assignment cannot be read) keeps the error and the assignment's requested status", async () => {
    // No back end is configured: road of WorkCompleted fails on its first read.
    actions.changeAssignmentStatus(request("189"));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toEqual({
      loading: false,
      last: undefined,
      id: A,
      latest: "189",
      error: "Encountered an error. Please try again later.",
      type: "HAS_PENDING_LINES",
      cause: undefined,
    });
    expect(seen).not.toContain("CACHED_WITHOUT_STATUS_DISPLAY");
  });
});

describe("outcomes in either order", () => {
  const unreported = () => actions.changeAssignmentStatusFailed(" 10 | P-1", "HAS_UNREPORTED_LINES", ["L1"]);

  test.each([
    [
      "done after the unreported-lines failure clears the error",
      [unreported, actions.changeAssignmentStatusDone],
      {
        error: undefined,
        type: undefined,
        cause: undefined,
        last: undefined,
      },
    ],
    [
      "the failure after done keeps the error and no last status",
      [actions.changeAssignmentStatusDone, unreported],
      {
        error: " 10 | P-1",
        type: "HAS_UNREPORTED_LINES",
        cause: ["L1"],
        last: undefined,
      },
    ],
  ])("%s", (_name, steps, expected) => {
    actions.closeAssignment(A, null);
    for (const step of steps) step();
    expect(snapshot()).toMatchObject({ loading: false, ...expected });
  });

  test("a close: the last status is the number 210 and loading lasts until the outcome", () => {
    actions.closeAssignment(A, { entityId: A });
    expect(snapshot()).toMatchObject({ loading: true, last: 210, id: A, error: undefined });
    actions.changeAssignmentStatusDone();
    expect(snapshot()).toMatchObject({ loading: false, last: 210 });
    expect(seen.filter((s) => s === "CACHED_WITHOUT_STATUS_DISPLAY")).toHaveLength(1);
  });
});

describe("the request refused for unreported lines", () => {
  test("is kept past the clearing of its error; a failure of another kind keeps none", async () => {
    const refused = request("189");
    actions.changeAssignmentStatus(refused);
    // The lines' refusal, before the worker's own outcome of the request (no back end here) arrives.
    actions.changeAssignmentStatusFailed(" 10 | P-1", "HAS_UNREPORTED_LINES", ["L1"]);
    store.clearErrorMessage();
    expect(store.getRequestRefusedForUnreportedLines()).toBe(refused);
    await vi.waitFor(() => expect(store.getErrorType()).toBe("HAS_PENDING_LINES"));
    expect(store.getRequestRefusedForUnreportedLines()).toBeUndefined();
  });
});

describe("clearing and a screen's fresh start", () => {
  test("clearing the error, by action or by call, emits nothing", () => {
    for (const clear of [actions.clearErrorMessage, () => store.clearErrorMessage()]) {
      actions.changeAssignmentStatusFailed("refused", undefined, ["X"]);
      seen.length = 0;
      clear();
      expect(seen).toEqual([]);
      expect(snapshot()).toMatchObject({ error: undefined, type: undefined, cause: undefined });
    }
  });

  test("initialize keeps the error's cause and the status per assignment", async () => {
    actions.changeAssignmentStatus(request("150"));
    await vi.waitFor(() => expect(store.isLoading()).toBe(false));
    actions.changeAssignmentStatusFailed("refused", "HAS_UNREPORTED_LINES", ["L1"]);
    store.initialize();
    expect(snapshot()).toEqual({
      loading: false,
      last: undefined,
      id: undefined,
      latest: "150",
      error: undefined,
      type: undefined,
      cause: ["L1"],
    });
  });
});

describe("the status button's events", () => {
  test("done and failed, the failure with its whole action; nothing for a request, a close or a clear", async () => {
    const done = vi.fn();
    const failed = vi.fn();
    AssignmentButtonStore.addListener(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_DONE, done);
    AssignmentButtonStore.addListener(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_FAILED, failed);
    const change = vi.fn();
    AssignmentButtonStore.addChangeListener(change);
    Dispatcher.dispatch({ type: ActionTypes.CLOSE_ASSIGNMENT, assignmentID: A, data: null });
    actions.clearErrorMessage();
    expect([done.mock.calls, failed.mock.calls]).toEqual([[], []]);
    actions.changeAssignmentStatusDone();
    actions.changeAssignmentStatusFailed("refused", "HAS_PENDING_LINES");
    expect(done.mock.calls).toEqual([[]]);
    expect(failed.mock.calls).toEqual([
      [
        {
          type: "CHANGE_ASSIGNMENT_STATUS_FAILED",
          error: "refused",
          errorType: "HAS_PENDING_LINES",
          errorCause: undefined,
        },
      ],
    ]);
    actions.changeAssignmentStatus(request("150"));
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    expect(change).not.toHaveBeenCalled();
  });
});
