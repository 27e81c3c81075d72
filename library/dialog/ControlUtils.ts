// Column predicates of the control factory's type replacement, over upper-cased column ids.
import { ColumnIDs } from "./ColumnIDs";

/**
 * Entries must be upper-case ids: the predicates fold their argument but not the list, so a
 * lower-case entry would never match.
 */
const PRODUCT_COLUMNS: readonly string[] = [
  ColumnIDs.KEY_COLUMN_ISSUE_PRODUCTID,
  ColumnIDs.KEY_COLUMN_OPPORTUNITYPRODUCT_PRODUCTID,
  ColumnIDs.KEY_COLUMN_OPPORTUNITYPRODUCT_OPPORTUNITYPRODUCTID,
  ColumnIDs.KEY_COLUMN_QUOTELINECOMPETITOR_PRODUCTID,
  ColumnIDs.KEY_COLUMN_OPPORTUNITYPRODUCTCOMPETITOR_OPPORTUNITYID,
  ColumnIDs.KEY_COLUMN_QUOTELINE_PRODUCTID,
  ColumnIDs.KEY_COLUMN_SALESSTATISTICS_PRODUCTID,
];

/**
 * These are column names, not ids, and they are compared exactly as written:
 * "salesstatistics.accountid" doesn't match.
 */
const SALES_STATISTICS_FIELDS: readonly string[] = [
  "SalesStatistics.AccountID",
  "SalesStatistics.ProductGroupID",
  "SalesStatistics.CRMUserID",
  "SalesStatistics.FacilityID",
  "SalesStatistics.SalesOrderTypeID",
];

const QUOTE_HEADER_COLUMNS: readonly string[] = [
  ColumnIDs.KEY_COLUMN_QXOQUOTEHEADER_ACCOUNTID,
  ColumnIDs.KEY_COLUMN_QXOQUOTEHEADER_AGREEMENTHEADERID,
];

/**
 * Lets the id predicates accept a value of any type: one that is not a string matches no column,
 * where calling toUpperCase on undefined would throw.
 */
const upper = (value: unknown) => (typeof value === "string" ? value.toUpperCase() : "");

export const ControlUtils = {
  hasProduct: (columnId: unknown): boolean => PRODUCT_COLUMNS.includes(upper(columnId)),
  isSalesStatisticsField: (columnName: unknown): boolean =>
    typeof columnName === "string" && SALES_STATISTICS_FIELDS.includes(columnName),
  isQXOQuoteHeaderField: (columnId: unknown): boolean => QUOTE_HEADER_COLUMNS.includes(upper(columnId)),
};
