// What a card decides from its record: the icon of a column, the status its status button gets, whether the
// assignment's work order counts as closed (server values winning over values of cached changes), and its
// signature ids from the row or from signatures captured on the device (the real cache database).

import { DateUtils } from "@library/core/DateUtils";
import { closeLocalCacheForTests } from "@library/localcache/cacheDatabase";
import { LinkEntityType } from "@library/localcache/LinkEntityType";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import type { CalendarFilterRecord, ContentField } from "@scripts/models/CalendarFilterRecord";
import { PLANNED_START_COLUMN } from "@scripts/stores/CalendarFilterStore";
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  cardContentOf,
  closedOrderRecordOf,
  iconOfColumn,
  NO_STATUS,
  serviceCardReadsOf,
  signatureIdsOf,
  statusButtonFactsOf,
  statusNameFromReads,
  statusNameOf,
  timeTextFrom,
  timeTextOf,
} from "./calendarCardContent";

/**
 * Each cell's position in `cells` becomes its CardViewIndex, so the cells stand on separate line
 * indexes in the order written. `fields` is spread last and can replace any default. An object
 * literal cannot hold one column twice, so a case with duplicate columns has to assign Content
 * itself.
 */
function record(cells: Record<string, unknown>, fields: Partial<CalendarFilterRecord> = {}): CalendarFilterRecord {
  const Content: ContentField[] = Object.entries(cells).map(([ColumnName, Value], index) => ({
    ColumnName,
    CardViewIndex: index,
    Value,
  }));
  return {
    FilterGroupId: "G",
    PrimaryKey: "SA1",
    MainTableId: null,
    GroupByKey: null,
    GroupByValue: null,
    Content,
    CacheStatus: null,
    ParentQueueId: null,
    ParentCacheStatus: null,
    ParentErrorMsg: null,
    ErrorMsg: null,
    ServiceOrderHeadStatus: null,
    ServiceAssignmentStatus: null,
    ElementSyncStatus: null,
    ...fields,
  };
}

// The order of the icon rows decides where a name holds several words: Account.Address contains
// both Address and Account, and ServiceAssignment.EquipmentID both Equipment and
// ServiceAssignment; the earlier row wins in each. The lower-case account.name1 holds the lookup
// to ignoring case.
test.each([
  ["Account.Address", "IconMapPin"],
  ["ServiceAssignment.EquipmentID", "IconTools"],
  ["Product.ProductNo", "IconTools"],
  ["account.name1", "IconGroupSelection"],
  ["Contact.Name", "IconContacts"],
  ["ServiceOrderHead.Description", "IconService"],
  ["Region.Name", "IconInfo"],
  ["", "IconInfo"],
  ["null", "IconInfo"],
  [undefined, "IconInfo"],
])("the column %s gives %s, also when asked again", (name, icon) => {
  // For a text name the second call is answered from the map of icons by name, so both the lookup
  // and the kept result are compared; undefined bypasses the map and is looked up twice.
  expect([iconOfColumn(name), iconOfColumn(name)]).toEqual([icon, icon]);
});

test("a card drawn again follows the group-by column and the layout of its new drawing, not those of the last", () => {
  // One record is used for all the drawings on purpose: plans are kept by column object, so a new
  // record would bring new columns and could never meet a stale plan.
  const card = record({
    "ServiceAssignment.ServiceAssignmentNumber": "SA-1",
    "Account.Name1": "Customer",
    "Account.Address": "Main Street 1",
    "Region.Name": "North",
  });
  const shown = (groupBy: string | null) => {
    const { heading, lines, address, contactNumber } = cardContentOf(card, { selectedGroupByColumn: groupBy });
    return { heading: heading?.text, lines: lines.map((line) => `${line.icon} ${line.text}`), address, contactNumber };
  };
  expect(shown(null)).toEqual({
    heading: "SA-1",
    lines: ["IconGroupSelection Customer", "IconMapPin Main Street 1", "IconInfo North"],
    address: "Main Street 1",
    contactNumber: null,
  });
  // Nothing but the group-by column differs from the drawing before, so a plan that did not
  // compare it would still list the customer.
  expect(shown("Account.Name1").lines).toEqual(["IconMapPin Main Street 1", "IconInfo North"]);
  // The layout changed under the same columns: the region joins the customer's line, the address
  // no longer shows and the customer's column is now a contact number.
  const [, name, address, region] = card.Content;
  // The columns are changed in place, keeping their identity, so the kept plans are found again
  // and must be rejected by their recorded index and name.
  region.CardViewIndex = 1;
  // An index of -1 takes the column out of the lines, and with it the address, which is picked up
  // only from cells that make a line.
  address.CardViewIndex = -1;
  name.ColumnName = "Contact.Phone";
  // Customer and North now share index 1 and are joined in cell order. The icon comes from the
  // last column of the index, the region, hence IconInfo; the contact number is the phone column's
  // own part, not the joined text.
  expect(shown(null)).toEqual({
    heading: "SA-1",
    lines: ["IconInfo Customer | North"],
    address: null,
    contactNumber: "Customer",
  });
});

describe("planned time", () => {
  const zone = process.env.TZ;
  afterEach(async () => {
    process.env.TZ = zone;
    vi.unstubAllGlobals();
    // The locale is set after the navigator stub is gone, since setting it earlier would pick up
    // German again for the tests that follow.
    await DateUtils.setLocale();
  });

  test("cards drawn together share a shown minute's text, with its day where the date shows; a later drawing writes in its own locale", async () => {
    // Helsinki is two hours ahead of UTC in December, so 07:30 without a zone shows as 9:30.
    process.env.TZ = "Europe/Helsinki";
    const first = record({ [PLANNED_START_COLUMN]: "2026-12-16T07:30:00" });
    const next = record({ [PLANNED_START_COLUMN]: "2026-12-17T07:30:00" });
    // With its own offset this is 05:30 UTC, shown as 7:30. Such a text does not match the plain
    // UTC pattern, so it gets no key and its text is not shared.
    const offset = record({ [PLANNED_START_COLUMN]: "2026-12-17T07:30:00+02:00" });
    // With the time alone, the first two dates have the same key, 9 * 60 + 30 = 570, and the
    // second takes the text written for the first.
    expect([first, next, offset].map((r) => timeTextOf(r, PLANNED_START_COLUMN))).toEqual([
      "9:30 AM",
      "9:30 AM",
      "7:30 AM",
    ]);
    // Grouped by another column the day is part of the key, so these two keys lie 1440 apart and
    // each date keeps its own text.
    expect([first, next].map((r) => timeTextOf(r, "Account.Name1"))).toEqual([
      "December 16, 2026 9:30 AM",
      "December 17, 2026 9:30 AM",
    ]);
    vi.stubGlobal("navigator", { language: "de" });
    // Awaiting also lets the queued microtask empty the kept times. Without that, key 570 would
    // still answer "9:30 AM" below.
    await DateUtils.setLocale();
    expect([first, next].map((r) => timeTextOf(r, PLANNED_START_COLUMN))).toEqual(["09:30", "09:30"]);
    expect(timeTextOf(first, "Account.Name1")).toBe("16. Dezember 2026 09:30");
  });
});

describe("status of the status button", () => {
  // 131 has a name of its own here, so that a dispatched element shown as Assigned can be told
  // from a code that has no name.
  const statusList = { "131": "Dispatched", "140": "Assigned", "150": "Accepted" };
  // Dispatched turns into Assigned only when the code comes from the element; a recorded change to
  // 131 keeps its name. A recorded 0 or empty text counts as no change, and a code that is not
  // above 0 or not in the list ends as NO_STATUS.
  test.each([
    ["element 131 and no recorded change", "131", null, "Assigned"],
    ["element 131 as a number", 131, undefined, "Assigned"],
    ["a recorded change to 131", "140", 131, "Dispatched"],
    ["a recorded change 0 falls back to the element", "150", 0, "Accepted"],
    ["a recorded change as empty text", "150", "", "Accepted"],
    ["element empty", "", null, NO_STATUS],
    ["element 0", "0", null, NO_STATUS],
    ["a code without a name", "999", null, NO_STATUS],
  ])("%s", (_case, element, latest, name) => {
    expect(statusNameOf(record({ "ServiceAssignmentElement.Status": element }), latest, statusList)).toBe(name);
  });
});

describe("facts of the status button", () => {
  // Holds no equipment column, so each case below decides alone which of the two equipment keys
  // the row has.
  const ROW = {
    "ServiceAssignmentElement.ServiceAssignmentElementID": "EL1",
    "ServiceOrderHead.AccountID": "ACC1",
    "ServiceAssignment.AssignmentPlannedStartDATE": "2024-05-01T08:00:00Z",
    "ServiceAssignment.AssignmentPlannedFinishDATE": "2024-05-01T10:00:00Z",
  };

  // An empty equipment key counts as missing, which is what lets the assignment's key take its
  // place.
  test.each([
    ["the equipment's own key wins", { "Equipment.EquipmentID": "EQ1", "ServiceAssignment.EquipmentID": "EQ2" }, "EQ1"],
    [
      "an offline-created row names it on the assignment",
      { "Equipment.EquipmentID": "", "ServiceAssignment.EquipmentID": "EQ2" },
      "EQ2",
    ],
    ["no equipment", {}, null],
  ])("%s", (_, equipment, equipmentId) => {
    expect(statusButtonFactsOf(record({ ...ROW, ...equipment }))).toEqual({
      elementId: "EL1",
      equipmentId,
      accountID: "ACC1",
      plannedStartDate: "2024-05-01T08:00:00Z",
      plannedFinishDate: "2024-05-01T10:00:00Z",
    });
  });

  test("a column given twice counts with its first value, in whatever order the columns come", () => {
    const twice = record({});
    twice.Content = [
      { ColumnName: "ServiceAssignment.AssignmentPlannedFinishDATE", CardViewIndex: 0, Value: "2024-05-01T10:00:00Z" },
      { ColumnName: "ServiceOrderHead.AccountID", CardViewIndex: 1, Value: "ACC1" },
      { ColumnName: "ServiceAssignmentElement.ServiceAssignmentElementID", CardViewIndex: 2, Value: "EL1" },
      { ColumnName: "ServiceOrderHead.AccountID", CardViewIndex: 3, Value: "ACC2" },
      { ColumnName: "ServiceAssignmentElement.ServiceAssignmentElementID", CardViewIndex: 4, Value: "EL2" },
    ];
    // Three of the six wanted columns are absent, so the walk cannot stop early and does meet ACC2
    // and EL2; they are passed over because their places are already filled.
    expect(statusButtonFactsOf(twice)).toEqual({
      elementId: "EL1",
      equipmentId: null,
      accountID: "ACC1",
      plannedStartDate: null,
      plannedFinishDate: "2024-05-01T10:00:00Z",
    });
  });

  test("an order without account and an assignment without planned dates give none", () => {
    // Absent columns must come out as null, not undefined. The element id is the exception,
    // falling back to empty text.
    expect(statusButtonFactsOf(record({ "ServiceAssignmentElement.ServiceAssignmentElementID": "EL1" }))).toEqual({
      elementId: "EL1",
      equipmentId: null,
      accountID: null,
      plannedStartDate: null,
      plannedFinishDate: null,
    });
  });
});

describe("closed work order", () => {
  // The order head closes above 80, so 80 is open and 81 closed, while the assignment closes at
  // exactly 89 or 90. A status field on the record replaces the column's value in both directions,
  // and "closed" reads as NaN, which meets none of the conditions.
  test.each([
    ["order head 81", { "ServiceOrderHead.Status": "81" }, {}, true],
    ["order head 80", { "ServiceOrderHead.Status": "80" }, {}, false],
    [
      "assignment 89 under order head 20",
      { "ServiceOrderHead.Status": "20", "ServiceAssignment.Status": "89" },
      {},
      true,
    ],
    ["assignment 90", { "ServiceAssignment.Status": "90" }, {}, true],
    ["the server's 90 over a cached 20", { "ServiceOrderHead.Status": "20" }, { ServiceOrderHeadStatus: "90" }, true],
    ["the server's 20 over a cached 90", { "ServiceOrderHead.Status": "90" }, { ServiceOrderHeadStatus: "20" }, false],
    ["a number, as cached changes hold them", {}, { ServiceAssignmentStatus: 90 }, true],
    ["no status at all", {}, {}, false],
    ["a text that is no number", { "ServiceOrderHead.Status": "closed" }, {}, false],
  ])("%s", (_case, cells, fields, closed) => {
    const result = closedOrderRecordOf(
      record(
        { ...cells, "ServiceOrderHead.OrderNumber": "WO-7", "ServiceAssignment.ServiceAssignmentNumber": "SA-3" },
        fields,
      ),
    );
    expect(result.hasClosedWorkOrder).toBe(closed);
    // The key and numbers are filled in for open orders too, so a caller has to look at
    // hasClosedWorkOrder first.
    expect([result.closedPrimaryKey, result.closedWorkOrderNo, result.closeWOAssingmentNo]).toEqual([
      "SA1",
      "WO-7",
      "SA-3",
    ]);
  });
});

test("a service card's one walk of its row reads what the button's, the closed order's and the time's reads read", () => {
  const statusList = { "131": "Dispatched", "140": "Assigned" };
  // Columns in an order of their own, the element's status last-but-one, a cached head status beside the server's.
  const row = record(
    {
      "ServiceAssignment.AssignmentPlannedFinishDATE": "2024-05-01T10:00:00Z",
      "ServiceOrderHead.Status": "90",
      "ServiceAssignmentElement.Status": "131",
      "ServiceOrderHead.OrderNumber": "WO-7",
      "ServiceAssignment.AssignmentPlannedStartDATE": "2024-05-01T08:00:00Z",
      "ServiceAssignment.ServiceAssignmentNumber": "SA-3",
      "ServiceAssignment.EquipmentID": "EQ2",
      "ServiceAssignmentElement.ServiceAssignmentElementID": "EL1",
      "ServiceOrderHead.AccountID": "ACC1",
    },
    { ServiceOrderHeadStatus: "20" },
  );
  // The record's head status 20 has to win over the column's 90 here too; a walk that used the
  // column alone would report the order closed.
  const reads = serviceCardReadsOf(row);
  // Comparing with the separate reads guards the offsets into the shared value list: facts at 0 to
  // 5, closed order at 6 to 9, element status at 10. A column added to one list without its reader
  // shifts them.
  expect(reads.facts).toEqual(statusButtonFactsOf(row));
  expect(reads.closedOrder).toEqual(closedOrderRecordOf(row));
  // Null goes through the element's 131, shown as Assigned; 140 goes through the recorded change.
  for (const latest of [null, 140]) {
    expect(statusNameFromReads(reads, latest, statusList)).toBe(statusNameOf(row, latest, statusList));
  }
  expect(timeTextFrom(reads.plannedStart, PLANNED_START_COLUMN)).toBe(timeTextOf(row, PLANNED_START_COLUMN));
  // Two empty texts would also be equal, so this makes sure a time was really read.
  expect(timeTextFrom(reads.plannedStart, PLANNED_START_COLUMN)).not.toBe("");
});

describe("signature ids", () => {
  const SA = "0F1E2D3C-0000-4000-8000-00000000AB01";

  // The link id is stored in lower case while the row carries SA with capitals, so captured ids
  // are found only if the lookup ignores case.
  async function captured(name: string, id: string): Promise<void> {
    await localCache.storeEntityUpload(id, {
      entityId: id,
      entityName: name,
      linkEntityId: SA.toLowerCase(),
      status: "CACHED",
    });
  }

  // Both signatures are captured in either case, so the first shows precedence rather than an
  // empty cache. Empty text and null both count as no id in the row.
  test.each([
    ["the row's ids win over captured ones", { technician: "ROW-T", customer: "ROW-C" }, ["ROW-T", "ROW-C"]],
    ["without ids of its own the row takes the captured ones", { technician: "", customer: null }, ["DEV-T", "DEV-C"]],
  ])("%s", async (_case, row, expected) => {
    // Each case starts from a fresh cache, so signatures stored by another cannot answer for it.
    await openFreshLocalCache();
    await captured(LinkEntityType.TECHNICIAN_SIGNATURE, "DEV-T");
    await captured(LinkEntityType.CUSTOMER_SIGNATURE, "DEV-C");
    const ids = await signatureIdsOf(
      record({
        "ServiceAssignment.ServiceAssignmentID": SA,
        "sad.WEXIdentifier": row.technician,
        "ServiceAssignmentDocument.WEXIdentifier": row.customer,
      }),
    );
    expect([ids.technicianWEX, ids.customerWEX]).toEqual(expected);
  });

  test("a cache that cannot be read leaves the row's ids alone", async () => {
    await openFreshLocalCache();
    await captured(LinkEntityType.CUSTOMER_SIGNATURE, "DEV-C");
    // Closed after the capture, so that DEV-C exists but cannot be read.
    await closeLocalCacheForTests();
    const ids = await signatureIdsOf(
      record({ "ServiceAssignment.ServiceAssignmentID": SA, "sad.WEXIdentifier": "ROW-T" }),
    );
    // The failed read is caught and the promise still resolves; the customer id stays null instead
    // of DEV-C.
    expect(ids).toEqual({ technicianWEX: "ROW-T", customerWEX: null });
  });
});
