// The rules on single service lines: which rows of an editable child list may be edited, whether an open time
// report may be edited, and the checks and warnings of material lines. Each returns the message to show (null when
// the check passes) or a flag, and changes nothing.
import { RowLinks } from "@library/core/RowLinks";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { ServiceLineStatus } from "@library/services/ServiceLineStatus";
import { ServiceLineTypes } from "@library/services/ServiceLineTypes";
import type { EditAllowedEntry } from "./childListTypes";
import { lineValues, type RuleContent, type RuleLayout, type RuleRow } from "./lineValues";
import { ZulRequestStatus } from "./ZulRequestStatus";

const { number, optionalNumber, isMissing, isMissingOrEmpty, cell, message } = lineValues;

/** Issued through a picking list. */
const PICKING_LIST_ISSUE = 1;
/** A confirmed picking list. */
const PICKING_CONFIRMED = 60;

export interface MaterialLineRecord {
  issueMethod?: unknown;
  lineType?: unknown;
  lineStatus?: unknown;
  serviceLineWarehouseId?: unknown;
  serviceLineAddressFromWarehouseId?: unknown;
  usedQty?: unknown;
  reportedPickQty?: unknown;
  reportedPickQtyisForChecking?: unknown;
  isSerializedItem?: unknown;
}

export interface UsedQtyRecord {
  issueMethod?: unknown;
  lineStatus?: unknown;
  usedQty?: unknown;
  reportedPickQty?: unknown;
}

export interface ServiceLineWarningRecord {
  usedQty?: unknown;
  reportedQty?: unknown;
  orderedQty?: unknown;
  lineStatus?: unknown;
  lineType?: unknown;
  issueMethod?: unknown;
}

function rowsOf(content: RuleContent | null | undefined): RuleRow[] | null {
  const rows = content?.FilterRow;
  return Array.isArray(rows) && rows.length > 0 ? (rows as RuleRow[]) : null;
}

function isLocallyChanged(row: RuleRow): boolean {
  return row.CacheStatus === EntitySyncStatus.cached || row.CacheStatus === EntitySyncStatus.cachedNew;
}

function isMaterialRowEditable(layout: RuleLayout, row: RuleRow): boolean {
  const status = number(cell(layout, row, "ServiceLine.LineStatus"));
  if (status === ServiceLineStatus.Deleted) return false;
  if (number(cell(layout, row, "ZULRequestTable.RequestStatus")) === ZulRequestStatus.error) return true;
  // A line the back end has not numbered yet, such as one added on the device.
  const lineNumber = cell(layout, row, "ServiceLine.ServiceLineNumber");
  if (isMissingOrEmpty(lineNumber) || number(lineNumber) === 0) return true;
  if (!(status >= ServiceLineStatus.Definite && status <= ServiceLineStatus.Closed)) return false;
  if (number(cell(layout, row, "ServiceLine.IssueMethod")) !== PICKING_LIST_ISSUE) return true;
  if (status < ServiceLineStatus.ReqPickList) return false;
  if (status === ServiceLineStatus.ReqPickList) {
    return number(cell(layout, row, "ServiceLine.PickingStatus")) === PICKING_CONFIRMED;
  }
  return true;
}

function isRowEditable(layout: RuleLayout, row: RuleRow): boolean {
  switch (layout.RowLink) {
    case RowLinks.expense:
      // Only a line saved on the device and still definite: one from the server is never edited in place.
      return (
        number(cell(layout, row, "ServiceLine.LineStatus")) === ServiceLineStatus.Definite && isLocallyChanged(row)
      );
    case RowLinks.material:
      return isMaterialRowEditable(layout, row);
    default:
      return true;
  }
}

function hasReportedPickQty(value: unknown): boolean {
  // A reported pick quantity of 0, as a number or as text, counts as none reported: callers pass 0 for a missing one.
  return !isMissingOrEmpty(value) && number(value) !== 0;
}

function isSilentUsedQty(value: unknown): boolean {
  return isMissingOrEmpty(value) || number(value) === 0;
}

function usedOverPick(record: UsedQtyRecord, reportedPickQty: number): string | null {
  if (
    number(record.issueMethod) === PICKING_LIST_ISSUE &&
    number(record.lineStatus) === ServiceLineStatus.ReqPickList &&
    Math.abs(number(record.usedQty)) > reportedPickQty
  ) {
    return message("MessageBox_UsedQtyGreaterThanReportedPickQty");
  }
  return null;
}

/** Whether `used`, or `used` + `reported`, is above the ordered quantity; never when none is ordered. */
function exceedsOrdered(used: number, reported: number, ordered: number | null): boolean {
  return ordered !== null && (used > ordered || used + reported > ordered);
}

export const lineRules = {
  /** One edit flag for each row of the content, in order; null for no layout or no rows. */
  checkListContentEditAllowable(
    layout: RuleLayout | null | undefined,
    content: RuleContent | null | undefined,
  ): EditAllowedEntry[] | null {
    const rows = rowsOf(content);
    if (!layout || rows === null) return null;
    return rows.map((row) => ({
      PrimaryKey: isMissing(row?.PrimaryKey) ? "" : String(row.PrimaryKey),
      isEditAllowed: row !== null && typeof row === "object" && isRowEditable(layout, row),
    }));
  },

  /** Whether the open labour or travel line (the first row of the content) may be edited. */
  checkTimeReportEditAllowable(
    layout: RuleLayout | null | undefined,
    content: RuleContent | null | undefined,
  ): boolean {
    if (layout?.RowLink !== RowLinks.labor && layout?.RowLink !== RowLinks.travel) return true;
    const row = rowsOf(content)?.[0];
    if (!row) return true;
    const status = row.CacheStatus;
    if (isMissingOrEmpty(status)) return false;
    return (
      status === EntitySyncStatus.cachedNew ||
      status === EntitySyncStatus.qmSyncInProgress ||
      status === EntitySyncStatus.cached
    );
  },

  /** A distribution order may not take its material from the warehouse it delivers to (ids compared as texts). */
  checkIfFromWarehouseValid(lineWarehouseId: unknown, fromWarehouseId: unknown): boolean {
    if (isMissingOrEmpty(lineWarehouseId) || isMissingOrEmpty(fromWarehouseId)) return true;
    return String(lineWarehouseId) !== String(fromWarehouseId);
  },

  /** The checks of a material line before it is saved or submitted. */
  validateMaterial(record: MaterialLineRecord): string | null {
    if (record.isSerializedItem === true) return message("MessageBox_OnlyOneForLotControlledMaterial");
    if (
      number(record.lineType) === ServiceLineTypes.Material_LineType_3 &&
      !lineRules.checkIfFromWarehouseValid(record.serviceLineWarehouseId, record.serviceLineAddressFromWarehouseId)
    ) {
      return message("MessageBox_DOWarehouseCheck");
    }
    const overPick = lineRules.validateUsedQtyMaterial(record);
    if (overPick !== null) return overPick;
    const used = optionalNumber(record.usedQty);
    if (record.reportedPickQtyisForChecking === true && used !== null && used > number(record.reportedPickQty)) {
      return message(
        "MessageBox_UsedQtyCannotBeGreaterThanReportedPickQty",
        "Used quantity can not be greater than the reported pick quantity.",
      );
    }
    return null;
  },

  /** Used quantity above the reported pick quantity of a picking-list line in status 80; silent without a pick. */
  validateUsedQtyMaterial(record: UsedQtyRecord): string | null {
    if (isSilentUsedQty(record.usedQty) || !hasReportedPickQty(record.reportedPickQty)) return null;
    return usedOverPick(record, number(record.reportedPickQty));
  },

  /** As `validateUsedQtyMaterial`, but a missing reported pick quantity counts as 0. */
  validateUsedQtyMaterialOverReportedPickQty(record: UsedQtyRecord): string | null {
    if (isSilentUsedQty(record.usedQty)) return null;
    return usedOverPick(record, number(record.reportedPickQty));
  },

  /** Stock material: the item's inventory accounting is neither empty nor "0". */
  checkIfStockMaterial(layout: RuleLayout | null | undefined, row: RuleRow | null | undefined): boolean {
    const accounting = cell(layout, row, "Product.InventoryAccounting");
    if (isMissing(accounting)) return false;
    const text = String(accounting);
    return text !== "" && text !== "0";
  },

  /** The warnings of a material line: a return, or a used quantity above the ordered one. */
  checkWarningServiceLine(record: ServiceLineWarningRecord): string | null {
    const used = number(record.usedQty);
    const reported = number(record.reportedQty);
    const ordered = optionalNumber(record.orderedQty);
    const lineType = number(record.lineType);
    const lineStatus = number(record.lineStatus);
    const returned = () => message("MessageBox_ItemReturned", "Quantity specified will be returned.");
    if (lineType === ServiceLineTypes.Material_LineType_0 && ordered !== null && ordered < 0) return returned();
    if (lineStatus === ServiceLineStatus.Closed && used > 0) return returned();
    if (lineStatus === ServiceLineStatus.ReqPickList && exceedsOrdered(used, reported, ordered)) {
      return message("MessageBox_UsedQtyTooLarge");
    }
    if (
      lineType === ServiceLineTypes.Material_LineType_0 &&
      number(record.issueMethod) !== PICKING_LIST_ISSUE &&
      exceedsOrdered(used, reported, ordered)
    ) {
      return message("MessageBox_UsedQtyTooLarge");
    }
    return null;
  },

  /** The warning of a stock-material row of a list for the typed used quantity. */
  checkServiceLineWarningUsingFilter(
    layout: RuleLayout | null | undefined,
    row: RuleRow | null | undefined,
    typedUsedQty: unknown,
  ): string | null {
    if (!lineRules.checkIfStockMaterial(layout, row)) return null;
    const usedQty = typedUsedQty === "" ? 0 : optionalNumber(typedUsedQty);
    const issueMethod = number(cell(layout, row, "ServiceLine.IssueMethod"));
    const lineStatus = number(cell(layout, row, "ServiceLine.LineStatus"));
    if (issueMethod === PICKING_LIST_ISSUE && lineStatus === ServiceLineStatus.ReqPickList) {
      return lineRules.validateUsedQtyMaterialOverReportedPickQty({
        issueMethod,
        lineStatus,
        usedQty,
        reportedPickQty: optionalNumber(cell(layout, row, "ServiceLine.ReportedPickQty")),
      });
    }
    return lineRules.checkWarningServiceLine({
      usedQty,
      reportedQty: number(cell(layout, row, "ServiceLine.ReportedQty")),
      orderedQty: optionalNumber(cell(layout, row, "ServiceLine.Qty")),
      lineStatus,
      lineType: cell(layout, row, "ServiceLine.LineType"),
      issueMethod,
    });
  },
};
