// The starting values of a new work order, work request or assignment, set on the template records before the
// form shows them; an assignment created from an open assignment's detail also takes over that assignment's
// order, equipment and service from the detail's stored summary.
import type { CrmUser } from "@library/connect/UserLocalStorage";
import { DateUtils } from "@library/core/DateUtils";
import { TableIDs } from "@library/core/TableIDs";

type Record_ = Record<string, unknown>;
/**
 * One entry of the flat template list. Its table is known by `TableID` alone, and `Value` is
 * changed in place, so whoever holds the record sees the new values.
 */
export interface TemplateEntry {
  TableID: string;
  Value: Record_;
}

const CREATION_ROW_LINKS = new Set([
  "CreateWorkOrder",
  "CreateWorkRequest",
  "CreateAssignment",
  "CreateAssignmentFromDetail",
]);
/**
 * Order fields are set only for these two links. `CreateAssignmentFromDetail` also brings an order
 * head into the list, but that one copies an existing order and must keep its own values.
 */
const ORDER_ROW_LINKS = new Set(["CreateWorkOrder", "CreateWorkRequest"]);
const ASSIGNMENT_ROW_LINKS = new Set(["CreateAssignment", "CreateAssignmentFromDetail"]);

// Floating-point columns that no new record may start with.
const CLEARED: ReadonlyArray<[table: keyof typeof TableIDs, columns: readonly string[]]> = [
  ["ServiceOrderHead", ["UserDefined2"]],
  [
    "ServiceAssignment",
    [
      "ActualWorkingTime",
      "ActualTravelTime",
      "PlannedPreparationTime",
      "PlannedTravelTime",
      "PlannedCompletionTime",
      "TotalPrice",
      "TotalPricePart",
      "TotalPriceOther",
      "TotalPriceSubContract",
      "TotalCost",
      "DownTime",
      "ResponseTime",
      "UserDefined2",
      "UserDefined7",
      "ItemCausingFailureQty",
    ],
  ],
  ["ServiceAssignmentElement", ["SetupTime", "RunTime", "TransactionQtyInBasicUnit"]],
];

/**
 * Columns whose summary key is the same name behind `ServiceOrderHead_`, so `Description` is read
 * from `ServiceOrderHead_Description`. `UserDefined2` is not listed because its zero has to become
 * null first.
 */
const ORDER_HEAD_COPIED = [
  "CustomerOrderNumber",
  "YourReference",
  "ReferenceOrderNumber",
  "Description",
  "FreeText1",
  "FreeText2",
  "UserDefined1",
  "UserDefined3",
  "UserDefined4",
  "UserDefined5",
];

/**
 * Gives the first record of the table, or undefined when the list has none. With two entries of
 * one table the later one is never found here.
 */
function first(entityData: readonly TemplateEntry[], table: keyof typeof TableIDs): Record_ | undefined {
  return entityData.find((entry) => entry.TableID === TableIDs[table])?.Value;
}

/**
 * Zero and false count as values, so `id(0)` stays 0 while `id("")` becomes null.
 */
const absent = (value: unknown) => value === undefined || value === null || value === "";

/** An identifier is taken only when it is a value; otherwise it becomes null. */
const id = (value: unknown) => (absent(value) ? null : value);

/** A summary value copied as it is; a missing one stays missing. */
function copy(target: Record_, column: string, summary: Record_, key: string): void {
  // The test is for the key and not for its value: a null in the summary is copied, while a key
  // that is not there leaves what the target already holds.
  if (Object.hasOwn(summary, key)) target[column] = summary[key];
}

function dateOf(value: unknown): number | null {
  return absent(value) ? null : DateUtils.utcDateTimeToEpochTime(String(value));
}

/** Null for 0, 0.0 or a text that reads as zero (the empty text included). */
function nullWhenZero(value: unknown): unknown {
  // Undefined is kept apart from null so that the caller can leave the column out altogether.
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value === "number") return value === 0 ? null : value;
  const text = String(value).trim();
  // The text "0.00" gives null. "12.50" comes back as the text it was, and a text that is no
  // number gives NaN, which is not zero, so it is kept too.
  return text === "" || Number(text) === 0 ? null : value;
}

export const ServiceAssignmentEntityAPI = {
  /** Gives the template list its defaults for `rowLink`, in place. */
  setupDefaultValue(
    entityData: TemplateEntry[],
    rowLink: string,
    crmUser: CrmUser | null | undefined,
    serviceAssignmentFilterData: Record_ | null | undefined,
  ): void {
    const userId = crmUser?.PrimaryKey ?? null;
    const facility = crmUser?.FacilityID ?? null;
    const serviceCentre = crmUser?.ServiceCenterID ?? null;
    const login = crmUser?.Q7LoginName;
    // An empty login gives null, not an empty text.
    const responsible = absent(login) ? null : String(login).toUpperCase();

    // This runs for every `rowLink`, before the check below, and before the detail's records are
    // added: an order head taken from the summary therefore keeps its non-zero `UserDefined2`.
    for (const [table, columns] of CLEARED) {
      const record = first(entityData, table);
      if (record) for (const column of columns) record[column] = null;
    }
    // Has to come before the lookups below, which would otherwise miss the order head it appends.
    if (rowLink === "CreateAssignmentFromDetail") {
      ServiceAssignmentEntityAPI.setEntityForCreateAssignFromDetail(entityData, serviceAssignmentFilterData);
    }
    if (!CREATION_ROW_LINKS.has(rowLink)) return;

    const head = first(entityData, "ServiceOrderHead");
    const element = first(entityData, "ServiceAssignmentElement");
    const assignment = first(entityData, "ServiceAssignment");
    if (head && ORDER_ROW_LINKS.has(rowLink)) {
      head.InternalStatus = rowLink === "CreateWorkOrder" ? 20 : 10;
      head.FacilityID = facility;
      head.CreatedByCRMUserID = userId;
      head.Responsible = responsible;
    }
    if (element) {
      element.CRMUserID = userId;
      element.Status = null;
    }
    if (assignment) {
      assignment.ServiceAssignmentNumber = 0;
      // For a new work order or work request the template's own service centre stays.
      if (ASSIGNMENT_ROW_LINKS.has(rowLink)) assignment.ServiceCenterID = serviceCentre;
      const start = DateUtils.roundToNearestHalfHour(assignment.AssignmentPlannedStartDATE as never);
      assignment.AssignmentPlannedStartDATE = start;
      // Start and finish get the same rounded value, so the planned span begins with no length.
      assignment.AssignmentPlannedFinishDATE = start;
    }
  },

  /** Takes over the open assignment's order, equipment and service into the template list, in place. */
  setEntityForCreateAssignFromDetail(
    entityData: TemplateEntry[] | null | undefined,
    summary: Record_ | null | undefined,
  ): void {
    if (!entityData || !summary) return;
    const assignment = first(entityData, "ServiceAssignment");
    const element = first(entityData, "ServiceAssignmentElement");
    // Both records are required before anything is written, so the list is either filled
    // completely or left as it was.
    if (!assignment || !element) return;

    // `id` overwrites the template's value with null when the summary has none, whereas `copy`
    // leaves the template's value standing. The choice between them matters for each column.
    assignment.ServiceOrderHeadID = id(summary.ServiceOrderHead_ServiceOrderHeadID);
    assignment.ServiceID = id(summary.Service_ServiceID);
    assignment.EquipmentProductID = id(summary.ServiceAssignment_EquipmentProductID);
    copy(assignment, "EquipmentSerialNumber", summary, "ServiceAssignment_EquipmentSerialNumber");
    assignment.ServiceAssignmentPriorityCODE = id(summary.ServiceAssignment_ServiceAssignmentPriorityCODE);
    assignment.RequestedStartDATE = dateOf(summary.ServiceAssignment_RequestedStartDATE);
    assignment.RequestedFinishDATE = dateOf(summary.ServiceAssignment_RequestedFinishDATE);
    assignment.TransactionReasonCODE = id(summary.ServiceAssignment_TransactionReasonCODE);
    assignment.EquipmentID = id(summary.ServiceAssignment_EquipmentID);

    element.ElementType = "2";
    element.WorkElement = "";

    // The related records are built anew and not merged into entries the list may already hold for
    // the same tables.
    const head: Record_ = {};
    copy(head, "OrderNumber", summary, "ServiceOrderHead_OrderNumber");
    head.ServiceWarrantyID = id(summary.ServiceOrderHead_ServiceWarrantyID);
    // The order's own responsible person stays: `setupDefaultValue` puts the user's login here
    // only for a new order or request.
    copy(head, "Responsible", summary, "ServiceOrderHead_Responsible");
    head.AccountID = id(summary.ServiceOrderHead_AccountID);
    head.ServiceOrderTypeCODE = id(summary.ServiceOrderHead_ServiceOrderTypeCODE);
    head.AgreementHeaderID = id(summary.ServiceOrderHead_AgreementHeaderID);
    head.ContactID = id(summary.ServiceOrderHead_ContactID);
    for (const column of ORDER_HEAD_COPIED) copy(head, column, summary, `ServiceOrderHead_${column}`);
    const userDefined2 = nullWhenZero(summary.ServiceOrderHead_UserDefined2);
    // A summary without the key adds no column, while "0.0" adds one holding null.
    if (userDefined2 !== undefined) head.UserDefined2 = userDefined2;

    const address: Record_ = {};
    copy(address, "ExternalAddressIdentifier", summary, "ServiceOrderHeadAddress_ExternalAddressIdentifier");
    address.AddressTypeCODE = id(summary.ServiceOrderHeadAddress_AddressTypeCODE);
    copy(address, "Address", summary, "ServiceOrderHeadAddress_Address");

    const product: Record_ = {};
    copy(product, "ProductNo", summary, "Product_ProductNo");
    const account: Record_ = {};
    copy(account, "Name1", summary, "Account_Name1");
    copy(account, "AccountNumber", summary, "Account_AccountNumber");
    const equipment: Record_ = {};
    copy(equipment, "ManufacturerSerialNumber", summary, "Equipment_ManufacturerSerialNumber");
    copy(equipment, "ModelDescription", summary, "Equipment_ModelDescription");
    copy(equipment, "OriginIdentity", summary, "Equipment_OriginIdentity");
    const service: Record_ = {};
    copy(service, "Service", summary, "Service_Service");

    // All six entries are appended even when the summary had nothing for them, so `Product` may be
    // an empty record. A second call on the same list would append six more.
    entityData.push(
      { TableID: TableIDs.ServiceOrderHead, Value: head },
      { TableID: TableIDs.ServiceOrderHeadAddress, Value: address },
      { TableID: TableIDs.Product, Value: product },
      { TableID: TableIDs.Account, Value: account },
      { TableID: TableIDs.Equipment, Value: equipment },
      { TableID: TableIDs.Service, Value: service },
    );
  },
};
