// The viewer's mapping: the order-number split, the date window in zones east and west of UTC, back-end type codes,
// and local upload-cache records turned into rows, the cached page read from real SQLite.
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { zarn } from "@framework/zarn";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { afterEach, describe, expect, test } from "vitest";
import { dateWindow, splitOrderNo, ViewTransactionAPI } from "./ViewTransactionAPI";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const rec = (entityName: string, entityId: string, map?: unknown, extra: Record<string, unknown> = {}) => ({
  dataForCache: { entity_name: entityName, entity_id: entityId, status: "CACHED", update_date: 5, ...extra },
  currentEntities: map,
});
const GUID = "6F9619FF-8B86-D011-B42D-00C04FC964FF";

describe("processed list", () => {
  test.each([
    ["WO100-10", ["WO100", "10"]],
    ["-10", ["", "10"]],
    ["A-B-C", ["A", "B-C"]],
    ["WO100-", ["WO100-", ""]],
    ["", ["", ""]],
    [null, ["", ""]],
  ])("order number %j", (text, parts) => {
    expect(splitOrderNo(text)).toEqual(parts);
  });

  test("no date lists the 14 UTC days up to now, open-ended", () => {
    const now = Date.UTC(2026, 2, 20, 15, 30);
    expect(dateWindow(null, now)).toEqual({ from: Date.UTC(2026, 2, 6), to: 0 });
    expect(dateWindow("", now)).toEqual({ from: Date.UTC(2026, 2, 6), to: 0 });
  });

  test.each([
    ["Etc/GMT-2", Date.UTC(2026, 2, 9, 22)],
    ["Etc/GMT+5", Date.UTC(2026, 2, 10, 5)],
    ["Pacific/Kiritimati", Date.UTC(2026, 2, 9, 10)],
  ])("the chosen local 10 March in %s lists 10 March UTC", (tz, localMidnight) => {
    process.env.TZ = tz;
    expect(new Date(localMidnight).getDate()).toBe(10);
    expect(dateWindow(localMidnight)).toEqual({
      from: Date.UTC(2026, 2, 10),
      to: Date.UTC(2026, 2, 10, 23, 59, 59, 999),
    });
  });

  test.each([
    [0, TableIDs.EquipmentMeter, "SA", "25"],
    [0, TableIDs.EquipmentMeter, "", "26"],
    [0, TableIDs.EquipmentMeter, undefined, "26"],
    [0, TableIDs.ServiceRepairNotebook, undefined, "27"],
    [0, TableIDs.EquipmentMeter.toLowerCase(), "SA", "0"],
    ["7", TableIDs.ServiceLine, undefined, "0"],
    [7, TableIDs.ServiceLine, undefined, "7"],
  ])("type %j on %s (%j) is %s", (type, table, assignment, code) => {
    expect(ViewTransactionAPI.getTransactionTypeValue(type, table, assignment)).toBe(code);
  });
});

describe("local rows", () => {
  const line = (fields: Record<string, unknown>) =>
    rec("ServiceLine", GUID, { ServiceLine: { ServiceAssignmentID: "SA1", ...fields } });
  test.each([
    ["material, number 0", line({ LineType: 12, ServiceLineNumber: 0 }), "1"],
    ["material, no number", line({ LineType: 12 }), "2"],
    ["material deleted", line({ LineType: "12", LineStatus: 94, ServiceLineNumber: 0 }), "3"],
    ["cost", line({ LineType: 2, ServiceLineNumber: 3 }), "5"],
    ["labour", line({ LineType: 3 }), "7"],
    ["other line", line({ LineType: 9 }), "0"],
    ["line without map", rec("ServiceLine", GUID), "0"],
    ["new operation", rec("ServiceAssignment", GUID, { ServiceAssignment: { InternalStatus: 0 } }), "11"],
    [
      "report, not operation",
      rec("ServiceAssignment", GUID, {
        ServiceAssignment: { InternalStatus: 0 },
        ServiceRepairNotebook: { TextData: "x" },
      }),
      "15",
    ],
    ["work order", rec("ServiceAssignment", GUID, { ServiceAssignment: { InternalStatus: 20 } }), "9"],
    ["meter", rec("EquipmentMeter", GUID, {}), "26"],
    ["inspection", rec("ServiceAssignmentElementValue", GUID), "19"],
    ["close", rec("ServiceAssignment_Close", GUID), "14"],
    ["print", rec("PrintQuotation", GUID), "0"],
    ["unknown", rec("Something", GUID), "0"],
  ])("%s", (_name, record, code) => {
    expect(ViewTransactionAPI.mapTransactionType(record).transactionType).toBe(code);
  });

  test("a status change is keyed by its assignment; completion wins over the element's status", () => {
    const key = "SA1_1700000000000";
    for (const status of [180, "180"]) {
      const r = rec("ServiceAssignment", key, {
        ServiceAssignment: { PrimaryKey: "SA1" },
        ServiceAssignmentElement: { Status: status },
      });
      expect(ViewTransactionAPI.mapTransactionType(r)).toMatchObject({ key: "SA1", transactionType: "13" });
    }
    const done = rec("ServiceAssignment", key, {
      ServiceAssignment: { PrimaryKey: "SA1", IsComplete: 1 },
      ServiceAssignmentElement: { Status: 110 },
    });
    expect(ViewTransactionAPI.mapTransactionType(done)).toMatchObject({ key: "SA1", transactionType: "14" });
  });

  test("rows: names, assignment text, meter table, record without a map", () => {
    const page = ViewTransactionAPI.mapLocalCacheTransactionData(
      [
        rec(
          "ServiceLine",
          GUID,
          {
            ServiceOrderHead: { OrderNumber: "WO100" },
            ServiceAssignment: { PrimaryKey: "SA0", ServiceAssignmentNumber: 10, EquipmentID: "EQ" },
            ServiceAssignmentElement: { PrimaryKey: "EL", ServiceAssignmentID: "SA2", ElementNumber: 20 },
            ServiceLine: { ServiceAssignmentID: "SA3", ServiceLineNumber: 0, LineType: 12 },
          },
          { status: EntitySyncStatus.qmSyncStoppedSinceError, error_msg: "bad" },
        ),
        rec("AssignmentMeter", GUID, { EquipmentMeter: { PrimaryKey: GUID } }),
        rec("Nothing", GUID, undefined, { status: "" }),
      ],
      3,
    );
    expect(page.NoOfRecords).toBe(3);
    const [first, meter, bare] = page.TransactionList;
    expect(first).toMatchObject({
      RowNumber: "1",
      Assignment: "WO100-10-20 (0)",
      Request: "Add Material",
      RequestStatus: "For Resending",
      ResponseErrorMessage: "bad",
      TableID: TableIDs.ServiceLine,
      ServiceAssignmentID: "SA3",
      ElementID: "EL",
      EquipmentID: "EQ",
      CanEdit: true,
      CanCancel: true,
    });
    expect(meter).toMatchObject({
      TableName: "EquipmentMeter",
      TableID: TableIDs.EquipmentMeter,
      TransactionType: "25",
    });
    expect(bare).toMatchObject({ Assignment: "", ServiceAssignmentID: null, TransactionType: "0", RowNumber: "3" });
    expect(bare).not.toHaveProperty("DataMap");
    expect(bare).not.toHaveProperty("TableID");
    expect(Object.keys(first).slice(0, 11)).toEqual([
      "RowNumber",
      "Assignment",
      "CreateDate",
      "Request",
      "RequestStatus",
      "ResponseErrorMessage",
      "FilterGroupID",
      "Key",
      "TableID",
      "TableName",
      "ServiceAssignmentID",
    ]);
  });

  test("page 2 of the cached list reads from offset 50 and numbers from 1; an empty status means all", async () => {
    await openFreshLocalCache();
    for (let i = 0; i < 55; i += 1) {
      await localCache.upsertEntityAndMergeEntityMap({
        entityId: `E${String(i).padStart(3, "0")}`,
        entityName: "EquipmentMeter",
        entityMap: "{}",
        status: i % 2 === 0 ? EntitySyncStatus.cached : EntitySyncStatus.qmSyncStoppedSinceError,
      });
    }
    const page = await ViewTransactionAPI.fetchLocalCacheTransactionData(2, 50, "", null);
    expect(page.NoOfRecords).toBe(55);
    expect(page.TransactionList.map((r) => r.RowNumber)).toEqual(["1", "2", "3", "4", "5"]);
    expect(page.TransactionList[0].Key).toBe("E050");
    const stopped = await ViewTransactionAPI.fetchLocalCacheTransactionData(1, 50, "3", null);
    expect(stopped.NoOfRecords).toBe(27);
  });

  test("a queue holding events that no upload row lists shows in the cached table with its state, once", async () => {
    // Signed in at an endpoint that is never reached: the events stay queued.
    await prepareFramework({ endpointUrl: "https://crm.example.com/REST", basicAuthorization: "Basic QQ==" });
    await zarn.authenticatedRequests.lock();
    await openFreshLocalCache();
    const queue = (queueId: string, key: string) =>
      zarn.create(
        {
          urlResource: "/ServiceLine/SaveMultiple?Overwrite=true",
          data: [{ TableID: TableIDs.ServiceLine, Value: { PrimaryKey: key } }],
          headers: { Authorization: "Basic QQ==" },
        },
        queueId,
      );
    // Stopped by a time-out, its row marked sent by an earlier result: only the queue knows it waits.
    await queue("Q-STOPPED", "L-STOPPED");
    await zarn.queue.setManualSyncMode("Q-STOPPED");
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: "L-STOPPED",
      queueId: "Q-STOPPED",
      entityName: "ServiceLine",
      entityMap: "{}",
      status: EntitySyncStatus.qmSyncWithSuccess,
    });
    // Waiting, and listed by its own row: not listed again.
    await queue("Q-LISTED", "L-LISTED");
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: "L-LISTED",
      queueId: "Q-LISTED",
      entityName: "ServiceLine",
      entityMap: "{}",
      status: EntitySyncStatus.qmSyncInProgress,
    });
    const all = await ViewTransactionAPI.fetchLocalCacheTransactionData(1, 50, "0", null);
    expect(all.NoOfRecords).toBe(2);
    expect(all.TransactionList.map((row) => [row.Key, row.RequestStatus])).toEqual([
      ["L-LISTED", "In Progress"],
      ["L-STOPPED", "For Resending"],
    ]);
    expect(all.TransactionList[1]).toMatchObject({ TableName: "ServiceLine", CanEdit: false, RowNumber: "2" });
    const forResending = await ViewTransactionAPI.fetchLocalCacheTransactionData(1, 50, "3", null);
    expect(forResending.TransactionList.map((row) => row.Key)).toEqual(["L-STOPPED"]);
    const queued = await ViewTransactionAPI.fetchLocalCacheTransactionData(1, 50, "2", null);
    expect(queued).toEqual({ NoOfRecords: 0, TransactionList: [] });
  });

  test("queues no row lists are shown after the rows in the queues' order, by their first event, and paged", async () => {
    await prepareFramework({ endpointUrl: "https://crm.example.com/REST", basicAuthorization: "Basic QQ==" });
    await zarn.authenticatedRequests.lock();
    await openFreshLocalCache();
    const queue = (queueId: string, key: string) =>
      zarn.create(
        {
          urlResource: "/ServiceLine/SaveMultiple?Overwrite=true",
          data: [{ TableID: TableIDs.ServiceLine, Value: { PrimaryKey: key } }],
          headers: { Authorization: "Basic QQ==" },
        },
        queueId,
      );
    // Several events under a lower-case id: one row, keyed by the first, counting them all.
    await queue("q-many", "L-FIRST");
    await queue("q-many", "L-SECOND");
    // Listed by the row the queue listener wrote by queue id.
    await queue("Q-ENTITY", "L-ENTITY");
    // A suffixed queue beside its record's row: the row lists its own queue, not the suffixed one.
    await queue("Q-BASE", "L-BASE");
    await queue("Q-BASE_CANCEL", "L-BASE");
    await localCache.storeEntitiesUpload([
      { entityId: "Q-ENTITY", entityName: "ServiceLine", status: EntitySyncStatus.qmSyncStoppedSinceError },
      { entityId: "L-BASE", queueId: "Q-BASE", entityName: "ServiceLine", status: EntitySyncStatus.qmSyncInProgress },
    ]);
    const all = await ViewTransactionAPI.fetchLocalCacheTransactionData(1, 50, "0", null);
    expect(all.NoOfRecords).toBe(4);
    expect(all.TransactionList.map((row) => [row.RowNumber, row.QueueID, row.Key, row.QueuedEvents])).toEqual([
      ["1", undefined, "Q-ENTITY", undefined],
      ["2", undefined, "L-BASE", undefined],
      ["3", "Q-MANY", "L-FIRST", 2],
      ["4", "Q-BASE_CANCEL", "L-BASE", 1],
    ]);
    expect(all.TransactionList[2]).toMatchObject({
      Request: "/ServiceLine/SaveMultiple?Overwrite=true",
      RequestStatus: "Queued",
      TableName: "ServiceLine",
      CreateDate: expect.any(Number),
    });
    // Paged with the rows: page 2 of 3 a page starts at the second queue.
    const second = await ViewTransactionAPI.fetchLocalCacheTransactionData(2, 3, "0", null);
    expect(second.NoOfRecords).toBe(4);
    expect(second.TransactionList.map((row) => row.QueueID)).toEqual(["Q-BASE_CANCEL"]);
  });

  test("the cached page's rows are those of the whole stored records, though it reads only what its rows use", async () => {
    // A fresh framework: no queue holds events, so the page is the cache's rows alone.
    await prepareFramework({ endpointUrl: "https://crm.example.com/REST", basicAuthorization: "Basic QQ==" });
    await openFreshLocalCache();
    await localCache.storeEntitiesUpload([
      {
        entityId: GUID,
        entityName: "ServiceAssignment",
        entityMap: JSON.stringify({
          ServiceOrderHead: { OrderNumber: "WO7" },
          ServiceAssignment: { PrimaryKey: "SA7", ServiceAssignmentNumber: 20, InternalStatus: 0 },
        }),
        linkEntityName: "ServiceErrorReport",
        status: EntitySyncStatus.qmSyncStoppedSinceError,
        errorMsg: "refused",
        filterGroupId: "FG-1",
        queueId: "Q-7",
        childFilterParams: '{"P0":"SA7"}',
      },
      {
        entityId: "L-1",
        entityName: "ServiceLine",
        entityMap: JSON.stringify({ ServiceLine: { ServiceAssignmentID: "SA7", LineType: 12, ServiceLineNumber: 4 } }),
        status: EntitySyncStatus.cached,
      },
      { entityId: "M-1", entityName: "AssignmentMeter", status: EntitySyncStatus.qmSyncInProgress },
    ]);
    const whole = await localCache.retrieveCacheTransactions(0, "0", 0, 0);
    const page = await ViewTransactionAPI.fetchLocalCacheTransactionData(1, 50, "0", null);
    expect(page).toEqual(
      ViewTransactionAPI.mapLocalCacheTransactionData(
        whole,
        await localCache.retrieveCacheTransactionsCount("0", 0, 0),
      ),
    );
    expect(page.TransactionList.map((row) => [row.Request, row.ResponseErrorMessage, row.FilterGroupID])).toEqual([
      ["Add Service Error Report", "refused", "FG-1"],
      ["Change Material", "", ""],
      ["Update Assignment Meter", "", ""],
    ]);
  });

  test("a failed cache read rejects with an Error that carries the database's message", async () => {
    const db = await openFreshLocalCache();
    await sqlRows(db, "DROP TABLE entity_upload");
    const failed = ViewTransactionAPI.fetchLocalCacheTransactionData(1, 50, "0", null);
    await expect(failed).rejects.toBeInstanceOf(Error);
    await expect(failed).rejects.toThrow(/entity_upload/);
  });
});
