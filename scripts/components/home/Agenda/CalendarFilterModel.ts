// The agenda list's model, React-free: from the agenda layout and rows it builds one card record per
// assignment, keeps the cards that match the search text, gives each a group key and value from the group-by
// column, sorts them and cuts them into groups with their heading, sub-heading and anchor, and tells which cards
// the list hides for their latest cached status change. It keeps no state but the date texts a search compares
// (made once per date, locale and time zone): the list runs it anew on every draw, over what the stores hold then.
// Date texts of the back end are UTC instants, also without their "Z"; the days are local calendar days.

import { DateUtils } from "@library/core/DateUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import type { CodeRow } from "@library/model/CodeMappingUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import type { AgendaCell, AgendaColumn, AgendaLayout, AgendaRow, StatusChangeEntry } from "@scripts/models/AgendaData";
import type { CalendarFilterGroup, CalendarFilterRecord, ContentField } from "@scripts/models/CalendarFilterRecord";
import { CalendarFilterStore, PLANNED_START_COLUMN } from "@scripts/stores/CalendarFilterStore";
import {
  localDateDigitsOf,
  localDayOf,
  localWeekdayOf,
  nextLocalDayOf,
  utcInstantOf,
} from "@scripts/utilities/agendaDates";

const STATUS_COLUMN = "ServiceAssignmentElement.Status";
const WARRANTY_COLUMN = "ServiceAssignment.WarrantyIndicator";
const ADDRESS_ENDINGS = [".Address", "_Address", ".ZipCode"];
const CONTACT_ENDINGS = [".ContactNumber", ".Contact", ".Phone"];
const APPOINTMENT_MESSAGE = "Label_AppointmentMessage";
/** Latest statuses after which the list no longer shows an assignment: approved, to be reassigned, rejected. */
const HIDING_STATUSES = new Set(["190", "119", "110"]);
const COPIED_FIELDS = [
  "CacheStatus",
  "ParentQueueId",
  "ParentCacheStatus",
  "ParentErrorMsg",
  "ErrorMsg",
  "ServiceOrderHeadStatus",
  "ServiceAssignmentStatus",
] as const;

export interface GroupHeading {
  value: unknown;
  addressValue?: unknown;
  contactNumber?: unknown;
}

/** What the model reads: the list's state and inputs; the setting it reads from the agenda store. */
export interface CalendarFilterModelInput {
  layout: AgendaLayout | null | undefined;
  rows: AgendaRow[] | null | undefined;
  /** Code-group id to its code rows. */
  codeGroups?: Record<string, CodeRow[]> | null;
  /** Status code to status name. */
  statusList?: Record<string, unknown> | null;
  maxChangeStatusList?: StatusChangeEntry[] | null;
}

/** A number at the start of a text, as a number parser reads it. */
const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

function isDateField(column: AgendaColumn | undefined): boolean {
  const type = Number(column?.FilterFieldType);
  return type === 3 || type === 4;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isCardViewField(column: AgendaColumn): boolean {
  const index = column.CardViewIndex;
  return !(index === undefined || index === null || index === "" || !(Number(index) >= 0));
}

/**
 * A card cell, not a date one, whose value alone gives it a search text that contains the empty text: one that is
 * not empty and does not read as null, which is all the text check asks of it for the empty text.
 */
function hasPlainText(column: AgendaColumn, value: unknown): boolean {
  if (!isCardViewField(column) || column.ColumnName === PLANNED_START_COLUMN || isDateField(column)) return false;
  return hasValue(value) && !StringUtils.isNullOrEmptyOrNULLString(String(value));
}

/** A cell of a card: its layout column's every field, and its value. */
function fieldOf(column: AgendaColumn | undefined, value: unknown): ContentField {
  if (!column) return { Value: value };
  // Object.assign: an object spread costs several times as much, once per cell of every card.
  const field = Object.assign({}, column) as ContentField;
  field.Value = value;
  return field;
}

/**
 * The row's cells and the layout's columns a record's fields are made of, and the fields once its `Content` has
 * been read.
 */
interface FieldSource {
  cells: readonly AgendaCell[];
  columnByOrder: ReadonlyMap<unknown, AgendaColumn>;
  content?: ContentField[];
}
const fieldSources = new WeakMap<CalendarFilterRecord, FieldSource>();
const NO_COLUMN: AgendaColumn = Object.freeze({});

/** A record's `Content`: its fields, made at the first read and then kept. */
const lazyContent: PropertyDescriptor = {
  get(this: CalendarFilterRecord): ContentField[] {
    const source = fieldSources.get(this) as FieldSource;
    source.content ??= source.cells.map((cell) => fieldOf(source.columnByOrder.get(cell?.ColumnOrder), cell?.Value));
    return source.content;
  },
  set(this: CalendarFilterRecord, content: ContentField[]): void {
    (fieldSources.get(this) as FieldSource).content = content;
  },
  enumerable: true,
  configurable: true,
};

/**
 * Whether `visit` answers true for one of the record's cells, in their order, each given with its column (a field,
 * which holds its column's fields, once the record's fields are made) and its value. The list's model and the cards
 * read the cells this way: the fields of every card, made for each of its draws, would be most of what it
 * allocates, and kept alive through the young generation's collections while it works.
 */
export function someCell(
  record: CalendarFilterRecord,
  visit: (column: AgendaColumn, value: unknown) => boolean,
): boolean {
  const source = fieldSources.get(record);
  if (!source || source.content) {
    const content = Array.isArray(record.Content) ? record.Content : [];
    return content.some((field) => field && visit(field, field.Value));
  }
  for (const cell of source.cells) {
    if (visit(source.columnByOrder.get(cell?.ColumnOrder) ?? NO_COLUMN, cell?.Value)) return true;
  }
  return false;
}

/**
 * Calls `visit` for every one of the record's cells, in their order, as `someCell` gives them. For the one walk of
 * every cell each card makes as it draws: a walk over its cells in place, whose visit is the caller's alone.
 */
export function everyCell(record: CalendarFilterRecord, visit: (column: AgendaColumn, value: unknown) => void): void {
  const source = fieldSources.get(record);
  if (!source || source.content) {
    const content = Array.isArray(record.Content) ? record.Content : [];
    for (const field of content) if (field) visit(field, field.Value);
    return;
  }
  const { cells, columnByOrder } = source;
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i];
    visit(columnByOrder.get(cell?.ColumnOrder) ?? NO_COLUMN, cell?.Value);
  }
}

function collapsed(text: unknown): string | null {
  if (!hasValue(text)) return null;
  return String(text)
    .replace(/\s{2,}/g, " ")
    .trim();
}

/** The instant of a date cell's value; no value stands for the start of the epoch, as it groups. */
function instantOf(value: unknown): number {
  return utcInstantOf(value) ?? 0;
}

/** Ascending by group value: no value after all others; numbers by size, texts by code units, else as they lie. */
function compareGroupValues(a: unknown, b: unknown): number {
  const noA = !hasValue(a);
  const noB = !hasValue(b);
  if (noA || noB) return noA === noB ? 0 : noA ? 1 : -1;
  if (typeof a === "number" && typeof b === "number") return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** Group keys are the same when of the same kind and value; none equals none. */
function sameKey(a: unknown, b: unknown): boolean {
  if (!hasValue(a) && !hasValue(b)) return true;
  return Object.is(a, b);
}

/** A status code as a whole number: a number's whole part (cached changes hold numbers), else the text's digits. */
function statusNumberOf(value: unknown): number {
  return StringUtils.readInt(value);
}

/** The status changes of each list, by assignment id in capitals, the first of each: asked of every card. */
const latestChangesByList = new WeakMap<readonly StatusChangeEntry[], Map<string, StatusChangeEntry>>();

function latestChangesOf(changes: readonly StatusChangeEntry[]): Map<string, StatusChangeEntry> {
  let byId = latestChangesByList.get(changes);
  if (byId) return byId;
  byId = new Map();
  for (const entry of changes) {
    const id = entry?.ServiceAssignmentId;
    if (!hasValue(id)) continue;
    const key = String(id).toUpperCase();
    if (!byId.has(key)) byId.set(key, entry);
  }
  latestChangesByList.set(changes, byId);
  return byId;
}

function isHidden(changes: readonly StatusChangeEntry[] | null | undefined, record: CalendarFilterRecord): boolean {
  if (!changes || changes.length === 0 || !hasValue(record.PrimaryKey)) return false;
  const latest = latestChangesOf(changes).get(String(record.PrimaryKey).toUpperCase());
  return latest !== undefined && hasValue(latest.Status) && HIDING_STATUSES.has(String(latest.Status));
}

/**
 * The lower-cased long local texts of date values, as a search compares them, for the locale and time zone they
 * were made in: a search over thousands of cards formats each date once, not once per search. Keyed by the value
 * itself, so a changed row finds its new date's text, and dropped whole when the locale or time zone changes.
 */
/** Many more dates than any agenda holds: past it, the texts of rows long gone are dropped with the rest. */
const DATE_SEARCH_TEXTS_LIMIT = 50_000;
let dateSearchTexts = new Map<string, string>();
let dateSearchTextsFor = "";

/** The date texts' map for the locale and time zone in force: asked once per search, not per card. */
function dateSearchTextsNow(): Map<string, string> {
  const stamp = `${DateUtils.getLocale()}|${Intl.DateTimeFormat().resolvedOptions().timeZone}`;
  if (stamp !== dateSearchTextsFor || dateSearchTexts.size > DATE_SEARCH_TEXTS_LIMIT) {
    dateSearchTexts = new Map();
    dateSearchTextsFor = stamp;
  }
  return dateSearchTexts;
}

function appointmentMessage(): string | null {
  const table = StringTableStore.getStringTable();
  if (!Object.hasOwn(table, APPOINTMENT_MESSAGE)) return null;
  const text = table[APPOINTMENT_MESSAGE];
  return typeof text === "string" && text !== "" ? text : null;
}

export function createCalendarFilterModel(read: () => CalendarFilterModelInput) {
  function displayText(field: AgendaColumn, value: unknown, input: CalendarFilterModelInput): unknown {
    const codeGroupId = field.CodeGroupID;
    const codeRows =
      typeof codeGroupId === "string" && input.codeGroups && Object.hasOwn(input.codeGroups, codeGroupId)
        ? input.codeGroups[codeGroupId]
        : null;
    return FilterUtils.cardViewTextConversion(
      field.ColumnName,
      field.FilterFieldType,
      value,
      input.statusList ?? null,
      codeRows,
      field.Caption,
    );
  }

  /** The text a search compares with: dates in their long local form, codes and numbers as stored. */
  function searchTextOf(
    field: AgendaColumn,
    value: unknown,
    input: CalendarFilterModelInput,
    dateTexts: Map<string, string>,
  ): string {
    if (
      field.ColumnName === PLANNED_START_COLUMN ||
      (isDateField(field) && typeof value === "string" && value !== "")
    ) {
      if (typeof value !== "string" || value === "") return "";
      let known = dateTexts.get(value);
      if (known === undefined) {
        const text = DateUtils.utcDateTimeToLocalDateTime(value, 1);
        known = typeof text === "string" ? text.toLowerCase() : "";
        dateTexts.set(value, known);
      }
      return known;
    }
    if (!hasValue(value)) return "";
    const display = displayText(field, value, input);
    if (
      typeof display === "string" &&
      display !== "" &&
      LEADING_NUMBER.test(display) &&
      !StringUtils.isNumeric(display)
    ) {
      return display.toLowerCase();
    }
    return String(value).toLowerCase();
  }

  /** Whether a card is kept by a search text (lower-cased): one test made for all the cards of a search. */
  function matcherOf(search: string, input: CalendarFilterModelInput): (record: CalendarFilterRecord) => boolean {
    // Looked up at the first cell a text is asked of: a first drawing (no search) keeps its cards by their plain
    // texts, which ask none, and looking up the time zone costs as much as hundreds of cards.
    let dateTexts: Map<string, string> | undefined;
    const hasSearchedText = (column: AgendaColumn, value: unknown) => {
      if (!isCardViewField(column)) return false;
      dateTexts ??= dateSearchTextsNow();
      // The text is lower-cased already: a second copy of it for every card's every cell is garbage to collect.
      const text = searchTextOf(column, value, input, dateTexts);
      return text !== "" && !StringUtils.isNullOrEmptyOrNULLString(text) && text.includes(search);
    };
    // No search text keeps a card with any card cell that has a text. A cell other than a date has one when its
    // value has (its display text, when used, starts with a number): that spares working out every card's date
    // texts, at every grouping of the agenda.
    return (record) => (search === "" && someCell(record, hasPlainText)) || someCell(record, hasSearchedText);
  }

  /** The group-by column: the stored one while the layout has it, else the planned start. */
  function groupByColumnName(input: CalendarFilterModelInput): string {
    const stored = CalendarFilterStore.getSelectedGroupBy()?.ColumnName;
    if (typeof stored !== "string" || stored === "") return PLANNED_START_COLUMN;
    const columns = input.layout?.ColumnList ?? [];
    return columns.some((c) => c?.ColumnName === stored) ? stored : PLANNED_START_COLUMN;
  }

  const model = {
    /** One card record per distinct row key (the first row wins), in row order; none without layout or rows. */
    prepareCalendarFilterData(): CalendarFilterRecord[] | null {
      const { layout, rows } = read();
      if (!layout || !Array.isArray(rows)) return null;
      const columnByOrder = new Map<unknown, AgendaColumn>();
      for (const column of layout.ColumnList ?? []) {
        if (column && !columnByOrder.has(column.ColumnOrder)) columnByOrder.set(column.ColumnOrder, column);
      }
      const seen = new Set<unknown>();
      const records: CalendarFilterRecord[] = [];
      for (const row of rows) {
        if (!row || seen.has(row.PrimaryKey)) continue;
        seen.add(row.PrimaryKey);
        // The fields are made when the record's `Content` is first read (as its card draws), from the cells as
        // they are then; the model itself reads the cells.
        const record = {
          FilterGroupId: layout.FilterGroupID,
          PrimaryKey: row.PrimaryKey,
          MainTableId: layout.MainTableID,
          GroupByKey: null,
          GroupByValue: null,
        } as unknown as CalendarFilterRecord;
        fieldSources.set(record, { cells: Array.isArray(row.Row) ? row.Row : [], columnByOrder });
        Object.defineProperty(record, "Content", lazyContent);
        record.CacheStatus = null;
        record.ParentQueueId = null;
        record.ParentCacheStatus = null;
        record.ParentErrorMsg = null;
        record.ErrorMsg = null;
        record.ServiceOrderHeadStatus = null;
        record.ServiceAssignmentStatus = null;
        record.ElementSyncStatus = Object.hasOwn(row, "elementSyncStatus") ? row.elementSyncStatus : null;
        for (const name of COPIED_FIELDS) if (Object.hasOwn(row, name)) record[name] = row[name];
        records.push(record);
      }
      return records;
    },

    /**
     * Keys every record it is given, keeps those that match the search text, sorts them by group value and cuts
     * them into groups of equal keys (under warranty first, then the others, for the warranty column).
     */
    filterCalendarFilterData(
      records: CalendarFilterRecord[] | null | undefined,
      /** The search text; the agenda setting's when not given. */
      searchString?: string,
    ): CalendarFilterGroup[] | null {
      if (!Array.isArray(records)) return null;
      const input = read();
      const columnName = groupByColumnName(input);
      // The cards of one day share its key: one text per day, not one per card, which every card would keep.
      const dayKeys = new Map<number, string>();
      // The record's first cell of the group-by column, found by `isGroupBy`.
      type Found = { column: AgendaColumn | undefined; value: unknown };
      const found: Found = { column: undefined, value: undefined };
      const isGroupBy = (column: AgendaColumn, value: unknown) => {
        if (column.ColumnName !== columnName) return false;
        found.column = column;
        found.value = value;
        return true;
      };
      /** Sets the record's group key and value from its first cell of the group-by column. */
      const keyRecord = (record: CalendarFilterRecord): void => {
        found.column = undefined;
        found.value = undefined;
        someCell(record, isGroupBy);
        // Set by the visit, which the compiler does not follow.
        const { column, value } = found as Found;
        if (column && isDateField(column)) {
          const instant = instantOf(value);
          const key = column.ColumnName === PLANNED_START_COLUMN ? localDayOf(instant) : instant;
          let text = dayKeys.get(key);
          if (text === undefined) {
            text = new Date(key).toISOString();
            dayKeys.set(key, text);
          }
          record.GroupByKey = text;
          record.GroupByValue = value;
          return;
        }
        const { GroupByKey, GroupByValue } = model.setupGroupByKey(column ? fieldOf(column, value) : undefined);
        record.GroupByKey = GroupByKey;
        record.GroupByValue = GroupByValue;
      };
      const search = (searchString ?? CalendarFilterStore.getSearchString()).toLowerCase();
      const matches = matcherOf(search, input);
      // Each record is keyed and searched in one visit, while its cells are at hand: a second walk over thousands
      // of rows reads them all from memory again.
      const sorted: CalendarFilterRecord[] = [];
      for (const record of records) {
        keyRecord(record);
        if (matches(record)) sorted.push(record);
      }
      sorted.sort((a, b) => compareGroupValues(a.GroupByValue, b.GroupByValue));
      if (!CalendarFilterStore.getSortOrder()) sorted.reverse();
      if (columnName === WARRANTY_COLUMN) {
        const under = model.underWarrantyText();
        const underWarranty = sorted.filter((r) => hasValue(under) && r.GroupByKey === under);
        const others = sorted.filter((r) => !(hasValue(under) && r.GroupByKey === under));
        return [underWarranty, others].filter((group) => group.length > 0);
      }
      const groups: CalendarFilterGroup[] = [];
      for (const record of sorted) {
        const current = groups[groups.length - 1];
        if (current && sameKey(current[current.length - 1].GroupByKey, record.GroupByKey)) current.push(record);
        else groups.push([record]);
      }
      return groups;
    },

    /** The key a card joins its group by and the value it is sorted by. */
    setupGroupByKey(field: ContentField | undefined): { GroupByKey: unknown; GroupByValue: unknown } {
      if (!field) return { GroupByKey: null, GroupByValue: null };
      if (isDateField(field)) {
        const instant = instantOf(field.Value);
        const key = field.ColumnName === PLANNED_START_COLUMN ? localDayOf(instant) : instant;
        return { GroupByKey: new Date(key).toISOString(), GroupByValue: field.Value };
      }
      if (field.ColumnName === STATUS_COLUMN) {
        if (!hasValue(field.Value)) return { GroupByKey: null, GroupByValue: null };
        const status = statusNumberOf(field.Value);
        return { GroupByKey: status, GroupByValue: status };
      }
      const text = collapsed(displayText(field, field.Value, read()));
      return { GroupByKey: text, GroupByValue: text };
    },

    /** The heading of the group whose first card holds this cell. */
    setupGroupByKeyDisplay(field: ContentField | undefined): GroupHeading {
      if (!field) return { value: null };
      if (isDateField(field)) {
        const instant = instantOf(field.Value);
        if (field.ColumnName !== PLANNED_START_COLUMN) return { value: DateUtils.customFormat(instant, "L LT") };
        const day = localDayOf(instant);
        const today = localDayOf(Date.now());
        if (day === today) return { value: DateUtils.getToday() };
        if (day === nextLocalDayOf(today)) return { value: DateUtils.getTomorrow() };
        return { value: DateUtils.getWeekDays()[localWeekdayOf(instant)] };
      }
      const value = displayText(field, field.Value, read());
      const heading: GroupHeading = { value };
      const name = String(field.ColumnName ?? "");
      if (ADDRESS_ENDINGS.some((ending) => name.endsWith(ending))) heading.addressValue = value;
      if (CONTACT_ENDINGS.some((ending) => name.endsWith(ending))) heading.contactNumber = value;
      return heading;
    },

    /** "Label_AppointmentMessage" with the cell's long date (or date and time, or text); none without either. */
    setupSubHeaderDisplay(field: ContentField | undefined): string | null {
      if (!field) return null;
      const template = appointmentMessage();
      if (template === null) return null;
      let text: unknown;
      if (isDateField(field)) {
        // A card without a date sorts with the start of the epoch but says nothing of an appointment.
        text = hasValue(field.Value)
          ? DateUtils.utcDateTimeToLocalDateTime(field.Value, field.ColumnName === PLANNED_START_COLUMN ? 2 : 1)
          : null;
      } else {
        text = displayText(field, field.Value, read());
      }
      if (!hasValue(text) || text === "") return null;
      return StringUtils.getCompositeString(template, [text]);
    },

    /** The group's anchor: a date cell's local date as eight digits, else its value with spaces collapsed. */
    setupRef(field: ContentField | undefined): string | null {
      if (!field) return null;
      if (isDateField(field)) return localDateDigitsOf(instantOf(field.Value));
      return collapsed(field.Value);
    },

    /** Whether the card is kept by the search text, as `filterCalendarFilterData` keeps it. */
    matchesSearch(record: CalendarFilterRecord, searchString: string): boolean {
      return matcherOf(searchString.toLowerCase(), read())(record);
    },

    /** `matchesSearch` for one search text over many cards: what it reads is read once for all of them. */
    searchMatcher(searchString: string): (record: CalendarFilterRecord) => boolean {
      return matcherOf(searchString.toLowerCase(), read());
    },

    /** Whether a queue's sync result concerns a listed row: its key or its parent queue. */
    existInContent(key: unknown): boolean {
      if (typeof key !== "string" || key === "") return false;
      const rows = read().rows;
      return Array.isArray(rows) && rows.some((row) => row && (row.PrimaryKey === key || row.ParentQueueId === key));
    },

    /** The display text of a warranty flag "1": what the under-warranty cards have as their group key. */
    underWarrantyText(): unknown {
      return FilterUtils.cardViewTextConversion(WARRANTY_COLUMN, 2, "1", read().statusList ?? null, null, null);
    },

    /** A card whose latest cached status change approved, reassigned or rejected it is not shown. */
    isCardHidden(record: CalendarFilterRecord): boolean {
      return isHidden(read().maxChangeStatusList, record);
    },

    /** The groups as the list draws them: hidden cards left out, and a group left with none not drawn at all. */
    visibleGroups(groups: CalendarFilterGroup[] | null | undefined): CalendarFilterGroup[] {
      // The changes are read once for all the cards of the draw.
      const changes = read().maxChangeStatusList;
      return (groups ?? [])
        .map((group) => group.filter((record) => !isHidden(changes, record)))
        .filter((group) => group.length > 0);
    },

    groupByColumnName(): string {
      return groupByColumnName(read());
    },
  };
  return model;
}

export type CalendarFilterModel = ReturnType<typeof createCalendarFilterModel>;

/** The model over the agenda store as it stands, with the list's code groups and status list. */
export function calendarFilterModelOfStore(
  extra: { codeGroups?: Record<string, CodeRow[]> | null; statusList?: Record<string, unknown> | null } = {},
): CalendarFilterModel {
  return createCalendarFilterModel(() => ({
    layout: CalendarFilterStore.getLayout(),
    rows: CalendarFilterStore.getFilterList(),
    maxChangeStatusList: CalendarFilterStore.getMaxChangeStatusList(),
    codeGroups: extra.codeGroups,
    statusList: extra.statusList,
  }));
}
