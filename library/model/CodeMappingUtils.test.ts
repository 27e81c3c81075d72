import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CodeMappingUtils as C } from "./CodeMappingUtils";

beforeAll(() => {
  const texts: Record<string, string> = {
    ServiceLineStatus_Definite: "Definite",
    TransactionStatus_Processing: "Processing",
    DeliveryStatus_Open: "Open",
    DeliveryStatus_Received: "Received",
    Under_Warranty: "Under warranty",
    ServiceAssignStatus_SafetyCheck: "Safety check",
    PurchaseOrderLineStatus_PartiallyReceived: "Partly received",
    PurchaseOrderLineStatus_Open: "Open order",
    DistributionOrderHeadStatus_Open: "Shipped soon",
    TransactionErrorFound: "{0} errors",
  };
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: Object.entries(texts).map(([KeyValue, Description]) => ({ KeyValue, Description })),
  });
});
afterAll(() => StringTableStore.resetForTests());

describe("code words", () => {
  test.each<[string, (value: unknown) => unknown, unknown, unknown]>([
    ["service line 20 as a number", C.serviceLineStatusConversion, 20, "Definite"],
    ["service line 20 as a text", C.serviceLineStatusConversion, "20", "Definite"],
    ["service line 0", C.serviceLineStatusConversion, "0", null],
    ["service line unlisted", C.serviceLineStatusConversion, "30", "30"],
    ["request 1", C.zulRequestStatusConversion, "1", "Processing"],
    ["request 2", C.zulRequestStatusConversion, "2", "Processing"],
    ["request 5", C.zulRequestStatusConversion, "5", "5"],
    ["delivery 0", C.deliveryHeadStatusConversion, "0", "Open"],
    ["delivery 1", C.deliveryHeadStatusConversion, 1, "Open"],
    ["delivery 95", C.deliveryHeadStatusConversion, "95", "Received"],
    ["warranty 0", C.warrantyIndicatorConversion, "0", null],
    ["warranty absent", C.warrantyIndicatorConversion, undefined, null],
    ["warranty empty", C.warrantyIndicatorConversion, "", null],
    ["warranty 1", C.warrantyIndicatorConversion, "1", "Under warranty"],
    ["item warranty 3", C.itemWarrantyIndicatorConversion, "3", null],
    ["item warranty 7", C.itemWarrantyIndicatorConversion, "7", null],
    ["item warranty 2", C.itemWarrantyIndicatorConversion, "2", "Processing"],
    ["item warranty 0 without a text", C.itemWarrantyIndicatorConversion, "0", "Excluded in Warranty"],
    ["equipment status number 0", C.equipmentStatusConversion, 0, ""],
    ["purchase line 70", C.purchaseOrderLineStatusConversion, "70", "70 - Partly received"],
    ["purchase line 12", C.purchaseOrderLineStatusConversion, "12", "12"],
    ["purchase line 50, its key without a text", C.purchaseOrderLineStatusConversion, "50", "50"],
    ["order line 7", C.orderLineStatusConversion, "7", "7"],
    ["order line 2", C.orderLineStatusConversion, "2", "Open order"],
    ["order line 1, its key without a text", C.orderLineStatusConversion, "1", "1"],
    ["purchase line for edit 50", C.purchaseOrderLineStatusForEdit, "50", "50"],
    ["purchase line for edit 45", C.purchaseOrderLineStatusForEdit, "45", "PurchaseOrderLineStatus_Open"],
    ["purchase line for edit 70", C.purchaseOrderLineStatusForEdit, 70, "PurchaseOrderLineStatus_PartiallyReceived"],
    ["distribution line for edit 69", C.distributionOrderLineStatusForEdit, "69", "DistributionOrderLineStatus_Open"],
    ["distribution line for edit 99", C.distributionOrderLineStatusForEdit, "99", "99"],
    ["distribution head 4, no lookup", C.distributionOrderHeadStatusConversion, "4", "4"],
    ["distribution head 1", C.distributionOrderHeadStatusConversion, "1", "Shipped soon"],
    ["error count text 0", C.transactionErrorCountConversion, "0", "0 errors"],
    ["error count number 0", C.transactionErrorCountConversion, 0, 0],
    ["remaining quantity without a text", C.distributionOrderLineRemainingQtyConversion, 5, "Remaining quantity: 5"],
  ])("%s", (_, convert, value, expected) => {
    expect(convert(value)).toBe(expected);
  });

  test("assignment status through the status list; 0 gives null with or without a list", () => {
    const list = { "201": "SafetyCheck", "40": "WorkStarted" };
    expect(C.serviceAssignmentStatusConversion("201", list)).toBe("Safety check");
    expect(C.serviceAssignmentStatusConversion("40", list)).toBe("Work Started");
    expect(C.serviceAssignmentStatusConversion(201, list)).toBe("Safety check");
    expect(C.serviceAssignmentStatusConversion("201", null)).toBe("201");
    expect(C.serviceAssignmentStatusConversion("0", list)).toBeNull();
    expect(C.serviceAssignmentStatusConversion(0, null)).toBeNull();
  });
});

describe("code-group values", () => {
  const rows = [
    { PrimaryKey: "aa-11", GlobalCodeId: "A1", Description: "Red", Inactive: "1" },
    { PrimaryKey: "BB-22", Description: "Blue", Inactive: "0" },
    { PrimaryKey: "CC-33", GlobalCodeId: "C3", Description: "Grey", Inactive: "1" },
  ];

  test.each<[unknown, unknown]>([
    ["AA-11", "(A1 - Red)"],
    ["bb-22", "Blue"],
    ["Grey", "(Grey)"],
    ["Blue", "Blue"],
    ["", ""],
    ["unknown", "unknown"],
  ])("%j shows %j", (value, expected) => {
    expect(C.CodeGroupValueConversion(rows, value)).toBe(expected);
  });

  test("without code rows the value comes back unchanged", () => {
    expect(C.CodeGroupValueConversion([], "x")).toBe("x");
    expect(C.CodeGroupValueConversion(null, 7)).toBe(7);
  });
});
