// Creating work orders, work requests and assignments on the device: what the upload cache holds at once, what the
// real write queue holds (URLs, bodies, queues), and that the back end takes the requests when they are sent.

import { demoCredentials } from "@backend/settings";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { zarnModule } from "@framework/queue/qim";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { storeAssignmentBaseData } from "@library/services/testing/assignmentBaseData";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { Entry } from "./newAssignmentInspection";
import { ServiceAssignmentLocalStorage } from "./ServiceAssignmentLocalStorage";
import { serviceAssignmentEntityActionCreator as creator } from "./serviceAssignmentEntityActionCreator";
import { sendQueue } from "./testing/entityServicesBackend";

let backend: LibraryBackend;
/**
 * Filled by the listener that beforeEach registers. The array is emptied in place before each
 * test, so lastOutcome cannot return an action of an earlier one.
 */
const outcomes: ActionRecord[] = [];
let token: string;
/** The signed-in demo technician's CRM user id: the back end lets only the technician of an assignment change it. */
let me: string;
/**
 * Differs from the signed-in user's id, which makes the save treat the assignment as somebody
 * else's.
 */
const other = "7B000000-0000-4000-8000-0000000000C2";
/**
 * A, E and H are the assignment, element and order head of orderForm; A2 is the assignment of
 * assignmentForm. The writes go to queues named after the assignment or order head key, so the
 * tests look up events by these same constants.
 */
const A = "7B000000-0000-4000-8000-0000000000A1";
const E = "7B000000-0000-4000-8000-0000000000E1";
const H = "7B000000-0000-4000-8000-0000000000D1";
const A2 = "7B000000-0000-4000-8000-0000000000A2";

beforeAll(async () => {
  backend = await startLibraryBackend();
  const users = await backend.control.baseDataRows("A636348F-F2DC-5109-18DA-3FA7574F453B");
  // The id comes from the back end's own user rows by login name. If no row matched, me would be
  // the text "undefined" and the tests for oneself would run with that id.
  me = String(users.find((u) => u.LoginName === demoCredentials.userName)?.PrimaryKey);
  moduleConfiguration.useModule(zarnModule() as HookModule);
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await storeAssignmentBaseData();
  await openFreshLocalCache();
  await zarn.authenticatedRequests.lock();
  // Both values come back in the work order tests: SC-ME as the service center of an order without
  // operations, and the order constant 42 next to the expected internal order number 0004200000.
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: me, ServiceCenterID: "SC-ME", OrderConstant: 42 });
  ServiceAssignmentLocalStorage.saveInspectionTaskLayoutStorage({ FilterGroupID: "FG-INSPECT" });
  ServiceAssignmentLocalStorage.saveMeterLayoutStorage({ FilterGroupID: "FG-METER" });
  outcomes.length = 0;
  token = libraryDispatcher.register((action) => {
    // Lets through the done and failed actions of saving and creating. Other actions stay out, so
    // the last element is the result of the call under test.
    if (/^(SAVE|CREATE)_MULTIPLE_ENTITY/.test(String(action.type))) outcomes.push(action);
  });
});
// Without this the listeners of earlier tests would stay registered and record the same action
// several times.
afterEach(() => libraryDispatcher.unregister(token));

const entry = (table: keyof typeof TableIDs, value: Record<string, unknown>): Entry => ({
  TableID: TableIDs[table],
  Value: value,
});

/**
 * Has no order head and no ServiceID, which the assignment flow does not ask for. Tests change the
 * form by position: form[0] is the assignment and form[1] its element.
 */
function assignmentForm(technician: string): Entry[] {
  return [
    entry("ServiceAssignment", { PrimaryKey: A2, ServiceCenterID: "WC1", EquipmentID: "EQ1", Description: "Leak" }),
    entry("ServiceAssignmentElement", {
      PrimaryKey: "7B000000-0000-4000-8000-0000000000E2",
      ServiceAssignmentID: A2,
      CRMUserID: technician,
      StatusChangeDATE: 1,
    }),
    entry("ServiceAssignmentElementValue", { PrimaryKey: "7B000000-0000-4000-8000-0000000000F1" }),
  ];
}

/**
 * The service id chooses the case: S8 has no operations, S1 has one, S9 has three, null is refused
 * as missing and S-UNKNOWN matches no service. A filled description adds OverwriteDescription to
 * the request. The empty Priority, FreeText1 and OrderNumber are there to show how blank columns
 * are treated.
 */
function orderForm(serviceId: string | null, description = ""): Entry[] {
  return [
    entry("ServiceAssignment", {
      PrimaryKey: A,
      ServiceID: serviceId,
      EquipmentProductID: "P9",
      EquipmentID: "EQ1",
      ServiceOrderHeadID: H,
      Description: description,
      ServiceAssignmentNumber: 0,
      Priority: "",
      FreeText1: null,
    }),
    entry("ServiceAssignmentElement", { PrimaryKey: E, ServiceAssignmentID: A, CRMUserID: me, StatusChangeDATE: 1 }),
    entry("ServiceOrderHead", { PrimaryKey: H, OrderNumber: "", ErrorReportDATE: 5 }),
    entry("ServiceOrderHeadAddress", { PrimaryKey: "7B000000-0000-4000-8000-0000000000D2", ServiceOrderHeadID: H }),
    entry("ServiceAssignmentElementValue", { PrimaryKey: "7B000000-0000-4000-8000-0000000000F1" }),
  ];
}

/**
 * Passed as dataForCache. PN-9 and SN-9 must turn up in the cached assignment as the product and
 * serial number of the item causing the failure.
 */
const current = { Product: { ProductNo: "PN-9" }, ServiceAssignment: { EquipmentSerialNumber: "SN-9" } };
const events = async (queue: string) => zarn.queue.getEvents(queue.toUpperCase());
const body = (event: { postData: unknown }) => event.postData as Entry[];
const lastOutcome = () => outcomes.at(-1) as Record<string, any>;

describe("an assignment", () => {
  test("for oneself, from the detail of an unsent order: cached at once, created in its queue after the order's, then dispatched as Assigned; the back end takes both", async () => {
    // The order is saved as a work request because that flow queues its create under H and
    // dispatches nothing, so the queue of A2 holds just what the second save puts there.
    await creator.saveEntity("CreateWorkRequest", "ServiceAssignment", orderForm("S8"), "FG-AGENDA", current);
    await creator.saveEntity("CreateAssignment", "ServiceAssignment", assignmentForm(me), "FG-AGENDA", current, H);
    expect(lastOutcome()).toMatchObject({ type: "SAVE_MULTIPLE_ENTITY_DONE" });

    const queued = await events(A2);
    expect(queued.map((e) => e.url)).toEqual([
      "/ServiceAssignment/SaveMultiple?Overwrite=true",
      "/ServiceAssignment/UpdateMultiple/Status",
    ]);
    // The create waits for the order's queue H, which was given as the current parent. The status
    // write has no parent, because assignmentFlow passes null for it; it follows the create by its
    // place in the same queue. The "or null" makes a blank parent comparable.
    expect(queued.map((e) => e.dependedQueueId || null)).toEqual([H, null]);
    const create = body(queued[0]);
    expect(create[0].TableID).toBe(TableIDs.ServiceAssignment);
    // The element keeps position 1 in the request. For the signed-in technician the status is the
    // number 140, whereas a work order sends it as the text "140".
    expect(create[1].Value).toMatchObject({ Status: 140, ElementNumber: "10" });
    expect(create.filter((e) => e.TableID === TableIDs.ServiceAssignmentElementValue)).toHaveLength(2);

    const record = await localCache.getEntityUpload(A2);
    // The record is first written as a new cached one. By the time the save resolves, with the
    // dispatch queued, it must already read as in progress.
    expect(record).toMatchObject({ status: "QM_SYNC_IN_PROGRESS", filterGroupId: "FG-AGENDA" });
    const map = JSON.parse(String(record?.entityMap));
    expect(map.ServiceAssignment).toMatchObject({
      ItemCausingFailureProductNo: "PN-9",
      ItemCausingFailureSerialNumber: "SN-9",
    });
    expect(await localCache.getNoStatusInspectionTasks(A2)).toHaveLength(2);
    expect(await localCache.getEntityUpload("MT1")).toMatchObject({ status: "NO_ENTITY_STATUS" });

    // The order goes first, since the create in A2 depends on its queue. An empty A2 afterwards
    // shows that both the create and the status write were taken.
    expect(await sendQueue(H)).not.toBe("SYNC_ERROR");
    expect(await sendQueue(A2)).not.toBe("SYNC_ERROR");
    expect(await events(A2)).toEqual([]);
  });

  test("for another technician: status 119 in the create request only; no new-assignment record, but its inspection tasks and meters", async () => {
    // Two separate conditions apply here: the new-assignment record is stored for one's own
    // assignments or work orders, while inspection tasks and meters are written whoever the
    // technician is.
    await creator.saveEntity("CreateAssignment", "ServiceAssignment", assignmentForm(other), "FG-AGENDA", current);
    const queued = await events(A2);
    expect(queued.map((e) => e.url)).toEqual(["/ServiceAssignment/SaveMultiple?Overwrite=true"]);
    expect(body(queued[0])[1].Value).toMatchObject({ Status: 119, CRMUserID: other });
    expect(await localCache.getEntityUpload(A2)).toBeNull();
    expect(await localCache.getNoStatusInspectionTasks(A2)).toHaveLength(2);
  });
});

describe("a failure part way", () => {
  test("an assignment without equipment fails at its meters with the cache text: its inspection tasks stay, nothing is queued", async () => {
    const form = assignmentForm(me);
    // Equipment is needed first by the meter step. The inspection tasks are written before it and
    // the create is queued after it, which gives the mixed result checked below: two tasks kept,
    // no events. Nothing rolls the tasks back.
    form[0].Value.EquipmentID = null;
    // The promise resolves even though the save fails, so the failure has to be read from the last
    // action.
    await creator.saveEntity("CreateAssignment", "ServiceAssignment", form, "FG-AGENDA", current);
    expect(lastOutcome()).toMatchObject({
      type: "SAVE_MULTIPLE_ENTITY_FAILED",
      result: { error: "error adding in entity cache" },
    });
    expect(await localCache.getNoStatusInspectionTasks(A2)).toHaveLength(2);
    expect(await events(A2)).toEqual([]);
  });
});

describe("a work order", () => {
  test("without operations: one assignment numbered 10 with element 1, created in the order's queue, then updated and dispatched in its own", async () => {
    await creator.saveEntity("CreateWorkOrder", "ServiceAssignment", orderForm("S8", "Pump"), "FG-AGENDA", current);
    expect(lastOutcome()).toMatchObject({ type: "SAVE_MULTIPLE_ENTITY_DONE" });
    const [create] = await events(H);
    // The description "Pump" in the form is what adds OverwriteDescription=true; the later orders
    // with an empty description go out without it.
    expect(create.url).toBe("/ServiceAssignment/SaveMultiple/WorkOrder?Overwrite=true&OverwriteDescription=true");
    const sent = body(create);
    // The form has five entries and four are sent: without operations the element value is checked
    // for but left out of the request.
    expect(sent.map((e) => e.TableID)).toEqual(
      ["ServiceAssignment", "ServiceAssignmentElement", "ServiceOrderHead", "ServiceOrderHeadAddress"].map(
        (t) => TableIDs[t as keyof typeof TableIDs],
      ),
    );
    // The form had number 0, a blank priority and no report date. The save sets number 10 and
    // priority 0, copies date 5 from the order head and takes SC-ME from the stored user.
    expect(sent[0].Value).toMatchObject({
      ServiceAssignmentNumber: 10,
      InternalStatus: 20,
      Priority: 0,
      ErrorReportDATE: 5,
      ServiceCenterID: "SC-ME",
    });
    expect(sent[1].Value).toMatchObject({ Status: "140", ElementNumber: 1 });
    expect(sent[2].Value).toMatchObject({ InternalOrderNumber: "0004200000", OrderNumber: "" });
    // Both writes go to the assignment's own queue with H as their parent, the plain update ahead
    // of the status.
    expect((await events(A)).map((e) => e.url)).toEqual([
      "/ServiceAssignment/UpdateMultiple",
      "/ServiceAssignment/UpdateMultiple/Status",
    ]);

    const record = await localCache.getEntityUpload(A);
    expect(record).toMatchObject({ status: "QM_SYNC_IN_PROGRESS", parentQueueId: H });
    const map = JSON.parse(String(record?.entityMap));
    // The blank OrderNumber still travels in the request but must be missing from the cached map,
    // as must the null FreeText1. Kept there, they could overwrite the server's values in a merge.
    expect(map.ServiceOrderHead).not.toHaveProperty("OrderNumber");
    expect(map.ServiceAssignment).not.toHaveProperty("FreeText1");
    expect(map.ServiceAssignment).toMatchObject({ Description: "Pump" });
  });

  test("with an operation: the assignment takes a new key and the operation's columns, with its inspection element and value; no plain update", async () => {
    await creator.saveEntity("CreateWorkOrder", "ServiceAssignment", orderForm("S1"), "FG-AGENDA", current);
    const [create] = await events(H);
    expect(create.url).toBe("/ServiceAssignment/SaveMultiple/WorkOrder?Overwrite=true");
    const sent = body(create);
    const [assignment] = sent;
    expect(assignment.TableID).toBe(TableIDs.ServiceAssignment);
    // An operation's assignment is a copy of the form's one under a new key, so the test has to
    // take the key from the request to find the queue and the cache record.
    expect(assignment.Value.PrimaryKey).not.toBe(A);
    // S1 becomes S2 because the operation brings its own service. The description was blank in the
    // form, so the operation's text fills it.
    expect(assignment.Value).toMatchObject({
      ServiceID: "S2",
      ServiceAssignmentNumber: "10",
      Description: "Any product",
    });
    const inspections = sent.filter(
      (e) => e.TableID === TableIDs.ServiceAssignmentElement && e.Value.ElementType === "5",
    );
    expect(inspections.map((e) => e.Value.ServiceAssignmentID)).toEqual([assignment.Value.PrimaryKey]);
    // The form's own element value serves as a model and is not sent. The one left belongs to the
    // inspection element.
    expect(sent.filter((e) => e.TableID === TableIDs.ServiceAssignmentElementValue)).toHaveLength(1);
    const key = String(assignment.Value.PrimaryKey);
    expect((await events(key)).map((e) => e.url)).toEqual(["/ServiceAssignment/UpdateMultiple/Status"]);
    expect(await localCache.getEntityUpload(key)).toMatchObject({ status: "QM_SYNC_IN_PROGRESS" });
    expect(await localCache.getNoStatusInspectionTasks(key)).toHaveLength(1);
  });

  test("with three operations: three assignments and elements with new keys, each cached and dispatched; meters only under the first", async () => {
    await creator.saveEntity("CreateWorkOrder", "ServiceAssignment", orderForm("S9"), "FG-AGENDA", current);
    const [create] = await events(H);
    const sent = body(create);
    const assignments = sent.filter((e) => e.TableID === TableIDs.ServiceAssignment).map((e) => e.Value);
    const elements = sent.filter((e) => e.TableID === TableIDs.ServiceAssignmentElement).map((e) => e.Value);
    expect(assignments.map((a) => a.ServiceAssignmentNumber).sort()).toEqual(["10", "20", "30"]);
    // Three assignments and three elements give six different keys; a smaller set would mean that
    // a copy kept the key of another record.
    expect(new Set([...assignments, ...elements].map((r) => r.PrimaryKey)).size).toBe(6);
    expect(assignments.map((a) => a.PrimaryKey)).not.toContain(A);
    expect(elements.map((e) => e.ServiceAssignmentID).sort()).toEqual(assignments.map((a) => a.PrimaryKey).sort());
    // The key from the form is replaced in all three copies, so nothing may be queued under it.
    expect(await events(A)).toEqual([]);
    for (const assignment of assignments) {
      const key = String(assignment.PrimaryKey);
      expect((await events(key)).map((e) => e.url)).toEqual(["/ServiceAssignment/UpdateMultiple/Status"]);
      expect(await localCache.getEntityUpload(key)).toMatchObject({ status: "QM_SYNC_IN_PROGRESS", parentQueueId: H });
    }
    const meter = await localCache.getEntityUpload("MT1");
    // The equipment is the same for the three assignments, yet its meter is filed under the first
    // one in the request, as assignment key, underscore, EQ1.
    expect(meter?.childFilterParams).toContain(`${assignments[0].PrimaryKey}_EQ1`);
  });

  test("once sent, the back end's agenda lists the new assignment of the signed-in technician", async () => {
    const users = await backend.control.baseDataRows("A636348F-F2DC-5109-18DA-3FA7574F453B");
    const demoUser = String(users.find((u) => u.LoginName === demoCredentials.userName)?.PrimaryKey);
    // Replaces the user stored by beforeEach; there is no service center here, so the assignment
    // is sent with null in that column.
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: demoUser, OrderConstant: 42 });
    const form = orderForm("S8", "Pump");
    form[0].Value.AssignmentPlannedStartDATE = Date.now();
    form[1].Value.CRMUserID = demoUser;
    await creator.saveEntity("CreateWorkOrder", "ServiceAssignment", form, "FG-AGENDA", current);
    // The order's queue is sent first, because the update and the status write in A name it as
    // their parent.
    expect(await sendQueue(H)).not.toBe("SYNC_ERROR");
    expect(await sendQueue(A)).not.toBe("SYNC_ERROR");

    const agenda = (await backend.control.filterGroups()).find((g) => g.definition === "start:ServiceAssignment");
    const query = new URLSearchParams({
      FilterGroupID: String(agenda?.filterGroupId),
      FilterID: String(agenda?.filterIds[1]),
    });
    const auth = Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64");
    // The agenda is read straight from the back end as the technician, past the upload cache. A
    // row found here shows that the order was really taken and not just cached on the device.
    const answer = await fetch(`${backend.server.endpointUrl}/Filter/GetFilterContent?${query}`, {
      headers: { Authorization: `Basic ${auth}`, Accept: "application/json" },
    });
    const content = (await answer.json()) as { FilterRow: { PrimaryKey: string }[] };
    // Keys are compared in upper case, the form in which the constants are written.
    expect(content.FilterRow.map((r) => r.PrimaryKey.toUpperCase())).toContain(A);
  });

  // The null service is refused before base data is read, the unknown one when its lookup returns
  // no row. Both come before the first cache write and the first queued request, hence nothing is
  // left behind.
  test.each([
    [null, "Cannot submit create new workorder: missing entities"],
    ["S-UNKNOWN", "Cannot submit create new workorder: no service match found"],
  ])("a form with service %j fails with its text and leaves nothing behind", async (service, text) => {
    await creator.saveEntity("CreateWorkOrder", "ServiceAssignment", orderForm(service), "FG-AGENDA", current);
    expect(lastOutcome()).toMatchObject({ type: "SAVE_MULTIPLE_ENTITY_FAILED", result: { error: text } });
    expect(await events(H)).toEqual([]);
    expect(await localCache.getEntityUpload(A)).toBeNull();
  });
});

describe("a work request", () => {
  test("goes out with status 0 and is not dispatched; a request for another technician is not cached", async () => {
    const form = orderForm("S8");
    // With another technician the record is neither one's own nor a work order's, so the cache
    // step stores nothing, while the request is still queued.
    form[1].Value.CRMUserID = other;
    await creator.saveEntity("CreateWorkRequest", "ServiceAssignment", form, "FG-AGENDA", current);
    const queued = await events(H);
    expect(queued.map((e) => e.url)).toEqual(["/ServiceAssignment/SaveMultiple/WorkRequest?Overwrite=true"]);
    expect(body(queued[0])[1].Value).toMatchObject({ Status: 0 });
    expect(await events(A)).toEqual([]);
    expect(await localCache.getEntityUpload(A)).toBeNull();
  });
});

describe("the form's template and the close record", () => {
  test.each([
    ["CreateWorkOrder", { InternalStatus: 20 }],
    ["CreateWorkRequest", { InternalStatus: 10 }],
  ])("%s: the back end's template with new keys, linked and given its defaults", async (rowLink, head) => {
    creator.createEntity(rowLink, "ServiceAssignment");
    // createEntity returns nothing, so the test polls until the action arrives.
    await vi.waitFor(() => expect(outcomes.at(-1)?.type).toBe("CREATE_MULTIPLE_ENTITY_DONE"));
    const done = outcomes.at(-1) as Record<string, any>;
    expect(done).toMatchObject({ entityName: "ServiceAssignment", rowLink });
    const list = done.entityData as Entry[];
    // A table missing from the template gives an empty object, so the test fails on the expected
    // columns rather than on reading undefined.
    const of = (t: keyof typeof TableIDs) => list.find((e) => e.TableID === TableIDs[t])?.Value ?? {};
    expect(of("ServiceOrderHead")).toMatchObject({ ...head, CreatedByCRMUserID: me });
    expect(of("ServiceAssignment").ServiceOrderHeadID).toBe(of("ServiceOrderHead").PrimaryKey);
    expect(of("ServiceAssignmentElement")).toMatchObject({
      CRMUserID: me,
      Status: null,
      ServiceAssignmentID: of("ServiceAssignment").PrimaryKey,
    });
    expect(String(of("ServiceAssignment").PrimaryKey)).toMatch(/^[0-9A-F-]{36}$/);
  });

  test("a failing template read is reported as a failed creation", async () => {
    // The fault holds for one request and is cleared again at the end, so it does not reach the
    // tests that follow.
    await backend.control.setFault({
      kind: "status",
      status: 500,
      route: "/REST/ServiceAssignment/CreateMultiple",
      times: 1,
    });
    creator.createEntity("CreateAssignment", "ServiceAssignment");
    await vi.waitFor(() => expect(outcomes.at(-1)?.type).toBe("CREATE_MULTIPLE_ENTITY_FAILED"));
    await backend.control.clearFaults();
  });

  test("an assignment's status-change record becomes its close record, waiting for the next sync point", async () => {
    // The element status 189 stands for the earlier content of the record: the close record must
    // carry the assignment's key and IsComplete in its place.
    const record = {
      entityId: `${A}_1700000000000`,
      entityName: "ServiceAssignment",
      status: "CACHED",
      eventId: "NO_EVENT_ID",
      queueId: A,
      entityMap: JSON.stringify({ ServiceAssignmentElement: { Status: 189 } }),
      childFilterParams: { P0: A },
    };
    expect(await creator.completeAssignmentInCache(A, record)).toEqual({
      ServiceAssignment: { PrimaryKey: A, IsComplete: 1 },
    });
    // The new id is the old one with _complete appended, so the close record is stored under a key
    // of its own.
    const stored = await localCache.getEntityUpload(`${A}_1700000000000_complete`);
    expect(stored).toMatchObject({
      entityName: "ServiceAssignment_Close",
      status: "CACHED",
      eventId: "NO_EVENT_ID",
      queueId: A,
    });
    expect(JSON.parse(String(stored?.entityMap)).ServiceAssignment).toEqual({ PrimaryKey: A, IsComplete: 1 });
  });
});
