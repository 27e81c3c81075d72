// What one row of an editable child list decides, apart from its drawing: the kind of row its list's row link
// makes it, its default quantity, the texts of its card, what its entry box shows, the error and warning of a typed
// value, the value it reports and whether a tap opens its record.
import { RowLinks } from "@library/core/RowLinks";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import type { FilterLayout } from "@library/filter/FilterModel";
import type { CodeRow } from "@library/model/CodeMappingUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import { ServiceLineStatus } from "@library/services/ServiceLineStatus";
import { childFilterCard } from "./childFilterCard";
import type { ChildListDisplayCell, ChildListDisplayRow } from "./childListTypes";
import { lineValues } from "./lineValues";
import { QIMValidation } from "./QIMValidation";

export type EditableRowKind = "material" | "expense" | "meter" | "asBuiltMeter" | "other";
export type StatusList = Record<string, unknown> | null | undefined;
export type CodeGroups = Record<string, unknown[]> | null | undefined;

/** The list's editable column and the column shown beside the entry box. */
export interface EditableColumn {
  columnName?: string | null;
  readOnlyColumnName?: string | null;
}

export interface WarrantyIndicator {
  kind: "warranty";
  text: string;
  excluded: boolean;
  processing: boolean;
}

export interface CardTexts {
  heading: string;
  /** The raw text of the last shown notes cell; when not empty it stands in place of the heading. */
  notes: string;
  lines: string[];
  warranty?: WarrantyIndicator;
  /** A mandatory meter of the assignment. */
  isMandatory: boolean;
}

/** The state of the row that the box and the rules read. */
export interface RowEntryState {
  isEditMode: boolean;
  isEditAllowed: boolean;
  /** The last text the box reported since edit mode began, or null. */
  typedValue: string | null;
  hasChange: boolean;
  /** Edit mode has been left since the row was mounted. */
  isCancel: boolean;
}

export interface RowContext {
  layout: FilterLayout;
  row: ChildListDisplayRow;
  editableColumn?: EditableColumn | null;
  statusList?: StatusList;
  codeGroups?: CodeGroups;
}

const NOTES_COLUMNS = new Set(["OrderNotes", "EquipmentNotes", "EquipmentAttributeNotes"]);
const WARRANTY_COLUMN = "ItemWarranty";
const HIDDEN = -1;
const WARRANTY_EXCLUDED = 0;
const WARRANTY_PROCESSING = 2;
const DECIMALS_MESSAGE = "MessageBox_QuantityInvalidOnDecimals";
const ZERO_MESSAGE = "Label_CannotBeNullOrZero";
const SINCE_NEW_MESSAGE = "Label_MeterReadingInvalidMeterUsage0";
const USAGE_COLUMN = "MeterIdentifierExtended.MeterUsage";
const DECIMALS_COLUMN = "MeterIdentifierExtended.NumberOfDecimals";
const ACTUAL_METER_USAGE = 0;
const PICKING_LIST_ISSUE = 1;

const asText = (value: unknown) => (value === undefined || value === null ? "" : String(value));
const isEmpty = (value: unknown) => value === undefined || value === null || value === "";
const cardIndexOf = (cell: ChildListDisplayCell) => Number(cell?.CardViewIndex ?? HIDDEN);
const isShown = (cell: ChildListDisplayCell) =>
  cell != null && !Number.isNaN(cardIndexOf(cell)) && cardIndexOf(cell) !== HIDDEN;
const cellsOf = (row: ChildListDisplayRow | null | undefined): ChildListDisplayCell[] =>
  Array.isArray(row?.Row) ? row.Row : [];
const raw = (context: RowContext, columnName: string) =>
  FilterUtils.getValueFromFilterRow(context.layout as never, context.row as never, columnName);

function kindOf(layout: FilterLayout | null | undefined): EditableRowKind {
  switch (layout?.RowLink) {
    case RowLinks.material:
      return "material";
    case RowLinks.expense:
      return "expense";
    case RowLinks.assignmentMeterReading:
    case RowLinks.equipmentMeterReading:
      return "meter";
    case RowLinks.asBuiltMeterReading:
      return "asBuiltMeter";
    default:
      return "other";
  }
}

const isMeterKind = (kind: EditableRowKind) => kind === "meter" || kind === "asBuiltMeter";
/** The kinds whose errors put the row among the rows in error. */
const hasErrorRules = (kind: EditableRowKind) => kind === "material" || isMeterKind(kind);

function codesOf(codeGroups: CodeGroups, codeGroupId: unknown): readonly CodeRow[] | undefined {
  if (!codeGroups || typeof codeGroupId !== "string" || codeGroupId === "") return undefined;
  const codes = codeGroups[codeGroupId] ?? codeGroups[codeGroupId.toUpperCase()];
  return Array.isArray(codes) ? (codes as CodeRow[]) : undefined;
}

/** A cell as the card shows it; the conversion may leave a number a number. */
function displayValue(cell: ChildListDisplayCell, statusList: StatusList, codeGroups: CodeGroups): unknown {
  return FilterUtils.cardViewTextConversion(
    cell.ColumnName,
    cell.FilterFieldType,
    cell.Value,
    statusList,
    codesOf(codeGroups, cell.CodeGroupID),
    cell.Caption,
    cell.CodeGroupID,
  );
}

/** The display value of the row's cell of that column; the empty text without such a cell. */
function getValueFromRow(
  cells: readonly ChildListDisplayCell[] | null | undefined,
  columnName: string | null | undefined,
  statusList?: StatusList,
  codeGroups?: CodeGroups,
): unknown {
  if (!Array.isArray(cells) || isEmpty(columnName)) return "";
  const cell = cells.find((c) => c?.ColumnName === columnName);
  if (!cell) return "";
  const shown = displayValue(cell, statusList, codeGroups);
  return shown === undefined || shown === null ? "" : shown;
}

const textOf = (context: RowContext, columnName: string | null | undefined) =>
  asText(getValueFromRow(cellsOf(context.row), columnName, context.statusList, context.codeGroups));

function lineStatusOf(context: RowContext): unknown {
  return raw(context, "ServiceLine.LineStatus");
}

function isClosedMaterial(context: RowContext): boolean {
  return kindOf(context.layout) === "material" && lineValues.number(lineStatusOf(context)) === ServiceLineStatus.Closed;
}

function isServiceLineList(layout: FilterLayout | null | undefined): boolean {
  return asText(layout?.MainTableID).toUpperCase() === TableIDs.ServiceLine;
}

/**
 * The quantity a row starts with: on a service-line list, for a material line its open quantity (ordered less
 * reported, never below 0; 0 on a closed line), for any other line its used quantity as the row holds it; none on
 * other lists.
 */
function defaultQuantity(context: RowContext): unknown {
  if (!isServiceLineList(context.layout)) return null;
  if (kindOf(context.layout) !== "material") return raw(context, "ServiceLine.UsedQty");
  if (isClosedMaterial(context)) return 0;
  const open =
    lineValues.number(raw(context, "ServiceLine.Qty")) - lineValues.number(raw(context, "ServiceLine.ReportedQty"));
  return Number.isNaN(open) ? 0 : Math.max(0, open);
}

function isNonZeroWholeNumber(value: unknown): boolean {
  const number = StringUtils.readInt(value);
  return Number.isFinite(number) && number !== 0;
}

function cardTexts(context: RowContext): CardTexts {
  const { statusList, codeGroups } = context;
  const shown = cellsOf(context.row)
    .filter(isShown)
    .sort((a, b) => cardIndexOf(a) - cardIndexOf(b));
  const text = (cell: ChildListDisplayCell) => asText(displayValue(cell, statusList, codeGroups));
  const isNotes = (cell: ChildListDisplayCell) => NOTES_COLUMNS.has(asText(cell.ColumnName));
  const heading = shown
    .filter((cell) => cardIndexOf(cell) === 0)
    .map(text)
    .filter((t) => t !== "")
    .join(" | ");
  let notes = "";
  for (const cell of shown) if (isNotes(cell) && asText(cell.Value) !== "") notes = asText(cell.Value);
  const lines: string[] = [];
  const highest = shown.reduce((max, cell) => Math.max(max, cardIndexOf(cell)), 0);
  for (let index = 1; index <= highest; index++) {
    const line = shown
      .filter((cell) => cardIndexOf(cell) === index && !isNotes(cell) && cell.ColumnName !== WARRANTY_COLUMN)
      .map(text)
      .filter((t) => t !== "")
      .join(" | ");
    if (line !== "") lines.push(line);
  }
  const texts: CardTexts = { heading, notes, lines, isMandatory: false };
  const warrantyCell = cellsOf(context.row).find((cell) => cell?.ColumnName === WARRANTY_COLUMN);
  const warrantyText = warrantyCell ? text(warrantyCell) : "";
  if (warrantyText !== "") {
    if (lineValues.number(lineStatusOf(context)) !== ServiceLineStatus.Deleted) {
      const flag = lineValues.optionalNumber(warrantyCell?.Value);
      texts.warranty = {
        kind: "warranty",
        text: warrantyText,
        excluded: flag === WARRANTY_EXCLUDED,
        processing: flag === WARRANTY_PROCESSING,
      };
    }
  } else if (
    context.layout.RowLink === RowLinks.assignmentMeterReading &&
    isNonZeroWholeNumber(raw(context, "ProductMeter.Mandatory")) &&
    isNonZeroWholeNumber(raw(context, "ProductMeter.OperationalUnit"))
  ) {
    texts.isMandatory = true;
  }
  return texts;
}

/** A number's text without its minus sign; anything else as it is. */
function checkIfPositive(value: unknown): string {
  const text = asText(value);
  return text.startsWith("-") && StringUtils.isNumeric(text) ? text.slice(1) : text;
}

/** What the entry box shows, and whether it takes input. */
function boxState(context: RowContext, state: RowEntryState): { value: string; disabled: boolean; readonly: boolean } {
  const columnText = textOf(context, context.editableColumn?.columnName);
  const kind = kindOf(context.layout);
  const quantity = defaultQuantity(context);
  let value: unknown;
  let disabled = true;
  let readonly = false;
  if (state.isEditMode && !state.isEditAllowed) {
    value = columnText;
    readonly = true;
  } else if (state.isEditMode) {
    disabled = false;
    value = state.typedValue ?? (kind === "material" ? quantity : columnText);
  } else if (!state.isCancel) {
    value = columnText;
  } else if (kind === "material" || isEmpty(quantity)) {
    value = "";
  } else {
    value = columnText !== "" ? columnText : quantity;
  }
  return { value: checkIfPositive(value), disabled, readonly };
}

/** To the nearest hundredth, halves going up, by the decimal text (so that 1.005 is 1.01). */
function hundredths(value: number): number {
  return Number(`${Math.round(Number(`${value}e2`))}e-2`);
}

function meterError(context: RowContext, state: RowEntryState): string | null {
  if (!state.hasChange || state.typedValue === null) return null;
  const typed = state.typedValue;
  let error: string | null = null;
  const decimals = getValueFromRow(cellsOf(context.row), DECIMALS_COLUMN, context.statusList, context.codeGroups);
  if (typed !== "" && !isEmpty(decimals) && decimals !== 0) {
    if (StringUtils.decimalPlaces(typed) > StringUtils.parseInt(decimals)) error = lineValues.message(DECIMALS_MESSAGE);
  }
  if (StringUtils.parseFloat(typed) === 0) error = lineValues.message(ZERO_MESSAGE);
  const sinceNewColumn =
    kindOf(context.layout) === "asBuiltMeter"
      ? "AsBuiltStructureMeters.MeterValueSinceNew"
      : "EquipmentMeter.MeterValueSinceNew";
  const sinceNew = textOf(context, sinceNewColumn);
  const actualMeter = asText(FilterUtils.cardViewTextConversion(USAGE_COLUMN, undefined, ACTUAL_METER_USAGE));
  if (sinceNew !== "" && textOf(context, USAGE_COLUMN) === actualMeter) {
    if (typed === "" || hundredths(StringUtils.parseFloat(sinceNew)) > hundredths(StringUtils.parseFloat(typed))) {
      error = lineValues.message(SINCE_NEW_MESSAGE);
    }
  }
  if (typed === "" || typed.split(".").length > 2) error = lineValues.message(DECIMALS_MESSAGE);
  return error;
}

/**
 * A material line's error: a line issued through a picking list and not closed takes the line's warning rule
 * (its picking checks), every other line the check of its used quantity against the reported pick quantity.
 */
function materialError(context: RowContext, state: RowEntryState): string | null {
  const issueMethod = raw(context, "ServiceLine.IssueMethod");
  const lineStatus = lineStatusOf(context);
  // Untouched in edit mode, the box shows and the row reports its open quantity: that is checked as if typed, so
  // an open quantity above the pick is refused like a typed one.
  const used =
    state.typedValue === null && state.isEditMode && state.isEditAllowed
      ? String(defaultQuantity(context))
      : state.typedValue;
  if (
    lineValues.number(issueMethod) === PICKING_LIST_ISSUE &&
    lineValues.number(lineStatus) !== ServiceLineStatus.Closed
  ) {
    return QIMValidation.checkServiceLineWarningUsingFilter(context.layout, context.row, used);
  }
  const record = {
    issueMethod,
    lineStatus,
    usedQty: used,
    reportedQty: raw(context, "ServiceLine.ReportedQty"),
    orderedQty: raw(context, "ServiceLine.OrderedQty"),
    reportedPickQty: raw(context, "ServiceLine.ReportedPickQty"),
  };
  return QIMValidation.validateUsedQtyMaterial(record);
}

/** The row's error for its state, whether shown or not; none for the kinds without error rules. */
function validateAndGetError(context: RowContext, state: RowEntryState): string | null {
  switch (kindOf(context.layout)) {
    case "material":
      return materialError(context, state);
    case "meter":
    case "asBuiltMeter":
      return meterError(context, state);
    default:
      return null;
  }
}

/** The warning of a value typed since edit mode began, when it has no error. */
function validateAndGetWarning(context: RowContext, state: RowEntryState): string | null {
  if (!state.hasChange || state.typedValue === null) return null;
  if (validateAndGetError(context, state) !== null) return null;
  return QIMValidation.checkServiceLineWarningUsingFilter(context.layout, context.row, state.typedValue);
}

/** The number a typed text reports: its absolute value (the empty text reads 0), negative on a closed line. */
function reportValueOf(context: RowContext, typed: string): number {
  const magnitude = Math.abs(StringUtils.parseFloat(typed));
  return isClosedMaterial(context) && magnitude !== 0 ? -magnitude : magnitude;
}

/**
 * Whether a tap opens the row's record: the card's rule (a processed but unnumbered material or expense line opens
 * only once its fresh copy has its number or has gone).
 */
function mayOpen(context: RowContext, hasHandler: boolean): Promise<boolean> {
  return childFilterCard.mayOpen(context.layout, context.row, context.statusList as never, hasHandler);
}

export const editableChildRow = {
  kindOf,
  isMeterKind,
  hasErrorRules,
  isClosedMaterial,
  defaultQuantity,
  getValueFromRow,
  cardTexts,
  checkIfPositive,
  boxState,
  validateAndGetError,
  validateAndGetWarning,
  reportValueOf,
  mayOpen,
};
