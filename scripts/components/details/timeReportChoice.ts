// The detail's side of the time-report check of a labour or travel line that reports both a quantity and a start
// or finish: the save the header prepared is held while the technician chooses which of the two to send, sent at
// once with the quantity when only one date-time was entered (once per hand-over, never from a redraw), or
// refused with an alert. Finishing drops the other way of reporting from the form's changes and from the records
// before the line is cached or submitted.

import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { ViewTransactionActionCreator } from "@library/dialog/transactionViewer/ViewTransactionActionCreator";
import { type CacheRecord, entityActionCreator } from "@library/services/entityActionCreator";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { markSyncPoint } from "./headerCacheRecord";

/** The validation's answer for a quantity with exactly one of the two date-times: send the quantity alone. */
export const REPORT_QUANTITY_ONLY = "reportQuantityOnly";
export const TIME_REPORT_MODE_KEY = "MessageBox_TimeReportMode";
export const DATE_TIME_QUANTITY_KEY = "MessageBox_DateTimeQuantityMustBeEntered";
export const DATE_TIME_QUANTITY_DEFAULT = "Date/Time or Quantity must be entered";

const START = "ServiceLine.ActualStartDATE";
const FINISH = "ServiceLine.ActualFinishDATE";
const QUANTITY = "ServiceLine.UsedQty";

export interface TableRecord {
  TableID: string;
  Value: Record<string, unknown>;
}

/** The save held while a choice is pending: the six state fields of the screen. */
export interface PendingTimeReport {
  timeReportDateTimeAndQuantityMessage: string | null;
  data: CacheRecord | null;
  /** The service line record first, its address record second when it has one. */
  updatedEntities: TableRecord[] | null;
  mainTableName: string | null;
  isCacheTimeReport: boolean | null;
  rowLink: string | null;
}

export interface AlertMessageProps {
  errorTitle: string | null;
  errorMessage: string | null;
  subMessage: string | null;
  exitDetailsOnOK: boolean;
}

/** What the route says of a detail opened from the transaction viewer, and its own row link. */
export interface TimeReportRoute {
  rowLink?: string | null;
  isFromTransaction?: string | boolean | null;
  zulRequestTableId?: string | null;
  transactionType?: string | number | null;
}

export type TimeReportStateChange = PendingTimeReport & { alertMessageProps?: AlertMessageProps };

export const NO_PENDING_TIME_REPORT: Readonly<PendingTimeReport> = Object.freeze({
  timeReportDateTimeAndQuantityMessage: null,
  data: null,
  updatedEntities: null,
  mainTableName: null,
  isCacheTimeReport: null,
  rowLink: null,
});

export interface TimeReportChoiceTexts {
  title: string;
  message: string;
  viaDate: string;
  viaQuantity: string;
}

/** A text of the string table, or its default when the table has none or an empty one. */
function textOr(key: string, fallback: string): string {
  return StringTableStore.getString(key, fallback) ?? fallback;
}

/** The dialog that asks which of the two to send, or none when the pending message is not that question. */
export function timeReportChoiceDialog(message: string | null | undefined): TimeReportChoiceTexts | null {
  if (message === null || message === undefined || message !== StringTableStore.getString(TIME_REPORT_MODE_KEY)) {
    return null;
  }
  return {
    title: textOr("Label_ConfirmationTitle", "Confirmation"),
    message: textOr(
      "MessageBox_TimeReportConfirmation",
      "You have entered both date and time, and quantity. Please choose one to send as input for time rendered.",
    ),
    viaDate: textOr("Button_TimeReportViaDate", "Submit Date and Time"),
    viaQuantity: textOr("Button_TimeReportViaQuantity", "Submit Quantity"),
  };
}

/**
 * Finishes a held save with the date-times ("date") or the quantity ("quantity"): the other way is recorded as none
 * in the form's changes and on the service line record, the entity map holds the service line alone, and the
 * line is cached (announcing the sync point when labour and travel time reports are one) or submitted. Returns
 * the state change that ends the pending choice.
 */
export function finishTimeReport(
  pending: PendingTimeReport,
  route: TimeReportRoute,
  keep: "date" | "quantity",
): PendingTimeReport {
  const { data, updatedEntities, mainTableName, isCacheTimeReport, rowLink } = pending;
  const line = updatedEntities?.[0]?.Value;
  if (!data || !line) {
    LoggerUtils.error("The time report could not be finished: no prepared service line was held.");
    return { ...NO_PENDING_TIME_REPORT };
  }
  const dropped = keep === "quantity" ? [START, FINISH] : [QUANTITY];
  for (const column of dropped) {
    DetailStore.updateDeltaEntityValueMap(column, null);
    line[column.slice("ServiceLine.".length)] = null;
  }
  data.entityMap = JSON.stringify({ ServiceLine: line });
  if (isCacheTimeReport) {
    // Fires after the caching has begun, not after it has finished.
    if (SettingsStore.getTimeReportsTravelLabor()) markSyncPoint();
    entityActionCreator.cacheEntity(data, rowLink);
  } else if (StringUtils.isTrue(route.isFromTransaction)) {
    // A failed request opened from the transaction viewer goes back as its correction; the header hears the outcome.
    ViewTransactionActionCreator.editTransaction(
      String(route.zulRequestTableId ?? ""),
      updatedEntities,
      String(route.transactionType ?? "0"),
      data as never,
    ).catch((error: unknown) =>
      LoggerUtils.error(`The time report of transaction ${String(route.zulRequestTableId)} failed: ${String(error)}`),
    );
  } else {
    const routeRowLink = StringUtils.isNullOrEmptyOrNULLString(route.rowLink) ? null : route.rowLink;
    serviceLineActionCreator.saveEntity(routeRowLink, String(mainTableName), updatedEntities, data as never);
  }
  return { ...NO_PENDING_TIME_REPORT };
}

/**
 * The header's hand-over of a save that the time-report check stopped: the state change to apply. The quantity
 * alone is sent from here, at once; the error is raised as the screen's alert.
 */
export function handOverTimeReport(
  data: CacheRecord,
  updatedEntities: TableRecord[],
  mainTableName: string,
  rowLink: string | null,
  isCacheTimeReport: boolean,
  qimErrorMsg: string,
  route: TimeReportRoute,
): TimeReportStateChange {
  const pending: PendingTimeReport = {
    timeReportDateTimeAndQuantityMessage: qimErrorMsg,
    data,
    updatedEntities,
    mainTableName,
    isCacheTimeReport,
    rowLink,
  };
  if (qimErrorMsg === REPORT_QUANTITY_ONLY && timeReportChoiceDialog(qimErrorMsg) === null) {
    return finishTimeReport(pending, route, "quantity");
  }
  if (qimErrorMsg === StringTableStore.getString(DATE_TIME_QUANTITY_KEY, DATE_TIME_QUANTITY_DEFAULT)) {
    return {
      ...pending,
      alertMessageProps: {
        errorTitle: textOr("Label_ErrorTitle", "Error"),
        errorMessage: textOr(DATE_TIME_QUANTITY_KEY, DATE_TIME_QUANTITY_DEFAULT),
        subMessage: null,
        exitDetailsOnOK: false,
      },
    };
  }
  return pending;
}
