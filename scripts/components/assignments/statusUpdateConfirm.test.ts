// The confirmation's decisions: its options, the reason text's limit, the planned dates, when OK may be pressed,
// and the request OK sends, followed through the real status store and worker into the upload cache.

import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { SettingsStore } from "@library/core/SettingsStore";
import { buildSyncPointsStatus, emptySyncPointsStatus } from "@library/core/SyncPointsStatus";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { getLocalStorage } from "@platform/storage/localStorage";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { CRMUserLocalStorage } from "@scripts/dataAccessObjects/CRMUserLocalStorage";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { AssignmentButtonStore } from "@scripts/stores/AssignmentButtonStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  buildConfirmedRequest,
  type ConfirmInput,
  type ConfirmState,
  chooseReasonCode,
  confirmStatusChange,
  editReasonText,
  initialConfirmState,
  isOkDisabled,
  PLANNED_FINISH_CONTROL,
  PLANNED_START_CONTROL,
  pickPlannedDate,
  reasonCodeOptions,
  technicianOptions,
} from "./statusUpdateConfirm";

const A = "7B7B0000-0000-4000-8000-0000000000A1";
const ELEMENT = "E7E70000-0000-4000-8000-0000000000A1";
/**
 * The id contains hex letters, so its lower-case form is a different string; the technician test
 * relies on that.
 */
const ME = "C0C00000-0000-4000-8000-00000000000A";
const OTHER = "C0C00000-0000-4000-8000-00000000000B";
/**
 * Keys are the codes and values the names. A request needs the reverse lookup, for example from
 * "Deferred" to "180".
 */
const STATUS_LIST = {
  "110": "Rejected",
  "119": "ToBeReassigned",
  "140": "Assigned",
  "180": "Deferred",
  "200": "Reset",
};
const START = "2024-05-06T08:00:00.000Z";
const FINISH = "2024-05-06T12:00:00.000Z";
const HOUR = 3_600_000;
/**
 * Epoch milliseconds, shifted by whole hours: at(START, -1) is 07:00 UTC and at(FINISH, 2) is
 * 14:00 UTC on the same day.
 */
const at = (utc: string, hours = 0) => Date.parse(utc) + hours * HOUR;

/** The inputs the status button gives for each status. */
function input(newStatus: string, more: Partial<ConfirmInput> = {}): ConfirmInput {
  // The flags follow from the status: Reset gets no dropdown and no text area, ToBeReassigned
  // alone gets the technician list, Deferred alone the date pickers. The overrides are spread
  // last, so an explicit null or undefined in them replaces the default date or list.
  return {
    id: A,
    elementId: ELEMENT,
    filterGroupId: "FG-1",
    parentQueueId: "",
    newStatus,
    statusList: STATUS_LIST,
    hasTechDropdown: newStatus === "ToBeReassigned",
    hasReasonCodeDropdown: newStatus !== "Reset",
    hasReasonTextArea: newStatus !== "Reset",
    hasReschedulePickers: newStatus === "Deferred",
    isRevert: newStatus === "Reset",
    plannedStartDate: START,
    plannedFinishDate: FINISH,
    ...more,
  };
}
const fresh = (i: ConfirmInput): ConfirmState => initialConfirmState(i);

describe("the lists", () => {
  test("reason codes: active ones by their id as stored (character codes, equal ids in order), the blank first", () => {
    // Longer than the 255 characters an edit may keep; the option must still carry the description
    // whole.
    const long = "x".repeat(300);
    // The flag is compared as stored: the string "0" means active, while K7 with the number 0 is
    // left out just like K3 with "1".
    const rows = [
      { PrimaryKey: "K1", GlobalCodeId: "b2", Description: "Weather", Inactive: "0" },
      { PrimaryKey: "K2", GlobalCodeId: "B10", Description: "Parts", Inactive: "0" },
      { PrimaryKey: "K3", GlobalCodeId: "A1", Description: "Old", Inactive: "1" },
      { PrimaryKey: "K4", GlobalCodeId: "10", Description: long, Inactive: "0" },
      { PrimaryKey: "K5", GlobalCodeId: "9", Description: "Customer", Inactive: "0" },
      { PrimaryKey: "K6", GlobalCodeId: "b2", Description: "Second b2", Inactive: "0" },
      { PrimaryKey: "K7", GlobalCodeId: "C", Description: "Flag as number", Inactive: 0 },
    ];
    const options = reasonCodeOptions(rows);
    // By character code "10" comes before "9", then "B10", then "b2", because digits precede
    // capitals and capitals precede small letters. A numeric or case-blind sort would give another
    // order. K1 and K6 share "b2" and stay as stored. The value is the record's PrimaryKey, not
    // the code shown to the user.
    expect(options.map((o) => o.value)).toEqual([undefined, "K4", "K5", "K2", "K1", "K6"]);
    expect(options[0]).toEqual({ value: undefined, description: "" });
    expect(options[2]).toEqual({ value: "K5", description: "9 - Customer", text: "Customer" });
    expect(options[1].text).toBe(long);
    expect(reasonCodeOptions(undefined)).toEqual([{ value: undefined, description: "" }]);
  });

  test("technicians: all stored but the signed-in one, whatever the case of the ids, in stored order", () => {
    // With the storage emptied there is neither a technician list nor a signed-in user, and the
    // blank option must still come back.
    getLocalStorage().clear();
    expect(technicianOptions()).toEqual([{ value: undefined, description: "" }]);
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: ME } as never);
    // The second record is the signed-in user with the id in lower case; an exact string
    // comparison would wrongly offer it.
    CRMUserLocalStorage.saveTechniciansInOwnOrgAndChildUnitStorage([
      { CRMUserID: OTHER, FirstName: "Ada", Surname: "Lind" },
      { CRMUserID: ME.toLowerCase(), FirstName: "Me", Surname: "Myself" },
      { CRMUserID: "C3", FirstName: "Bo", Surname: "Berg" },
    ]);
    expect(technicianOptions().map((o) => [o.value, o.description])).toEqual([
      [undefined, ""],
      [OTHER, "Ada Lind"],
      ["C3", "Bo Berg"],
    ]);
    // When the signed-in user is the whole list, the blank option is all that remains.
    CRMUserLocalStorage.saveTechniciansInOwnOrgAndChildUnitStorage([{ CRMUserID: ME }]);
    expect(technicianOptions()).toHaveLength(1);
  });

  test("a code puts its description into the text, the blank empties it; edits over 255 are cut, blanks are text", () => {
    // One pick sets the code, the text and the flag together, so choosing a code with a
    // description meets both reason conditions of OK at once.
    expect(chooseReasonCode({ value: "K1", description: "b2 - Weather", text: "Weather" })).toEqual({
      newStatusReasonCode: "K1",
      hasReasonText: true,
      content: "Weather",
    });
    expect(chooseReasonCode({ value: undefined, description: "" })).toEqual({
      newStatusReasonCode: undefined,
      hasReasonText: false,
      content: "",
    });
    const pasted = "y".repeat(300);
    // A cut text is text: a paste into the empty area may be confirmed as it shows.
    expect(editReasonText(pasted)).toEqual({ content: pasted.slice(0, 255), hasReasonText: true });
    // Exactly 255 characters is the longest text that stays uncut.
    expect(editReasonText("y".repeat(255))).toEqual({ content: "y".repeat(255), hasReasonText: true });
    // The flag depends on length alone: one space counts as text, and just the empty string clears
    // it.
    expect(editReasonText(" ").hasReasonText).toBe(true);
    expect(editReasonText("")).toEqual({ content: "", hasReasonText: false });
  });
});

describe("the planned dates", () => {
  const error = "The new start may not be earlier than the planned start";
  // Each row gives the planned start and finish, the control used, the picked time, the expected
  // pair and the expected start error. The date not picked is pulled along whenever the start
  // would lie after the finish: picking a start of 14:00 against a finish of 12:00 makes both
  // 14:00, and picking a finish of 06:00 against a start of 08:00 makes both 06:00.
  test.each([
    [
      "a start past the finish moves the finish",
      START,
      FINISH,
      PLANNED_START_CONTROL,
      at(FINISH, 2),
      [at(FINISH, 2), at(FINISH, 2)],
      undefined,
    ],
    [
      "a start within keeps the finish",
      START,
      FINISH,
      PLANNED_START_CONTROL,
      at(START, 1),
      [at(START, 1), at(FINISH)],
      undefined,
    ],
    [
      "a start before the planned one is an error",
      START,
      FINISH,
      PLANNED_START_CONTROL,
      at(START, -1),
      [at(START, -1), at(FINISH)],
      error,
    ],
    [
      "a finish before the start moves the start, earlier than planned: error",
      START,
      FINISH,
      PLANNED_FINISH_CONTROL,
      at(START, -2),
      [at(START, -2), at(START, -2)],
      error,
    ],
    [
      "a later finish keeps the start",
      START,
      FINISH,
      PLANNED_FINISH_CONTROL,
      at(FINISH, 5),
      [at(START), at(FINISH, 5)],
      undefined,
    ],
    [
      "without dates a start alone sets the finish too",
      null,
      null,
      PLANNED_START_CONTROL,
      at(START),
      [at(START), at(START)],
      undefined,
    ],
    [
      "without dates a finish alone leaves no start",
      null,
      null,
      PLANNED_FINISH_CONTROL,
      at(FINISH),
      [null, at(FINISH)],
      undefined,
    ],
  ])("%s", (_case, planStart, planFinish, control, picked, [start, finish], startError) => {
    const i = input("Deferred", { plannedStartDate: planStart, plannedFinishDate: planFinish });
    // The planned start is passed beside the state because the error is measured against the
    // original plan, not against a start picked earlier.
    const next = pickPlannedDate(fresh(i), planStart, control, picked);
    // Null has to be kept apart, since new Date(null) would turn a missing date into the start of
    // 1970.
    const iso = (epoch: number | null) => (epoch === null ? null : new Date(epoch).toISOString());
    expect(next).toEqual({
      newPlannedStartDate: iso(start),
      newPlannedFinishDate: iso(finish),
      newPlannedStartDateErrMsg: startError,
      newPlannedFinishDateErrMsg: undefined,
    });
  });

  test("a later pick clears the start error", () => {
    const i = input("Deferred");
    // The pick returns just the four date fields, so its result is laid over the rest of the
    // state.
    const wrong = { ...fresh(i), ...pickPlannedDate(fresh(i), START, PLANNED_START_CONTROL, at(START, -1)) };
    // Code and text are filled in, which leaves the start error as the sole reason for OK to be
    // disabled.
    expect(isOkDisabled(i, { ...wrong, newStatusReasonCode: "K1", hasReasonText: true })).toBe(true);
    // The second pick must return the error field explicitly as undefined. If it left the key out,
    // the spread would keep the old message and OK would stay disabled; toEqual in the table above
    // does not tell a missing key from an undefined one.
    const right = { ...wrong, ...pickPlannedDate(wrong, START, PLANNED_START_CONTROL, at(START, 1)) };
    expect(right.newPlannedStartDateErrMsg).toBeUndefined();
    expect(isOkDisabled(i, { ...right, newStatusReasonCode: "K1", hasReasonText: true })).toBe(false);
  });
});

// Each row lays its changes over the initial state. Code and text are both required where their
// inputs show, a hand-over also needs a technician, and a date error blocks OK even when the
// reason is complete. Reset shows none of these inputs, so it can be confirmed at once.
test.each([
  ["Reset", {}, false],
  ["Rejected", {}, true],
  ["Rejected", { newStatusReasonCode: "K1" }, true],
  ["Rejected", { newStatusReasonCode: "K1", hasReasonText: true }, false],
  ["Rejected", { hasReasonText: true }, true],
  ["ToBeReassigned", { newStatusReasonCode: "K1", hasReasonText: true }, true],
  ["ToBeReassigned", { newStatusReasonCode: "K1", hasReasonText: true, techToReassignTo: OTHER }, false],
  ["Deferred", { newStatusReasonCode: "K1", hasReasonText: true }, false],
  ["Deferred", { newStatusReasonCode: "K1", hasReasonText: true, newPlannedFinishDateErrMsg: "x" }, true],
])("OK for %s with %o disabled: %s", (status, state, disabled) => {
  const i = input(status);
  expect(isOkDisabled(i, { ...fresh(i), ...state })).toBe(disabled);
});

describe("the request", () => {
  // Months count from zero, so this is 6 May 2024, 09:15 UTC. Passing a fixed time lets the change
  // date be compared exactly.
  const TIME = Date.UTC(2024, 4, 6, 9, 15);
  // The entity map is a JSON string. The Reset test compares it as text, which also fixes the
  // order of records and fields; the others parse it and compare the values.
  const mapOf = (request: ReturnType<typeof buildConfirmedRequest>) => request?.data.entityMap;

  test("Reset: no reason, no text, no technician; the assignment record holds its key alone", () => {
    const i = input("Reset");
    // The reason text handed in is empty, and the request must carry undefined rather than an
    // empty string.
    const request = buildConfirmedRequest(i, fresh(i), "", TIME);
    expect(request).toEqual({
      assignmentID: A,
      assignmentElementID: ELEMENT,
      status: "200",
      reasonCode: undefined,
      reasonText: undefined,
      user: undefined,
      isRevert: true,
      changeStatusDate: TIME,
      isReschedule: false,
      data: {
        entityId: A,
        queueId: A,
        eventId: "NO_EVENT_ID",
        entityName: "ServiceAssignment",
        filterGroupId: "FG-1",
        parentQueueId: "",
        entityMap: expect.any(String),
      },
    });
    // Records and fields in their order; a field without value as null.
    expect(mapOf(request)).toBe(
      `{"ServiceAssignment":{"PrimaryKey":"${A}"},"ServiceAssignmentElement":{"PrimaryKey":"${ELEMENT}",` +
        `"ServiceAssignmentID":"${A}","Status":"200","StatusChangeDATE":${TIME},"CRMUserID":null}}`,
    );
  });

  test("a hand-over names the technician and the reason; the status is the list's code", () => {
    const i = input("ToBeReassigned");
    const state = { ...fresh(i), newStatusReasonCode: "K1", hasReasonText: true, techToReassignTo: OTHER };
    const request = buildConfirmedRequest(i, state, "Too far", TIME);
    // The code "119" is found through the name ToBeReassigned in the status list.
    expect(request).toMatchObject({ status: "119", reasonCode: "K1", reasonText: "Too far", user: OTHER });
    // No planned dates appear in the assignment record, because a hand-over has no reschedule
    // pickers.
    expect(JSON.parse(String(mapOf(request)))).toEqual({
      ServiceAssignment: { PrimaryKey: A, TransactionReasonCODE: "K1", TransactionReasonText: "Too far" },
      ServiceAssignmentElement: {
        PrimaryKey: ELEMENT,
        ServiceAssignmentID: A,
        Status: "119",
        StatusChangeDATE: TIME,
        CRMUserID: OTHER,
      },
    });
  });

  test("a deferral carries both dates, changed or not; only a change is a reschedule", () => {
    const i = input("Deferred");
    // The initial state takes its dates from the plan, so without a pick both still equal it and
    // nothing counts as moved.
    const state = { ...fresh(i), newStatusReasonCode: "K1", hasReasonText: true };
    const same = buildConfirmedRequest(i, state, "Rain", TIME);
    expect(same?.isReschedule).toBe(false);
    expect(same?.status).toBe("180");
    // The dates go out as epoch milliseconds, although the inputs and the state hold ISO strings.
    expect(JSON.parse(String(mapOf(same))).ServiceAssignment).toEqual({
      PrimaryKey: A,
      TransactionReasonCODE: "K1",
      TransactionReasonText: "Rain",
      AssignmentPlannedStartDATE: at(START),
      AssignmentPlannedFinishDATE: at(FINISH),
    });
    // Moving the finish by 24 hours, to 7 May 12:00 UTC, is enough to make it a reschedule.
    const moved = { ...state, newPlannedFinishDate: new Date(at(FINISH, 24)).toISOString() };
    expect(buildConfirmedRequest(i, moved, "Rain", TIME)?.isReschedule).toBe(true);
    // One date is null and the other undefined, and both must arrive as null. JSON.stringify drops
    // undefined fields, so the null has to be set on purpose.
    const undated = input("Deferred", { plannedStartDate: null, plannedFinishDate: undefined });
    // This state has no reason text, yet a request is built: the check for a complete reason
    // belongs to isOkDisabled, not to the builder. The empty text leaves TransactionReasonText out
    // of the record.
    const none = buildConfirmedRequest(undated, { ...fresh(undated), newStatusReasonCode: "K1" }, "", TIME);
    expect(none?.isReschedule).toBe(false);
    expect(JSON.parse(String(mapOf(none))).ServiceAssignment).toEqual({
      PrimaryKey: A,
      TransactionReasonCODE: "K1",
      AssignmentPlannedStartDATE: null,
      AssignmentPlannedFinishDATE: null,
    });
  });

  test("a status the list has no code for gives no request", () => {
    const i = input("Rejected", { statusList: { "140": "Assigned" } });
    expect(buildConfirmedRequest(i, { ...fresh(i), newStatusReasonCode: "K1", hasReasonText: true }, "x", TIME)).toBe(
      undefined,
    );
  });
});

describe("OK through the real status store and worker", () => {
  let backend: LibraryBackend;
  // The dispatcher callback below fills this one array, so it is emptied between tests instead of
  // being replaced.
  const requests: unknown[] = [];
  let token: string;

  beforeAll(async () => {
    backend = await startLibraryBackend();
    // The callback only listens in. The same action still reaches the real store, whose work the
    // tests then follow into the cache. The token is kept for unregistering afterwards.
    token = Dispatcher.register((action: ApplicationAction) => {
      if (action.type === ActionTypes.CHANGE_ASSIGNMENT_STATUS) requests.push(action.params);
    });
  });
  afterAll(() => {
    Dispatcher.unregister(token);
    backend.server.close();
  });
  beforeEach(async () => {
    await prepareLibrary(backend);
    await openFreshLocalCache();
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: ME } as never);
    // Queued events stay in their queue: this looks at what the device keeps.
    await zarn.authenticatedRequests.lock();
    // Setting the length to zero empties the array in place, so requests from an earlier test do
    // not count in the next.
    requests.length = 0;
  });
  // These stores outlive a single test. A sync point marked by the deferral would otherwise still
  // be set in the hand-over test, which expects none.
  afterEach(() => {
    SettingsStore.setSyncPointsStatus(emptySyncPointsStatus());
    SyncPointActions.syncPointEnded();
    AssignmentButtonStore.resetForTests();
  });

  // Call this before confirming: a listener added after the event has fired would never settle.
  // Failure resolves too, with its error in the string, so a failed change shows up as a readable
  // mismatch instead of a timeout.
  const outcome = () =>
    new Promise<string>((resolve) => {
      AssignmentButtonStore.once("CHANGE_ASSIGNMENT_STATUS_DONE", () => resolve("done"));
      AssignmentButtonStore.once("CHANGE_ASSIGNMENT_STATUS_FAILED", (action: { error?: unknown }) =>
        resolve(`failed: ${String(action?.error)}`),
      );
    });
  const uploads = () =>
    sqlRows(localCache.db!, "SELECT entity_id, status, entity_map FROM entity_upload ORDER BY entity_id");

  test("a deferral with new dates marks its sync point and is recorded as a cached status and a queued reschedule", async () => {
    // "180" is the list's code for Deferred, the status confirmed below.
    SettingsStore.setSyncPointsStatus(buildSyncPointsStatus(["180"]));
    const i = input("Deferred");
    const finish = new Date(at(FINISH, 24)).toISOString();
    const state = { ...fresh(i), newStatusReasonCode: "K1", hasReasonText: true, newPlannedFinishDate: finish };
    const done = outcome();
    expect(confirmStatusChange(i, state, "Rain")).toBe(true);
    // Read straight after the call with no await between, so the sync point must be marked and the
    // request dispatched before confirmStatusChange returns.
    expect(SyncPointStore.isSyncPointReached()).toBe(true);
    expect(requests).toEqual([expect.objectContaining({ status: "180", isReschedule: true })]);
    expect(await done).toBe("done");
    const rows = await uploads();
    // One deferral leaves two upload rows. Their statuses are sorted here so that the check does
    // not rest on the order of the rows.
    expect(rows.map((row) => row.status).sort()).toEqual(["CACHED", "QM_SYNC_IN_PROGRESS"]);
    // The row is picked by its status, not its position, for the same reason.
    const reschedule = rows.find((row) => row.status === "QM_SYNC_IN_PROGRESS");
    expect(JSON.parse(reschedule?.entity_map).ServiceAssignment.AssignmentPlannedFinishDATE).toBe(at(FINISH, 24));
    // The event queue is looked up by the assignment's id, the same value the request carries as
    // queueId.
    const [event] = await zarn.queue.getEvents(A);
    expect(event.url).toBe("/ServiceAssignment/Update/Reschedule");
  });

  test("a hand-over is no sync point here, though 119 is one: its status-type name differs", async () => {
    SettingsStore.setSyncPointsStatus(buildSyncPointsStatus(["119"]));
    const i = input("ToBeReassigned");
    const state = { ...fresh(i), newStatusReasonCode: "K1", hasReasonText: true, techToReassignTo: OTHER };
    // Either outcome will do here; waiting for it at the end keeps this change's work from running
    // into the next test's fresh cache.
    const settled = outcome();
    expect(confirmStatusChange(i, state, "Too far")).toBe(true);
    expect(SyncPointStore.isSyncPointReached()).toBe(false);
    expect(requests).toEqual([expect.objectContaining({ status: "119", user: OTHER })]);
    await settled;
  });

  test("a status without a code in the list sends nothing and marks no sync point", async () => {
    SettingsStore.setSyncPointsStatus(buildSyncPointsStatus(["110"]));
    // The sync point is set for "110", but the list given here does not contain that code, so
    // Rejected cannot be resolved and the step must stop before marking or sending anything.
    const i = input("Rejected", { statusList: { "140": "Assigned" } });
    expect(confirmStatusChange(i, { ...fresh(i), newStatusReasonCode: "K1", hasReasonText: true }, "x")).toBe(false);
    expect(requests).toEqual([]);
    expect(SyncPointStore.isSyncPointReached()).toBe(false);
    // What the step goes on to (a zero timer, a deferred action) comes before a marker deferred now.
    await deferredActionsDelivered();
    // Checked after the deferred actions have run, so that a late write would be noticed and not
    // merely missed.
    expect(await uploads()).toEqual([]);
  });

  test("without loaded settings no sync point is marked", async () => {
    // This test configures no sync-point codes itself, unlike the ones before it; the status
    // change must still go through.
    const i = input("Reset");
    const settled = outcome();
    expect(confirmStatusChange(i, fresh(i), "")).toBe(true);
    expect(SyncPointStore.isSyncPointReached()).toBe(false);
    expect(requests).toEqual([expect.objectContaining({ status: "200", isRevert: true, reasonCode: undefined })]);
    await settled;
    // The query is repeated until a row appears, because the settled event alone is not taken as
    // proof that the upload has been written.
    await vi.waitFor(async () => expect((await uploads()).length).toBeGreaterThan(0));
  });
});
