// The back end's transactions of the records a list shows. Here the transaction status of approved assignments,
// which the agenda shows on their rows: the element's last transaction may still run or have failed after the
// customer's approval was sent.
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import { transactionService } from "./transactionService";

const ELEMENT_ID = "ServiceAssignmentElement.ServiceAssignmentElementID";
const ELEMENT_STATUS = "ServiceAssignmentElement.Status";
const APPROVED_BY_CUSTOMER = "190";

/** The record an approved assignment's row carries as `elementSyncStatus`. */
export interface ElementTransactionStatus {
  elementId: string;
  /** The transaction's status code. */
  status: unknown;
  /** The back end's error text. */
  error: unknown;
  /** The element status the transaction carries; null without one. */
  elementStatus: unknown;
}

interface FilterContentLike {
  FilterRow?: FilterRow[] | null;
  [field: string]: unknown;
}

export const TransactionActionCreator = {
  /** The status of the element's last transaction; rejects when it cannot be read. */
  async getElementTransactionStatus(elementId: string): Promise<ElementTransactionStatus> {
    const answer = await transactionService.fetchEntityStatusUsingPrimaryKey(elementId);
    return {
      elementId,
      status: answer?.Status,
      error: answer?.Error,
      elementStatus: answer?.Data ? (answer.Data.Status ?? null) : null,
    };
  },

  /**
   * Adds `elementSyncStatus` to the rows whose element status is "190", asking all at once, and answers the same
   * content (its rows changed in place); a read that fails leaves its row without one. No value without a layout,
   * content or rows.
   */
  async updateCompleteFilterRowWithSyncStatus<T extends FilterContentLike>(
    content: T | null | undefined,
    filterLayout: FilterLayout | null | undefined,
  ): Promise<T | null> {
    const rows = content?.FilterRow;
    if (!filterLayout || !content || !Array.isArray(rows)) return null;
    const elementOf = (row: FilterRow) => FilterUtils.getValueFromFilterRow(filterLayout, row, ELEMENT_ID);
    const approved = rows
      .filter((row) => FilterUtils.getValueFromFilterRow(filterLayout, row, ELEMENT_STATUS) === APPROVED_BY_CUSTOMER)
      .map(elementOf)
      .filter((id): id is string => typeof id === "string" && id !== "");
    if (approved.length === 0) return content;
    const answers = await Promise.allSettled(
      approved.map((id) => TransactionActionCreator.getElementTransactionStatus(id)),
    );
    const statuses = answers.flatMap((answer) => (answer.status === "fulfilled" ? [answer.value] : []));
    for (const row of rows) {
      const elementId = elementOf(row);
      const status = statuses.find((s) => s.elementId === elementId);
      if (status) row.elementSyncStatus = status;
    }
    return content;
  },
};
