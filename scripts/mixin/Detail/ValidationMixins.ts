// The checks the detail header runs on an edited record before it is saved to the upload cache or submitted: a
// warning the technician may accept, then an error that stops the save (or, for a labour or travel line, the
// choice between reporting times and a quantity). Every check is synchronous and changes nothing: it reads its
// arguments, the string table, the open form and the left panel as they are at the call, and returns the text
// to show or null.

import { LotControlType } from "@library/childlist/LotControlType";
import { QIMValidation } from "@library/childlist/QIMValidation";
import { DateUtils } from "@library/core/DateUtils";
import { ParseUtils } from "@library/core/ParseUtils";
import { RowLinks } from "@library/core/RowLinks";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import type { TimeReportEntry } from "@library/localcache/timeReportCache";
import { DialogUtils } from "@library/model/DialogUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import { ServiceLineStatus } from "@library/services/ServiceLineStatus";
import { ServiceLineTypes } from "@library/services/ServiceLineTypes";
import { ServiceLineUtils } from "@library/services/ServiceLineUtils";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";

/** A record of the open detail: table name to that table's row. */
export type EntityMap = Record<string, unknown>;

/** One time report already recorded for the assignment, as the detail screen holds them. */
export type { TimeReportEntry };

/** The time-report check's answer for a quantity with exactly one of start and finish: send the quantity alone. */
export const REPORT_QUANTITY_ONLY = "reportQuantityOnly";
export const TIME_REPORT_MODE_KEY = "MessageBox_TimeReportMode";
export const DATE_TIME_QUANTITY_KEY = "MessageBox_DateTimeQuantityMustBeEntered";
export const DATE_TIME_QUANTITY_DEFAULT = "Date/Time or Quantity must be entered";
export const INTEND_TO_RETURN_KEY = "MessageBox_IntendToReturnQuantity";
export const INTEND_TO_RETURN_DEFAULT = "Do you intend to return the item with quantity {0}?";
export const PICKING_NOT_CONFIRMED_KEY = "MessageBox_PickingListStatusNotYetConfirmed";
export const PICKING_NOT_CONFIRMED_DEFAULT = "Picking list status is not yet confirmed.";
export const USED_OVER_PICK_KEY = "MessageBox_UsedQtyGreaterThanReportedPickQty";
/** Shown when the active tab edits the repair note but the equipment has no ready date. */
export const REPAIR_NOTE_KEY = "MessageBox_RepairNoteRequiresServiceReport";
export const REPAIR_NOTE_DEFAULT = "Service report is required to be submitted wherein the repair notes will be saved.";

const LINE_BREAK = "\r\n";
const PICKING_LIST_ISSUE = 1;
const PICKING_CONFIRMED = 60;
const COMPLETE_WITHOUT_QTY_ISSUES: readonly number[] = [4, 6];
const MATERIAL_TYPES_WITH_PICK_TEST: readonly number[] = [
  ServiceLineTypes.Material_LineType_0,
  ServiceLineTypes.Material_LineType_1,
  ServiceLineTypes.Material_LineType_3,
];
const CREATE_ROW_LINKS: readonly string[] = [
  RowLinks.createWorkOrder,
  RowLinks.createWorkRequest,
  RowLinks.createAssignment,
  RowLinks.createAssignmentFromDetail,
];
const METER_TABLES: readonly string[] = ["EquipmentMeter", "AsBuiltStructureMeters"];

// --- Reading values -----------------------------------------------------------------------------------------------

/** The string table's text of the key; without an entry the default, or the key itself when there is none. */
function text(key: string, defaultText?: string): string {
  return StringTableStore.getString(key, defaultText) ?? key;
}

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A value that is no number reads as 0 wherever a number is read. */
function finite(value: number): number {
  return Number.isNaN(value) ? 0 : value;
}

/** The decimal number a value's text begins with; the texts "NULL" and "UNDEFINED" read 0. */
function decimalOf(textValue: string): number {
  return finite(StringUtils.parseFloat(textValue));
}

/** The whole number a value's text begins with. */
function wholeOf(textValue: string): number {
  return finite(StringUtils.parseInt(textValue));
}

/** The row of a table of the record (the first, should the table hold a list); null without one. */
function rowOf(map: EntityMap | null | undefined, table: string): Record<string, unknown> | null {
  const row = extractEntity(map, table);
  const first = Array.isArray(row) ? row[0] : row;
  return first !== null && typeof first === "object" ? (first as Record<string, unknown>) : null;
}

/** A column's value of the record, addressed "Table.Column"; undefined when the table or the column is missing. */
function columnOf(map: EntityMap | null | undefined, name: string): unknown {
  const dot = name.indexOf(".");
  return extractEntity(rowOf(map, name.slice(0, dot)), name.slice(dot + 1));
}

/** A code: a number unchanged, a text as its leading whole number; 0 when not set or empty. */
function codeOf(map: EntityMap | null | undefined, name: string): number {
  const value = columnOf(map, name);
  if (typeof value === "number") return finite(value);
  return ParseUtils.parseWithDefault(value, 0, wholeOf);
}

/** A quantity's whole-number part, the fraction dropped toward zero; 0 when not set or empty. */
function wholeQuantityOf(map: EntityMap | null | undefined, name: string): number {
  return Math.trunc(ParseUtils.parseWithDefault(columnOf(map, name), 0, decimalOf)) || 0;
}

/** A decimal quantity read from its text; 0 when the table, the column or the value is missing or empty. */
function decimalQuantityOf(map: EntityMap | null | undefined, name: string): number {
  return decimalQuantity(columnOf(map, name));
}

/**
 * A value as `decimalQuantityOf` reads it. A number reads as itself, as its text would (no value is 0, and -0
 * writes as "0"), without that text.
 */
function decimalQuantity(value: unknown): number {
  if (typeof value === "number") return Number.isNaN(value) || value === 0 ? 0 : value;
  return ParseUtils.parseWithDefault(value, 0, decimalOf);
}

/** A decimal read from its text, or null when not set; the empty text reads 0, as the text parser reads it. */
function optionalDecimalOf(map: EntityMap | null | undefined, name: string): number | null {
  const value = columnOf(map, name);
  return isMissing(value) ? null : decimalOf(String(value));
}

/** A date in epoch milliseconds, or 0 when not set (absent, null, empty, 0 or no number). */
function dateOf(map: EntityMap | null | undefined, name: string): number {
  return dateValue(columnOf(map, name));
}

/** A value as `dateOf` reads it. */
function dateValue(value: unknown): number {
  if (typeof value === "number") return finite(value);
  if (typeof value !== "string" || value.trim() === "") return 0;
  return finite(Number(value));
}

/** The caption the open form gives the field "Table.Column"; empty when it has no such field or no form is open. */
function captionOf(table: string, column: string): string {
  const labels = DialogUtils.findColumnLabelFromDialog(DetailStore.getDialog(), table, [column]);
  return labels?.[`${table}.${column}`] ?? "";
}

/** "{caption} - {future date not allowed}"; the text alone when the form shows no caption for the field. */
function futureDateMessage(table: string, column: string): string {
  const message = text("MessageBox_FutureDateNotAllowed");
  const caption = captionOf(table, column);
  return caption === "" ? message : `${caption} - ${message}`;
}

/**
 * The return question for a quantity, as the warning check builds it: the save tells this warning apart by its
 * exact text, so it builds the text here too.
 */
export function intendToReturnText(quantity: number): string {
  // String() writes the shortest decimal form: 3, 2.5.
  return StringUtils.getCompositeString(text(INTEND_TO_RETURN_KEY, INTEND_TO_RETURN_DEFAULT), [
    String(Math.abs(quantity)),
  ]) as string;
}

/** The value under the key, or undefined when the map is none or has no such key. */
export function extractEntity(map: unknown, key: string): unknown {
  if (map === null || typeof map !== "object" || !Object.hasOwn(map, key)) return undefined;
  return (map as Record<string, unknown>)[key];
}

export const getLineType = (entities: EntityMap | null | undefined): number => codeOf(entities, "ServiceLine.LineType");
export const getIssueMethod = (entities: EntityMap | null | undefined): number =>
  codeOf(entities, "ServiceLine.IssueMethod");
export const getLineStatus = (entities: EntityMap | null | undefined): number =>
  codeOf(entities, "ServiceLine.LineStatus");
export const getPickingStatus = (entities: EntityMap | null | undefined): number =>
  codeOf(entities, "ServiceLine.PickingStatus");
export const getOrderedQty = (entities: EntityMap | null | undefined): number =>
  wholeQuantityOf(entities, "ServiceLine.Qty");
export const getLotControl = (entities: EntityMap | null | undefined): number =>
  wholeQuantityOf(entities, "Product.LotControl");
export const getStockQuantity = (entities: EntityMap | null | undefined): number =>
  wholeQuantityOf(entities, "ProductWarehouse.StockQuantity");

/** Stock material: the item's inventory accounting is neither empty nor "0". */
export function checkIfStockMaterial(entities: EntityMap | null | undefined): boolean {
  const value = columnOf(entities, "Product.InventoryAccounting");
  if (isMissing(value)) return false;
  const accounting = String(value);
  return accounting !== "" && accounting !== "0";
}

// --- Zero reporting -----------------------------------------------------------------------------------------------

/** A service line's code read as a whole number, the default for null and the empty text. */
function lineCode(line: Record<string, unknown>, column: string, defaultValue: number): number {
  return ParseUtils.parseWithDefault(line[column], defaultValue, wholeOf);
}

function hasNoUsedQty(line: Record<string, unknown>): boolean {
  const used = ParseUtils.parseWithDefault(line.UsedQty, null, decimalOf);
  return used === null || used === 0;
}

function lineOf(serviceLineData: unknown): Record<string, unknown> {
  return serviceLineData !== null && typeof serviceLineData === "object"
    ? (serviceLineData as Record<string, unknown>)
    : {};
}

/**
 * A stock line (type 10) issued by method 4 or 6 that this edit completes without a used quantity. With no loaded
 * `IsComplete` passed at all (a new line) the line counts as not complete before; a null or empty one does not.
 */
export function isMaterialLineType0WithZeroReporting(serviceLineData: unknown, origIsComplete?: unknown): boolean {
  const line = lineOf(serviceLineData);
  const loaded = origIsComplete === undefined ? 0 : ParseUtils.parseWithDefault(origIsComplete, -1, wholeOf);
  return (
    lineCode(line, "LineType", 0) === ServiceLineTypes.Material_LineType_0 &&
    hasNoUsedQty(line) &&
    lineCode(line, "IsComplete", 0) === 1 &&
    COMPLETE_WITHOUT_QTY_ISSUES.includes(lineCode(line, "IssueMethod", 0)) &&
    loaded === 0
  );
}

/**
 * A material line that this edit completes (loaded `IsComplete` 0, edited 1) without a used quantity: a stock line
 * of issue method 4 or 6, or any material line of a confirmed picking list (issue method 1, line status 80).
 */
export function isMaterialWithZeroReporting(serviceLineData: unknown, origIsComplete?: unknown): boolean {
  const line = lineOf(serviceLineData);
  const loaded = ParseUtils.parseWithDefault(origIsComplete, -1, wholeOf);
  if (loaded !== 0 || lineCode(line, "IsComplete", -1) !== 1) return false;
  if (isMaterialLineType0WithZeroReporting(serviceLineData, origIsComplete)) return true;
  return (
    ServiceLineUtils.isMaterial(lineCode(line, "LineType", -1)) &&
    lineCode(line, "PickingStatus", 0) === PICKING_CONFIRMED &&
    lineCode(line, "LineStatus", 0) === ServiceLineStatus.ReqPickList &&
    lineCode(line, "IssueMethod", -1) === PICKING_LIST_ISSUE &&
    hasNoUsedQty(line)
  );
}

// --- Material lines -----------------------------------------------------------------------------------------------

/** The loaded line's `IsComplete`, or undefined when the loaded record has no service line or no such column. */
function loadedIsComplete(origEntities: EntityMap | null | undefined): unknown {
  return extractEntity(rowOf(origEntities, "ServiceLine"), "IsComplete");
}

/** The warnings of a material line, joined by line breaks, with the continue question where it applies. */
export function warningCheckServiceLine(
  entities: EntityMap | null | undefined,
  origEntities: EntityMap | null | undefined,
): string | null {
  const issueMethod = getIssueMethod(entities);
  const lineStatus = getLineStatus(entities);
  const lotControl = getLotControl(entities);
  const stock = getStockQuantity(entities);
  let warning: string | null = null;
  let askToContinue = true;
  const add = (message: string) => {
    warning = warning === null ? message : `${warning}${LINE_BREAK}${message}`;
  };

  if (checkIfStockMaterial(entities)) {
    const used = decimalQuantityOf(entities, "ServiceLine.UsedQty");
    const ordered = decimalQuantityOf(entities, "ServiceLine.Qty");
    const reported = decimalQuantityOf(entities, "ServiceLine.ReportedQty");
    const reportedPick = decimalQuantityOf(entities, "ServiceLine.ReportedPickQty");
    const lineType = getLineType(entities);
    const pickingStatus = getPickingStatus(entities);
    const orderedTooLarge = () =>
      text("MessageBox_OrderedQtyIsTooLarge", "Ordered quantity is greater than the stock quantity.");
    const usedTooLarge = used > ordered || used + reported > ordered;

    if (lotControl === LotControlType.lotControl2 && stock === 0 && ordered > stock) warning = orderedTooLarge();
    if (
      lineType === ServiceLineTypes.Material_LineType_0 &&
      ordered > stock &&
      lotControl !== LotControlType.lotControl2
    ) {
      warning = orderedTooLarge();
    }

    if (lineType === ServiceLineTypes.Material_LineType_0 && ordered < 0) {
      warning = intendToReturnText(ordered);
      askToContinue = false;
    } else if (lineStatus === ServiceLineStatus.Closed && used > 0) {
      warning = intendToReturnText(used);
      askToContinue = false;
    } else if (issueMethod === PICKING_LIST_ISSUE && lineStatus === ServiceLineStatus.ReqPickList) {
      if (pickingStatus !== PICKING_CONFIRMED) add(text(PICKING_NOT_CONFIRMED_KEY, PICKING_NOT_CONFIRMED_DEFAULT));
      else if (used > reportedPick) add(text(USED_OVER_PICK_KEY));
      askToContinue = false;
    } else if (lineStatus === ServiceLineStatus.ReqPickList && usedTooLarge) {
      add(text("MessageBox_UsedQtyTooLarge"));
    } else if (
      lineType === ServiceLineTypes.Material_LineType_0 &&
      issueMethod !== PICKING_LIST_ISSUE &&
      usedTooLarge
    ) {
      add(text("MessageBox_UsedQtyTooLarge"));
    }

    const line = rowOf(entities, "ServiceLine");
    if (line !== null && isMaterialWithZeroReporting(line, loadedIsComplete(origEntities))) {
      add(text("Warning_ReportZeroQty", "You are about to report a zero used quantity for this line."));
    }
  }

  if (warning !== null && askToContinue && lineStatus !== ServiceLineStatus.Closed) add(text("MessageBox_Continue"));
  return warning;
}

/** The errors of a material line: a serialized item, a distribution order's warehouses, the picked quantity. */
export function validateFromWarehouseInput(entities: EntityMap | null | undefined): string | null {
  const issueMethod = getIssueMethod(entities);
  const lineType = getLineType(entities);
  const lineStatus = getLineStatus(entities);
  const lotControl = getLotControl(entities);
  const stock = getStockQuantity(entities);
  const ordered = getOrderedQty(entities);
  const reportedPick = optionalDecimalOf(entities, "ServiceLine.ReportedPickQty") ?? 0;
  const warehouse = columnOf(entities, "ServiceLine.WarehouseID");
  const fromWarehouse = columnOf(entities, "ServiceLineAddress.FromWarehouseID");
  return QIMValidation.validateMaterial({
    issueMethod,
    lineType,
    lineStatus,
    serviceLineWarehouseId: warehouse === "" ? null : (warehouse ?? null),
    serviceLineAddressFromWarehouseId: fromWarehouse === "" ? null : (fromWarehouse ?? null),
    usedQty: optionalDecimalOf(entities, "ServiceLine.UsedQty"),
    reportedPickQty: reportedPick,
    reportedPickQtyisForChecking:
      MATERIAL_TYPES_WITH_PICK_TEST.includes(lineType) &&
      issueMethod === PICKING_LIST_ISSUE &&
      getPickingStatus(entities) < PICKING_CONFIRMED &&
      lineStatus === ServiceLineStatus.ReqPickList,
    isSerializedItem: lotControl === LotControlType.lotControl2 && ordered !== stock && stock !== 0 && ordered > 0,
  });
}

// --- Time reports, meters and dates ---------------------------------------------------------------------------------

const isSet = (date: number): boolean => date !== 0;

/** `exceptLineId`: the edited line's id upper-cased, whose own entry, in any letter case, is no other report. */
function overlaps(
  start: number,
  finish: number,
  entries: readonly TimeReportEntry[] | null | undefined,
  exceptLineId?: string,
): boolean {
  const list = entries ?? [];
  const hasStart = isSet(start);
  const hasFinish = isSet(finish);
  // The usual edit, a period of some length, in a loop of its own: a save runs this before it is optimised, and the
  // assignment's entries may be many, so each entry costs as few steps as it can. An entry of some length overlaps
  // the period exactly when each starts before the other ends: two comparisons instead of the three tests below.
  if (hasStart && hasFinish && start < finish) {
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (entry === null || entry === undefined) continue;
      const from = entry.StartDate;
      const to = entry.FinishDate;
      if (typeof from !== "number" || typeof to !== "number") continue;
      if (from < to) {
        if (to <= start || from >= finish) continue;
        // An empty or reversed entry can only lie inside the period: neither end of a period can fall inside it.
      } else if (!(start <= from && finish >= to)) continue;
      if (exceptLineId !== undefined && String(entry.ServiceLineId ?? "").toUpperCase() === exceptLineId) continue;
      return true;
    }
    return false;
  }
  // One pass over the assignment's entries, which may be many.
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    const from = entry?.StartDate;
    const to = entry?.FinishDate;
    // An entry without both its start and its finish has no period to overlap.
    if (typeof from !== "number" || typeof to !== "number") continue;
    const startsInside = hasStart && from <= start && start < to;
    const finishesInside = hasFinish && from < finish && finish <= to;
    const encloses = hasStart && hasFinish && start <= from && finish >= to;
    if (!(startsInside || finishesInside || encloses)) continue;
    // The id is read only for an entry that overlaps, so the entries are walked once.
    if (exceptLineId !== undefined && String(entry.ServiceLineId ?? "").toUpperCase() === exceptLineId) continue;
    return true;
  }
  return false;
}

const DAY_MS = 24 * 3_600_000;
/** The latest time a date holds, either side of the epoch. */
const MOST_DATE_MS = 8.64e15;

/**
 * More than 24 hours from `start` to `finish` (both set), as the hours between the dates they make read: whole
 * milliseconds, and no span where either lies beyond the dates' range. Counted here, not by the date utilities'
 * general difference, which a save reaches before it is optimised.
 */
function exceedsADay(start: number, finish: number): boolean {
  if (!(Math.abs(start) <= MOST_DATE_MS && Math.abs(finish) <= MOST_DATE_MS)) return false;
  return Math.trunc(finish) - Math.trunc(start) > DAY_MS;
}

/**
 * A labour or travel line: its dates, their overlap with the assignment's other time reports and their span; then
 * which of times and quantity it reports (the mode text, "reportQuantityOnly" or the date-time-or-quantity text).
 * `exceptLineId`: the edited line's id upper-cased, when its own entry may be among the entries.
 */
export function validateTimeReport(
  _origEntities: EntityMap | null | undefined,
  entities: EntityMap | null | undefined,
  timeReportEntries: readonly TimeReportEntry[] | null | undefined,
  _rowLink?: string | null,
  exceptLineId?: string,
): string | null {
  // The line's row read once for its three columns.
  const line = rowOf(entities, "ServiceLine");
  const start = dateValue(extractEntity(line, "ActualStartDATE"));
  const finish = dateValue(extractEntity(line, "ActualFinishDATE"));
  const quantity = decimalQuantity(extractEntity(line, "UsedQty"));
  const both = isSet(start) && isSet(finish);
  const one = isSet(start) !== isSet(finish);
  if (quantity === 0 && !isSet(start) && !isSet(finish)) return text("MessageBox_InputUsedQuantity");
  if (both && start > finish) return text("MessageBox_StartDateTimevsFinishDateTime");
  const now = DateUtils.nowToEpochTime();
  if (both && (start > now || finish > now)) return text("MessageBox_FutureDateNotAllowed");
  if (overlaps(start, finish, timeReportEntries, exceptLineId)) return text("MessageBox_OverlappingTime");
  if (both && exceedsADay(start, finish)) {
    return text("MessageBox_TimeReportExceeds", "Only a one-day difference between start and stop is allowed.");
  }
  if (quantity !== 0 && both) return text(TIME_REPORT_MODE_KEY);
  if (quantity !== 0 && one) return REPORT_QUANTITY_ONLY;
  if (quantity === 0 && one) return text(DATE_TIME_QUANTITY_KEY, DATE_TIME_QUANTITY_DEFAULT);
  return null;
}

/** The previous reading the left panel shows for the meter, or null when it shows none. */
function leftPanelReading(table: string): number | null {
  const layout = LeftPanelStore.getLayout();
  const row = LeftPanelStore.getContent()?.FilterRow?.[0];
  if (!layout || !row) return null;
  const value = FilterUtils.getValueFromFilterRow(layout, row, `${table}.LastMeterReadingValue`);
  return isMissing(value) || value === "" ? null : decimalOf(String(value));
}

/** A meter reading of an equipment or as-built structure meter: its value, its decimals and its date. */
export function validateMeter(
  _origEntities: EntityMap | null | undefined,
  entities: EntityMap | null | undefined,
  tableName: string,
): string | null {
  const value = columnOf(entities, `${tableName}.LastMeterReadingValue`);
  const valueText = isMissing(value) ? "" : String(value);
  const hasValue = valueText !== "";
  const date = dateOf(entities, `${tableName}.LastMeterReadingDATE`);
  if (hasValue && valueText.split(".").length > 2) return text("MessageBox_QuantityInvalidOnDecimals");
  const usage = columnOf(entities, "MeterIdentifierExtended.MeterUsage");
  if (usage === 0 || usage === "0") {
    const reading = hasValue ? decimalOf(valueText) : 0;
    if (reading < decimalQuantityOf(entities, `${tableName}.MeterValueSinceNew`)) {
      return text("MessageBox_MeterReadingInvalidMeterUsage0");
    }
    const previous = leftPanelReading(tableName);
    if (previous !== null && reading < previous) {
      return text(
        "MessageBox_MeterReadingInvalidValue",
        "New meter reading value is less than the last meter reading value.",
      );
    }
  }
  if (date > DateUtils.nowToEpochTime()) return futureDateMessage(tableName, "LastMeterReadingDATE");
  const sinceNewLog = dateOf(entities, `${tableName}.MeterSinceNewLogDATE`);
  if (isSet(sinceNewLog) && (!isSet(date) || date < sinceNewLog)) {
    return text("MessageBox_MeterReadingDatevsLastMeterReadingDate");
  }
  const allowed = ParseUtils.parseWithDefault(
    columnOf(entities, "MeterIdentifierExtended.NumberOfDecimals"),
    0,
    wholeOf,
  );
  if (hasValue && StringUtils.decimalPlaces(valueText) > allowed) return text("MessageBox_QuantityInvalidOnDecimals");
  return null;
}

/** A new work order, work request or assignment: the order of its requested and planned dates, its report date. */
export function validateCreateWorkOrder(entities: EntityMap | null | undefined): string | null {
  const requestedStart = dateOf(entities, "ServiceAssignment.RequestedStartDATE");
  const requestedFinish = dateOf(entities, "ServiceAssignment.RequestedFinishDATE");
  if (isSet(requestedStart) && isSet(requestedFinish) && requestedFinish < requestedStart) {
    return StringUtils.getCompositeString(text("MessageBox_Column1DateTimevsColumn2DateTime"), [
      captionOf("ServiceAssignment", "RequestedStartDATE"),
      captionOf("ServiceAssignment", "RequestedFinishDATE"),
    ]);
  }
  const plannedStart = dateOf(entities, "ServiceAssignment.AssignmentPlannedStartDATE");
  const plannedFinish = dateOf(entities, "ServiceAssignment.AssignmentPlannedFinishDATE");
  if (isSet(plannedStart) && isSet(plannedFinish) && plannedFinish < plannedStart) {
    return text("MessageBox_FinishDateTimevsStartDateTime");
  }
  if (dateOf(entities, "ServiceOrderHead.ErrorReportDATE") > DateUtils.nowToEpochTime()) {
    return futureDateMessage("ServiceOrderHead", "ErrorReportDATE");
  }
  return null;
}

/** A repair note is saved with the service report, which needs the equipment's ready date. */
export function validateRepairNote(entities: EntityMap | null | undefined): string | null {
  return isSet(dateOf(entities, "ServiceAssignment.EquipmentReadyDATE"))
    ? null
    : text(REPAIR_NOTE_KEY, REPAIR_NOTE_DEFAULT);
}

/** The error report's dates: none in the future, and breakdown ≤ ready ≤ operational. */
export function validateServiceErrorReportDateAndTime(
  _origEntities: EntityMap | null | undefined,
  entities: EntityMap | null | undefined,
): string | null {
  const breakdown = dateOf(entities, "ServiceAssignment.EquipmentBreakdownDATE");
  const ready = dateOf(entities, "ServiceAssignment.EquipmentReadyDATE");
  const operational = dateOf(entities, "ServiceAssignment.EquipmentOperationalDATE");
  const now = DateUtils.nowToEpochTime();
  if (breakdown > now) return futureDateMessage("ServiceAssignment", "EquipmentBreakdownDATE");
  if (ready > now) return futureDateMessage("ServiceAssignment", "EquipmentReadyDATE");
  if (operational > now) return futureDateMessage("ServiceAssignment", "EquipmentOperationalDATE");
  if (isSet(operational) && ready > operational) return text("MessageBox_EquipmentOperationalDateInvalid");
  if (isSet(breakdown) && breakdown > ready) return text("MessageBox_EquipmentReadyDateInvalid");
  return null;
}

/** An inspection value may be reported for today at the latest (a date-only value, local midnight). */
export function validateReportingDate(
  _origEntities: EntityMap | null | undefined,
  entities: EntityMap | null | undefined,
): string | null {
  if (dateOf(entities, "ServiceAssignmentElementValue.ReportingDATE") > DateUtils.todayToEpochTime()) {
    return futureDateMessage("ServiceAssignmentElementValue", "ReportingDATE");
  }
  return null;
}

/** An as-built removal or installation may not be dated in the future. */
export function validateTransactionReportDate(entities: EntityMap | null | undefined): string | null {
  if (dateOf(entities, "AsBuiltRemoveInstall.TransactionDATE") > DateUtils.nowToEpochTime()) {
    return futureDateMessage("AsBuiltRemoveInstall", "TransactionDATE");
  }
  return null;
}

// --- The two entry points -------------------------------------------------------------------------------------------

/** The warning to accept before the record is saved: material lines only. */
export function warningCheckQIMEntities(
  origEntities: EntityMap | null | undefined,
  entities: EntityMap | null | undefined,
  tableName: string | null | undefined,
  rowLink: string | null | undefined,
): string | null {
  if (tableName === "ServiceLine" && rowLink === RowLinks.material)
    return warningCheckServiceLine(entities, origEntities);
  return null;
}

/**
 * The error that stops the save, by main table and row link; for a labour or travel line possibly one of the
 * three time-report answers, which the detail screen finishes instead of showing. `exceptLineId`: as for
 * `validateTimeReport`.
 */
export function validateQIMEntities(
  origEntities: EntityMap | null | undefined,
  entities: EntityMap | null | undefined,
  tableName: string | null | undefined,
  rowLink: string | null | undefined,
  timeReportEntries?: readonly TimeReportEntry[] | null,
  hasNotebookField?: boolean | null,
  exceptLineId?: string,
): string | null {
  if (typeof tableName !== "string") return null;
  if (METER_TABLES.includes(tableName)) return validateMeter(origEntities, entities, tableName);
  switch (tableName) {
    case "ServiceLine":
      if (rowLink === RowLinks.material) return validateFromWarehouseInput(entities);
      if (rowLink === RowLinks.labor || rowLink === RowLinks.travel) {
        return validateTimeReport(origEntities, entities, timeReportEntries, rowLink, exceptLineId);
      }
      return null;
    case "ServiceAssignment": {
      if (typeof rowLink === "string" && CREATE_ROW_LINKS.includes(rowLink)) return validateCreateWorkOrder(entities);
      const repairNote = hasNotebookField === true ? validateRepairNote(entities) : null;
      return repairNote ?? validateServiceErrorReportDateAndTime(origEntities, entities);
    }
    case "ServiceAssignmentElementValue":
      return validateReportingDate(origEntities, entities);
    case "AsBuiltRemoveInstall":
      return validateTransactionReportDate(entities);
    default:
      return null;
  }
}

/** The checks as one object, for callers that take them in as a set. */
export const ValidationMixins = Object.freeze({
  warningCheckQIMEntities,
  validateQIMEntities,
  isMaterialLineType0WithZeroReporting,
  isMaterialWithZeroReporting,
  validateTimeReport,
  validateMeter,
  validateCreateWorkOrder,
  validateRepairNote,
  validateServiceErrorReportDateAndTime,
  validateReportingDate,
  validateTransactionReportDate,
  warningCheckServiceLine,
  validateFromWarehouseInput,
  extractEntity,
  getLineType,
  getIssueMethod,
  getLineStatus,
  getPickingStatus,
  getOrderedQty,
  getLotControl,
  getStockQuantity,
  checkIfStockMaterial,
  intendToReturnText,
});
