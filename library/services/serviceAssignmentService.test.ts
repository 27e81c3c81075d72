// The dispatch of allocated assignments through the real write queue to the reference back end, with its upload
// records and status times in the real cache database.
import type { FilterGroupSummary } from "@backend/controlClient";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { TableIDs } from "@library/core/TableIDs";
import { filterListService } from "@library/filter/filterListService";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { entityService } from "./entityService";
import { type DispatchItem, serviceAssignmentService, UPDATE_STATUS_PATH } from "./serviceAssignmentService";
import { sendQueue } from "./testing/entityServicesBackend";

/**
 * The user rows are asked for under this table ID in beforeAll, and the acting user is chosen from
 * them.
 */
const crmUserTable = "A636348F-F2DC-5109-18DA-3FA7574F453B";

/**
 * These three are set once for the whole run; beforeEach renews the local side (library, cache,
 * stored user, lock) around them for each test.
 */
let backend: LibraryBackend;
let agendaId: string;
let demoUserId: string;

beforeAll(async () => {
  backend = await startLibraryBackend();
  const groups: FilterGroupSummary[] = await backend.control.filterGroups();
  // The group is found by its definition because its ID is only known once the back end runs. The
  // cast hides a missing group from the compiler: without a match, reading filterGroupId throws
  // and no test starts.
  agendaId = (groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary).filterGroupId;
  const users = await backend.control.baseDataRows(crmUserTable);
  // The user with the login "demo" is preferred and the first row stands in when there is none. An
  // empty user table throws here rather than passing on an undefined key.
  demoUserId = String(users.find((u) => u.LoginName === "demo")?.PrimaryKey ?? users[0].PrimaryKey);
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  // The held status changes further down name no user in their call, while their status times are
  // looked up under demoUserId, so the stored user has to be that same one.
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: demoUserId } as never);
  // Queued events stay in their queues until a test lets them go.
  await zarn.authenticatedRequests.lock();
});

/** Dispatch items for the first agenda rows. */
async function itemsOf(count: number, status: number | string = 140): Promise<DispatchItem[]> {
  // The row holds its cells without names, so the layout is needed to find the element's ID in it.
  // The assignment's own ID is simply the row's key.
  const { Layout, Content } = await filterListService.getFilterLayoutAndContentAsPromise(agendaId, {});
  const layout = Layout as unknown as FilterLayout;
  // An agenda without content gives an empty list, and one with fewer rows than asked gives fewer
  // items. Since queueId is the assignment's key, each assignment has a queue of its own.
  return ((Content?.FilterRow ?? []) as FilterRow[]).slice(0, count).map((row) => ({
    assignmentID: String(row.PrimaryKey),
    assignmentElementID: String(
      FilterUtils.getValueFromFilterRow(layout, row, "ServiceAssignmentElement.ServiceAssignmentElementID"),
    ),
    statusChangeDate: Date.UTC(2024, 4, 1, 9, 30),
    status,
    crmUserId: demoUserId,
    parentQueueId: "",
    filterGroupId: agendaId,
    queueId: String(row.PrimaryKey),
  }));
}

describe("dispatch to Assigned", () => {
  test("the second of three refused by the queue: the others are queued, recorded, and reach the back end", async () => {
    const items = await itemsOf(3);
    // A body the queue cannot store, as a refusal of the queue.
    (items[1] as { statusChangeDate: unknown }).statusChangeDate = 10n;
    // The callback and the promise are two ways to the same answer; the callback has to come
    // exactly once, although one of the three items fails.
    const done = vi.fn();
    const queued = await serviceAssignmentService.updateAllTechAllocatedToDispatchStatus(items, done);
    expect(done).toHaveBeenCalledExactlyOnceWith(queued);
    // The answer holds the accepted items in the order given: of items 0, 1 and 2, with 1 refused,
    // it is 0 and 2.
    expect(queued.map((q) => q.assignmentID)).toEqual([items[0].assignmentID, items[2].assignmentID]);
    for (const item of queued) {
      // Queues are read under the upper-case key, whatever the spelling of the item's queueId. The
      // upload record below holds its queueId in upper case as well.
      const [event] = await zarn.queue.getEvents(item.queueId.toUpperCase());
      expect(String(event.eventId)).toBe(item.eventId);
      expect(event.url).toBe(UPDATE_STATUS_PATH);
      // The body is an ordered list of three rows: the assignment, its element, then the new
      // status time. Later tests pick rows by position, [1] for the element and [2] for the status
      // time, so a changed order breaks them too.
      const body = event.postData as { TableID: string; Value: Record<string, unknown> }[];
      expect(body.map((r) => r.Value.PrimaryKey)).toEqual([
        item.assignmentID,
        item.assignmentElementID,
        item.assignmentTimeID,
      ]);
      // The whole element row is compared, so an extra field such as CRMUserID would fail here. At
      // status 140 the user appears on the status time row instead.
      expect(body[1].Value).toEqual({
        PrimaryKey: item.assignmentElementID,
        ServiceAssignmentID: item.assignmentID,
        Status: 140,
        StatusChangeDATE: item.statusChangeDate,
      });
      expect(body[2].Value).toMatchObject({ CRMUserID: demoUserId, Status: 140, UpdateDATE: item.statusChangeDate });
      // The record ties the assignment to its queued event through eventId, and its in-progress
      // status is already there while the event still waits behind the lock.
      const record = await localCache.getEntityUpload(item.assignmentID);
      expect(record).toMatchObject({
        queueId: item.assignmentID.toUpperCase(),
        eventId: item.eventId,
        status: "QM_SYNC_IN_PROGRESS",
        entityName: "ServiceAssignment",
        filterGroupId: agendaId.toUpperCase(),
      });
      // Both childFilterParams and entityMap are kept as JSON text and have to be parsed before
      // they can be compared. Here P0 is the assignment's ID alone.
      expect(JSON.parse(String(record?.childFilterParams))).toEqual({ P0: item.assignmentID });
      expect(JSON.parse(String(record?.entityMap)).ServiceAssignmentElement.Status).toBe(140);
    }
    // The refused item must leave no record, or the cache would show a sync in progress that no
    // queued event carries.
    expect(await localCache.getEntityUpload(items[1].assignmentID)).toBeFalsy();
    // All three assignments are asked for and only the two queued ones may come back, which shows
    // that the refusal left no status time either. Both sides are upper-cased and sorted, so
    // spelling and order do not matter.
    const times = await localCache.getMaxChangeStatusDatePerId(
      items.map((i) => ({ assignmentId: i.assignmentID, elementId: i.assignmentElementID })),
      demoUserId,
    );
    expect(times?.map((t: { ServiceAssignmentId: string }) => t.ServiceAssignmentId.toUpperCase()).sort()).toEqual(
      queued.map((q) => q.assignmentID.toUpperCase()).sort(),
    );
    // Date.UTC counts months from zero, so (2024, 4, 1, 9, 30) is 1 May at 09:30, and the cache
    // gives the number back as ISO text.
    expect(times?.[0]).toMatchObject({ Status: 140, ChangeStatusDate: "2024-05-01T09:30:00.000Z", IsRevert: false });

    // The lock is opened only after the queued events have been examined; opened earlier, they
    // could be sent and gone before getEvents reads them.
    await zarn.authenticatedRequests.unlock();
    for (const item of queued) await zarn.queue.sync(item.queueId.toUpperCase());
    await vi.waitFor(
      async () => {
        for (const item of queued) expect(await zarn.queue.getEvents(item.queueId.toUpperCase())).toEqual([]);
      },
      { timeout: 10_000 },
    );
    // Each body contains one status time row, so the number of these writes is the number of
    // updates that arrived: three items less the refused one makes two.
    const writes = await backend.control.writes({ entity: "ServiceAssignmentTime" });
    expect(writes.map((w) => w.url)).toEqual([UPDATE_STATUS_PATH, UPDATE_STATUS_PATH]);
    for (const item of queued) {
      const element = await entityService.getAsPromise("ServiceAssignmentElement", item.assignmentElementID);
      expect(element.Status).toBe(140);
    }
  });

  test("two agenda loads dispatching the same assignments at once queue each update once and both answer it", async () => {
    const items = await itemsOf(2);
    // The second call starts before the first has finished, so neither can rely on the other's
    // completed records to find that the work is done.
    const [first, second] = await Promise.all([
      serviceAssignmentService.updateAllTechAllocatedToDispatchStatus(items),
      serviceAssignmentService.updateAllTechAllocatedToDispatchStatus(items),
    ]);
    for (const item of items) {
      const events = await zarn.queue.getEvents(item.queueId.toUpperCase());
      expect(events).toHaveLength(1);
      // The time ID is read from the queued body itself and then expected in both answers. Had
      // either call made up an ID of its own, its answer would name a status time that is never
      // sent.
      const timeId = (events[0].postData as { Value: { PrimaryKey: string } }[])[2].Value.PrimaryKey;
      for (const answer of [first, second]) {
        expect(answer.find((q) => q.assignmentID === item.assignmentID)).toMatchObject({
          eventId: String(events[0].eventId),
          assignmentTimeID: timeId,
        });
      }
      // Comparing with a list of one also rules out a second status time row left behind by the
      // other call.
      expect(
        await localCache.getServiceAssignmentTime(item.assignmentID, item.assignmentElementID, demoUserId),
      ).toEqual([expect.objectContaining({ ServiceAssignmentTimeId: timeId, Status: 140 })]);
    }
  });

  test("a reallocation is queued with the technician on the element and records nothing on the device", async () => {
    const items = await itemsOf(2, 119);
    const done = vi.fn();
    // With status 119 the answer is empty although the updates are queued, as the event read below
    // shows. An empty list therefore does not mean that nothing was sent to the queue.
    expect(await serviceAssignmentService.updateAllTechAllocatedToDispatchStatus(items, done)).toEqual([]);
    expect(done).toHaveBeenCalledWith([]);
    const [event] = await zarn.queue.getEvents(items[0].queueId.toUpperCase());
    // Here the element row does carry the technician, unlike the row for status 140, whose
    // complete comparison above has no CRMUserID.
    expect((event.postData as { Value: Record<string, unknown> }[])[1].Value.CRMUserID).toBe(demoUserId);
    expect(await sqlRows(localCache.db!, "SELECT * FROM entity_upload")).toEqual([]);
  });

  test("nothing to dispatch answers at once with an empty list; the text status gives no technician", async () => {
    const done = vi.fn();
    expect(await serviceAssignmentService.updateAllTechAllocatedToDispatchStatus(null, done)).toEqual([]);
    expect(done).toHaveBeenCalledWith([]);
    // A status given as the text "140" is treated like the number: the item comes back in the
    // answer and its element row has no CRMUserID.
    const [item] = await itemsOf(1, "140");
    const [queued] = await serviceAssignmentService.updateAllTechAllocatedToDispatchStatus([item]);
    const [event] = await zarn.queue.getEvents(queued.queueId.toUpperCase());
    expect((event.postData as { Value: Record<string, unknown> }[])[1].Value).not.toHaveProperty("CRMUserID");
  });
});

/** A cache record of a change of the first agenda assignment, as the status layer builds it. */
async function changeRecord(parentQueueId = "") {
  // The status 141 in the entity map is fixed and does not follow the status a test later passes
  // to cachedChange. The map is JSON text, the form in which the service takes it.
  const [item] = await itemsOf(1);
  return {
    item,
    record: {
      entityId: item.assignmentID,
      queueId: item.assignmentID,
      parentQueueId,
      entityName: "ServiceAssignment",
      filterGroupId: agendaId,
      entityMap: JSON.stringify({
        ServiceAssignment: { PrimaryKey: item.assignmentID },
        ServiceAssignmentElement: { PrimaryKey: item.assignmentElementID, Status: 141 },
      }),
    } as Record<string, any>,
  };
}

/**
 * Turns the callback form into a promise: the success callback resolves it and the error callback
 * rejects it. The record is copied for each call, so two changes can start from the same one. The
 * `true` after the record holds the change in the cache; the sending calls below pass `false`
 * there, followed by a body.
 */
function cachedChange(
  item: DispatchItem,
  record: Record<string, any>,
  status: number,
  date: number,
): Promise<Record<string, any>> {
  return new Promise((resolve, reject) =>
    serviceAssignmentService.updateAssignmentStatus(
      item.assignmentID,
      item.assignmentElementID,
      status,
      "R1",
      "",
      null,
      false,
      date,
      { ...record },
      true,
      undefined,
      resolve,
      reject,
    ),
  );
}

describe("status change held for the sync point", () => {
  test("two changes are two cached rows with their bodies and status times; the sending form sends the stored body", async () => {
    const { item, record } = await changeRecord("PARENT-QUEUE");
    await cachedChange(item, record, 141, Date.UTC(2024, 4, 2, 8));
    await cachedChange(item, record, 145, Date.UTC(2024, 4, 2, 9));
    // Held changes exist only as cache rows; no queue has an event yet, which is why the rows
    // below show NO_EVENT_ID.
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
    const rows = await sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY entity_id");
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      // The row's key is the upper-case assignment ID, an underscore and digits. With the plain
      // assignment ID as key, the second change would collide with the first instead of standing
      // beside it.
      expect(row.entity_id).toMatch(new RegExp(`^${item.assignmentID.toUpperCase()}_\\d+$`));
      expect(row).toMatchObject({ status: "CACHED", event_id: "NO_EVENT_ID" });
    }
    expect(rows[0].entity_id).not.toBe(rows[1].entity_id);
    const bodies = rows.map((row) => JSON.parse(row.child_filter_params).P1);
    // The rows are ordered by key, which is not relied on to tell the changes apart: the statuses
    // are sorted here, and below each change is found by its status.
    expect(bodies.map((b) => b[1].Value.Status).sort()).toEqual([141, 145]);
    const first = bodies.find((b) => b[1].Value.Status === 141);
    // The reason code "R1" travels on the assignment row, not on the element. The empty and null
    // arguments of the call add no field to either row.
    expect(first[0].Value).toEqual({ PrimaryKey: item.assignmentID, TransactionReasonCODE: "R1" });
    expect(first[1].Value).toEqual({
      PrimaryKey: item.assignmentElementID,
      ServiceAssignmentID: item.assignmentID,
      Status: 141,
      StatusChangeDATE: Date.UTC(2024, 4, 2, 8),
    });
    const times = await localCache.getServiceAssignmentTime(item.assignmentID, item.assignmentElementID, demoUserId);
    expect(times?.map((t) => t.Status)).toEqual([141, 145]);
    // The status time on the device and the one in the body to be sent share one key, so both
    // sides speak of the same row; only the spelling may differ.
    expect(String(times?.[0].ServiceAssignmentTimeId).toUpperCase()).toBe(
      String(first[2].Value.PrimaryKey).toUpperCase(),
    );

    // The replay hands the row back on the assignment's queue, without its parent.
    const row = rows.find((r) => JSON.parse(r.child_filter_params).P1[1].Value.Status === 141) as Record<
      string,
      string
    >;
    // The row from SQL has column names such as entity_id, so the camel-case fields that the
    // service reads are added by hand.
    const sending = { ...row, entityId: row.entity_id, queueId: item.assignmentID, parentQueueId: "" };
    const stored = JSON.parse(row.child_filter_params).P1;
    // Status 0 and the nulls are mere fillers. The stored body is what gets queued, as the
    // comparison of postData below proves: none of these fillers may show up in it.
    await serviceAssignmentService.updateAssignmentStatus(
      item.assignmentID,
      item.assignmentElementID,
      0,
      null,
      null,
      null,
      false,
      null,
      sending as never,
      false,
      stored,
      null,
      null,
      true,
    );
    await vi.waitFor(async () =>
      expect((await localCache.getEntityUpload(row.entity_id))?.status).toBe("QM_SYNC_IN_PROGRESS"),
    );
    const [event] = await zarn.queue.getEvents(item.assignmentID.toUpperCase());
    expect(event.postData).toEqual(stored);
    // The change was recorded with PARENT-QUEUE, yet the event must depend on no queue; a missing
    // value and an empty one both count as none.
    expect(event.dependedQueueId ?? "").toBe("");
    const written = await localCache.getEntityUpload(row.entity_id);
    expect(written).toMatchObject({ eventId: String(event.eventId), parentQueueId: "" });
  });

  test("a refused queue call reaches the error callback and the promise still resolves; the record stays cached", async () => {
    const { item, record } = await changeRecord();
    await cachedChange(item, record, 141, Date.UTC(2024, 4, 2, 8));
    const [row] = await sqlRows(localCache.db!, "SELECT * FROM entity_upload");
    const error = vi.fn();
    // A body the queue cannot store.
    const done = serviceAssignmentService.updateAssignmentStatus(
      item.assignmentID,
      item.assignmentElementID,
      141,
      null,
      null,
      null,
      false,
      null,
      { ...row, entityId: row.entity_id, queueId: item.assignmentID } as never,
      false,
      [{ TableID: "x", Value: { big: 10n } }],
      null,
      error,
      true,
    );
    // The promise resolves even on a refusal, so a caller that only awaits it learns nothing of
    // the failure and has to pass the error callback.
    await expect(done).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledOnce();
    // The row keeps its CACHED status, so the change is still held with its body and is not
    // mistaken for one under way.
    expect((await localCache.getEntityUpload(row.entity_id))?.status).toBe("CACHED");
  });
});

describe("assignment documents, reschedule, empty transaction, completion, network reads", () => {
  test("a document template gets a new key and the current time; its save is queued, marked and reaches the back end", async () => {
    const before = Date.now();
    const template = await serviceAssignmentService.createServiceAssignmentDocumentAsPromise();
    expect(template.PrimaryKey).toMatch(/^[0-9A-F-]{36}$/);
    expect(template.CreateDATE).toBeGreaterThanOrEqual(before);
    expect(template.UpdateDATE).toBe(template.CreateDATE);
    const { item } = await changeRecord();
    const document = { ...template, ServiceAssignmentID: item.assignmentID, WEXIdentifier: "WEX-1", Category: "10" };
    const record = {
      entityId: template.PrimaryKey,
      queueId: item.assignmentID,
      parentQueueId: "",
      entityName: "ServiceAssignmentDocument",
      filterGroupId: agendaId,
      entityMap: JSON.stringify({ ServiceAssignmentDocument: document }),
    };
    // The save answers with the parsed entity map, so the caller has the document without waiting
    // for the back end.
    const map = await serviceAssignmentService.saveServiceAssignmentDocumentAsPromise({ ...record } as never);
    expect(map.ServiceAssignmentDocument.WEXIdentifier).toBe("WEX-1");
    // The event waits on the assignment's queue, because the record's queueId names it, while the
    // upload record is kept under the document's own key.
    const [event] = await zarn.queue.getEvents(item.assignmentID.toUpperCase());
    expect(event.url).toBe("/ServiceAssignmentDocument/Save");
    expect(event.postData).toEqual(document);
    expect(await localCache.getEntityUpload(template.PrimaryKey)).toMatchObject({
      status: "QM_SYNC_IN_PROGRESS",
      eventId: String(event.eventId),
    });
    expect(await sendQueue(item.assignmentID)).toBe("IDLE");
    const stored = await entityService.getAsPromise("ServiceAssignmentDocument", template.PrimaryKey);
    expect(stored.WEXIdentifier).toBe("WEX-1");
  });

  // Each case lacks one thing the save needs: the record itself, its entity map or its queue ID.
  test.each([
    ["no record", null],
    ["no entity map", { queueId: "Q" }],
    ["no queue id", { entityMap: "{}" }],
  ])("a document save with %s is refused with the message and queues nothing", async (_, data) => {
    const failed = vi.fn();
    await expect(serviceAssignmentService.saveServiceAssignmentDocumentAsPromise(data as never)).rejects.toBe(
      "saveServiceAssignmentDocument - Incorrect arguments",
    );
    // The callback form gets the same text that the promise form rejects with. It is not awaited,
    // so the callback is polled for.
    serviceAssignmentService.saveServiceAssignmentDocument(data as never, null, failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith("saveServiceAssignmentDocument - Incorrect arguments"));
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
  });

  test("a removal carries its identifier encoded, replaces a waiting one, and removes the document at the back end", async () => {
    const removal = (id: string) =>
      new Promise((resolve, reject) => serviceAssignmentService.removeServiceAssignmentDocument(id, resolve, reject));
    const template = await serviceAssignmentService.createServiceAssignmentDocumentAsPromise();
    // Unencoded, the ampersand would end the value and start a parameter of its own, Category=x.
    // Encoded, the identifier stays one value: WEX%201%26Category%3Dx.
    const odd = "WEX 1&Category=x";
    // The document is first saved and sent through a separate queue, so that the back end has
    // something to remove and the removal's queue holds nothing but removals.
    await entityService.updateToQM(
      "ServiceAssignmentDocument",
      { ...template, WEXIdentifier: odd },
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
    expect(await sendQueue("SEED")).toBe("IDLE");
    await removal(odd);
    await removal(odd);
    // The queue's name is the identifier in upper case, while the URL keeps the original spelling.
    // Two removals of one identifier meet in that queue, and a single event remains.
    const queue = odd.toUpperCase();
    const events = await zarn.queue.getEvents(queue);
    expect(events.map((e) => e.url)).toEqual([
      `/ServiceAssignmentDocument/Remove?WEXIdentifier=${encodeURIComponent(odd)}`,
    ]);
    // A document-server identifier is left as it is.
    await removal("0A1B2C3D-4E5F");
    expect((await zarn.queue.getEvents("0A1B2C3D-4E5F"))[0].url).toBe(
      "/ServiceAssignmentDocument/Remove?WEXIdentifier=0A1B2C3D-4E5F",
    );
    expect(await sendQueue(queue)).toBe("IDLE");
    // The read may reject or answer without a record. The catch turns a rejection into a value,
    // and in both cases there must be no PrimaryKey.
    const answer = await entityService.getAsPromise("ServiceAssignmentDocument", template.PrimaryKey).catch((e) => e);
    expect(answer?.PrimaryKey).toBeUndefined();
  });

  test("a reschedule is queued at once with the assignment record and marks its own row", async () => {
    const { item } = await changeRecord();
    const planned = { start: Date.UTC(2024, 5, 1, 8), finish: Date.UTC(2024, 5, 1, 12) };
    // The time suffix gives the reschedule a row of its own, apart from a record kept under the
    // plain assignment ID.
    const entityId = `${item.assignmentID}_${Date.now()}`;
    const record = {
      entityId,
      queueId: item.assignmentID,
      parentQueueId: "",
      entityName: "ServiceAssignment",
      filterGroupId: agendaId,
      entityMap: JSON.stringify({
        ServiceAssignment: {
          PrimaryKey: item.assignmentID,
          AssignmentPlannedStartDATE: planned.start,
          AssignmentPlannedFinishDATE: planned.finish,
        },
      }),
    };
    // The numbers 1 to 8 are fillers that must not reach the event: its body is the
    // ServiceAssignment taken from the record's entity map.
    await new Promise((resolve, reject) =>
      serviceAssignmentService.rescheduleAssignment(1, 2, 3, 4, 5, 6, 7, 8, record as never, resolve, reject),
    );
    const [event] = await zarn.queue.getEvents(item.assignmentID.toUpperCase());
    expect(event.url).toBe("/ServiceAssignment/Update/Reschedule");
    expect(event.postData).toEqual(JSON.parse(record.entityMap).ServiceAssignment);
    expect((await localCache.getEntityUpload(entityId))?.status).toBe("QM_SYNC_IN_PROGRESS");
    expect(await sendQueue(item.assignmentID)).toBe("IDLE");
    const stored = await entityService.getAsPromise("ServiceAssignment", item.assignmentID);
    expect(stored.AssignmentPlannedStartDATE).toBeDefined();
  });

  test("a second empty transaction of a line takes the place of the first, with its values encoded", async () => {
    const line = "ab12cd34-0000-4000-8000-000000000001";
    const empty = () =>
      new Promise((resolve, reject) =>
        serviceAssignmentService.emptyTransactionServiceLine("SA 1&x", line, resolve, reject),
      );
    // The first event still waits behind the lock when the second call comes, so there is
    // something to replace. Each call resolves with its event's ID, and only the second one's may
    // be left.
    await empty();
    const second = await empty();
    const events = await zarn.queue.getEvents(`${line.toUpperCase()}_IGNORE`);
    expect(events.map((e) => String(e.eventId))).toEqual([String(second)]);
    // The assignment value "SA 1&x" becomes SA%201%26x. The line's key stays in lower case here,
    // although the queue's name has it in upper case.
    expect(events[0].url).toBe(
      `/ServiceAssignment/EmptyTransaction?ServiceAssignmentID=SA%201%26x&TableID=${TableIDs.ServiceLine}&PrimaryKey=${line}`,
    );
    expect(await zarn.queue.getSyncMode(`${line.toUpperCase()}_IGNORE`)).toBe("AUTO");
  });

  test("the completion is queued on the assignment's queue; the network reads reject offline", async () => {
    const { item } = await changeRecord();
    // The promise resolves once the completion is queued, with the event's ID, and not when the
    // back end has carried it out; the lock is still closed at this point.
    const eventId = await serviceAssignmentService.completeAssignment(item.assignmentID);
    const [event] = await zarn.queue.getEvents(item.assignmentID.toUpperCase());
    expect(String(event.eventId)).toBe(String(eventId));
    expect(event.url).toBe(`/ServiceAssignment/Update/Complete?ServiceAssignmentID=${item.assignmentID}`);
    // The lock set in beforeEach holds authenticated requests, so it has to be opened before the
    // online read can be answered.
    await zarn.authenticatedRequests.unlock();
    const online = await serviceAssignmentService.getServiceAssignment(item.assignmentID);
    expect(String(online.PrimaryKey).toUpperCase()).toBe(item.assignmentID.toUpperCase());
    forceNetworkState(false);
    // Offline, the read rejects with a plain string and not an Error, so a handler that reads
    // `message` from it would find nothing.
    await expect(serviceAssignmentService.getServiceAssignment(item.assignmentID)).rejects.toBeTypeOf("string");
    forceNetworkState(true);
  });
});
