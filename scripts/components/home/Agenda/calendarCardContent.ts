// What an agenda card shows and decides, React-free: its heading and detail lines from the layout's visible columns,
// the icon of each, the address and contact number it hands to the multiple selection, its planned time, whether
// it counts as selected or may open, and the status and closed-order facts its status button is given.

import { DateUtils } from "@library/core/DateUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { localCache } from "@library/localcache/localCache";
import type { CodeRow } from "@library/model/CodeMappingUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import type { AgendaColumn, AgendaRow } from "@scripts/models/AgendaData";
import type { CalendarFilterRecord } from "@scripts/models/CalendarFilterRecord";
import { PLANNED_START_COLUMN } from "@scripts/stores/CalendarFilterStore";
import { utcInstantOf } from "@scripts/utilities/agendaDates";
import { everyCell, someCell } from "./CalendarFilterModel";

const NEVER_A_LINE = new Set([
  "ServiceAssignment.NumberOfTransactionErrors",
  "ServiceAssignmentElement.Status",
  PLANNED_START_COLUMN,
]);
const ADDRESS_ENDINGS = [".Address", "_Address", ".ZipCode"];
const CONTACT_ENDINGS = [".ContactNumber", ".Contact", ".Phone"];
/** To be reassigned: a status recorded on the device after which the card no longer opens. */
const TO_BE_REASSIGNED = 119;
const DISPATCHED = 131;
const ASSIGNED = 140;
export const NO_STATUS = "NO_STATUS";

export type CardIcon = "IconMapPin" | "IconTools" | "IconGroupSelection" | "IconContacts" | "IconService" | "IconInfo";

const ICON_BY_WORD: ReadonlyArray<[string[], CardIcon]> = [
  [["Address"], "IconMapPin"],
  [["Equipment", "Product"], "IconTools"],
  [["Account"], "IconGroupSelection"],
  [["Contact"], "IconContacts"],
  [["ServiceAssignment", "ServiceOrderHead"], "IconService"],
];

export interface CardLine {
  text: string;
  icon: CardIcon;
  isWarranty: boolean;
}

export interface CardContent {
  /** No text when nothing of the heading's index converts to text. */
  heading: CardLine | null;
  lines: CardLine[];
  address: string | null;
  contactNumber: string | null;
}

export interface CardContentInput {
  statusList?: Record<string, unknown> | null;
  selectedGroupByColumn?: string | null;
  codeGroupIDs?: Record<string, readonly CodeRow[] | null | undefined> | null;
}

/**
 * A status as a whole number: a number's whole part (cached changes hold numbers), a text's leading digits, 0 for
 * no value and NaN for a text that does not start with a number. The text helper alone would read every number as 0.
 */
function wholeNumberOf(value: unknown): number {
  return StringUtils.readInt(value);
}

function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The lookup itself: the first row whose word the name contains, without regard to case. */
function iconOfName(columnName: unknown): CardIcon {
  for (const [words, icon] of ICON_BY_WORD) {
    if (words.some((word) => StringUtils.contains(columnName, word))) return icon;
  }
  return "IconInfo";
}

/**
 * Each column name's icon, looked up once: every card of a list asks it for each of its lines, with the few names
 * of one layout, and each lookup lower-cases the name for every word it tries.
 */
const iconByName = new Map<string, CardIcon>();

/** The first row whose word the column name contains, without regard to case. */
export function iconOfColumn(columnName: unknown): CardIcon {
  if (typeof columnName !== "string") return iconOfName(columnName);
  let icon = iconByName.get(columnName);
  if (icon === undefined) {
    icon = iconOfName(columnName);
    iconByName.set(columnName, icon);
  }
  return icon;
}

function codesOf(column: AgendaColumn, input: CardContentInput): readonly CodeRow[] | null {
  const id = column.CodeGroupID;
  const groups = input.codeGroupIDs;
  if (typeof id !== "string" || !groups || !Object.hasOwn(groups, id)) return null;
  return groups[id] ?? null;
}

function underWarrantyText(): string | null {
  return StringTableStore.getString("Under_Warranty");
}

function endsWithOne(name: string, endings: readonly string[]): boolean {
  return endings.some((ending) => StringUtils.endsWith(name, ending));
}

/**
 * What one column makes of a card, worked out once for each column and group-by column rather than for each card:
 * its line index (none where it never makes a line), whether it gives the address or the contact number, its icon.
 * Kept with the column, and its own inputs too, so that a column changed in place is worked out again.
 */
interface ColumnPlan {
  column: AgendaColumn;
  cardViewIndex: unknown;
  columnName: unknown;
  groupBy: string | null | undefined;
  /** Null: not a line of the card. */
  index: number | null;
  isAddress: boolean;
  isContact: boolean;
  icon: CardIcon;
}
const planByColumn = new WeakMap<AgendaColumn, ColumnPlan>();

function planOf(column: AgendaColumn, groupBy: string | null | undefined): ColumnPlan {
  const known = planByColumn.get(column);
  if (
    known !== undefined &&
    known.cardViewIndex === column.CardViewIndex &&
    known.columnName === column.ColumnName &&
    known.groupBy === groupBy
  ) {
    return known;
  }
  const index = Number(column.CardViewIndex);
  const isLine =
    index !== -1 &&
    Number.isFinite(index) &&
    column.ColumnName !== groupBy &&
    !NEVER_A_LINE.has(String(column.ColumnName));
  const name = String(column.ColumnName ?? "");
  const plan: ColumnPlan = {
    column,
    cardViewIndex: column.CardViewIndex,
    columnName: column.ColumnName,
    groupBy,
    index: isLine ? index : null,
    isAddress: endsWithOne(name, ADDRESS_ENDINGS),
    isContact: endsWithOne(name, CONTACT_ENDINGS),
    icon: iconOfColumn(column.ColumnName),
  };
  planByColumn.set(column, plan);
  return plan;
}

// A card's line-making cells, gathered into arrays kept between cards: a card is worked out whole before the next.
const lineColumns: AgendaColumn[] = [];
const linePlans: ColumnPlan[] = [];
const lineValues: unknown[] = [];
let lineCount = 0;
let gatheringGroupBy: string | null | undefined;

/**
 * The plan last met at each place of a card's cells: the rows of a list hold their cells in one order, so that the
 * next card finds its column's plan at the same place without a lookup by the column.
 */
const planAtPlace: ColumnPlan[] = [];
let place = 0;

/** Gathers one cell of the card under way, in line order, cells of one index in their own order. */
function gatherLineCell(column: AgendaColumn, value: unknown): void {
  const last = planAtPlace[place];
  let plan: ColumnPlan;
  if (
    last !== undefined &&
    last.column === column &&
    last.cardViewIndex === column.CardViewIndex &&
    last.columnName === column.ColumnName &&
    last.groupBy === gatheringGroupBy
  ) {
    plan = last;
  } else {
    plan = planOf(column, gatheringGroupBy);
    planAtPlace[place] = plan;
  }
  place++;
  if (plan.index === null) return;
  // An insertion into the few cells gathered so far.
  let at = lineCount;
  while (at > 0 && (linePlans[at - 1].index as number) > plan.index) {
    lineColumns[at] = lineColumns[at - 1];
    linePlans[at] = linePlans[at - 1];
    lineValues[at] = lineValues[at - 1];
    at--;
  }
  lineColumns[at] = column;
  linePlans[at] = plan;
  lineValues[at] = value;
  lineCount++;
}

/** The heading and lines of a card, with the address and contact number met on the way (the first of each). */
export function cardContentOf(record: CalendarFilterRecord, input: CardContentInput): CardContent {
  lineCount = 0;
  place = 0;
  gatheringGroupBy = input.selectedGroupByColumn;
  // Read from the cells, so that drawing a card makes no field for each of its columns.
  everyCell(record, gatherLineCell);
  const count = lineCount;

  const content: CardContent = { heading: null, lines: [], address: null, contactNumber: null };
  if (count === 0) return content;
  const underWarranty = underWarrantyText();
  const statusList = input.statusList ?? null;
  const first = linePlans[0].index;
  let at = 0;
  while (at < count) {
    const index = linePlans[at].index;
    let text = "";
    let parts = 0;
    let lastPlan = linePlans[at];
    for (; at < count && linePlans[at].index === index; at++) {
      const column = lineColumns[at];
      const plan = linePlans[at];
      lastPlan = plan;
      const converted = FilterUtils.cardViewTextConversion(
        column.ColumnName,
        column.FilterFieldType,
        lineValues[at],
        statusList,
        codesOf(column, input),
      );
      if (!hasText(converted)) continue;
      const part = String(converted);
      text = parts++ === 0 ? part : `${text} | ${part}`;
      if (content.address === null && plan.isAddress) content.address = part;
      if (content.contactNumber === null && plan.isContact) content.contactNumber = part;
    }
    const line: CardLine = {
      text,
      // The icon follows the index's last column, whether or not that one had text.
      icon: lastPlan.icon,
      isWarranty: text !== "" && underWarranty !== null && text === underWarranty,
    };
    if (index === first) content.heading = text === "" ? null : line;
    else if (text !== "") content.lines.push(line);
  }
  // Let go of the card's values: the arrays outlive it.
  lineColumns.length = 0;
  linePlans.length = 0;
  lineValues.length = 0;
  return content;
}

/** The value of the first content field of that column; none without one. */
export function columnValue(record: CalendarFilterRecord, columnName: string): unknown {
  let found: unknown;
  someCell(record, (column, value) => {
    if (column.ColumnName !== columnName) return false;
    found = value;
    return true;
  });
  return found;
}

/**
 * The values of the first content fields of those columns, in the order of the names (none for a column without
 * one), found in one walk of the cells: a card's button reads several columns of each of thousands of rows.
 */
export function columnValues(record: CalendarFilterRecord, columnNames: readonly string[]): unknown[] {
  wantedNames = columnNames;
  wantedValues = columnNames.map(() => UNSET);
  wantedLeft = columnNames.length;
  someCell(record, gatherWanted);
  const values = wantedValues;
  wantedValues = [];
  for (let i = 0; i < values.length; i++) if (values[i] === UNSET) values[i] = undefined;
  return values;
}

// The walk's state, as the cards' own walk keeps it: no function made for each of thousands of reads.
const UNSET = Symbol("unset");
let wantedNames: readonly string[] = [];
let wantedValues: unknown[] = [];
let wantedLeft = 0;
function gatherWanted(column: AgendaColumn, value: unknown): boolean {
  const name = column.ColumnName;
  for (let i = 0; i < wantedNames.length; i++) {
    if (wantedNames[i] !== name || wantedValues[i] !== UNSET) continue;
    wantedValues[i] = value;
    wantedLeft--;
  }
  return wantedLeft === 0;
}

/** The right-hand block (status button, time, offline mark) is for service assignments only. */
export function isServiceAssignmentCard(record: CalendarFilterRecord): boolean {
  return typeof record.MainTableId === "string" && record.MainTableId.toUpperCase() === TableIDs.ServiceAssignment;
}

/** A UTC date-time text without zone, which the platform's own date reading reads as the date library does. */
const PLAIN_UTC_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?$/;

/**
 * The times written in the drawing under way, by what they show (the local minute, its day too where the date is
 * shown): a list's cards share a few dozen planned times, and the date library's writing of each is most of what a
 * card's time costs. Kept until the drawing's code has run, so that a later drawing writes them again in the locale
 * and zone of its own time. Keyed by number: a key text built for each card would be garbage to collect.
 */
const timesOfThisDrawing = { timeAlone: new Map<number, string>(), withDay: new Map<number, string>() };
/**
 * The same, by the planned start's own text, with the time alone and with its day: cards of one planned start read
 * no date again for their key.
 */
const timesByValue = { timeAlone: new Map<string, string>(), withDay: new Map<string, string>() };

function forgetThisDrawing(): void {
  timesOfThisDrawing.timeAlone.clear();
  timesOfThisDrawing.withDay.clear();
  timesByValue.timeAlone.clear();
  timesByValue.withDay.clear();
}

/** One date for the local fields of every card's time, set anew at each use. */
const scratch = new Date(0);

/** The local minute of the day, with the local day before it where the day is shown too; none for another text. */
function localTimeKey(value: string, timeAlone: boolean): number | null {
  if (!PLAIN_UTC_TEXT.test(value)) return null;
  const instant = utcInstantOf(value);
  if (instant === null) return null;
  scratch.setTime(instant);
  const minute = scratch.getHours() * 60 + scratch.getMinutes();
  if (timeAlone) return minute;
  return ((scratch.getFullYear() * 12 + scratch.getMonth()) * 31 + scratch.getDate()) * 1440 + minute;
}

/** The planned start in the device's zone: the time alone when the group heading names the day. */
export function timeTextOf(record: CalendarFilterRecord, selectedGroupByColumn: string | null | undefined): string {
  return timeTextFrom(columnValue(record, PLANNED_START_COLUMN), selectedGroupByColumn);
}

/** The same from the planned start's value, read already. */
export function timeTextFrom(value: unknown, selectedGroupByColumn: string | null | undefined): string {
  if (!hasText(value)) return "";
  const timeAlone = selectedGroupByColumn === PLANNED_START_COLUMN;
  const byValue = timeAlone ? timesByValue.timeAlone : timesByValue.withDay;
  if (typeof value === "string") {
    const known = byValue.get(value);
    if (known !== undefined) return known;
  }
  const key = typeof value === "string" ? localTimeKey(value, timeAlone) : null;
  const drawn = timeAlone ? timesOfThisDrawing.timeAlone : timesOfThisDrawing.withDay;
  let text = key !== null ? drawn.get(key) : undefined;
  if (text === undefined) {
    const shown = DateUtils.utcDateTimeToLocalDateTime(value, timeAlone ? 3 : 1);
    text = hasText(shown) ? String(shown) : "";
  }
  if (key !== null) {
    if (timesOfThisDrawing.timeAlone.size === 0 && timesOfThisDrawing.withDay.size === 0) {
      queueMicrotask(forgetThisDrawing);
    }
    drawn.set(key, text);
    byValue.set(value as string, text);
  }
  return text;
}

/** Selected in the multiple selection, or the stored selected key of its filter group, compared without case. */
export function isCardSelected(record: CalendarFilterRecord, isSelected: boolean, storedKey: unknown): boolean {
  if (isSelected) return true;
  return (
    hasText(storedKey) &&
    hasText(record.PrimaryKey) &&
    String(storedKey).toUpperCase() === String(record.PrimaryKey).toUpperCase()
  );
}

/** A row whose device-recorded status is "to be reassigned" (as number or text) no longer opens. */
export function refusesOpening(row: AgendaRow | null | undefined): boolean {
  const status = row?.Status;
  return (typeof status === "number" || typeof status === "string") && wholeNumberOf(status) === TO_BE_REASSIGNED;
}

/** The status name of the status button: the latest recorded change, else the element's status (dispatched as assigned). */
export function statusNameOf(
  record: CalendarFilterRecord,
  latestChangeStatus: unknown,
  statusList: Record<string, unknown> | null | undefined,
): string {
  const elementStatus = hasLatestChange(latestChangeStatus) ? undefined : columnValue(record, ELEMENT_STATUS_COLUMN);
  return statusNameFrom(latestChangeStatus, elementStatus, statusList);
}

const ELEMENT_STATUS_COLUMN = "ServiceAssignmentElement.Status";

function hasLatestChange(latestChangeStatus: unknown): boolean {
  return hasText(latestChangeStatus) && Number(latestChangeStatus) !== 0;
}

/** The same from the element's status value, read already (unused where a latest change is given). */
function statusNameFrom(
  latestChangeStatus: unknown,
  elementStatus: unknown,
  statusList: Record<string, unknown> | null | undefined,
): string {
  let code: number;
  if (hasLatestChange(latestChangeStatus)) {
    code = wholeNumberOf(latestChangeStatus);
  } else {
    code = wholeNumberOf(elementStatus);
    if (code === DISPATCHED) code = ASSIGNED;
  }
  if (!(code > 0)) return NO_STATUS;
  const name = statusList && Object.hasOwn(statusList, String(code)) ? statusList[String(code)] : undefined;
  return hasText(name) ? String(name) : NO_STATUS;
}

export interface ClosedOrderRecord {
  hasClosedWorkOrder: boolean;
  closedPrimaryKey: unknown;
  closedWorkOrderStatus: number;
  closedWorkOrderNo: unknown;
  closeWOAssingmentNo: unknown;
}

const CLOSED_ORDER_COLUMNS = [
  "ServiceOrderHead.Status",
  "ServiceAssignment.Status",
  "ServiceOrderHead.OrderNumber",
  "ServiceAssignment.ServiceAssignmentNumber",
] as const;

/** The server's order head and assignment status win over values of changes cached on the device. */
export function closedOrderRecordOf(record: CalendarFilterRecord): ClosedOrderRecord {
  return closedOrderRecordFrom(record, columnValues(record, CLOSED_ORDER_COLUMNS), 0);
}

/** The same from the values of the closed-order columns, in their order, read already from `at` on. */
function closedOrderRecordFrom(
  record: CalendarFilterRecord,
  values: readonly unknown[],
  at: number,
): ClosedOrderRecord {
  const headColumn = values[at];
  const assignmentColumn = values[at + 1];
  const orderNumber = values[at + 2];
  const assignmentNumber = values[at + 3];
  const head = hasText(record.ServiceOrderHeadStatus) ? record.ServiceOrderHeadStatus : headColumn;
  const assignment = hasText(record.ServiceAssignmentStatus) ? record.ServiceAssignmentStatus : assignmentColumn;
  const headStatus = wholeNumberOf(head);
  const assignmentStatus = wholeNumberOf(assignment);
  return {
    hasClosedWorkOrder: headStatus > 80 || assignmentStatus === 89 || assignmentStatus === 90,
    closedPrimaryKey: record.PrimaryKey,
    closedWorkOrderStatus: headStatus,
    closedWorkOrderNo: orderNumber,
    closeWOAssingmentNo: assignmentNumber,
  };
}

/** Whether a safety-check answer carries at least one task; none for an answer without tasks (a failed read). */
export function safetyTasksOf(data: unknown): boolean | null {
  if (data === null || data === undefined) return null;
  if (Array.isArray(data)) return data.some((group) => (Array.isArray(group) ? group.length > 0 : group != null));
  if (typeof data === "object") {
    return Object.values(data).some((group) => (Array.isArray(group) ? group.length > 0 : group != null));
  }
  return null;
}

export interface SignatureIds {
  technicianWEX: string | null;
  customerWEX: string | null;
}

/** Both missing: a button's signatures until they are read. */
export const NO_SIGNATURES: SignatureIds = Object.freeze({ technicianWEX: null, customerWEX: null });

export function sameSignatures(a: SignatureIds, b: SignatureIds): boolean {
  return a.technicianWEX === b.technicianWEX && a.customerWEX === b.customerWEX;
}

function idText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

const SIGNATURE_COLUMNS = [
  "sad.WEXIdentifier",
  "ServiceAssignmentDocument.WEXIdentifier",
  "ServiceAssignment.ServiceAssignmentID",
] as const;

/**
 * The signature document ids of the card's assignment for its status button: the row's own where it has one, else
 * the id of a signature captured on the device. When the upload cache cannot be read (the cache logs it), the
 * row's ids alone.
 */
export async function signatureIdsOf(record: CalendarFilterRecord): Promise<SignatureIds> {
  const [technicianWEX, customerWEX, assignmentId] = columnValues(record, SIGNATURE_COLUMNS);
  const fromRow: SignatureIds = { technicianWEX: idText(technicianWEX), customerWEX: idText(customerWEX) };
  let cached: { technicianWEX?: unknown; customerWEX?: unknown } = {};
  try {
    cached = (await localCache.getWexIdentifiers(assignmentId)) ?? {};
  } catch {
    return fromRow;
  }
  return {
    technicianWEX: fromRow.technicianWEX ?? idText(cached.technicianWEX),
    customerWEX: fromRow.customerWEX ?? idText(cached.customerWEX),
  };
}

/** The facts of the card's row that its status button is given. */
export interface StatusButtonFacts {
  elementId: string;
  /** The equipment's key; a row of an assignment created offline names it only on the assignment. */
  equipmentId: string | null;
  accountID: string | null;
  /** UTC date-time texts, as stored. */
  plannedStartDate: string | null;
  plannedFinishDate: string | null;
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined || value === "") return null;
  return String(value);
}

const BUTTON_FACT_COLUMNS = [
  "ServiceAssignmentElement.ServiceAssignmentElementID",
  "Equipment.EquipmentID",
  "ServiceAssignment.EquipmentID",
  "ServiceOrderHead.AccountID",
  PLANNED_START_COLUMN,
  "ServiceAssignment.AssignmentPlannedFinishDATE",
];

export function statusButtonFactsOf(record: CalendarFilterRecord): StatusButtonFacts {
  return statusButtonFactsFrom(columnValues(record, BUTTON_FACT_COLUMNS));
}

/** The same from the values of the facts' columns, in their order, read already. */
function statusButtonFactsFrom(values: readonly unknown[]): StatusButtonFacts {
  const [elementId, equipmentId, assignmentEquipmentId, accountID, plannedStart, plannedFinish] = values;
  return {
    elementId: textOf(elementId) ?? "",
    equipmentId: textOf(equipmentId) ?? textOf(assignmentEquipmentId),
    accountID: textOf(accountID),
    plannedStartDate: textOf(plannedStart),
    plannedFinishDate: textOf(plannedFinish),
  };
}

/** What the card of a service assignment with a status button reads of its row: its button's and its time's. */
export interface ServiceCardReads {
  facts: StatusButtonFacts;
  closedOrder: ClosedOrderRecord;
  /** The element's status value; the button's status where no latest change is given. */
  elementStatus: unknown;
  plannedStart: unknown;
}

const PLANNED_START_AT = BUTTON_FACT_COLUMNS.indexOf(PLANNED_START_COLUMN);
const CLOSED_ORDER_AT = BUTTON_FACT_COLUMNS.length;
const ELEMENT_STATUS_AT = CLOSED_ORDER_AT + CLOSED_ORDER_COLUMNS.length;
const SERVICE_CARD_COLUMNS = [...BUTTON_FACT_COLUMNS, ...CLOSED_ORDER_COLUMNS, ELEMENT_STATUS_COLUMN];

/**
 * The button's facts, the closed-order record, the element's status and the planned start, as `statusButtonFactsOf`,
 * `closedOrderRecordOf`, `statusNameOf` and `timeTextOf` read them, found in one walk of the cells.
 */
export function serviceCardReadsOf(record: CalendarFilterRecord): ServiceCardReads {
  const values = columnValues(record, SERVICE_CARD_COLUMNS);
  return {
    facts: statusButtonFactsFrom(values),
    closedOrder: closedOrderRecordFrom(record, values, CLOSED_ORDER_AT),
    elementStatus: values[ELEMENT_STATUS_AT],
    plannedStart: values[PLANNED_START_AT],
  };
}

/** The status button's status name from the card's reads. */
export function statusNameFromReads(
  reads: ServiceCardReads,
  latestChangeStatus: unknown,
  statusList: Record<string, unknown> | null | undefined,
): string {
  return statusNameFrom(latestChangeStatus, reads.elementStatus, statusList);
}
