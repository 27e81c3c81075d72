// The correction's round trip: the trigger bypass shows fixed values in the form and the saved ones go back into
// the request and the cached record; the request by type code; ids and codes in the viewer's URLs encoded.
import { TableIDs } from "@library/core/TableIDs";
import { describe, expect, test } from "vitest";
import {
  correctionRequest,
  entityByPassForTrigger,
  INVALID_TRANSACTION_TYPE,
  restoreOriginalValues,
} from "./transactionCorrection";
import { assignmentMeterCorrectionUrl, correctionUrl, deleteUrl, resendUrl } from "./ViewTransactionService";

/**
 * An upper-case GUID with hyphens only, so URL encoding leaves it as it is and the URL tests can
 * compare against the plain text.
 */
const GUID = "6F9619FF-8B86-D011-B42D-00C04FC964FF";

describe("bypass", () => {
  test("a material line loaded with 20 and 7 shows 0 and 0 and is sent, and cached, with 20 and 7", () => {
    const { entityMap, saved } = entityByPassForTrigger("1", {
      ServiceLine: { PrimaryKey: "L", LineStatus: 20, ServiceLineNumber: 7 },
    });
    // toMatchObject leaves PrimaryKey out of the comparison: only the two replaced columns matter
    // here.
    expect(entityMap.ServiceLine).toMatchObject({ LineStatus: 0, ServiceLineNumber: 0 });
    // The saved value holds just the replaced columns. PrimaryKey is not among them, so a later
    // restore cannot touch the record's key.
    expect(saved).toEqual([
      { TableID: TableIDs.ServiceLine, TableName: "ServiceLine", Value: { LineStatus: 20, ServiceLineNumber: 7 } },
    ]);
    // The item's table id is in lower case to show that the restore upper-cases it before
    // comparing. Quantity stands for a field the technician edited: it is not a saved column, so
    // its 3 must survive while 0 and 0 become 20 and 7 again.
    const list = [{ TableID: TableIDs.ServiceLine.toLowerCase(), Value: { ...entityMap.ServiceLine, Quantity: 3 } }];
    restoreOriginalValues(list, saved);
    expect(list[0].Value).toMatchObject({ LineStatus: 20, ServiceLineNumber: 7, Quantity: 3 });
    // The same saved list is applied to a map this time, where the record is found by its table
    // name and not by its id.
    const cached = { ServiceLine: { LineStatus: 0, ServiceLineNumber: 0 } };
    restoreOriginalValues(cached, saved);
    expect(cached.ServiceLine).toEqual({ LineStatus: 20, ServiceLineNumber: 7 });
  });

  test("a PO line with 0 and 3 shows 1 and 1; a missing or empty record and other codes save nothing", () => {
    const { entityMap, saved } = entityByPassForTrigger("22", {
      PurchaseOrderLine: { RemainingQuantity: 0, Status: 3 },
    });
    expect(entityMap.PurchaseOrderLine).toEqual({ RemainingQuantity: 1, Status: 1 });
    // The bypass changed this very map in place, so restoring into it must give back exactly 0 and
    // 3.
    restoreOriginalValues(entityMap, saved);
    expect(entityMap.PurchaseOrderLine).toEqual({ RemainingQuantity: 0, Status: 3 });
    // Code 11 does have columns to replace in ServiceAssignment, but an empty record is skipped,
    // so nothing is added to it and nothing is saved.
    expect(entityByPassForTrigger("11", { ServiceAssignment: {} }).saved).toEqual([]);
    expect(entityByPassForTrigger("3", { ServiceLine: { LineStatus: 94 } }).saved).toEqual([]);
    expect(entityByPassForTrigger("1", {}).saved).toEqual([]);
  });
});

describe("requests", () => {
  const item = (table: keyof typeof TableIDs, value: unknown) => ({ TableID: TableIDs[table], Value: value });
  // Code 11 comes with an assignment but no element, and half a pair gives an empty list. Code 15
  // takes the cached assignment when the item's Value is empty, and null when there is no cached
  // map either. Code 24 turns an empty map into null.
  test.each([
    ["11", [item("ServiceAssignment", { A: 1 })], undefined, { segment: "AddOperation", body: [] }],
    [
      "15",
      [item("ServiceAssignment", {})],
      { ServiceAssignment: { PrimaryKey: "SA" } },
      { segment: "AddServiceErrorReport", body: { PrimaryKey: "SA" } },
    ],
    ["15", [], undefined, { segment: "AddServiceErrorReport", body: null }],
    ["24", {}, undefined, { segment: "AddPackageLine", body: null }],
    ["19", { ServiceAssignmentElementValue: { V: 1 } }, undefined, { segment: "ChangeInspection", body: { V: 1 } }],
    ["25", { EquipmentMeter: { M: 1 } }, undefined, { kind: "assignmentMeter", body: { M: 1 } }],
  ])("type %s", (code, entities, cached, expected) => {
    expect(correctionRequest(code, entities, cached)).toMatchObject(expected);
  });

  // The empty string is among the refused codes; %j prints it in quotes, so that the test's title
  // stays readable.
  test.each(["5", "3", "31", "0", ""])("type %j has no correction", (code) => {
    expect(() => correctionRequest(code, [], undefined)).toThrow(INVALID_TRANSACTION_TYPE);
  });
});

// An ampersand inside an id or code must arrive as %26; left bare it would end the value and begin
// another query parameter, as in "1&y=2".
test("ids and codes go into the URLs encoded; GUIDs and codes stay as they are", () => {
  expect(correctionUrl("AddMaterial", GUID)).toBe(`/Transaction/AddMaterial/Correction?ZULRequestTableID=${GUID}`);
  expect(resendUrl("a/b&TransactionID=c")).toBe("/Transaction/Resend?TransactionID=a%2Fb%26TransactionID%3Dc");
  expect(deleteUrl(GUID, "7")).toBe(`/Transaction/DeleteTransaction?ZULRequestTableID=${GUID}&TransactionType=7`);
  expect(deleteUrl("x", "1&y=2")).toBe("/Transaction/DeleteTransaction?ZULRequestTableID=x&TransactionType=1%26y%3D2");
  expect(assignmentMeterCorrectionUrl("S A", GUID)).toBe(
    `/Transaction/UpdateAssignmentMeterReading/Correction?ServiceAssignmentID=S%20A&ZULRequestTableID=${GUID}`,
  );
});
