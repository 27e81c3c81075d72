// The agenda list's model, React-free: from the agenda layout and rows it builds one card record per
// assignment, keeps the cards that match the search text, gives each a group key and value from the group-by
// column, sorts them and cuts them into groups with their heading, sub-heading and anchor, and tells which cards
// the list hides for their latest cached status change. It keeps no state: the list runs it anew on every draw,
// over what the stores hold then. Date texts of the back end are UTC instants, also without their "Z"; the days
// are local calendar days.

import { DateUtils } from "@library/core/DateUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import type { CodeRow } from "@library/model/CodeMappingUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import type { AgendaColumn, AgendaLayout, AgendaRow, StatusChangeEntry } from "@scripts/models/AgendaData";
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

function isDateField(field: ContentField | undefined): boolean {
  const type = Number(field?.FilterFieldType);
  return type === 3 || type === 4;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isCardViewField(field: ContentField): boolean {
  const index = field.CardViewIndex;
  return !(index === undefined || index === null || index === "" || !(Number(index) >= 0));
}

/**
 * A card cell, not a date one, whose value alone gives it a search text that contains the empty text: one that is
 * not empty and does not read as null, which is all the text check asks of it for the empty text.
 */
function hasPlainText(field: ContentField): boolean {
  if (!isCardViewField(field) || field.ColumnName === PLANNED_START_COLUMN || isDateField(field)) return false;
  return hasValue(field.Value) && !StringUtils.isNullOrEmptyOrNULLString(String(field.Value));
}

function collapsed(text: unknown): string | null {
  if (!hasValue(text)) return null;
  return String(text)
    .replace(/\s{2,}/g, " ")
    .trim();
}

/** The instant of a date cell; no value stands for the start of the epoch, as it groups. */
function instantOf(field: ContentField): number {
  return utcInstantOf(field.Value) ?? 0;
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

function sameId(a: unknown, b: unknown): boolean {
  return hasValue(a) && hasValue(b) && String(a).toUpperCase() === String(b).toUpperCase();
}

function appointmentMessage(): string | null {
  const table = StringTableStore.getStringTable();
  if (!Object.hasOwn(table, APPOINTMENT_MESSAGE)) return null;
  const text = table[APPOINTMENT_MESSAGE];
  return typeof text === "string" && text !== "" ? text : null;
}

export function createCalendarFilterModel(read: () => CalendarFilterModelInput) {
  function displayText(field: ContentField, input: CalendarFilterModelInput): unknown {
    const codeGroupId = field.CodeGroupID;
    const codeRows =
      typeof codeGroupId === "string" && input.codeGroups && Object.hasOwn(input.codeGroups, codeGroupId)
        ? input.codeGroups[codeGroupId]
        : null;
    return FilterUtils.cardViewTextConversion(
      field.ColumnName,
      field.FilterFieldType,
      field.Value,
      input.statusList ?? null,
      codeRows,
      field.Caption,
    );
  }

  /** The text a search compares with: dates in their long local form, codes and numbers as stored. */
  function searchTextOf(field: ContentField, input: CalendarFilterModelInput): string {
    const value = field.Value;
    if (
      field.ColumnName === PLANNED_START_COLUMN ||
      (isDateField(field) && typeof value === "string" && value !== "")
    ) {
      const text = typeof value === "string" && value !== "" ? DateUtils.utcDateTimeToLocalDateTime(value, 1) : null;
      return typeof text === "string" ? text.toLowerCase() : "";
    }
    if (!hasValue(value)) return "";
    const display = displayText(field, input);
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

  function matches(record: CalendarFilterRecord, search: string, input: CalendarFilterModelInput): boolean {
    // No search text keeps a card with any card cell that has a text. A cell other than a date has one when its
    // value has (its display text, when used, starts with a number): that spares working out every card's date
    // texts, at every grouping of the agenda.
    if (search === "" && record.Content.some(hasPlainText)) return true;
    for (const field of record.Content) {
      if (!isCardViewField(field)) continue;
      // The text is lower-cased already: a second copy of it for every card's every cell is garbage to collect.
      const text = searchTextOf(field, input);
      if (text !== "" && !StringUtils.isNullOrEmptyOrNULLString(text) && text.includes(search)) return true;
    }
    return false;
  }

  /** The group-by column: the stored one while the layout has it, else the planned start. */
  function groupByColumnName(input: CalendarFilterModelInput): string {
    const stored = CalendarFilterStore.getSelectedGroupBy()?.ColumnName;
    if (typeof stored !== "string" || stored === "") return PLANNED_START_COLUMN;
    const columns = input.layout?.ColumnList ?? [];
    return columns.some((c) => c?.ColumnName === stored) ? stored : PLANNED_START_COLUMN;
  }

  function groupByField(record: CalendarFilterRecord, columnName: string): ContentField | undefined {
    return record.Content.find((field) => field.ColumnName === columnName);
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
        const content = (Array.isArray(row.Row) ? row.Row : []).map((cell): ContentField => {
          const column = columnByOrder.get(cell?.ColumnOrder);
          if (!column) return { Value: cell?.Value };
          // Object.assign: an object spread costs several times as much, once per cell of every draw.
          const field = Object.assign({}, column) as ContentField;
          field.Value = cell?.Value;
          return field;
        });
        const record: CalendarFilterRecord = {
          FilterGroupId: layout.FilterGroupID,
          PrimaryKey: row.PrimaryKey,
          MainTableId: layout.MainTableID,
          GroupByKey: null,
          GroupByValue: null,
          Content: content,
          CacheStatus: null,
          ParentQueueId: null,
          ParentCacheStatus: null,
          ParentErrorMsg: null,
          ErrorMsg: null,
          ServiceOrderHeadStatus: null,
          ServiceAssignmentStatus: null,
          ElementSyncStatus: Object.hasOwn(row, "elementSyncStatus") ? row.elementSyncStatus : null,
        };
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
      for (const record of records) {
        const field = groupByField(record, columnName);
        if (field && isDateField(field)) {
          const instant = instantOf(field);
          const key = field.ColumnName === PLANNED_START_COLUMN ? localDayOf(instant) : instant;
          let text = dayKeys.get(key);
          if (text === undefined) {
            text = new Date(key).toISOString();
            dayKeys.set(key, text);
          }
          record.GroupByKey = text;
          record.GroupByValue = field.Value;
          continue;
        }
        const { GroupByKey, GroupByValue } = model.setupGroupByKey(field);
        record.GroupByKey = GroupByKey;
        record.GroupByValue = GroupByValue;
      }
      const search = (searchString ?? CalendarFilterStore.getSearchString()).toLowerCase();
      const kept = records.filter((record) => matches(record, search, input));
      const sorted = [...kept].sort((a, b) => compareGroupValues(a.GroupByValue, b.GroupByValue));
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
        const instant = instantOf(field);
        const key = field.ColumnName === PLANNED_START_COLUMN ? localDayOf(instant) : instant;
        return { GroupByKey: new Date(key).toISOString(), GroupByValue: field.Value };
      }
      if (field.ColumnName === STATUS_COLUMN) {
        if (!hasValue(field.Value)) return { GroupByKey: null, GroupByValue: null };
        const status = statusNumberOf(field.Value);
        return { GroupByKey: status, GroupByValue: status };
      }
      const text = collapsed(displayText(field, read()));
      return { GroupByKey: text, GroupByValue: text };
    },

    /** The heading of the group whose first card holds this cell. */
    setupGroupByKeyDisplay(field: ContentField | undefined): GroupHeading {
      if (!field) return { value: null };
      if (isDateField(field)) {
        const instant = instantOf(field);
        if (field.ColumnName !== PLANNED_START_COLUMN) return { value: DateUtils.customFormat(instant, "L LT") };
        const day = localDayOf(instant);
        const today = localDayOf(Date.now());
        if (day === today) return { value: DateUtils.getToday() };
        if (day === nextLocalDayOf(today)) return { value: DateUtils.getTomorrow() };
        return { value: DateUtils.getWeekDays()[localWeekdayOf(instant)] };
      }
      const value = displayText(field, read());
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
        text = displayText(field, read());
      }
      if (!hasValue(text) || text === "") return null;
      return StringUtils.getCompositeString(template, [text]);
    },

    /** The group's anchor: a date cell's local date as eight digits, else its value with spaces collapsed. */
    setupRef(field: ContentField | undefined): string | null {
      if (!field) return null;
      if (isDateField(field)) return localDateDigitsOf(instantOf(field));
      return collapsed(field.Value);
    },

    /** Whether the card is kept by the search text, as `filterCalendarFilterData` keeps it. */
    matchesSearch(record: CalendarFilterRecord, searchString: string): boolean {
      return matches(record, searchString.toLowerCase(), read());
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
      const latest = (read().maxChangeStatusList ?? []).find((entry) =>
        sameId(entry?.ServiceAssignmentId, record.PrimaryKey),
      );
      return latest !== undefined && hasValue(latest.Status) && HIDING_STATUSES.has(String(latest.Status));
    },

    /** The groups as the list draws them: hidden cards left out, and a group left with none not drawn at all. */
    visibleGroups(groups: CalendarFilterGroup[] | null | undefined): CalendarFilterGroup[] {
      return (groups ?? [])
        .map((group) => group.filter((record) => !model.isCardHidden(record)))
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
