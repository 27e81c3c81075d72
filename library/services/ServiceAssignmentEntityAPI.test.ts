/*
 * Checks how a list of table entries is filled with defaults, depending on the row link, the
 * signed-in user and an optional summary of an open assignment. The calls change the given list in
 * place and may append to it, so each test builds its own with template and reads the result back
 * by table. The first group covers plain creation, the clearing of floating-point columns and the
 * rounding of the planned start. The second covers creation from an assignment's detail, where
 * summary columns named by table and column are spread over the matching entries.
 */
import { TableIDs } from "@library/core/TableIDs";
import { describe, expect, test } from "vitest";
import { ServiceAssignmentEntityAPI, type TemplateEntry } from "./ServiceAssignmentEntityAPI";

/**
 * Months count from 0, so 2 is March. The time is local, unlike the requested dates further down,
 * which are expected in UTC.
 */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 2, 9, h, m, s, ms).getTime();
/**
 * The login name is in lower case so that the expected "JDOE" shows the upper-casing.
 */
const user = { PrimaryKey: "U1", FacilityID: "FAC-1", ServiceCenterID: "SC-1", Q7LoginName: "jdoe" };

/**
 * The start of 9:10 lies off the half hour, so rounding is visible, and the fractional amounts are
 * there to be cleared. The order head comes last so that slice(0, 2) can leave it out.
 */
function template(start = at(9, 10)): TemplateEntry[] {
  return [
    {
      TableID: TableIDs.ServiceAssignment,
      Value: { PrimaryKey: "A", AssignmentPlannedStartDATE: start, TotalPrice: 12.5, DownTime: 3, Description: "x" },
    },
    { TableID: TableIDs.ServiceAssignmentElement, Value: { PrimaryKey: "E", Status: 0, RunTime: 1.5 } },
    { TableID: TableIDs.ServiceOrderHead, Value: { PrimaryKey: "H", UserDefined2: 4.2, InternalStatus: 0 } },
  ];
}
const value = (list: TemplateEntry[], table: keyof typeof TableIDs, nth = 0) =>
  list.filter((e) => e.TableID === TableIDs[table])[nth]?.Value;

describe("defaults of a new order or assignment", () => {
  // The last column is the expected service centre: only the assignment link takes it from the
  // user. That link also leaves the head's status at the template's 0, where the two order links
  // set 20 and 10.
  test.each([
    [
      "CreateWorkOrder",
      { InternalStatus: 20, FacilityID: "FAC-1", CreatedByCRMUserID: "U1", Responsible: "JDOE" },
      null,
    ],
    [
      "CreateWorkRequest",
      { InternalStatus: 10, FacilityID: "FAC-1", CreatedByCRMUserID: "U1", Responsible: "JDOE" },
      null,
    ],
    ["CreateAssignment", { InternalStatus: 0 }, "SC-1"],
  ])("%s", (rowLink, head, serviceCentre) => {
    const list = template();
    ServiceAssignmentEntityAPI.setupDefaultValue(list, rowLink, user, null);
    expect(value(list, "ServiceOrderHead")).toMatchObject({ ...head, UserDefined2: null });
    // An exact comparison: SetupTime and TransactionQtyInBasicUnit are missing from the template
    // and must still appear as null, and the status 0 must turn into null.
    expect(value(list, "ServiceAssignmentElement")).toEqual({
      PrimaryKey: "E",
      CRMUserID: "U1",
      Status: null,
      RunTime: null,
      SetupTime: null,
      TransactionQtyInBasicUnit: null,
    });
    const assignment = value(list, "ServiceAssignment");
    // The start of 9:10 moves up to 9:30 and the finish takes the same rounded value. The
    // description shows that unrelated columns survive.
    expect(assignment).toMatchObject({
      TotalPrice: null,
      DownTime: null,
      ServiceAssignmentNumber: 0,
      AssignmentPlannedStartDATE: at(9, 30),
      AssignmentPlannedFinishDATE: at(9, 30),
      Description: "x",
    });
    // Folds a missing column and a null one together, so the order links may do either.
    expect(assignment?.ServiceCenterID ?? null).toBe(serviceCentre);
  });

  // The start stays at 9:10 and the element's status at 0, so neither rounding nor the creation
  // defaults ran; only the price was cleared.
  test("another row link only clears the floating-point columns", () => {
    const list = template();
    ServiceAssignmentEntityAPI.setupDefaultValue(list, "Edit", user, null);
    expect(value(list, "ServiceAssignment")).toMatchObject({ TotalPrice: null, AssignmentPlannedStartDATE: at(9, 10) });
    expect(value(list, "ServiceAssignment")).not.toHaveProperty("ServiceAssignmentNumber");
    expect(value(list, "ServiceAssignmentElement")).toMatchObject({ Status: 0 });
  });

  // Null is expected, not an absent column: toMatchObject would fail if the property were missing.
  test("without a user record the user's values are null", () => {
    const list = template();
    ServiceAssignmentEntityAPI.setupDefaultValue(list, "CreateWorkOrder", null, null);
    expect(value(list, "ServiceOrderHead")).toMatchObject({
      FacilityID: null,
      CreatedByCRMUserID: null,
      Responsible: null,
    });
    expect(value(list, "ServiceAssignmentElement")).toMatchObject({ CRMUserID: null });
  });

  // Rounding goes up, not to the nearest half hour: one millisecond past 9:00 already gives 9:30.
  // Only a start exactly on a half hour stays, so seconds and milliseconds must count too.
  test.each([
    ["on the half hour", at(9, 30), at(9, 30)],
    ["a second past the half hour", at(9, 30, 1), at(10, 0)],
    ["a millisecond past the hour", at(9, 0, 0, 1), at(9, 30)],
    ["past the half hour", at(9, 45), at(10, 0)],
  ])("a planned start %s is rounded to the next half hour", (_, start, expected) => {
    const list = template(start);
    ServiceAssignmentEntityAPI.setupDefaultValue(list, "CreateAssignment", user, null);
    expect(value(list, "ServiceAssignment")).toMatchObject({
      AssignmentPlannedStartDATE: expected,
      AssignmentPlannedFinishDATE: expected,
    });
  });
});

describe("an assignment created from an open assignment's detail", () => {
  // The empty texts and the "0.0" are there to be turned into null. Columns left out, such as the
  // head's FreeText1 or the assignment's priority, show what happens when the summary lacks a
  // value.
  const summary = {
    ServiceOrderHead_ServiceOrderHeadID: "H9",
    Service_ServiceID: "S9",
    ServiceAssignment_EquipmentProductID: "P9",
    ServiceAssignment_EquipmentSerialNumber: "SN-1",
    ServiceAssignment_RequestedStartDATE: "2026-03-09T08:00:00",
    ServiceAssignment_RequestedFinishDATE: "",
    ServiceAssignment_EquipmentID: "",
    ServiceOrderHead_OrderNumber: "4711",
    ServiceOrderHead_AccountID: "ACC",
    ServiceOrderHead_ContactID: "",
    ServiceOrderHead_Description: "Pump",
    ServiceOrderHead_UserDefined2: "0.0",
    ServiceOrderHeadAddress_Address: "Main St 1",
    Product_ProductNo: "PN-9",
    Account_Name1: "ACME",
    Equipment_ModelDescription: "M1",
    Service_Service: "SV9",
  };

  test("takes over order, equipment and service, and appends the six records without keys", () => {
    // Without the template's order head, the head found later can only be the appended one.
    const list = template().slice(0, 2);
    ServiceAssignmentEntityAPI.setupDefaultValue(list, "CreateAssignmentFromDetail", user, summary);
    // The requested start carries no zone and is expected as 08:00 UTC; JavaScript's own date
    // parsing would read such a text as local time. The priority is absent from the summary and
    // still becomes null on the assignment.
    expect(value(list, "ServiceAssignment")).toMatchObject({
      ServiceOrderHeadID: "H9",
      ServiceID: "S9",
      EquipmentProductID: "P9",
      EquipmentSerialNumber: "SN-1",
      RequestedStartDATE: Date.UTC(2026, 2, 9, 8),
      RequestedFinishDATE: null,
      EquipmentID: null,
      ServiceAssignmentPriorityCODE: null,
      ServiceCenterID: "SC-1",
    });
    expect(value(list, "ServiceAssignmentElement")).toMatchObject({
      ElementType: "2",
      WorkElement: "",
      CRMUserID: "U1",
    });
    // The order of the appended entries is fixed here as well, behind the two entries that were
    // already in the list.
    expect(list.slice(2).map((e) => e.TableID)).toEqual(
      ["ServiceOrderHead", "ServiceOrderHeadAddress", "Product", "Account", "Equipment", "Service"].map(
        (t) => TableIDs[t as keyof typeof TableIDs],
      ),
    );
    expect(value(list, "ServiceOrderHead")).toMatchObject({
      OrderNumber: "4711",
      AccountID: "ACC",
      ContactID: null,
      Description: "Pump",
      UserDefined2: null,
    });
    // Unlike the assignment's priority, a head column that the summary lacks is not added at all.
    expect(value(list, "ServiceOrderHead")).not.toHaveProperty("FreeText1");
    for (const entry of list.slice(2)) expect(entry.Value).not.toHaveProperty("PrimaryKey");
    // Exact again: a further product column would fail here even if it held null.
    expect(value(list, "Product")).toEqual({ ProductNo: "PN-9" });
    expect(value(list, "Service")).toEqual({ Service: "SV9" });
  });

  // Calls the detail step directly with a summary of a single column. A second list is needed for
  // the real value because each call adds its own order head and value returns the first one
  // found. "2.5" stays a text and is not converted to a number.
  test.each([0, "0", "", 0.0])("an order head's UserDefined2 of %j becomes null; a real value stays", (zero) => {
    const list = template().slice(0, 2);
    ServiceAssignmentEntityAPI.setEntityForCreateAssignFromDetail(list, { ServiceOrderHead_UserDefined2: zero });
    expect(value(list, "ServiceOrderHead")?.UserDefined2).toBeNull();
    const kept = template().slice(0, 2);
    ServiceAssignmentEntityAPI.setEntityForCreateAssignFromDetail(kept, { ServiceOrderHead_UserDefined2: "2.5" });
    expect(value(kept, "ServiceOrderHead")?.UserDefined2).toBe("2.5");
  });

  // With no summary nothing is taken over or appended, so the list keeps its two entries. The
  // assignment still gets the user's service centre and the number 0, as with the plain assignment
  // link.
  test("without a stored summary only the general defaults apply", () => {
    const list = template().slice(0, 2);
    ServiceAssignmentEntityAPI.setupDefaultValue(list, "CreateAssignmentFromDetail", user, null);
    expect(list).toHaveLength(2);
    expect(value(list, "ServiceAssignment")).not.toHaveProperty("ServiceOrderHeadID");
    expect(value(list, "ServiceAssignment")).toMatchObject({ ServiceCenterID: "SC-1", ServiceAssignmentNumber: 0 });
  });
});
