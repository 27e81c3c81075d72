// The edit of an order line from a configured list over the real detail store, upload cache and write queue
// against the back end (its requests held back by the request lock, so that the queued updates stay in their
// queues): which rows offer Edit, the checks before the submit and the stamped update that goes out.
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { DateUtils } from "@library/core/DateUtils";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { recordActions } from "@library/dialog/testing/dialogBackend";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { orderLineSubmit } from "./orderLineSubmit";
import { openOrderLineDetail } from "./testing/orderLineDetail";

const GROUP = "0A0B0C0D-1111-4222-8333-444455556666";
/**
 * Stored as parameter P0, next to a P1 of "other"; only this one is expected in the parameters
 * kept with an upload.
 */
const ASSIGNMENT = "9F8E7D6C-5B4A-4392-8170-6F5E4D3C2B1A";
const LINE = "7E6D5C4B-3A29-4180-9F7E-6D5C4B3A2918";

/**
 * The defaults pass every check before the submit: 2 is within the remaining 5, and a whole number
 * suits a product with 0 decimals. Each test overrides just the field it wants to break.
 */
const purchaseLine = (fields: Record<string, unknown> = {}) => ({
  PurchaseOrderLine: { PrimaryKey: LINE, ReportQuantity: 2, RemainingQuantity: 5, QuantityInBasicUM: 10, ...fields },
  PurchaseOrderHead: { Status: 33 },
  Product: { NumberOfQuantityDecimals: 0 },
});

let backend: LibraryBackend;
let recorder: ReturnType<typeof recordActions>;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DetailStore.resetForTests();
  DispatcherUtils.resetForTests();
  // The recorder of the previous test is stopped first, so its actions cannot answer this test's
  // wait. On the first run there is none yet.
  recorder?.stop();
  recorder = recordActions();
  await zarn.authenticatedRequests.lock();
});

/**
 * Queues are looked up by the record's key in upper case, so each record has a queue of its own.
 */
const events = (queue: string) => zarn.queue.getEvents(queue.toUpperCase());
/**
 * submit returns before the upload is stored and queued, so tests wait here before reading either.
 * A failure ends the wait too and shows up as a wrong result, not as a timeout.
 */
const outcome = () =>
  Promise.race([
    recorder.next(EntityActionTypes.UPDATE_ENTITY_DONE),
    recorder.next(EntityActionTypes.UPDATE_ENTITY_FAILED),
  ]);

describe("Edit", () => {
  // Edit needs both the stored selected row and the stored layout. The two flags leave out one at
  // a time, and the last two cases show that an open order is not enough without them.
  const store = (row: boolean, layout: boolean) => {
    if (layout)
      getLocalStorage().setItem(GROUP, JSON.stringify({ layout: { FilterGroupID: GROUP, RowLink: "orderLines" } }));
    if (row) FilterSelectedItemLocalStorage.saveSelectedItemDataKeyStorage(GROUP, { PrimaryKey: LINE, Row: [] });
  };

  // A status may be a number or a string, as "70" shows. With both heads present the purchase
  // order decides: its 80 refuses the edit although the distribution order's 33 is open.
  test.each([
    ["an open purchase order", true, true, { PurchaseOrderHead: { Status: 33 } }, true],
    ["a partly received purchase order", true, true, { PurchaseOrderHead: { Status: "70" } }, true],
    ["a purchase order past receipt", true, true, { PurchaseOrderHead: { Status: 71 } }, false],
    [
      "an open distribution order under a closed purchase order",
      true,
      true,
      { DistributionOrderHead: { Status: 33 }, PurchaseOrderHead: { Status: 80 } },
      false,
    ],
    ["an open order without a stored selected row", false, true, { PurchaseOrderHead: { Status: 33 } }, false],
    ["an open order without a stored layout", true, false, { PurchaseOrderHead: { Status: 33 } }, false],
  ])("%s: offered %s", (_case, row, layout, heads, offered) => {
    store(row, layout);
    openOrderLineDetail("PurchaseOrderLine", { PurchaseOrderLine: { PrimaryKey: LINE }, ...heads });
    expect(orderLineSubmit.isEditable(GROUP)).toBe(offered);
  });

  test("a pending edit of the head counts", () => {
    store(true, true);
    openOrderLineDetail("PurchaseOrderLine", {
      PurchaseOrderLine: { PrimaryKey: LINE },
      PurchaseOrderHead: { Status: 90 },
    });
    // The loaded status stays 90 and only the pending value is 33, the open status of the cases
    // above, so the offer can come only from reading the head with its edits applied.
    DetailStore.updateDeltaEntityValueMap("PurchaseOrderHead.Status", 33);
    expect(orderLineSubmit.isEditable(GROUP)).toBe(true);
  });
});

describe("before the submit", () => {
  // A field can be empty in two ways: loaded as null, or loaded as 2 and emptied by a pending
  // edit. Both must give the caption and not the field's name.
  test("an emptied mandatory field names its caption, also without other edits of the record", () => {
    openOrderLineDetail("PurchaseOrderLine", purchaseLine({ ReportQuantity: null }));
    expect(orderLineSubmit.beforeSubmit()).toEqual({ missingFields: "Quantity to report" });
    openOrderLineDetail("PurchaseOrderLine", purchaseLine());
    DetailStore.updateDeltaEntityValueMap("PurchaseOrderLine.ReportQuantity", "");
    expect(orderLineSubmit.beforeSubmit()).toEqual({ missingFields: "Quantity to report" });
  });

  // Against a remaining quantity of 5, the loaded 2 gives no warning, a pending 0 gives the zero
  // warning and a pending 6 exceeds what remains. Each update replaces the pending value before
  // it.
  test("the warnings of the line with its pending edits; none for a line within its order", () => {
    openOrderLineDetail("PurchaseOrderLine", purchaseLine());
    expect(orderLineSubmit.beforeSubmit()).toEqual({ warning: null });
    DetailStore.updateDeltaEntityValueMap("PurchaseOrderLine.ReportQuantity", 0);
    expect(orderLineSubmit.beforeSubmit()).toEqual({ warning: "Warning_ZeroQty" });
    DetailStore.updateDeltaEntityValueMap("PurchaseOrderLine.ReportQuantity", 6);
    expect(orderLineSubmit.beforeSubmit()).toEqual({ warning: "Warning_ReportedGreaterThanRemaining" });
  });

  // The reset before each test leaves no detail open. The check and the submit each have their own
  // answer for that, and neither throws.
  test("without an open detail there is nothing to submit", () => {
    expect(orderLineSubmit.beforeSubmit()).toEqual({ stop: true });
    expect(orderLineSubmit.submit(GROUP)).toEqual({ sent: false });
  });
});

describe("the submit", () => {
  test("a future transaction date or too many decimals stop it, and nothing is queued", async () => {
    // The margin of 60,000 keeps the date ahead of the clock even though time passes before submit
    // compares them.
    openOrderLineDetail("PurchaseOrderLine", purchaseLine({ TransactionDATE: DateUtils.nowToEpochTime() + 60_000 }));
    expect(orderLineSubmit.submit(GROUP)).toEqual({ error: "Received on - MessageBox_FutureDateNotAllowed" });
    openOrderLineDetail("PurchaseOrderLine", purchaseLine({ ReportQuantity: "1.5" }));
    expect(orderLineSubmit.submit(GROUP)).toEqual({ error: "MessageBox_QuantityInvalidOnDecimals" });
    // Read after both refusals, so neither may have left a queued event or an upload record
    // behind.
    expect(await events(LINE)).toEqual([]);
    expect(await localCache.getEntityUpload(LINE)).toBeNull();
  });

  test("a purchase-order line goes out stamped, on its own queue, and its record reads in progress", async () => {
    ParamLocalStorage.addParams({ P0: ASSIGNMENT, P1: "other" } as never, true);
    openOrderLineDetail("PurchaseOrderLine", purchaseLine());
    // Taken before the submit because the line carries no date of its own: the stamped one can
    // then be checked as being no earlier than this.
    const before = DateUtils.nowToEpochTime();
    expect(orderLineSubmit.submit(GROUP)).toEqual({ sent: true });
    expect((await outcome()).type).toBe(EntityActionTypes.UPDATE_ENTITY_DONE);
    const [event] = await events(LINE);
    expect([event.url, event.type]).toEqual(["/PurchaseOrderLine/Update", "UPDATE"]);
    expect(event.postData).toMatchObject({ PrimaryKey: LINE, InternalStatus: 10, ReportQuantity: 2 });
    expect((event.postData as { TransactionDATE: number }).TransactionDATE).toBeGreaterThanOrEqual(before);
    const stored = await localCache.getEntityUpload(LINE);
    // The upload record points to its queued event by id, kept as a string, hence the conversion.
    // The two must match for the record's progress to be tied to that event.
    expect(stored).toMatchObject({
      status: "QM_SYNC_IN_PROGRESS",
      eventId: String(event.eventId),
      entityName: "PurchaseOrderLine",
      filterGroupId: GROUP,
    });
    // The parameters are stored as JSON text, and P1 must be gone from them.
    expect(JSON.parse(String(stored?.childFilterParams))).toEqual({ P0: ASSIGNMENT });
  });

  // A quantity of 0 gives 20 and 3 gives 10. The line already has a transaction date, so the
  // submit must leave it alone, unlike the purchase line above, which gets one.
  test.each([
    ["a reported quantity of 0", 0, 20],
    ["any other quantity", 3, 10],
  ])("a distribution-order line with %s is stamped %i and keeps its date", async (_case, quantity, status) => {
    const line = { PrimaryKey: LINE, ReportQuantity: quantity, TransactionDATE: 1_700_000_000_000 };
    openOrderLineDetail("DistributionOrderLine", {
      DistributionOrderLine: line,
      DistributionOrderHead: { Status: 33 },
    });
    orderLineSubmit.submit(GROUP);
    await outcome();
    expect((await events(LINE))[0].postData).toMatchObject({
      InternalStatus: status,
      TransactionDATE: 1_700_000_000_000,
    });
  });

  // The payload joins two records: both keys come from the package line, the location and lot from
  // the distribution line. The exact comparison also proves that Other and ReportQuantity stay
  // behind. The event waits in the package's queue, not the line's, and its status is 10 although
  // the quantity is 0.
  test("a package line goes out as the package-line update with its distribution line's stamp", async () => {
    const PACKAGE = "5A4B3C2D-1E0F-4A9B-8C7D-6E5F4A3B2C1D";
    openOrderLineDetail("PackageLine", {
      PackageLine: { PrimaryKey: PACKAGE, Other: "x" },
      DistributionOrderLine: { PrimaryKey: LINE, ReportQuantity: 0, WarehouseLocationID: "LOC-1", LotNumber: "L7" },
    });
    orderLineSubmit.submit(GROUP);
    await outcome();
    const [event] = await events(PACKAGE);
    expect(event.postData).toEqual({
      PrimaryKey: PACKAGE,
      PackageLineID: PACKAGE,
      WarehouseLocationID: "LOC-1",
      TransactionDATE: expect.any(Number),
      InternalStatus: 10,
      LotNumber: "L7",
    });
  });
});
