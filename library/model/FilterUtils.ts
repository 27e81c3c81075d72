// The library's one helper for list rows: values by column name through the layout, empty rows, code groups,
// the child-filter parameters an opened row hands on, the texts of cards and the sync state of a row.
import { cardTexts } from "./cardTexts";
import { filterRowAccess } from "./filterRowAccess";

export type { TransactionState, TransactionStatusInfo } from "./cardTexts";
export type { FilterCell, FilterColumn, FilterLayout, FilterRow, LayoutValueRecord } from "./filterRowAccess";

export const FilterUtils = { ...filterRowAccess, ...cardTexts };
