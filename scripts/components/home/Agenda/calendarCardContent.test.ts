// What a card decides from its record alone: the icon of a column, the status its status button gets and whether
// the assignment's work order counts as closed (server values winning over values of cached changes).
import { describe, expect, test } from "vitest";
import type { CalendarFilterRecord, ContentField } from "./CalendarFilterModel";
import { closedOrderRecordOf, iconOfColumn, NO_STATUS, statusNameOf } from "./calendarCardContent";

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
])("the column %s gives %s", (name, icon) => {
  expect(iconOfColumn(name)).toBe(icon);
});

describe("status of the status button", () => {
  const statusList = { "131": "Dispatched", "140": "Assigned", "150": "Accepted" };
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

describe("closed work order", () => {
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
    expect([result.closedPrimaryKey, result.closedWorkOrderNo, result.closeWOAssingmentNo]).toEqual([
      "SA1",
      "WO-7",
      "SA-3",
    ]);
  });
});
