// The agenda's offline selection, React-free: the range of days the technician picks for the batch download,
// the mark on the cards planned within it, and the collection of the download records of the range's groups.
// The agenda list holds the range in its state and calls these with itself as the host.
import { AssignmentSelectionActionCreator } from "@library/batchdownload/AssignmentSelectionActionCreator";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { TableIDs } from "@library/core/TableIDs";
import { type FilterLayout, FilterUtils } from "@library/model/FilterUtils";
import type { AgendaLayout } from "@scripts/models/AgendaData";
import type { CalendarFilterGroup, CalendarFilterRecord } from "@scripts/models/CalendarFilterRecord";
import { PLANNED_START_COLUMN } from "@scripts/stores/CalendarFilterStore";
import { endOfLocalDayOf, utcInstantOf } from "@scripts/utilities/agendaDates";

/** The days to download, both ends included, as instants. */
export interface SelectionDateRange {
  startDate: number | null | undefined;
  endDate: number | null | undefined;
}

/** What the batch download takes of one assignment. */
export interface DownloadRecord {
  RowPrimaryKey: unknown;
  AccountId: unknown;
  ContactId: unknown;
  EquipmentId: unknown;
  EquipmentOrigin: unknown;
  ServiceOrderHeadId: unknown;
}

/** What the batch download is started with. */
export interface BatchDownloadOptions {
  /** Null when no range is set. */
  recordsToDL: DownloadRecord[] | null;
  filterGroupID: string;
  mainTableID: string;
  hasLeftPanel: boolean;
}

/** The agenda list's model, as the selection reads it: its cards, cut into the groups the list draws. */
export interface AgendaGroupingModel {
  prepareCalendarFilterData(): CalendarFilterRecord[] | null;
  filterCalendarFilterData(records: CalendarFilterRecord[] | null | undefined): CalendarFilterGroup[] | null;
  groupByColumnName(): string;
}

/** The agenda list, as the selection reads it. */
export interface AssignmentSelectionHost {
  model: AgendaGroupingModel;
  layout: AgendaLayout | null | undefined;
  selectionDateRange: SelectionDateRange;
  /** False while the agenda is in the offline-selection mode. */
  isEnabled: boolean;
}

/**
 * The default range: the earliest day holding assignments to the end of the latest; without days, the present
 * moment. The store keeps the days in the order the rows first show them, which need not be the order of time.
 */
export function defaultSelectionDateRange(
  indicatorDates: readonly Date[] | null | undefined,
  now: number = Date.now(),
): SelectionDateRange {
  const times = (indicatorDates ?? [])
    .filter((day) => day instanceof Date)
    .map((day) => day.getTime())
    .filter(Number.isFinite);
  if (times.length === 0) return { startDate: now, endDate: now };
  return { startDate: Math.min(...times), endDate: endOfLocalDayOf(Math.max(...times)) };
}

/** The range the sub-header's days name: from the start instant to the end of the end's local day. */
export function onDateRangeChanged(
  dateRange: { start?: unknown; end?: unknown } | null | undefined,
): SelectionDateRange {
  const start = utcInstantOf(dateRange?.start);
  const end = utcInstantOf(dateRange?.end);
  return { startDate: start, endDate: end === null ? null : endOfLocalDayOf(end) };
}

export function isInRange(instant: number | null, range: SelectionDateRange): boolean {
  const { startDate, endDate } = range;
  if (instant === null || !Number.isFinite(startDate) || !Number.isFinite(endDate)) return false;
  return instant >= (startDate as number) && instant <= (endDate as number);
}

function plannedStartOf(record: CalendarFilterRecord): number | null {
  return utcInstantOf(record.Content.find((field) => field.ColumnName === PLANNED_START_COLUMN)?.Value);
}

/** A card planned within the range is marked for download while the agenda is in the selection mode. */
export function isSelectedForDownload(host: AssignmentSelectionHost, record: CalendarFilterRecord): boolean {
  return !host.isEnabled && isInRange(plannedStartOf(record), host.selectionDateRange);
}

function downloadRecordOf(layout: AgendaLayout | null | undefined, record: CalendarFilterRecord): DownloadRecord {
  const value = (name: string) =>
    FilterUtils.getValueFromFilterRow(layout as FilterLayout, { Row: record.Content } as never, name);
  return {
    RowPrimaryKey: record.PrimaryKey,
    AccountId: value("ServiceOrderHead.AccountID"),
    ContactId: value("ServiceOrderHead.ContactID"),
    EquipmentId: value("ServiceAssignment.EquipmentID"),
    EquipmentOrigin: value("Equipment.OriginIdentity"),
    ServiceOrderHeadId: value("ServiceOrderHead.ServiceOrderHeadID"),
  };
}

export const AssignmentSelectionMixins = {
  /**
   * The download records of every group whose first card's group-by value lies in the range, hidden cards
   * included, cards the search leaves out excluded; none while the list is enabled, none without a full range.
   */
  getSelectedAssignments(host: AssignmentSelectionHost): DownloadRecord[] | null {
    const { model } = host;
    const groups = model.filterCalendarFilterData(model.prepareCalendarFilterData()) ?? [];
    const range = host.selectionDateRange;
    if (!Number.isFinite(range?.startDate) || !Number.isFinite(range?.endDate)) return null;
    if (host.isEnabled) return [];
    const columnName = model.groupByColumnName();
    const records: DownloadRecord[] = [];
    for (const group of groups) {
      const first = group[0]?.Content.find((field) => field.ColumnName === columnName);
      if (!isInRange(utcInstantOf(first?.Value), range)) continue;
      for (const record of group) records.push(downloadRecordOf(host.layout, record));
    }
    return records;
  },

  /** What the batch download is started with for the range's assignments; no records (null) without a range. */
  downloadOptionsOf(host: AssignmentSelectionHost, filterGroupId: string): BatchDownloadOptions {
    return {
      recordsToDL: AssignmentSelectionMixins.getSelectedAssignments(host),
      filterGroupID: filterGroupId,
      mainTableID: TableIDs.ServiceAssignment,
      hasLeftPanel: true,
    };
  },

  /**
   * Starts the batch download of the range's assignments; resolves when its run has ended (the done action tells
   * how). The download's code loads with its first use: a load that fails ends as a failed download.
   */
  async startDownloadingSelectedAssignments(host: AssignmentSelectionHost, filterGroupId: string): Promise<void> {
    const options = AssignmentSelectionMixins.downloadOptionsOf(host, filterGroupId);
    let manager: typeof import("@library/batchdownload/BatchDlManager").BatchDlManager;
    try {
      ({ BatchDlManager: manager } = await import("@library/batchdownload/BatchDlManager"));
    } catch (failure) {
      LoggerUtils.error(`The batch download could not be loaded: ${String(failure)}`);
      AssignmentSelectionActionCreator.downloadingAssignmentsDone({ succeeded: false, failures: 1 });
      return;
    }
    await manager.startProcess(options as never);
  },
};
