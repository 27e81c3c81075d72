// What the read-only card of a detail child list shows for one display row (heading or notes text, detail lines,
// draft mark, the refusal of its change), and whether a tap may open the row's record: a material or expense line that the back end has
// processed but not yet numbered is read again first and stays closed while it is still unnumbered.
import { ApplicationStore } from "@library/core/ApplicationStore";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { RowLinks } from "@library/core/RowLinks";
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore } from "@library/dialog/DetailStore";
import type { FilterContent, FilterLayout, FilterRow } from "@library/filter/FilterModel";
import { filterListService } from "@library/filter/filterListService";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { CodeRow } from "@library/model/CodeMappingUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import type { ChildListDisplayCell, ChildListDisplayRow } from "./childListTypes";

export type StatusList = Record<string, unknown> | null | undefined;
export type CodeGroups = Record<string, unknown[]> | null | undefined;

export interface ChildFilterCardTexts {
  /** The heading, the cells of card index 0 joined with " | "; empty when none has a text. */
  heading: string;
  /** The raw value of the last shown notes cell; when not empty it stands in place of the heading. */
  notes: string;
  /** One text per card index above 0 that has one; in the sibling application all of them as one text. */
  lines: string[];
  /** An opportunity that is still a draft on the device. */
  isDraft: boolean;
}

const NOTES_COLUMNS = new Set(["OrderNotes", "OperationNotes", "EquipmentNotes", "EquipmentAttributeNotes"]);
const UNIT_COLUMN = "ServiceLine.QtyBasicUnitCODE";
const SAFETY_CHECK_STATUS = "ServiceAssignStatus_SafetyCheck";
const REMARK_COLUMN = "ServiceAssignmentTime.Remark";
const STATUS_COLUMN = "ServiceAssignmentTime.Status";
const SAFETY_CHECK_NAME = "SafetyCheck";
const HIDDEN = -1;

const asText = (value: unknown) => (value === undefined || value === null ? "" : String(value));
const cardIndexOf = (cell: ChildListDisplayCell) => Number(cell.CardViewIndex ?? HIDDEN);
const isShown = (cell: ChildListDisplayCell) =>
  cell != null && !Number.isNaN(cardIndexOf(cell)) && cardIndexOf(cell) !== HIDDEN;

/** Missing, the empty text and the number 0 are no quantity; the text "0" is one. */
function hasQuantity(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0;
}

/** The codes of the cell's code group, as the detail store keeps them for card display. */
function codesOf(codeGroups: CodeGroups, codeGroupId: unknown): readonly CodeRow[] | undefined {
  if (!codeGroups || typeof codeGroupId !== "string" || codeGroupId === "") return undefined;
  const codes = codeGroups[codeGroupId] ?? codeGroups[codeGroupId.toUpperCase()];
  return Array.isArray(codes) ? (codes as CodeRow[]) : undefined;
}

/** A cell's display text; an empty result is no text. */
function displayText(cell: ChildListDisplayCell, statusList: StatusList, codeGroups: CodeGroups): string {
  return asText(
    FilterUtils.cardViewTextConversion(
      cell.ColumnName,
      cell.FilterFieldType,
      cell.Value,
      statusList,
      codesOf(codeGroups, cell.CodeGroupID),
      cell.Caption,
      cell.CodeGroupID,
    ),
  );
}

/**
 * A safety check's row shows its remark: known by its status word's key, or, as the status column shows the word's
 * text, by the name the status list gives its value.
 */
function isSafetyCheck(cell: ChildListDisplayCell, text: string, statusList: StatusList): boolean {
  if (text === SAFETY_CHECK_STATUS) return true;
  return cell.ColumnName === STATUS_COLUMN && statusList?.[asText(cell.Value)] === SAFETY_CHECK_NAME;
}

function build(
  row: ChildListDisplayRow,
  layout: FilterLayout,
  statusList?: StatusList,
  codeGroups?: CodeGroups,
): ChildFilterCardTexts {
  const cells = Array.isArray(row.Row) ? row.Row : [];
  // Stable: cells of one card index keep their order in the row.
  const shown = cells.filter(isShown).sort((a, b) => cardIndexOf(a) - cardIndexOf(b));
  const timeReport = layout.RowLink === RowLinks.labor || layout.RowLink === RowLinks.travel;
  const hideUnit =
    timeReport && !hasQuantity(FilterUtils.getValueFromFilterRow(layout as never, row, "ServiceLine.UsedQty"));
  const isHiddenUnit = (cell: ChildListDisplayCell) => hideUnit && cell.ColumnName === UNIT_COLUMN;
  const isNotes = (cell: ChildListDisplayCell) => NOTES_COLUMNS.has(String(cell.ColumnName ?? ""));

  const headingParts: string[] = [];
  for (const cell of shown) {
    if (cardIndexOf(cell) !== 0 || isHiddenUnit(cell)) continue;
    let text = displayText(cell, statusList, codeGroups);
    if (isSafetyCheck(cell, text, statusList))
      text = asText(FilterUtils.getValueFromFilterRow(layout as never, row, REMARK_COLUMN));
    if (text !== "") headingParts.push(text);
  }

  const notesCells = shown.filter(isNotes);
  const notes = notesCells.length > 0 ? asText(notesCells[notesCells.length - 1].Value) : "";

  const lines: string[] = [];
  const highest = shown.reduce((max, cell) => Math.max(max, cardIndexOf(cell)), 0);
  for (let index = 1; index <= highest; index++) {
    const parts = shown
      .filter((cell) => cardIndexOf(cell) === index && !isNotes(cell) && !isHiddenUnit(cell))
      .map((cell) => displayText(cell, statusList, codeGroups))
      .filter((text) => text !== "");
    if (parts.length > 0) lines.push(parts.join(" | "));
  }

  const isDraft =
    String(layout.MainTableID ?? "").toUpperCase() === TableIDs.Opportunity &&
    (row.CacheStatus === EntitySyncStatus.cached || row.CacheStatus === EntitySyncStatus.cachedNew);

  return {
    heading: headingParts.join(" | "),
    notes,
    lines: ApplicationStore.applicationId === "BRL" && lines.length > 0 ? [lines.join(", ")] : lines,
    isDraft,
  };
}

/**
 * The back end's text of the change it refused that the row carries: "" when it gave none, null when the row's change
 * was not refused (a time-out is no refusal: it goes again by itself).
 */
function refusalOf(layout: FilterLayout, row: ChildListDisplayRow, statusList?: StatusList): string | null {
  if (row.CacheStatus === EntitySyncStatus.qmSyncStoppedSinceTimeout) return null;
  const info = FilterUtils.getTransactionStatusInfo(layout as never, row as never, statusList);
  if (info.status !== "error") return null;
  return asText(info.submessage).trim();
}

const sameKey = (a: unknown, b: unknown) => asText(a).toUpperCase() === asText(b).toUpperCase();

/** A read line still waits for its number while its status is 0 or its line number is not above 0. */
function isStillUnnumbered(layout: FilterLayout, row: FilterRow): boolean {
  const status = FilterUtils.getValueFromFilterRow(layout as never, row as never, "ServiceLine.LineStatus");
  const number = FilterUtils.getValueFromFilterRow(layout as never, row as never, "ServiceLine.ServiceLineNumber");
  const statusIsZero = status !== null && status !== undefined && status !== "" && Number(status) === 0;
  return statusIsZero || !(Number(number) > 0);
}

/** The list read again as it is now: its layout and rows, with the screen's child-filter parameters. */
function readListAgain(filterGroupId: string): Promise<{ Layout: FilterLayout; Content: FilterContent | null }> {
  return new Promise((resolve, reject) =>
    filterListService.getFilterLayoutAndContent(
      filterGroupId,
      DetailStore.getChildFilterParameters(),
      undefined,
      resolve,
      reject,
    ),
  );
}

/**
 * Whether a tap on the card opens its record: never without a handler or on a layout whose rows do not open; a
 * processed but unnumbered material or expense line only when its fresh copy has its number (or has gone). A
 * failed re-read opens nothing; it is logged.
 */
async function mayOpen(
  layout: FilterLayout,
  row: ChildListDisplayRow,
  statusList: StatusList,
  hasHandler: boolean,
): Promise<boolean> {
  if (!hasHandler || Number(layout.RowAction) === HIDDEN) return false;
  if (layout.RowLink !== RowLinks.material && layout.RowLink !== RowLinks.expense) return true;
  if (FilterUtils.getTransactionStatusInfo(layout as never, row, statusList).status !== "notsync") return true;
  let fresh: { Layout: FilterLayout; Content: FilterContent | null };
  try {
    fresh = await readListAgain(layout.FilterGroupID);
  } catch (error) {
    LoggerUtils.error(`ChildFilterListItem: reading the list ${layout.FilterGroupID} again failed: ${asText(error)}`);
    return false;
  }
  const copies = (fresh?.Content?.FilterRow ?? []).filter((candidate) =>
    sameKey(candidate?.PrimaryKey, row.PrimaryKey),
  );
  if (copies.length === 0) return true;
  return !isStillUnnumbered(fresh.Layout, copies[copies.length - 1]);
}

export const childFilterCard = { build, mayOpen, refusalOf };
