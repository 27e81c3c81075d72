// The lists (filter groups) this back end serves: their layout columns and how their rows are made from the
// stored entity records. The start menu's lists get their ids from the start menu's seed; the child lists of
// an assignment's detail and the look-up lists of its forms have fixed ids, so that the forms can name them.
import { catalogueProductNumbers, catalogueSizes } from "./catalogue";
import { unitOfMeasureGroup } from "./checkLists";
import { accountOpportunitiesFilterGroupId, customerAssignmentsFilterGroupId } from "./seedIds";

/** Kinds of cell value, as the layout's `FilterFieldType` names them. */
export const fieldTypes = { text: 2, date: 3, dateTime: 4, contactName: 6, flag: 7, number: 8 } as const;

/** A column: `table` is the entity whose record holds the value (the main table or a joined one). */
export interface FilterColumnDefinition {
  readonly table: string;
  readonly column: string;
  readonly caption: string;
  /** 0 the card's heading, -1 not on the card, a positive value orders the detail lines. */
  readonly cardViewIndex: number;
  readonly fieldType?: number;
  readonly hidden?: boolean;
  /** The child-filter parameter ("P0" to "PD") this column's value feeds when a row is opened. */
  readonly childFilterParameter?: string;
  /** The name of the base-data code group whose descriptions stand for the stored codes. */
  readonly codeGroup?: string;
  /**
   * The value is the record's address as one text, "{Street}, {ZipCode} {City}" of the parts it has, in place of a
   * stored column; `column` names it.
   */
  readonly address?: true;
  /**
   * The name the layout gives the column instead of "{Table}.{Column}": the note lists name their text column
   * "EquipmentNotes" or "EquipmentAttributeNotes", which tells the app to synchronise the notes first.
   */
  readonly name?: string;
}

/** Names of the columns the back end computes for each row instead of reading them from a record. */
export type ComputedColumnName = "RowNumber" | "Document_Count" | "Notebook_Count";

/**
 * A computed column without a record behind it: the running number of the row in the list, or the number of
 * documents or notebook entries the row's record has (the app shows both on the card's swipe menu).
 */
export interface ComputedColumnDefinition {
  readonly computed: ComputedColumnName;
  readonly caption: string;
}

export type FilterColumn = FilterColumnDefinition | ComputedColumnDefinition;

/**
 * A record joined to a row: `ref`, the `table` record whose id the `from` record holds in `field`; `child`, the
 * first `table` record whose `field` holds the `from` record's id.
 */
export interface FilterJoin {
  readonly kind: "ref" | "child";
  readonly table: string;
  readonly from: string;
  readonly field: string;
  /** The name the columns and later joins give the joined record, when the same table is joined twice. */
  readonly as?: string;
  /** Of a child join: only the `table` records whose `column` holds this value (as text, case ignored). */
  readonly where?: { readonly column: string; readonly equals: string };
}

/** Where a condition's value comes from: a child-filter parameter of the request, or the signed-in user's id. */
export type ConditionSource = { readonly param: string } | { readonly user: true };

export type FilterCondition =
  | {
      readonly table: string;
      readonly column: string;
      readonly equals: ConditionSource;
      /** The condition holds only when its parameter is given; without it every row passes. */
      readonly whenGiven?: boolean;
    }
  | { readonly table: string; readonly column: string; readonly oneOf: readonly string[] }
  | { readonly table: string; readonly column: string; readonly noneOf: readonly string[] };

/** A sub-filter of a list: what the user picks between; the first is the default. */
export interface FilterVariant {
  readonly description: string;
  readonly conditions: readonly FilterCondition[];
}

export interface FilterDefinition {
  readonly name: string;
  /** The entity of the row's record (`PrimaryKey` of a row); its table id is the list's `MainTableID`. */
  readonly mainTable: string;
  /**
   * The table the layout names as `MainTableID` when it is not `mainTable`: a list of an equipment's notes is an
   * equipment list to the app, though its rows are the note records.
   */
  readonly layoutMainTable?: string;
  readonly rowLink: string;
  readonly rowAction: number;
  readonly usePaging: 0 | 1;
  readonly joins: readonly FilterJoin[];
  readonly columns: readonly FilterColumn[];
  readonly variants: readonly [FilterVariant, ...FilterVariant[]];
  /** Conditions of every sub-filter. */
  readonly conditions?: readonly FilterCondition[];
  /** The column the request's "AccountID" narrows the rows by, when it is given. */
  readonly accountColumn?: { readonly table: string; readonly column: string };
  /**
   * The request parameter naming the service assignment a list is read for: the list answers only with it, and
   * only to that assignment's technician.
   */
  readonly assignmentParameter?: string;
  readonly order: readonly { readonly table: string; readonly column: string; readonly descending?: boolean }[];
}

/** Purchase-order statuses under which a line may still be received: open, and partly received. */
export const openPurchaseOrderStatuses: readonly string[] = ["31", "32", "33", "35", "40", "45", "70"];

/** Element statuses an assignment leaves the technician's agenda with: rejected and cancelled. */
export const closedElementStatuses: readonly string[] = ["110", "198", "199"];

const byParam = (table: string, column: string, param: string): FilterCondition => ({
  table,
  column,
  equals: { param },
});
const hiddenKey = (table: string, column: string, childFilterParameter?: string): FilterColumnDefinition => ({
  table,
  column,
  caption: column,
  cardViewIndex: -1,
  hidden: true,
  childFilterParameter,
});

/**
 * A list of an assignment's lines of one type: the shown columns, then the line's keys; `more` columns come after
 * those, so that the places of the first ones stay as they were.
 */
function lineList(
  name: string,
  rowLink: string,
  lineType: string,
  columns: readonly FilterColumn[],
  more: { readonly joins?: readonly FilterJoin[]; readonly columns?: readonly FilterColumn[] } = {},
): FilterDefinition {
  return {
    name,
    mainTable: "ServiceLine",
    rowLink,
    rowAction: 0,
    usePaging: 0,
    joins: more.joins ?? [],
    columns: [
      hiddenKey("ServiceLine", "ServiceLineID"),
      ...columns,
      hiddenKey("ServiceLine", "LineType"),
      hiddenKey("ServiceLine", "ServiceAssignmentID"),
      ...(more.columns ?? []),
    ],
    conditions: [
      byParam("ServiceLine", "ServiceAssignmentID", "P0"),
      { table: "ServiceLine", column: "LineType", oneOf: [lineType] },
    ],
    variants: [{ description: name, conditions: [] }],
    order: [{ table: "ServiceLine", column: "ServiceLineNumber" }],
  };
}

/** A column the rules of a list read by name and the card does not show. */
const ruleColumn = (table: string, column: string, fieldType?: number, name?: string): FilterColumnDefinition => ({
  table,
  column,
  caption: column,
  cardViewIndex: -1,
  hidden: true,
  ...(fieldType === undefined ? {} : { fieldType }),
  ...(name === undefined ? {} : { name }),
});

// What the inline entry of a material line reads besides its card: its number, issue method, picking state and
// quantities, the state of its request to the ERP and whether its item is stock material.
const materialLineJoins: readonly FilterJoin[] = [
  { kind: "ref", table: "Product", from: "ServiceLine", field: "ProductID" },
  { kind: "child", table: "ZULRequestTable", from: "ServiceLine", field: "ServiceLineID" },
];
const materialLineRuleColumns: readonly FilterColumn[] = [
  ruleColumn("ServiceLine", "ServiceLineNumber", fieldTypes.number),
  { table: "ServiceLine", column: "ReportedQty", caption: "Reported", cardViewIndex: 6, fieldType: fieldTypes.number },
  {
    table: "ServiceLine",
    column: "ReportedPickQty",
    caption: "Picked",
    cardViewIndex: 7,
    fieldType: fieldTypes.number,
  },
  ruleColumn("ServiceLine", "IssueMethod"),
  ruleColumn("ServiceLine", "PickingStatus"),
  { table: "ZULRequestTable", column: "RequestStatus", caption: "Request", cardViewIndex: 8 },
  ruleColumn("Product", "InventoryAccounting"),
  // The ordered quantity under the name the entry row hands its error rule.
  ruleColumn("ServiceLine", "Qty", fieldTypes.number, "ServiceLine.OrderedQty"),
  // The item whose warranty the line's flag tells.
  ruleColumn("ServiceLine", "ProductID"),
  // The line's latest transaction, which the detail of a line in error resets.
  hiddenKey("ZULRequestTable", "ZULRequestTableID"),
];

// An expense line's number and item for the confirmation that names unsaved lines, and whether it needs approval.
const expenseLineJoins: readonly FilterJoin[] = [
  { kind: "ref", table: "ServiceMiscCostItem", from: "ServiceLine", field: "ServiceMiscCostItemID" },
];
const expenseLineRuleColumns: readonly FilterColumn[] = [
  ruleColumn("ServiceLine", "ServiceLineNumber", fieldTypes.number),
  ruleColumn("ServiceLine", "ProductNo"),
  { table: "ServiceLine", column: "QtyUnitCODE", caption: "Unit", cardViewIndex: -1 },
  ruleColumn("ServiceMiscCostItem", "MandatoryApprovalExpenses"),
];

const timeLineColumns: readonly FilterColumn[] = [
  { table: "ServiceLine", column: "ProductName", caption: "Type", cardViewIndex: 0 },
  {
    table: "ServiceLine",
    column: "ActualStartDATE",
    caption: "Start",
    cardViewIndex: 1,
    fieldType: fieldTypes.dateTime,
  },
  {
    table: "ServiceLine",
    column: "ActualFinishDATE",
    caption: "Finish",
    cardViewIndex: 2,
    fieldType: fieldTypes.dateTime,
  },
  { table: "ServiceLine", column: "UsedQty", caption: "Hours", cardViewIndex: 3, fieldType: fieldTypes.number },
  { table: "ServiceLine", column: "LineStatus", caption: "Status", cardViewIndex: 4 },
];

// The unit of the hours, beside them on the card; a report without hours shows no unit. Then the state of the
// report's request to the ERP and its transaction, which the detail of a report in error resets.
const timeLineUnitColumns: readonly FilterColumn[] = [
  { table: "ServiceLine", column: "QtyBasicUnitCODE", caption: "Unit", cardViewIndex: 3 },
  ruleColumn("ZULRequestTable", "RequestStatus"),
  hiddenKey("ZULRequestTable", "ZULRequestTableID"),
];
const timeLineJoins: readonly FilterJoin[] = [
  { kind: "child", table: "ZULRequestTable", from: "ServiceLine", field: "ServiceLineID" },
];

/**
 * What an assignment's detail reads of the list row it was opened from, besides what the agenda reads: the customer,
 * its contact and the equipment's item, each a heading of a card of the left panel followed by the card's lines
 * (an address, a phone), the technician the element is given to, and the order's references, agreement, service and
 * request state. Joined after the agenda's own joins, so that their columns keep their places.
 */
const assignmentDetailJoins: readonly FilterJoin[] = [
  { kind: "ref", table: "Contact", from: "ServiceOrderHead", field: "ContactID" },
  { kind: "ref", table: "Product", from: "ServiceAssignment", field: "EquipmentProductID" },
  { kind: "ref", table: "Service", from: "ServiceAssignment", field: "ServiceID" },
  // Where the equipment stands now: the store holds its current location only.
  { kind: "child", table: "EquipmentLocation", from: "Equipment", field: "EquipmentID" },
];
const assignmentDetailColumns: readonly FilterColumn[] = [
  hiddenKey("ServiceAssignmentElement", "EmployeeNumber"),
  { table: "Account", column: "AccountNumber", caption: "Customer number", cardViewIndex: -1 },
  { table: "Account", column: "Address", caption: "Address", cardViewIndex: -1, address: true },
  { table: "Account", column: "Phone", caption: "Phone", cardViewIndex: -1 },
  { table: "Contact", column: "ContactIdentifier", caption: "Contact", cardViewIndex: -1 },
  { table: "Contact", column: "Phone", caption: "Contact phone", cardViewIndex: -1 },
  { table: "Product", column: "ProductNo", caption: "Item", cardViewIndex: -1 },
  { table: "ServiceAssignment", column: "EquipmentSerialNumber", caption: "Serial number", cardViewIndex: -1 },
  { table: "EquipmentLocation", column: "Address", caption: "Location", cardViewIndex: -1, address: true },
  hiddenKey("ServiceOrderHead", "ReferenceOrderNumber"),
  hiddenKey("ServiceOrderHead", "ReferenceOrderLineNumber"),
  hiddenKey("ServiceOrderHead", "AgreementHeaderID"),
  hiddenKey("Service", "Service"),
  hiddenKey("ZULRequestTable", "RequestStatus"),
  // No request of an assignment has an answer here: the column stays empty.
  hiddenKey("ZULResponseTable", "ResponseErrorMessage"),
  // The installation the assignment's equipment is built into: the detail's as-built view opens on it.
  hiddenKey("ServiceAssignment", "MainEquipmentID"),
];

/** The lists of the start menu, by the main table of the start-menu entry that opens them. */
export const startMenuFilterDefinitions: Readonly<Record<string, FilterDefinition>> = Object.freeze({
  ServiceAssignment: {
    name: "My Agenda",
    mainTable: "ServiceAssignment",
    rowLink: "ServiceAssignment",
    rowAction: 0,
    usePaging: 0,
    joins: [
      { kind: "child", table: "ServiceAssignmentElement", from: "ServiceAssignment", field: "ServiceAssignmentID" },
      { kind: "ref", table: "ServiceOrderHead", from: "ServiceAssignment", field: "ServiceOrderHeadID" },
      { kind: "ref", table: "Account", from: "ServiceOrderHead", field: "AccountID" },
      { kind: "ref", table: "Equipment", from: "ServiceAssignment", field: "EquipmentID" },
      // The customer's and the technician's signature documents, and the repair notebook of the report.
      {
        kind: "child",
        table: "ServiceAssignmentDocument",
        from: "ServiceAssignment",
        field: "ServiceAssignmentID",
        where: { column: "Category", equals: "1" },
      },
      {
        kind: "child",
        table: "ServiceAssignmentDocument",
        as: "sad",
        from: "ServiceAssignment",
        field: "ServiceAssignmentID",
        where: { column: "Category", equals: "2" },
      },
      { kind: "child", table: "ServiceRepairNotebook", from: "ServiceAssignment", field: "ServiceAssignmentID" },
      // The back end's request of a new assignment, which a cancel of that assignment names.
      { kind: "child", table: "ZULRequestTable", from: "ServiceAssignment", field: "ServiceAssignmentID" },
      ...assignmentDetailJoins,
    ],
    // Every column the agenda, its cards and its batch operations read by name; orders from 1, as listed.
    columns: [
      hiddenKey("ServiceAssignment", "ServiceAssignmentID", "P0"),
      hiddenKey("ServiceAssignmentElement", "ServiceAssignmentElementID", "P3"),
      { table: "ServiceAssignment", column: "ServiceAssignmentNumber", caption: "Assignment", cardViewIndex: 0 },
      { table: "Account", column: "Name1", caption: "Customer", cardViewIndex: 1 },
      { table: "Account", column: "City", caption: "City", cardViewIndex: 2 },
      {
        table: "ServiceAssignment",
        column: "AssignmentPlannedStartDATE",
        caption: "Planned start",
        cardViewIndex: 3,
        fieldType: fieldTypes.dateTime,
      },
      { table: "ServiceAssignmentElement", column: "Status", caption: "Status", cardViewIndex: 4 },
      { table: "ServiceAssignment", column: "ServiceErrorSymptomText", caption: "Symptom", cardViewIndex: 5 },
      { table: "Equipment", column: "SerialNumber", caption: "Serial number", cardViewIndex: 6 },
      { table: "ServiceOrderHead", column: "OrderNumber", caption: "Order", cardViewIndex: -1 },
      hiddenKey("ServiceAssignment", "EquipmentID", "P2"),
      hiddenKey("ServiceOrderHead", "AccountID", "P1"),
      {
        table: "ServiceAssignment",
        column: "AssignmentPlannedFinishDATE",
        caption: "Planned finish",
        cardViewIndex: -1,
        fieldType: fieldTypes.dateTime,
      },
      {
        table: "ServiceAssignment",
        column: "Priority",
        caption: "Priority",
        cardViewIndex: -1,
        codeGroup: "Priority",
      },
      hiddenKey("ServiceOrderHead", "Status"),
      hiddenKey("ServiceAssignment", "Status"),
      { table: "ServiceAssignment", column: "WarrantyIndicator", caption: "Warranty", cardViewIndex: 7 },
      hiddenKey("Equipment", "EquipmentID"),
      hiddenKey("Equipment", "OriginIdentity"),
      hiddenKey("ServiceOrderHead", "ServiceOrderHeadID"),
      hiddenKey("ServiceOrderHead", "ContactID"),
      hiddenKey("ServiceOrderHead", "InternalStatus"),
      hiddenKey("ServiceAssignment", "InternalAssignmentNumber"),
      hiddenKey("ServiceAssignmentElement", "ElementNumber"),
      hiddenKey("ServiceAssignmentElement", "InspectionIdentity"),
      hiddenKey("ServiceAssignment", "ServiceReportStatus"),
      hiddenKey("ServiceAssignment", "NumberOfTransactionErrors"),
      hiddenKey("ServiceRepairNotebook", "Status"),
      hiddenKey("Account", "AccountID"),
      hiddenKey("ServiceAssignmentDocument", "WEXIdentifier"),
      hiddenKey("sad", "WEXIdentifier"),
      hiddenKey("ServiceOrderHead", "InternalOrderNumber"),
      hiddenKey("ZULRequestTable", "ZULRequestTableID"),
      ...assignmentDetailColumns,
    ],
    conditions: [{ table: "ServiceAssignmentElement", column: "CRMUserID", equals: { user: true } }],
    variants: [
      {
        description: "My open assignments",
        conditions: [{ table: "ServiceAssignmentElement", column: "Status", noneOf: closedElementStatuses }],
      },
      { description: "All my assignments", conditions: [] },
    ],
    accountColumn: { table: "ServiceOrderHead", column: "AccountID" },
    order: [{ table: "ServiceAssignment", column: "AssignmentPlannedStartDATE" }],
  },
  ServiceOrderHead: {
    name: "Open Service Orders",
    mainTable: "ServiceOrderHead",
    rowLink: "ServiceOrderHead",
    rowAction: 0,
    usePaging: 1,
    joins: [
      { kind: "ref", table: "Account", from: "ServiceOrderHead", field: "AccountID" },
      { kind: "ref", table: "Contact", from: "ServiceOrderHead", field: "ContactID" },
    ],
    columns: [
      hiddenKey("ServiceOrderHead", "ServiceOrderHeadID"),
      { table: "ServiceOrderHead", column: "OrderNumber", caption: "Order", cardViewIndex: 0 },
      { table: "Account", column: "Name1", caption: "Customer", cardViewIndex: 1 },
      { table: "ServiceOrderHead", column: "Description", caption: "Description", cardViewIndex: 2 },
      {
        table: "ServiceOrderHead",
        column: "ErrorReportDATE",
        caption: "Reported on",
        cardViewIndex: 3,
        fieldType: fieldTypes.date,
      },
      { table: "ServiceOrderHead", column: "Status", caption: "Status", cardViewIndex: 4 },
      { table: "Contact", column: "Surname", caption: "Contact", cardViewIndex: 5, fieldType: fieldTypes.contactName },
      hiddenKey("ServiceOrderHead", "AccountID", "P1"),
      { computed: "RowNumber", caption: "Row" },
    ],
    variants: [
      {
        description: "Open service orders",
        conditions: [{ table: "ServiceOrderHead", column: "Status", noneOf: ["90"] }],
      },
      { description: "All service orders", conditions: [] },
    ],
    accountColumn: { table: "ServiceOrderHead", column: "AccountID" },
    order: [{ table: "ServiceOrderHead", column: "ErrorReportDATE", descending: true }],
  },
  Contact: {
    name: "Contacts",
    mainTable: "Contact",
    rowLink: "Contact",
    rowAction: 0,
    usePaging: 0,
    joins: [{ kind: "ref", table: "Account", from: "Contact", field: "AccountID" }],
    columns: [
      hiddenKey("Contact", "ContactID"),
      { table: "Contact", column: "Surname", caption: "Last name", cardViewIndex: 0 },
      { table: "Contact", column: "FirstName", caption: "First name", cardViewIndex: 1 },
      { table: "Account", column: "Name1", caption: "Customer", cardViewIndex: 2 },
      { table: "Contact", column: "Phone", caption: "Phone", cardViewIndex: 3 },
      { table: "Contact", column: "EMail", caption: "E-mail", cardViewIndex: 4 },
      { table: "Contact", column: "JobTitle", caption: "Job title", cardViewIndex: 5 },
      hiddenKey("Contact", "AccountID", "P1"),
      hiddenKey("Contact", "Status"),
    ],
    variants: [
      { description: "Active contacts", conditions: [{ table: "Contact", column: "Status", oneOf: ["20"] }] },
      { description: "All contacts", conditions: [] },
    ],
    accountColumn: { table: "Contact", column: "AccountID" },
    order: [
      { table: "Contact", column: "Surname" },
      { table: "Contact", column: "FirstName" },
    ],
  },
  Opportunity: {
    name: "Opportunities",
    mainTable: "Opportunity",
    rowLink: "Opportunity",
    rowAction: 0,
    usePaging: 0,
    joins: [
      { kind: "ref", table: "Account", from: "Opportunity", field: "AccountID" },
      { kind: "ref", table: "Contact", from: "Opportunity", field: "ContactID" },
    ],
    columns: [
      hiddenKey("Opportunity", "OpportunityID"),
      { table: "Opportunity", column: "OpportunityNumber", caption: "Opportunity", cardViewIndex: 0 },
      { table: "Opportunity", column: "Description", caption: "Description", cardViewIndex: 1 },
      { table: "Account", column: "Name1", caption: "Customer", cardViewIndex: 2 },
      {
        table: "Opportunity",
        column: "ExpectedCloseDATE",
        caption: "Expected close",
        cardViewIndex: 3,
        fieldType: fieldTypes.date,
      },
      {
        table: "Opportunity",
        column: "Probability",
        caption: "Probability",
        cardViewIndex: 4,
        fieldType: fieldTypes.number,
      },
      {
        table: "Opportunity",
        column: "EstimatedValue",
        caption: "Value",
        cardViewIndex: 5,
        fieldType: fieldTypes.number,
      },
      { table: "Opportunity", column: "Status", caption: "Status", cardViewIndex: -1 },
      hiddenKey("Opportunity", "AccountID", "P1"),
    ],
    conditions: [{ table: "Opportunity", column: "CRMUserID", equals: { user: true } }],
    variants: [
      {
        description: "My open opportunities",
        conditions: [{ table: "Opportunity", column: "Status", noneOf: ["90", "99"] }],
      },
      { description: "All my opportunities", conditions: [] },
    ],
    accountColumn: { table: "Opportunity", column: "AccountID" },
    order: [{ table: "Opportunity", column: "ExpectedCloseDATE" }],
  },
  // The lines of the purchase orders delivered to the technician, received on the device: the order head's status
  // tells whether a line may still be reported on; the request columns name a failed receipt to cancel.
  PurchaseOrderLine: {
    name: "Purchase order lines",
    mainTable: "PurchaseOrderLine",
    rowLink: "PurchaseOrderLine",
    rowAction: 0,
    usePaging: 0,
    joins: [
      { kind: "ref", table: "PurchaseOrderHead", from: "PurchaseOrderLine", field: "PurchaseOrderHeadID" },
      { kind: "child", table: "ZULRequestTable", from: "PurchaseOrderLine", field: "PurchaseOrderLineID" },
    ],
    columns: [
      hiddenKey("PurchaseOrderLine", "PurchaseOrderLineID"),
      { table: "PurchaseOrderHead", column: "OrderNumber", caption: "Order", cardViewIndex: 0 },
      { table: "PurchaseOrderLine", column: "LineNumber", caption: "Line", cardViewIndex: 0 },
      { table: "PurchaseOrderLine", column: "ProductNo", caption: "Item", cardViewIndex: 1 },
      { table: "PurchaseOrderLine", column: "ProductName", caption: "Name", cardViewIndex: 1 },
      {
        table: "PurchaseOrderLine",
        column: "Quantity",
        caption: "Ordered",
        cardViewIndex: 2,
        fieldType: fieldTypes.number,
      },
      {
        table: "PurchaseOrderLine",
        column: "RemainingQuantity",
        caption: "Remaining",
        cardViewIndex: 2,
        fieldType: fieldTypes.number,
      },
      {
        table: "PurchaseOrderLine",
        column: "ReceivedQuantity",
        caption: "Received",
        cardViewIndex: 3,
        fieldType: fieldTypes.number,
      },
      {
        table: "PurchaseOrderLine",
        column: "ReportQuantity",
        caption: "Reported",
        cardViewIndex: 3,
        fieldType: fieldTypes.number,
      },
      { table: "PurchaseOrderLine", column: "UnitCODE", caption: "Unit", cardViewIndex: 3 },
      { table: "PurchaseOrderLine", column: "Status", caption: "Status", cardViewIndex: 4 },
      {
        table: "PurchaseOrderLine",
        column: "TransactionDATE",
        caption: "Received on",
        cardViewIndex: 5,
        fieldType: fieldTypes.dateTime,
      },
      ruleColumn("PurchaseOrderHead", "Status"),
      ruleColumn("PurchaseOrderLine", "InternalStatus"),
      ruleColumn("PurchaseOrderLine", "QuantityInBasicUM", fieldTypes.number),
      // The order number under the name the cancel of a failed receipt shows it by.
      ruleColumn("PurchaseOrderHead", "OrderNumber", undefined, "OrderLine.OrderNumber"),
      hiddenKey("ZULRequestTable", "ZULRequestTableID"),
      ruleColumn("ZULRequestTable", "RequestStatus"),
      hiddenKey("PurchaseOrderLine", "PurchaseOrderHeadID"),
    ],
    conditions: [{ table: "PurchaseOrderHead", column: "CRMUserID", equals: { user: true } }],
    variants: [
      { description: "My order lines", conditions: [] },
      {
        description: "Lines of open orders",
        conditions: [{ table: "PurchaseOrderHead", column: "Status", oneOf: openPurchaseOrderStatuses }],
      },
    ],
    order: [
      { table: "PurchaseOrderHead", column: "OrderNumber" },
      { table: "PurchaseOrderLine", column: "LineNumber" },
    ],
  },
});

/** The fixed ids of the child lists an assignment's (or a customer's) detail shows. */
export const childFilterGroupIds = Object.freeze({
  materialLines: "067816C3-B825-46DE-A391-9DDC47C7FAFE",
  laborLines: "827FD6B3-728E-4A33-9FEA-D0A156A091E8",
  travelLines: "5B6C55F4-412A-44D7-B7C0-EBAD9C8D7422",
  expenseLines: "E0A46D3D-4D54-4405-941F-570E3EA674C0",
  statusHistory: "902D6AD8-1DCE-4E35-819A-6B263F21EBF9",
  accountContacts: "6E84DA3A-DF53-4437-AAF2-22ED89F866D5",
  equipmentNotes: "4C2B7F1E-93D0-4A61-8E5B-2F0D6C19A7E3",
  equipmentAttributeNotes: "A3E95D20-6B4F-4C87-9F12-7D8B0E2C5A64",
  customers: "D7F04B6A-2E91-4F3C-B850-61A9C3E7D2F5",
  allEquipment: "1B8E6C35-F4A7-4D02-9C6E-83F5A0B7D914",
  meterReadings: "5F3A9C1E-7B24-4D8E-A6C0-2E91B7D45F38",
  inspectionTasks: "C84E2A7B-1D39-4F65-8B0E-94A6D3C12E57",
  catalogueProducts: "3D6F2A91-C4E8-4B57-9A03-7E1B5C8D2F46",
  assignmentParts: "8A41E7C2-5B96-4D3F-B2E8-0C7D9F6A1B35",
  customerAssignments: customerAssignmentsFilterGroupId,
  accountOpportunities: accountOpportunitiesFilterGroupId,
  // The app's own fixed id: a detail opened from the transaction viewer reads its left panel with it.
  transactionDetail: "AA2A85C7-8AA4-BC26-BC26-E4C856B3C379",
});

export type ChildFilterName = keyof typeof childFilterGroupIds;

/**
 * The columns of a product that a look-up list writes into the service line it is chosen for: their names are the
 * line's fields, so that the chosen row fills them. The product's own key keeps its name, as every list's key does.
 */
function productLineColumns(): FilterColumn[] {
  return [
    hiddenKey("Product", "ProductID"),
    {
      table: "Product",
      column: "ProductID",
      name: "ServiceLine.ProductID",
      caption: "Product",
      cardViewIndex: -1,
      hidden: true,
    },
    { table: "Product", column: "ProductNo", name: "ServiceLine.ProductNo", caption: "Item Number", cardViewIndex: 0 },
    {
      table: "ProductDescription",
      column: "ProductName",
      name: "ServiceLine.ProductName",
      caption: "Name",
      cardViewIndex: 1,
    },
    { table: "Product", column: "UnitCODE", name: "ServiceLine.QtyUnitCODE", caption: "Unit", cardViewIndex: 2 },
    {
      table: "Product",
      column: "SalesPrice",
      name: "ServiceLine.SalesPrice",
      caption: "Price",
      cardViewIndex: 3,
      fieldType: fieldTypes.number,
    },
  ];
}

const productDescriptionJoin: FilterJoin = {
  kind: "child",
  table: "ProductDescription",
  from: "Product",
  field: "ProductID",
};

export const childFilterDefinitions: Readonly<Record<ChildFilterName, FilterDefinition>> = Object.freeze({
  materialLines: lineList(
    "Material",
    "Material",
    "10",
    [
      { table: "ServiceLine", column: "ProductNo", caption: "Product", cardViewIndex: 0 },
      { table: "ServiceLine", column: "ProductName", caption: "Name", cardViewIndex: 1 },
      { table: "ServiceLine", column: "UsedQty", caption: "Used", cardViewIndex: 2, fieldType: fieldTypes.number },
      { table: "ServiceLine", column: "Qty", caption: "Planned", cardViewIndex: 3, fieldType: fieldTypes.number },
      { table: "ServiceLine", column: "QtyUnitCODE", caption: "Unit", cardViewIndex: 4 },
      { table: "ServiceLine", column: "LineStatus", caption: "Status", cardViewIndex: 5 },
    ],
    { joins: materialLineJoins, columns: materialLineRuleColumns },
  ),
  laborLines: lineList("Labour", "Labor", "3", timeLineColumns, { joins: timeLineJoins, columns: timeLineUnitColumns }),
  travelLines: lineList("Travel", "Travel", "4", timeLineColumns, {
    joins: timeLineJoins,
    columns: timeLineUnitColumns,
  }),
  expenseLines: lineList(
    "Expenses",
    "Expense",
    "2",
    [
      { table: "ServiceLine", column: "ProductName", caption: "Expense", cardViewIndex: 0 },
      { table: "ServiceLine", column: "UsedQty", caption: "Quantity", cardViewIndex: 1, fieldType: fieldTypes.number },
      {
        table: "ServiceLine",
        column: "SalesPrice",
        caption: "Amount",
        cardViewIndex: 2,
        fieldType: fieldTypes.number,
      },
      { table: "ServiceLine", column: "LineStatus", caption: "Status", cardViewIndex: 3 },
    ],
    { joins: expenseLineJoins, columns: expenseLineRuleColumns },
  ),
  statusHistory: {
    name: "Status history",
    mainTable: "ServiceAssignmentTime",
    rowLink: "SafetyCheckEventLog",
    // A safety check's row opens its notebook; the others open nothing.
    rowAction: 0,
    usePaging: 0,
    joins: [],
    columns: [
      hiddenKey("ServiceAssignmentTime", "ServiceAssignmentTimeID"),
      { table: "ServiceAssignmentTime", column: "Status", caption: "Status", cardViewIndex: 0 },
      {
        table: "ServiceAssignmentTime",
        column: "UpdateDATE",
        caption: "Changed on",
        cardViewIndex: 1,
        fieldType: fieldTypes.dateTime,
      },
      { table: "ServiceAssignmentTime", column: "Remark", caption: "Remark", cardViewIndex: 2 },
      hiddenKey("ServiceAssignmentTime", "ServiceAssignmentElementID"),
    ],
    conditions: [byParam("ServiceAssignmentTime", "ServiceAssignmentID", "P0")],
    variants: [{ description: "Status history", conditions: [] }],
    order: [{ table: "ServiceAssignmentTime", column: "UpdateDATE", descending: true }],
  },
  accountContacts: {
    name: "Customer contacts",
    mainTable: "Contact",
    rowLink: "Contact",
    rowAction: 0,
    usePaging: 0,
    joins: [],
    columns: [
      hiddenKey("Contact", "ContactID"),
      { table: "Contact", column: "Surname", caption: "Last name", cardViewIndex: 0 },
      { table: "Contact", column: "FirstName", caption: "First name", cardViewIndex: 1 },
      { table: "Contact", column: "Phone", caption: "Phone", cardViewIndex: 2 },
      { table: "Contact", column: "EMail", caption: "E-mail", cardViewIndex: 3 },
      hiddenKey("Contact", "AccountID"),
    ],
    // The contacts of the customer the list is opened for; without one, as the agenda keeps the list for offline
    // use, the contacts of every customer.
    conditions: [{ ...byParam("Contact", "AccountID", "P1"), whenGiven: true }],
    variants: [{ description: "Customer contacts", conditions: [] }],
    order: [
      { table: "Contact", column: "Surname" },
      { table: "Contact", column: "FirstName" },
    ],
  },
  // The notes of one piece of equipment ("P2"): an equipment list to the app, which synchronises the notes
  // first ("/Equipment/SyncNote") because the layout has a column named "EquipmentNotes".
  equipmentNotes: {
    name: "Equipment notes",
    mainTable: "EquipmentNote",
    layoutMainTable: "Equipment",
    rowLink: "EquipmentNote",
    rowAction: -1,
    usePaging: 0,
    joins: [],
    columns: [
      hiddenKey("EquipmentNote", "EquipmentNoteID"),
      { table: "EquipmentNote", column: "NoteText", name: "EquipmentNotes", caption: "Note", cardViewIndex: 0 },
      {
        table: "EquipmentNote",
        column: "NoteDATE",
        caption: "Written on",
        cardViewIndex: 1,
        fieldType: fieldTypes.dateTime,
      },
      { table: "EquipmentNote", column: "Author", caption: "Author", cardViewIndex: 2 },
      hiddenKey("EquipmentNote", "EquipmentID"),
    ],
    conditions: [byParam("EquipmentNote", "EquipmentID", "P2")],
    variants: [{ description: "Equipment notes", conditions: [] }],
    order: [{ table: "EquipmentNote", column: "NoteDATE", descending: true }],
  },
  // The note texts of one equipment attribute ("P2"), one row per text line: the fourth cell names the text
  // block and the second holds the line, so the app joins the lines of a block into one row.
  equipmentAttributeNotes: {
    name: "Attribute notes",
    mainTable: "EquipmentAttributeNoteLine",
    layoutMainTable: "EquipmentAttribute",
    rowLink: "EquipmentAttribute",
    rowAction: -1,
    usePaging: 0,
    joins: [],
    columns: [
      hiddenKey("EquipmentAttributeNoteLine", "EquipmentAttributeNoteLineID"),
      {
        table: "EquipmentAttributeNoteLine",
        column: "LineText",
        name: "EquipmentAttributeNotes",
        caption: "Note",
        cardViewIndex: 0,
      },
      hiddenKey("EquipmentAttributeNoteLine", "EquipmentAttributeID"),
      hiddenKey("EquipmentAttributeNoteLine", "BlockID"),
    ],
    conditions: [byParam("EquipmentAttributeNoteLine", "EquipmentAttributeID", "P2")],
    variants: [{ description: "Attribute notes", conditions: [] }],
    order: [{ table: "EquipmentAttributeNoteLine", column: "LineSeq" }],
  },
  // The customers of the technician's orders, with the counts of their documents and notebook entries.
  customers: {
    name: "Customers",
    mainTable: "Account",
    rowLink: "Account",
    rowAction: 0,
    usePaging: 0,
    joins: [],
    columns: [
      hiddenKey("Account", "AccountID", "P1"),
      { table: "Account", column: "Name1", caption: "Customer", cardViewIndex: 0 },
      { table: "Account", column: "City", caption: "City", cardViewIndex: 1 },
      { table: "Account", column: "AccountNumber", caption: "Customer number", cardViewIndex: 2 },
      { computed: "Document_Count", caption: "Documents" },
      { computed: "Notebook_Count", caption: "Notes" },
    ],
    variants: [{ description: "Customers", conditions: [] }],
    order: [
      { table: "Account", column: "Name1" },
      { table: "Account", column: "AccountID" },
    ],
  },
  // The meters of the assignment's equipment ("P2"), read and reported from the assignment's detail; a reading
  // is checked against the meter's kind (its usage, decimals and unit) and its reading since new.
  meterReadings: {
    name: "Meter readings",
    mainTable: "EquipmentMeter",
    rowLink: "AssignmentMeterReading",
    rowAction: 0,
    usePaging: 0,
    joins: [
      { kind: "ref", table: "MeterIdentifierExtended", from: "EquipmentMeter", field: "MeterIdentifierExtendedID" },
      { kind: "ref", table: "ProductMeter", from: "EquipmentMeter", field: "ProductMeterID" },
    ],
    columns: [
      hiddenKey("EquipmentMeter", "EquipmentMeterID"),
      { table: "EquipmentMeter", column: "MeterName", caption: "Meter", cardViewIndex: 0 },
      {
        table: "EquipmentMeter",
        column: "LastMeterReadingValue",
        caption: "Last reading",
        cardViewIndex: 1,
        fieldType: fieldTypes.number,
      },
      {
        table: "EquipmentMeter",
        column: "LastMeterReadingDATE",
        caption: "Read on",
        cardViewIndex: 2,
        fieldType: fieldTypes.dateTime,
      },
      hiddenKey("EquipmentMeter", "EquipmentID"),
      { table: "EquipmentMeter", column: "MeterIdentifier", caption: "Meter identifier", cardViewIndex: 3 },
      {
        table: "EquipmentMeter",
        column: "MeterValueSinceNew",
        caption: "Since new",
        cardViewIndex: 4,
        fieldType: fieldTypes.number,
      },
      { table: "MeterIdentifierExtended", column: "MeterUsage", caption: "Usage", cardViewIndex: -1 },
      ruleColumn("MeterIdentifierExtended", "NumberOfDecimals"),
      { table: "MeterIdentifierExtended", column: "UnitCODE", caption: "Unit", cardViewIndex: -1 },
      ruleColumn("ProductMeter", "Mandatory"),
      ruleColumn("ProductMeter", "OperationalUnit"),
    ],
    conditions: [byParam("EquipmentMeter", "EquipmentID", "P2")],
    variants: [{ description: "Meter readings", conditions: [] }],
    order: [{ table: "EquipmentMeter", column: "MeterName" }],
  },
  // The inspection tasks of the assignment ("P0"), reported one by one: each with its task's text, the kind of
  // result it takes (a number with its decimals and unit, a text or a choice) and the identifiers a report names.
  inspectionTasks: {
    name: "Inspection tasks",
    mainTable: "ServiceAssignmentElementValue",
    rowLink: "InspectionLine",
    rowAction: 0,
    usePaging: 0,
    joins: [
      {
        kind: "ref",
        table: "ServiceCheckListTask",
        from: "ServiceAssignmentElementValue",
        field: "ServiceCheckListTaskID",
      },
      {
        kind: "ref",
        table: "ServiceCheckListResult",
        from: "ServiceAssignmentElementValue",
        field: "ServiceCheckListResultID",
      },
      {
        kind: "ref",
        table: "ServiceAssignmentElement",
        from: "ServiceAssignmentElementValue",
        field: "ServiceAssignmentElementID",
      },
    ],
    columns: [
      hiddenKey("ServiceAssignmentElementValue", "ServiceAssignmentElementValueID"),
      { table: "ServiceAssignmentElementValue", column: "TaskText", caption: "Task", cardViewIndex: 0 },
      { table: "ServiceAssignmentElementValue", column: "ReportedValue", caption: "Result", cardViewIndex: 1 },
      {
        table: "ServiceAssignmentElementValue",
        column: "ReportingDATE",
        caption: "Reported on",
        cardViewIndex: 2,
        fieldType: fieldTypes.dateTime,
      },
      hiddenKey("ServiceAssignmentElementValue", "ServiceAssignmentID"),
      { table: "ServiceCheckListTask", column: "Description", caption: "Task", cardViewIndex: -1 },
      {
        table: "ServiceAssignmentElementValue",
        column: "UnitCODE",
        caption: "Unit",
        cardViewIndex: -1,
        codeGroup: unitOfMeasureGroup.name,
      },
      ruleColumn("ServiceCheckListResult", "ResultType", fieldTypes.number),
      ruleColumn("ServiceCheckListResult", "ServiceCheckListResultID"),
      ruleColumn("ServiceCheckListResult", "NoOfDecimals"),
      ruleColumn("ServiceAssignmentElement", "ServiceAssignmentElementID"),
      ruleColumn("ServiceAssignmentElementValue", "ResultIdentity"),
      ruleColumn("ServiceAssignmentElementValue", "SequenceNumber", fieldTypes.number),
    ],
    conditions: [byParam("ServiceAssignmentElementValue", "ServiceAssignmentID", "P0")],
    variants: [{ description: "Inspection tasks", conditions: [] }],
    order: [{ table: "ServiceAssignmentElementValue", column: "TaskNumber" }],
  },
  // The product catalogue a service line's product is picked from on the device: 250 products, read in pages of
  // 100. Its detail shows the long description, which goes into the line's note.
  catalogueProducts: {
    name: "Product catalogue",
    mainTable: "Product",
    rowLink: "Product",
    rowAction: 0,
    usePaging: 1,
    joins: [productDescriptionJoin],
    columns: [
      ...productLineColumns(),
      {
        table: "ProductDescription",
        column: "ProductDescription",
        name: "ServiceLine.ProductDescription",
        caption: "Details",
        cardViewIndex: -1,
      },
    ],
    conditions: [{ table: "Product", column: "ProductNo", oneOf: catalogueProductNumbers(catalogueSizes.catalogue) }],
    variants: [{ description: "Product catalogue", conditions: [] }],
    order: [{ table: "Product", column: "ProductNo" }],
  },
  // The parts that may be used on an assignment's lines, read online 20 rows at a time after a running row
  // number: 150 products, for an assignment of the technician only.
  assignmentParts: {
    name: "Parts for the assignment",
    mainTable: "Product",
    rowLink: "Product",
    rowAction: 0,
    usePaging: 0,
    joins: [productDescriptionJoin],
    columns: [...productLineColumns(), { computed: "RowNumber", caption: "Row" }],
    conditions: [
      { table: "Product", column: "ProductNo", oneOf: catalogueProductNumbers(catalogueSizes.assignmentParts) },
    ],
    assignmentParameter: "ServiceAssignmentID",
    variants: [{ description: "Parts for the assignment", conditions: [] }],
    order: [{ table: "Product", column: "ProductNo" }],
  },
  // Every piece of equipment of the base data in one answer: 20,000 rows at the benchmark scale.
  allEquipment: {
    name: "All equipment",
    mainTable: "Equipment",
    rowLink: "Equipment",
    rowAction: 0,
    usePaging: 0,
    joins: [],
    columns: [
      hiddenKey("Equipment", "EquipmentID", "P2"),
      { table: "Equipment", column: "EquipmentNo", caption: "Equipment", cardViewIndex: 0 },
      { table: "Equipment", column: "ModelDescription", caption: "Model", cardViewIndex: 1 },
      { table: "Equipment", column: "SerialNumber", caption: "Serial number", cardViewIndex: 2 },
      {
        table: "Equipment",
        column: "InstallationDATE",
        caption: "Installed on",
        cardViewIndex: 3,
        fieldType: fieldTypes.date,
      },
      hiddenKey("Equipment", "AccountID"),
    ],
    variants: [{ description: "All equipment", conditions: [] }],
    order: [{ table: "Equipment", column: "EquipmentNo" }],
  },
  // Every technician's assignments at the customer the list is opened for ("P1"), a row opening the assignment's
  // detail: the columns are the agenda's, so that the detail reads the same from either; the employee number tells
  // the technician's own rows from a colleague's.
  customerAssignments: {
    name: "Assignments at this customer",
    mainTable: "ServiceAssignment",
    rowLink: "ServiceAssignment",
    rowAction: 0,
    usePaging: 0,
    joins: startMenuFilterDefinitions.ServiceAssignment.joins,
    columns: startMenuFilterDefinitions.ServiceAssignment.columns,
    conditions: [byParam("ServiceOrderHead", "AccountID", "P1")],
    variants: [{ description: "Assignments at this customer", conditions: [] }],
    order: [
      { table: "ServiceAssignment", column: "AssignmentPlannedStartDATE" },
      { table: "ServiceAssignment", column: "ServiceAssignmentID" },
    ],
  },
  // Every opportunity of the customer the list is opened for ("P1"), whoever owns it; its add button creates one
  // under the customer's rights.
  accountOpportunities: {
    name: "Opportunities at this customer",
    mainTable: "Opportunity",
    rowLink: "Opportunity",
    rowAction: 0,
    usePaging: 0,
    joins: [{ kind: "ref", table: "Contact", from: "Opportunity", field: "ContactID" }],
    columns: [
      // Its rows open the opportunity's form: the key goes on to the form's lists.
      { ...hiddenKey("Opportunity", "OpportunityID"), childFilterParameter: "P0" },
      { table: "Opportunity", column: "OpportunityNumber", caption: "Opportunity", cardViewIndex: 0 },
      { table: "Opportunity", column: "Description", caption: "Description", cardViewIndex: 1 },
      { table: "Contact", column: "Surname", caption: "Contact", cardViewIndex: 2 },
      {
        table: "Opportunity",
        column: "ExpectedCloseDATE",
        caption: "Expected close",
        cardViewIndex: 3,
        fieldType: fieldTypes.date,
      },
      { table: "Opportunity", column: "Status", caption: "Status", cardViewIndex: -1 },
      hiddenKey("Opportunity", "AccountID"),
    ],
    conditions: [byParam("Opportunity", "AccountID", "P1")],
    variants: [{ description: "Opportunities at this customer", conditions: [] }],
    order: [{ table: "Opportunity", column: "OpportunityNumber" }],
  },
  // The left panel of a failed line opened from the transaction viewer. The viewer names no assignment to the
  // list, so it answers no rows then (the form reads the line through the request's own data); asked for an
  // assignment, its technician gets its lines, or the one line named.
  transactionDetail: {
    name: "Transaction",
    mainTable: "ServiceLine",
    rowLink: "Material",
    rowAction: 0,
    usePaging: 0,
    joins: [],
    columns: [
      hiddenKey("ServiceLine", "ServiceLineID"),
      { table: "ServiceLine", column: "ProductNo", caption: "Product", cardViewIndex: 0 },
      { table: "ServiceLine", column: "ProductName", caption: "Name", cardViewIndex: 1 },
      { table: "ServiceLine", column: "LineStatus", caption: "Status", cardViewIndex: 2 },
      hiddenKey("ServiceLine", "LineType"),
      hiddenKey("ServiceLine", "ServiceAssignmentID"),
    ],
    conditions: [
      byParam("ServiceLine", "ServiceAssignmentID", "P0"),
      { ...byParam("ServiceLine", "ServiceLineID", "P1"), whenGiven: true },
    ],
    variants: [{ description: "Transaction", conditions: [] }],
    order: [{ table: "ServiceLine", column: "ServiceLineNumber" }],
  },
});
