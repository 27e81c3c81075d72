// The text a card shows for one raw value of a list row (dates in the user's locale, yes and no, user and
// warehouse names, code descriptions, the words of status and type codes), and the sync state of a row's record,
// from the cached-change status the list merge put on it or else from the row's request-status column.

import { ApplicationStore } from "@library/core/ApplicationStore";
import { DateUtils } from "@library/core/DateUtils";
import { RowLinks } from "@library/core/RowLinks";
import { StringTableStore } from "@library/core/StringTableStore";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { entityMaps } from "@library/localcache/entityMaps";
import { BaseDataStore } from "./BaseDataStore";
import { CodeGroupIDs } from "./CodeGroupIDs";
import { CodeMappingUtils as C, type CodeRow } from "./CodeMappingUtils";
import { CRMUserStore } from "./CRMUserStore";
import { type FilterLayout, type FilterRow, filterRowAccess } from "./filterRowAccess";

/**
 * "cached" and "cached-new" come from the row's CacheStatus alone, "sending", "success" and
 * "notsync" from the request-status column alone, "processing" and "error" from either. "notsync"
 * stands for request status 3 on a row whose own line values still read as open.
 */
export type TransactionState =
  "none" | "cached" | "cached-new" | "sending" | "processing" | "error" | "success" | "notsync";

/**
 * updateStatusMessage is null for "success" and for a request status outside 1 to 4, but an empty
 * string when the layout or the row is absent, so a reader has to accept both. submessage is
 * filled for "error" only.
 */
export interface TransactionStatusInfo {
  updateStatusMessage: unknown;
  status: TransactionState;
  submessage: unknown;
}

const REPORTING_DATE = "ServiceAssignmentElementValue.ReportingDATE";
const REQUEST_STATUS = "ZULRequestTable.RequestStatus";
const RESPONSE_ERROR = "ZULResponseTable.ResponseErrorMessage";
/** A leading decimal number: sign, digits with an optional point, an optional exponent. */
const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Asked at each conversion rather than once at load, so the table below follows the application id
 * in force when a cell is shown.
 */
function isBRL(): boolean {
  return ApplicationStore.applicationId === "BRL";
}

/**
 * Without a table entry and a default, the key itself is shown. An empty string in the table
 * counts as an entry and stays empty, because ?? passes over null and undefined only.
 */
function word(key: string, defaultText?: string): string {
  return StringTableStore.getString(key, defaultText) ?? defaultText ?? key;
}

/**
 * Zero and false keep their text ("0", "false"); only null and undefined become empty.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

type Conversion = (value: unknown, statusList: unknown, caption: unknown) => unknown;

/**
 * Functions given here by name alone are called without their object and receive all three
 * arguments. Column names are compared exactly, case included. A name listed in two rows takes the
 * conversion of the earlier one.
 */
const columnConversions: readonly (readonly [names: readonly string[], convert: Conversion])[] = [
  [
    ["ServiceAssignmentElement.Status", "ServiceAssignmentTime.Status", "AssignmentStatus"],
    (value, statusList) => C.serviceAssignmentStatusConversion(value, statusList as Record<string, unknown>),
  ],
  [["ServiceLine.LineStatus", "LineStatus"], C.serviceLineStatusConversion],
  [["MeterIdentifierExtended.TimeUnit", "Time_Unit"], C.meterIdentifierExtendedTimeUnitConversion],
  [["ZULRequestTable.RequestStatus", "Request_Status"], C.zulRequestStatusConversion],
  [
    ["MeterIdentifierExtended.AbsoluteMeter", "AbsoluteMeter", "EquipmentMeter.MeterUsage", "Meter_Usage"],
    C.meterUsageAndAbsoluteMeterConversion,
  ],
  [["MeterIdentifierExtended.MeterUsage"], C.meterUsageConversion],
  [["Equipment.Status", "Status"], (value) => (isBRL() ? value : C.equipmentStatusConversion(value))],
  [["ServiceWarrantyType.WarrantyClass"], C.serviceWarrantyTypeWarrantyClassConversion],
  [["ServiceLineAddress.AddressType"], C.serviceLineAddressAddressTypeConversion],
  [["DeliveryHead.Status"], C.deliveryHeadStatusConversion],
  [["Warehouse.WarehouseID"], (value) => BaseDataStore.getWarehouse(value as string)?.Name ?? null],
  [["ServiceAssignment.NumberOfTransactionErrors"], C.transactionErrorCountConversion],
  [["ServiceAssignment.WarrantyIndicator"], C.warrantyIndicatorConversion],
  [
    ["DistributionOrderLine_RemainingQty", "PurchaseOrderLine.RemainingQuantity", "RemainingQuantity"],
    (value) =>
      value === undefined || value === null || value === "" || value === 0
        ? ""
        : C.distributionOrderLineRemainingQtyConversion(value),
  ],
  [["PurchaseOrderLine.Status"], C.purchaseOrderLineStatusConversion],
  [["DistributionOrderHead.Status"], C.distributionOrderHeadStatusConversion],
  [["DistributionOrderLine.Status"], C.distributionOrderLineStatusConversion],
  [["OrderLine.Status"], C.orderLineStatusConversion],
  [["Quantity"], (value, _statusList, caption) => `${text(caption)} : ${text(value)}`],
  [
    ["IssueProcessStep.Status"],
    (value) => {
      // The lookup goes through text(), so the number 1 and the string "1" both find
      // Label_Created. An absent value finds no key and reads as "Invalid Status".
      const keys: Record<string, string> = { "1": "Label_Created", "2": "Label_Started", "3": "Label_Closed" };
      const key = keys[text(value)];
      return key ? word(key) : "Invalid Status";
    },
  ],
  [["ItemWarranty"], C.itemWarrantyIndicatorConversion],
];

/**
 * Each column name's conversion, the first row naming it winning: every line of every card asks, and a walk over
 * the rows for each would try every name of each row.
 */
const conversionByName = new Map<unknown, Conversion>();
// Runs once, when the module loads. The has check is what makes the earlier row win; a bare set
// would leave the last one.
for (const [names, convert] of columnConversions) {
  for (const name of names) if (!conversionByName.has(name)) conversionByName.set(name, convert);
}

/** The shortest decimal form of the number the text begins with; "0" when it begins with no number. */
function numberText(value: unknown): string {
  // Trailing text is ignored: "12.50 kg" matches "12.50" and comes out as "12.5", while "kg 12"
  // has no number at its start and gives "0".
  const match = LEADING_NUMBER.exec(text(value));
  if (!match) return "0";
  const number = Number(match[0]);
  // A number too large for a double, such as "1e999", becomes Infinity and is shown as "0".
  return Number.isFinite(number) ? String(number) : "0";
}

/**
 * The checks run from the most specific to the least: date types, user names, a given code list,
 * the column's own conversion, then the field type. The first that applies decides, so a
 * "Quantity" column of type 8 gives "caption : value" and never reaches numberText.
 */
function cardViewTextConversion(
  columnName: string | null | undefined,
  fieldType: unknown,
  value: unknown,
  statusList?: Record<string, unknown> | null,
  filterCodeGroupID?: readonly CodeRow[] | null,
  caption?: unknown,
  codeGroupID?: string | null,
  entityObject?: Record<string, unknown> | null,
): unknown {
  // Field types may arrive as text or number. An undefined one becomes NaN, matches no case below
  // and, unless an earlier check applies, leaves the value as it is.
  const type = Number(fieldType);
  // The reporting date is formatted as a date whatever its field type says.
  if (type === 3 || columnName === REPORTING_DATE) return DateUtils.utcDateTimeToLocalDateTime(value, isBRL() ? 5 : 2);
  if (type === 4) return DateUtils.utcDateTimeToLocalDateTime(value, isBRL() ? 6 : 1);
  // A user the store does not hold gives null, not the raw key.
  if (typeof codeGroupID === "string" && codeGroupID.toUpperCase() === CodeGroupIDs.KEY_CODEGROUP_CRMUSER) {
    const user = CRMUserStore.getCRMUser(value as string);
    return user ? `${text(user.FirstName)} ${text(user.Surname)}` : null;
  }
  // Even an empty code list is used here, so passing one keeps the column's own conversion from
  // being tried.
  if (Array.isArray(filterCodeGroupID)) return C.CodeGroupValueConversion(filterCodeGroupID, value);
  const convert = conversionByName.get(columnName);
  if (convert) return convert(value, statusList, caption);
  switch (type) {
    case 2:
      return value === undefined || value === null ? "" : String(value);
    case 8:
      return numberText(value);
    case 6:
      // With a Surname of "Becker" on the entity and the value "Anna" this gives "Becker, Anna".
      return entityObject ? `${text(entityObject.Surname)}, ${text(value)}` : value;
    case 7:
      // Only these four values mean yes; an absent value or "TRUE" in capitals reads as no.
      return value === "true" || value === "1" || value === true || value === 1 ? word("Label_Yes") : word("Label_No");
    default:
      return value;
  }
}

/** Empty text counts as 0; an absent value (null) reads as no number at all. */
function readsAsNumber(value: unknown, test: (n: number) => boolean): boolean {
  // Number(null) is 0, so without this check a row with no line status would pass the zero test in
  // successStateOf and be shown as "notsync".
  if (value === null || value === undefined) return false;
  const number = Number(value);
  return !Number.isNaN(number) && test(number);
}

/**
 * Asked only for request status 3: the request is through, and the row's own values decide whether
 * the list already reflects it. Row links without a case count as "success" at once.
 */
function successStateOf(layout: FilterLayout, row: FilterRow): TransactionState {
  const value = (name: string) => filterRowAccess.getValueFromFilterRow(layout, row, name);
  const internalStatusIsOpen = (name: string) => readsAsNumber(value(name), (n) => n === 10);
  switch (layout.RowLink) {
    case RowLinks.material:
    case RowLinks.expense: {
      const lineNumber = value("ServiceLine.ServiceLineNumber");
      const lineStatusZero = readsAsNumber(value("ServiceLine.LineStatus"), (n) => n === 0);
      // Null needs its own check because readsAsNumber answers false for it; empty text reads as 0
      // and so counts as no number too. Line status 20 with line number 0 gives "notsync", with
      // line number 5 "success".
      const noLineNumber = lineNumber === null || readsAsNumber(lineNumber, (n) => n <= 0);
      return lineStatusZero || noLineNumber ? "notsync" : "success";
    }
    case RowLinks.distributionOrderLine:
      return internalStatusIsOpen("DistributionOrderLine.InternalStatus") ? "notsync" : "success";
    case RowLinks.purchaseOrderLine:
      return internalStatusIsOpen("PurchaseOrderLine.InternalStatus") ? "notsync" : "success";
    case RowLinks.orderLines:
      return internalStatusIsOpen("OrderLine.InternalStatus") ? "notsync" : "success";
    default:
      return "success";
  }
}

/**
 * Serves both error sources, the cached record and the response column. The general wording
 * replaces a text not recognised as a transaction error, but submessage still carries the
 * original.
 */
function errorInfo(errorText: unknown): TransactionStatusInfo {
  return {
    updateStatusMessage: entityMaps.isTransactionErrorMsg(errorText)
      ? errorText
      : word("MessageBox_ErrorEncountered", "Encountered an error. Please try again later."),
    status: "error",
    submessage: errorText ?? "",
  };
}

function getTransactionStatusInfo(
  filterLayout: FilterLayout | null | undefined,
  filterRow: FilterRow | null | undefined,
  statusList?: Record<string, unknown> | null,
): TransactionStatusInfo {
  const info: TransactionStatusInfo = { updateStatusMessage: "", status: "none", submessage: "" };
  if (!filterLayout || !filterRow) return info;
  // The cached status goes first, so a waiting change hides an older request status. Statuses
  // without a case here, such as cachedServiceReport or qmSyncWithSuccess, fall through to the
  // request-status column.
  switch (filterRow.CacheStatus) {
    case EntitySyncStatus.cached:
      return { ...info, updateStatusMessage: word("TransactionStatus_Draft"), status: "cached" };
    case EntitySyncStatus.cachedNew:
      return { ...info, updateStatusMessage: word("TransactionStatus_DraftNew"), status: "cached-new" };
    case EntitySyncStatus.qmSyncInProgress:
      // The fixed "2" gives a change being sent from the device the same words as a row whose
      // request status is 2.
      return {
        ...info,
        updateStatusMessage: cardViewTextConversion(REQUEST_STATUS, 2, "2", statusList),
        status: "processing",
      };
    case EntitySyncStatus.qmSyncStoppedSinceError:
    case EntitySyncStatus.qmSyncStoppedSinceTimeout:
      return errorInfo(filterRow.ErrorMsg);
  }
  const requestStatus = filterRowAccess.getValueFromFilterRow(filterLayout, filterRow, REQUEST_STATUS);
  // The state is read through the layout, but the wording needs a cell that carries the column
  // name itself, for its field type. A row without such a cell keeps its state and gets an empty
  // message.
  const displayCell = Array.isArray(filterRow.Row)
    ? filterRow.Row.find((cell) => cell && cell.ColumnName === REQUEST_STATUS)
    : undefined;
  const message = displayCell
    ? cardViewTextConversion(REQUEST_STATUS, displayCell.FilterFieldType, displayCell.Value, statusList)
    : "";
  // Going through text() lets 1 and "1" take the same case, and an absent status falls to the
  // default.
  switch (text(requestStatus)) {
    case "1":
      return { ...info, updateStatusMessage: message, status: "sending" };
    case "2":
      return { ...info, updateStatusMessage: message, status: "processing" };
    case "4":
      return errorInfo(filterRowAccess.getValueFromFilterRow(filterLayout, filterRow, RESPONSE_ERROR));
    case "3": {
      const status = successStateOf(filterLayout, filterRow);
      return { ...info, updateStatusMessage: status === "notsync" ? word("Label_SyncInProgress") : null, status };
    }
    default:
      return { ...info, updateStatusMessage: null, status: "none" };
  }
}

export const cardTexts = { cardViewTextConversion, getTransactionStatusInfo };
