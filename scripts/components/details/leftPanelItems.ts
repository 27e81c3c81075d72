// What the detail's left panel shows, built afresh from the left panel's single row on each drawing: for an
// assignment its cards (the assignment, its customer, contact and equipment) with their lines, call number and
// address, and the product number of its image; for any other list the row's visible values with their captions.
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import type { CodeRow } from "@library/model/CodeMappingUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import type { FilterColumn, FilterLayout, FilterRow } from "@library/model/filterRowAccess";

export interface LeftPanelCell extends FilterColumn {
  Value?: unknown;
}

export interface PreparedRow {
  PrimaryKey: unknown;
  MainTableID: string | undefined;
  elementSyncStatus: unknown;
  cells: LeftPanelCell[];
}

export type CardKind = "assignment" | "customer" | "contact" | "equipment";

export interface DetailLine {
  text: string;
  columnName: string;
}

export interface LeftPanelCard {
  kind: CardKind;
  selectMode: number;
  title: string;
  subTitle: string;
  details: DetailLine[];
  address: string;
  contactNumber: string;
}

export interface GenericItem {
  text: string;
  caption: string;
}

export interface LeftPanelContentInput {
  FilterRow?: FilterRow[];
  [field: string]: unknown;
}

const NOT_LISTED = [
  "ServiceAssignment.NumberOfTransactionErrors",
  "ZULResponseTable.ResponseErrorMessage",
  "ServiceAssignmentElement.Status",
  "ServiceAssignment.AssignmentPlannedStartDATE",
];

/** Shown in the cards' titles, never as lines of their own. */
const IN_TITLES = [
  "ServiceAssignment.ServiceAssignmentNumber",
  "Account.Name1",
  "ServiceAssignment.EquipmentSerialNumber",
  "ServiceAssignmentElement.ElementNumber",
];

const SEPARATOR = " | ";

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function sameOrder(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== "" && Number(a) === Number(b);
}

/** The first row with each cell's layout column; none without layout, content or first row. */
export function prepareData(
  layout: FilterLayout | null | undefined,
  content: LeftPanelContentInput | null | undefined,
): PreparedRow | null {
  const row = layout && Array.isArray(content?.FilterRow) ? content.FilterRow[0] : undefined;
  if (!layout || !row) return null;
  const columns = Array.isArray(layout.ColumnList) ? layout.ColumnList : [];
  const cells = (Array.isArray(row.Row) ? row.Row : []).map((cell) => ({
    ...columns.find((c) => c && sameOrder(c.ColumnOrder, cell?.ColumnOrder)),
    Value: cell?.Value,
  }));
  return {
    PrimaryKey: row.PrimaryKey,
    MainTableID: layout.MainTableID,
    elementSyncStatus: row.elementSyncStatus ?? "",
    cells,
  };
}

export function isAssignmentRow(prepared: PreparedRow | null): prepared is PreparedRow {
  return prepared !== null && text(prepared.MainTableID).toUpperCase() === TableIDs.ServiceAssignment;
}

/** The cells shown: not hidden, not one of the status and error columns, by column order (stable). */
export function visibleColumns(prepared: PreparedRow): LeftPanelCell[] {
  return prepared.cells
    .filter((cell) => (cell.Hidden === 0 || cell.Hidden === "0") && !NOT_LISTED.includes(text(cell.ColumnName)))
    .sort((a, b) => Number(a.ColumnOrder) - Number(b.ColumnOrder));
}

/** A column's value by name, hidden or not; empty without the column. */
function cellValue(prepared: PreparedRow, name: string): string {
  return text(prepared.cells.find((cell) => cell.ColumnName === name)?.Value);
}

function joinPresent(...parts: string[]): string {
  return parts.filter((part) => part !== "").join(SEPARATOR);
}

/** The product number of the assignment's equipment image, or none. */
export function productNumberOf(prepared: PreparedRow | null): string {
  return isAssignmentRow(prepared) ? cellValue(prepared, "Product.ProductNo") : "";
}

function displayText(
  cell: LeftPanelCell,
  statusList: Record<string, unknown> | null | undefined,
  codeGroups: readonly CodeRow[] | null | undefined,
  withCaption: boolean,
): string {
  const codeGroupId = cell.CodeGroupID;
  let codes: CodeRow[] | undefined;
  if (Array.isArray(codeGroups) && codeGroups.length > 0 && typeof codeGroupId === "string" && codeGroupId !== "") {
    const code = codeGroups.find((c) => c?.Codegroupid === codeGroupId);
    // A value whose code record was not read shows as nothing rather than as its raw key.
    if (!code) return "";
    codes = [code];
  }
  return text(
    FilterUtils.cardViewTextConversion(
      cell.ColumnName,
      cell.FilterFieldType,
      cell.Value,
      statusList,
      codes,
      withCaption ? cell.Caption : undefined,
      withCaption ? codeGroupId : undefined,
    ),
  );
}

export interface CardInputs {
  statusList?: Record<string, unknown> | null;
  leftPanelCodeGroups?: readonly CodeRow[] | null;
}

/** The cards in the order of their heading columns; a heading whose record id is empty starts no card. */
export function prepareServiceAssignmentLeftPanelItems(prepared: PreparedRow, inputs: CardInputs): LeftPanelCard[] {
  const value = (name: string) => cellValue(prepared, name);
  const headings: Record<string, { kind: CardKind; mode: number; id: string; title: string; subTitle: string }> = {
    "ServiceOrderHead.OrderNumber": {
      kind: "assignment",
      mode: 0,
      id: value("ServiceAssignment.ServiceAssignmentID"),
      title: joinPresent(
        value("ServiceOrderHead.OrderNumber"),
        value("ServiceAssignment.ServiceAssignmentNumber"),
        value("ServiceAssignmentElement.ElementNumber"),
      ),
      subTitle: "",
    },
    "Account.AccountNumber": {
      kind: "customer",
      mode: 1,
      id: value("ServiceOrderHead.AccountID"),
      title: value("Account.AccountNumber"),
      subTitle: value("Account.Name1"),
    },
    "Contact.ContactIdentifier": {
      kind: "contact",
      mode: 2,
      id: value("ServiceOrderHead.ContactID"),
      title: value("Contact.ContactIdentifier"),
      subTitle: "",
    },
    "Product.ProductNo": {
      kind: "equipment",
      mode: 3,
      id: value("ServiceAssignment.EquipmentID"),
      title: joinPresent(value("Product.ProductNo"), value("ServiceAssignment.EquipmentSerialNumber")),
      subTitle: "",
    },
  };
  const cards: LeftPanelCard[] = [];
  let current: LeftPanelCard | null = null;
  for (const cell of visibleColumns(prepared)) {
    const name = text(cell.ColumnName);
    if (IN_TITLES.includes(name)) continue;
    const heading = Object.hasOwn(headings, name) ? headings[name] : undefined;
    if (heading) {
      current =
        heading.id === ""
          ? null
          : {
              kind: heading.kind,
              selectMode: heading.mode,
              title: heading.title,
              subTitle: heading.subTitle,
              details: [],
              address: "",
              contactNumber: "",
            };
      if (current) cards.push(current);
      continue;
    }
    if (!current) continue;
    const line = displayText(cell, inputs.statusList, inputs.leftPanelCodeGroups, false);
    current.details.push({ text: line, columnName: name });
    if (StringUtils.endsWith(name, ".Address") || StringUtils.endsWith(name, "_Address")) current.address = line;
    if (StringUtils.endsWith(name, ".ContactNumber") || StringUtils.endsWith(name, ".Phone")) {
      current.contactNumber = line;
    }
  }
  return cards;
}

/** Every visible column but the first, as its text over its caption; empty with fewer than two. */
export function prepareGenericItems(prepared: PreparedRow, inputs: CardInputs): GenericItem[] {
  const visible = visibleColumns(prepared);
  if (visible.length < 2) return [];
  return visible.slice(1).map((cell) => ({
    text: displayText(cell, inputs.statusList, inputs.leftPanelCodeGroups, true),
    caption: text(cell.Caption),
  }));
}

/** What the status button above the cards is given from the row and the stored assignment summary. */
export interface StatusButtonInputs {
  id: string;
  elementId: string;
  /** The current status's name; "NO_STATUS" (no button) without a status code. */
  status: string;
  /** An assignment the customer approved takes no further status. */
  isEnabled: boolean;
  accountID: string | null;
  plannedStartDate: string | null;
  plannedFinishDate: string | null;
  elementSyncStatus: unknown;
}

export interface StatusButtonFacts {
  leftPanelSelectMode?: number;
  serviceAssignmentData?: Record<string, unknown> | null;
  statusList?: Record<string, unknown> | null;
  statusFlow?: Record<string, unknown> | null;
}

const WORK_APPROVED_BY_CUSTOMER = 190;
const optionalText = (value: unknown) => (value === undefined || value === null ? null : String(value));

/**
 * The status button of an assignment's panel, or none: it needs a card mode of 3 or less, the stored summary, and
 * the status list and flow. A status code of the summary that the list does not name gives a status of none.
 */
export function statusButtonOf(prepared: PreparedRow | null, facts: StatusButtonFacts): StatusButtonInputs | null {
  const { serviceAssignmentData: summary, statusList, statusFlow } = facts;
  if (!isAssignmentRow(prepared) || (facts.leftPanelSelectMode ?? 0) > 3) return null;
  if (!summary || !statusList || !statusFlow) return null;
  const code = text(summary.statusInNumeric).trim();
  const number = Number.parseInt(code, 10);
  const hasCode = code !== "" && number > 0;
  return {
    id: text(prepared.PrimaryKey),
    elementId: cellValue(prepared, "ServiceAssignmentElement.ServiceAssignmentElementID"),
    status: hasCode ? text(statusList[code]) : "NO_STATUS",
    isEnabled: !hasCode || number !== WORK_APPROVED_BY_CUSTOMER,
    accountID: optionalText(summary.accountID),
    plannedStartDate: optionalText(summary.plannedStartDate),
    plannedFinishDate: optionalText(summary.plannedFinishDate),
    elementSyncStatus: prepared.elementSyncStatus,
  };
}
