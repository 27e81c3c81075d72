// The checks of distribution-order, purchase-order and package lines before they are submitted: decimals of the
// reported quantity, transaction dates in the future (errors), and zero, received and remaining quantities
// (warnings). Each returns the message to show, or null when the check passes.
import { DateUtils } from "@library/core/DateUtils";
import { StringUtils } from "@library/core/StringUtils";
import { lineValues } from "./lineValues";

const { number, isMissing, isMissingOrEmpty, message } = lineValues;

export type ColumnLabels = Record<string, string> | null | undefined;

export interface OrderLineErrorRecord {
  transactionDate?: unknown;
  columnLabels?: ColumnLabels;
  reportedQty?: unknown;
  numberOfQuantityDecimals?: unknown;
}

export interface DistributionOrderLineWarningRecord {
  reportQuantity?: unknown;
  receivedQuantity?: unknown;
  quantityInBasicUM?: unknown;
}

export interface POLineQtyRecord {
  remainingQuantity?: unknown;
  reportQuantity?: unknown;
}

export interface POLineWarningRecord extends DistributionOrderLineWarningRecord {
  remainingQuantity?: unknown;
}

const DISTRIBUTION_DATE = "DistributionOrderLine.TransactionDATE";
const PURCHASE_DATE = "PurchaseOrderLine.TransactionDATE";

function futureDateMessage(label: unknown): string {
  const text = message("MessageBox_FutureDateNotAllowed");
  // Without the field's caption the message stands alone rather than behind an empty label.
  if (isMissingOrEmpty(label)) return text;
  return `${String(label)} - ${text}`;
}

function isAfter(date: unknown, limit: number): boolean {
  return number(date) > limit;
}

function decimalsThenDate(record: OrderLineErrorRecord, dateColumn: string): string | null {
  const decimals = isMissing(record.numberOfQuantityDecimals) ? null : String(record.numberOfQuantityDecimals);
  return (
    orderLineRules.validateDecimalPlace(record.reportedQty, decimals) ??
    orderLineRules.validateFutureDateTime(record.transactionDate, record.columnLabels?.[dateColumn])
  );
}

export const orderLineRules = {
  /** More decimals in the value's text than allowed; a missing value, 0 or no allowance is not checked. */
  validateDecimalPlace(value: unknown, allowedDecimals: unknown): string | null {
    if (isMissingOrEmpty(value) || number(value) === 0 || isMissingOrEmpty(allowedDecimals)) return null;
    // The value's own text: a number's text form, a text as typed (trailing zeros count, a comma is no point).
    const count = StringUtils.decimalPlaces(String(value));
    const allowed = StringUtils.parseInt(String(allowedDecimals));
    return count > allowed ? message("MessageBox_QuantityInvalidOnDecimals") : null;
  },

  /** A date and time after now; the message stands behind the column's label. */
  validateFutureDateTime(date: unknown, label: unknown): string | null {
    return isAfter(date, DateUtils.nowToEpochTime()) ? futureDateMessage(label) : null;
  },

  /** A date after today's local midnight: today's date passes, any later time fails. */
  validateFutureDateOnly(date: unknown, label: unknown): string | null {
    return isAfter(date, DateUtils.todayToEpochTime()) ? futureDateMessage(label) : null;
  },

  validateDistributionOrderLine(record: OrderLineErrorRecord): string | null {
    return decimalsThenDate(record, DISTRIBUTION_DATE);
  },

  validatePOLine(record: OrderLineErrorRecord): string | null {
    return decimalsThenDate(record, PURCHASE_DATE);
  },

  validatePackageLine(record: Pick<OrderLineErrorRecord, "transactionDate" | "columnLabels">): string | null {
    return orderLineRules.validateFutureDateTime(record.transactionDate, record.columnLabels?.[DISTRIBUTION_DATE]);
  },

  /** A quantity of zero: the number 0, or a text reading as zero, empty or blank included; none is no warning. */
  checkDOLinesZeroQuantityReporting(reportQuantity: unknown): string | null {
    if (isMissing(reportQuantity)) return null;
    const isZero =
      typeof reportQuantity === "string" && reportQuantity.trim() === "" ? true : number(reportQuantity) === 0;
    return isZero ? message("Warning_ZeroQty") : null;
  },

  /** Reported and already received together above the ordered quantity in the basic unit. */
  checkDOLinesRemainingQtyReporting(
    receivedQuantity: unknown,
    reportQuantity: unknown,
    orderedInBasicUM: unknown,
  ): string | null {
    return number(reportQuantity) + number(receivedQuantity) > number(orderedInBasicUM)
      ? message("Warning_ReceivedGreaterThanOrdered")
      : null;
  },

  /** Reported above the remaining quantity; a missing remaining quantity counts as 0. */
  checkPOLineQty(record: POLineQtyRecord): string | null {
    return number(record.reportQuantity) > number(record.remainingQuantity)
      ? message("Warning_ReportedGreaterThanRemaining")
      : null;
  },

  checkWarningDistributionOrderLine(record: DistributionOrderLineWarningRecord): string | null {
    return (
      orderLineRules.checkDOLinesZeroQuantityReporting(record.reportQuantity) ??
      orderLineRules.checkDOLinesRemainingQtyReporting(
        record.receivedQuantity,
        record.reportQuantity,
        record.quantityInBasicUM,
      )
    );
  },

  checkWarningPOLine(record: POLineWarningRecord): string | null {
    return (
      orderLineRules.checkDOLinesZeroQuantityReporting(record.reportQuantity) ??
      orderLineRules.checkPOLineQty(record) ??
      orderLineRules.checkDOLinesRemainingQtyReporting(
        record.receivedQuantity,
        record.reportQuantity,
        record.quantityInBasicUM,
      )
    );
  },
};
