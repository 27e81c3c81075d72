// The dispatch of allocated assignments through the real write queue to the reference back end, with its upload
// records and status times in the real cache database.
import type { FilterGroupSummary } from "@backend/controlClient";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { filterListService } from "@library/filter/filterListService";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { entityService } from "./entityService";
import { type DispatchItem, serviceAssignmentService, UPDATE_STATUS_PATH } from "./serviceAssignmentService";

const crmUserTable = "A636348F-F2DC-5109-18DA-3FA7574F453B";

let backend: LibraryBackend;
let agendaId: string;
let demoUserId: string;

beforeAll(async () => {
  backend = await startLibraryBackend();
  const groups: FilterGroupSummary[] = await backend.control.filterGroups();
  agendaId = (groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary).filterGroupId;
  const users = await backend.control.baseDataRows(crmUserTable);
  demoUserId = String(users.find((u) => u.LoginName === "demo")?.PrimaryKey ?? users[0].PrimaryKey);
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: demoUserId } as never);
  // Queued events stay in their queues until a test lets them go.
  await zarn.authenticatedRequests.lock();
});

/** Dispatch items for the first agenda rows. */
async function itemsOf(count: number, status: number | string = 140): Promise<DispatchItem[]> {
  const { Layout, Content } = await filterListService.getFilterLayoutAndContentAsPromise(agendaId, {});
  const layout = Layout as unknown as FilterLayout;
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
    const done = vi.fn();
    const queued = await serviceAssignmentService.updateAllTechAllocatedToDispatchStatus(items, done);
    expect(done).toHaveBeenCalledExactlyOnceWith(queued);
    expect(queued.map((q) => q.assignmentID)).toEqual([items[0].assignmentID, items[2].assignmentID]);
    for (const item of queued) {
      const [event] = await zarn.queue.getEvents(item.queueId.toUpperCase());
      expect(String(event.eventId)).toBe(item.eventId);
      expect(event.url).toBe(UPDATE_STATUS_PATH);
      const body = event.postData as { TableID: string; Value: Record<string, unknown> }[];
      expect(body.map((r) => r.Value.PrimaryKey)).toEqual([
        item.assignmentID,
        item.assignmentElementID,
        item.assignmentTimeID,
      ]);
      expect(body[1].Value).toEqual({
        PrimaryKey: item.assignmentElementID,
        ServiceAssignmentID: item.assignmentID,
        Status: 140,
        StatusChangeDATE: item.statusChangeDate,
      });
      expect(body[2].Value).toMatchObject({ CRMUserID: demoUserId, Status: 140, UpdateDATE: item.statusChangeDate });
      const record = await localCache.getEntityUpload(item.assignmentID);
      expect(record).toMatchObject({
        queueId: item.assignmentID.toUpperCase(),
        eventId: item.eventId,
        status: "QM_SYNC_IN_PROGRESS",
        entityName: "ServiceAssignment",
        filterGroupId: agendaId.toUpperCase(),
      });
      expect(JSON.parse(String(record?.childFilterParams))).toEqual({ P0: item.assignmentID });
      expect(JSON.parse(String(record?.entityMap)).ServiceAssignmentElement.Status).toBe(140);
    }
    expect(await localCache.getEntityUpload(items[1].assignmentID)).toBeFalsy();
    const times = await localCache.getMaxChangeStatusDatePerId(
      items.map((i) => ({ assignmentId: i.assignmentID, elementId: i.assignmentElementID })),
      demoUserId,
    );
    expect(times?.map((t: { ServiceAssignmentId: string }) => t.ServiceAssignmentId.toUpperCase()).sort()).toEqual(
      queued.map((q) => q.assignmentID.toUpperCase()).sort(),
    );
    expect(times?.[0]).toMatchObject({ Status: 140, ChangeStatusDate: "2024-05-01T09:30:00.000Z", IsRevert: false });

    await zarn.authenticatedRequests.unlock();
    for (const item of queued) await zarn.queue.sync(item.queueId.toUpperCase());
    await vi.waitFor(
      async () => {
        for (const item of queued) expect(await zarn.queue.getEvents(item.queueId.toUpperCase())).toEqual([]);
      },
      { timeout: 10_000 },
    );
    const writes = await backend.control.writes({ entity: "ServiceAssignmentTime" });
    expect(writes.map((w) => w.url)).toEqual([UPDATE_STATUS_PATH, UPDATE_STATUS_PATH]);
    for (const item of queued) {
      const element = await entityService.getAsPromise("ServiceAssignmentElement", item.assignmentElementID);
      expect(element.Status).toBe(140);
    }
  });

  test("a reallocation is queued with the technician on the element and records nothing on the device", async () => {
    const items = await itemsOf(2, 119);
    const done = vi.fn();
    expect(await serviceAssignmentService.updateAllTechAllocatedToDispatchStatus(items, done)).toEqual([]);
    expect(done).toHaveBeenCalledWith([]);
    const [event] = await zarn.queue.getEvents(items[0].queueId.toUpperCase());
    expect((event.postData as { Value: Record<string, unknown> }[])[1].Value.CRMUserID).toBe(demoUserId);
    expect(await sqlRows(localCache.db!, "SELECT * FROM entity_upload")).toEqual([]);
  });

  test("nothing to dispatch answers at once with an empty list; the text status gives no technician", async () => {
    const done = vi.fn();
    expect(await serviceAssignmentService.updateAllTechAllocatedToDispatchStatus(null, done)).toEqual([]);
    expect(done).toHaveBeenCalledWith([]);
    const [item] = await itemsOf(1, "140");
    const [queued] = await serviceAssignmentService.updateAllTechAllocatedToDispatchStatus([item]);
    const [event] = await zarn.queue.getEvents(queued.queueId.toUpperCase());
    expect((event.postData as { Value: Record<string, unknown> }[])[1].Value).not.toHaveProperty("CRMUserID");
  });
});
