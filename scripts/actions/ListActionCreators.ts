// The agenda's list actions. The load brings the technician's assignments into the agenda and makes them ready
// for offline work: the list's layout and today's rows, the changes still waiting on the device laid over them,
// cached-only assignments the back end now gives to someone else dropped, the transaction status of approved
// ones, the offline prefetch started, assignments still allocated moved to Assigned, the last status change
// recorded on the device per assignment; then one done action to the agenda store, and behind it the form's browse
// lists when the load met a new assignment. Search, sort and group-by go to the same store. Every action goes
// through the application's dispatcher.
//
// Loads run side by side: one asked for while another runs (a refresh, a status change, a sync result) starts at
// once and sends its own done action, however long the other's prefetch waits. Only the step that queues the
// move from TechAllocated to Assigned runs one load at a time, and it leaves out the rows another load has moved
// since this one read them, so that each assignment is moved once. A load that ends after one asked for later
// has already answered brings that later answer again: an older answer never replaces a newer one in the store.
//
// A load belongs to the user signed in when it was asked for. One whose turn comes, or whose next step towards the
// back end comes, after that user signed out (or another signed in) ends there quietly with its done action: the
// sync results of a moment before the sign-out still ask for loads, and each of their reads could only fail.
import { zarn } from "@framework/zarn";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { filterListService } from "@library/filter/filterListService";
import { TransactionActionCreator } from "@library/filter/TransactionActionCreator";
import { localCache } from "@library/localcache/localCache";
import { EntityUtils } from "@library/model/EntityUtils";
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";
import { entityService } from "@library/services/entityService";
import { type DispatchItem, serviceAssignmentService } from "@library/services/serviceAssignmentService";
import { CodeGroupActionCreators } from "@scripts/actions/CodeGroupActionCreators";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Constants } from "@scripts/constants/Constants";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import type { AgendaColumn, AgendaLayout, AgendaLoadResult, AgendaRow } from "@scripts/models/AgendaData";
import type { GroupByColumn } from "@scripts/stores/CalendarFilterStore";
import { todayAsUtcText } from "@scripts/utilities/agendaDates";
import { type SessionUser, SignedInSession } from "@scripts/utilities/SignedInSession";
import { AgendaOfflinePrefetch, type AssignmentIds } from "./AgendaOfflinePrefetch";

/** The background prefetches start this long after their step of the load. */
export const PREFETCH_DELAY_MS = 100;
const ASSIGNMENT_ID = "ServiceAssignment.ServiceAssignmentID";
const ELEMENT_ID = "ServiceAssignmentElement.ServiceAssignmentElementID";
const EQUIPMENT_ID = "ServiceAssignment.EquipmentID";
const ELEMENT_STATUS = "ServiceAssignmentElement.Status";
const TECH_ALLOCATED = 130;

/** A failed step: its text is logged and the load ends with what it has. */
class LoadFailure extends Error {}

/** The load's user is no longer signed in: the rest of the load is left out, and nothing is logged. */
class SignedOut extends Error {}

function stopUnlessSignedIn(user: SessionUser): void {
  if (!SignedInSession.isCurrent(user)) throw new SignedOut();
}

/** The background work of the loads (prefetches and their timers), so that tests can wait for it to end. */
const background = new Set<Promise<unknown>>();

/** Runs `work` after the prefetch delay, off the load's path. */
function later<T>(work: () => Promise<T>): Promise<T> {
  const run = new Promise<T>((resolve, reject) => {
    setTimeout(() => work().then(resolve, reject), PREFETCH_DELAY_MS);
  });
  const tracked = run.catch(() => undefined);
  background.add(tracked);
  void tracked.then(() => background.delete(tracked));
  return run;
}

interface StatusColumnOrders {
  status: number;
  assignmentId: number;
  assignmentElementId: number;
}

function columnsOf(layout: AgendaLayout | null | undefined): AgendaColumn[] {
  return layout && Array.isArray(layout.ColumnList) ? layout.ColumnList.filter((c) => c) : [];
}

function cellOf(row: AgendaRow, order: number): { Value?: unknown } | undefined {
  return Array.isArray(row.Row) ? row.Row.find((cell) => cell && Number(cell.ColumnOrder) === order) : undefined;
}

/** The row's value in the named column; none without the column or with an order below 0. */
function columnValue(layout: AgendaLayout, row: AgendaRow, name: string): string | null {
  const column = columnsOf(layout).find((c) => c.ColumnName === name);
  if (!column || Number(column.ColumnOrder) < 0) return null;
  const value = cellOf(row, Number(column.ColumnOrder))?.Value;
  return value === undefined || value === null ? null : String(value);
}

function upper(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value).toUpperCase();
}

function rowsOf(result: AgendaLoadResult): AgendaRow[] {
  return Array.isArray(result.filter?.FilterRow) ? result.filter.FilterRow : [];
}

/** A record the back end does not have: its record-not-found answer, or nothing at all. */
function isNoRecord(answer: unknown): boolean {
  if (answer === null || answer === undefined || typeof answer !== "object") return true;
  const record = answer as Record<string, unknown>;
  return record.PrimaryKey === undefined || record.PrimaryKey === null;
}

function getColumnOrdersForChangeStatus(layout: AgendaLayout | null | undefined): StatusColumnOrders {
  const orderOf = (name: string) => {
    const order = Number(columnsOf(layout).find((c) => c.ColumnName === name)?.ColumnOrder);
    return Number.isFinite(order) ? order : 0;
  };
  return {
    status: orderOf(ELEMENT_STATUS),
    assignmentId: orderOf(ASSIGNMENT_ID),
    assignmentElementId: orderOf(ELEMENT_ID),
  };
}

/** The move of one load at a time; it never rejects. */
let dispatchTurn: Promise<unknown> = Promise.resolve();

/**
 * Whether the item's assignment was moved after `readAt`, the time of this load's rows: the upload record of the
 * move was written since, for the item's element, with a status other than TechAllocated. Its update may have been
 * sent already, so that the queue no longer shows it.
 */
async function movedSince(item: DispatchItem, readAt: number): Promise<boolean> {
  let record: Awaited<ReturnType<typeof localCache.getEntityUpload>>;
  try {
    record = await localCache.getEntityUpload(item.assignmentID);
  } catch (error) {
    LoggerUtils.error(`The upload record of ${item.assignmentID} could not be read: ${String(error)}`);
    return false;
  }
  if (!record || !(Number(record.updateDate) >= readAt)) return false;
  let element: Record<string, unknown> | undefined;
  try {
    element = JSON.parse(record.entityMap)?.ServiceAssignmentElement;
  } catch {
    return false;
  }
  return (
    element !== null &&
    typeof element === "object" &&
    upper(element.PrimaryKey) === upper(item.assignmentElementID) &&
    element.Status !== undefined &&
    element.Status !== null &&
    String(element.Status) !== String(TECH_ALLOCATED)
  );
}

/**
 * Queues the moves of the items, one load at a time, leaving out those made since `readAt`, the time of the rows
 * (by another load, or after the read whose answer the response cache gave);
 * answers the items whose rows now stand in Assigned: those queued and those left out.
 */
function dispatchOnce(items: DispatchItem[] | undefined, readAt: number, user: SessionUser): Promise<DispatchItem[]> {
  const run = dispatchTurn.then(async () => {
    // The turn can come long after the load asked for it: a user signed out meanwhile has nothing queued for them,
    // which would fail for want of a sign-in or go out under the next user's.
    stopUnlessSignedIn(user);
    const list = items ?? [];
    const moved = await Promise.all(list.map((item) => movedSince(item, readAt)));
    stopUnlessSignedIn(user);
    const queued = await serviceAssignmentService.updateAllTechAllocatedToDispatchStatus(
      list.filter((_, index) => !moved[index]),
    );
    return [...list.filter((_, index) => moved[index]), ...queued];
  });
  dispatchTurn = run.catch(() => undefined);
  return run;
}

/** One dispatch item for every row (with cells) whose status cell holds 130, as text or number, in row order. */
function retrieveTechAllocatedAssignments(
  layout: AgendaLayout | null | undefined,
  rows: readonly AgendaRow[] | null | undefined,
): DispatchItem[] | undefined {
  if (!layout || !Array.isArray(rows)) return undefined;
  const orders = getColumnOrdersForChangeStatus(layout);
  if (!(orders.status > 0 && orders.assignmentId > 0 && orders.assignmentElementId > 0)) return [];
  const statusChangeDate = DateUtils.nowToEpochTimeZeroSec();
  const crmUserId = UserLocalStorage.getCrmUserId();
  const status = StringUtils.parseInt(Constants.initialStatusCode);
  const items: DispatchItem[] = [];
  for (const row of rows) {
    if (!row || !Array.isArray(row.Row)) continue;
    const value = cellOf(row, orders.status)?.Value;
    if (value !== String(TECH_ALLOCATED) && value !== TECH_ALLOCATED) continue;
    const assignmentID = String(cellOf(row, orders.assignmentId)?.Value ?? "");
    items.push({
      assignmentID,
      assignmentElementID: String(cellOf(row, orders.assignmentElementId)?.Value ?? ""),
      statusChangeDate,
      status,
      crmUserId,
      parentQueueId: "",
      filterGroupId: String(layout.FilterGroupID ?? ""),
      queueId: assignmentID,
    });
  }
  return items;
}

/** The first row of each queued item gets the status text "140". */
function updateFilterListContentToDispatchStatus(
  layout: AgendaLayout | null | undefined,
  rows: readonly AgendaRow[] | null | undefined,
  queued: readonly DispatchItem[],
): void {
  if (!layout || !Array.isArray(rows)) return;
  const orders = getColumnOrdersForChangeStatus(layout);
  for (const item of queued) {
    const row = rows.find((r) => {
      if (!r || !Array.isArray(r.Row)) return false;
      const assignment = upper(cellOf(r, orders.assignmentId)?.Value);
      const element = upper(cellOf(r, orders.assignmentElementId)?.Value);
      return (
        assignment !== null &&
        element !== null &&
        assignment === upper(item.assignmentID) &&
        element === upper(item.assignmentElementID)
      );
    });
    const cell = row ? cellOf(row, orders.status) : undefined;
    if (cell) cell.Value = Constants.initialStatusCode;
  }
}

/** The id records of the rows, when the layout has the assignment and element columns; else none. */
function idListOf(layout: AgendaLayout, rows: readonly AgendaRow[]): AssignmentIds[] {
  const names = new Set(columnsOf(layout).map((c) => c.ColumnName));
  if (rows.length === 0 || !names.has(ASSIGNMENT_ID) || !names.has(ELEMENT_ID)) return [];
  return rows.map((row) => ({
    assignmentId: columnValue(layout, row, ASSIGNMENT_ID),
    elementId: columnValue(layout, row, ELEMENT_ID),
    equipmentId: columnValue(layout, row, EQUIPMENT_ID),
  }));
}

/**
 * Drops, one after another, the cached-only rows whose element the back end now gives to another technician
 * or to none, with their upload records. A read that fails, or finds no element, keeps its row: the change may
 * be a creation still in the queue.
 */
async function verifyServiceAssignmentTechnicianAllocation(
  result: AgendaLoadResult,
  candidates: readonly AgendaRow[],
): Promise<void> {
  for (const candidate of candidates) {
    const key = candidate.ServiceAssignmentElementID;
    let element: unknown;
    try {
      element = await entityService.getAsPromise("ServiceAssignmentElement", key);
    } catch (error) {
      LoggerUtils.error(`Get ServiceAssignmentElement error: ${String(error)}`);
      continue;
    }
    if (isNoRecord(element)) {
      LoggerUtils.error(`Get ServiceAssignmentElement error: the back end has no element ${String(key)}`);
      continue;
    }
    const crmUser = (element as Record<string, unknown>).CRMUserID;
    LoggerUtils.debug(`ServiceAssignmentElement [${String(key)}] - CRMUserID: ${String(crmUser)}`);
    const signedIn = UserLocalStorage.getCrmUserId();
    if (crmUser !== undefined && crmUser !== null && upper(crmUser) === upper(signedIn)) continue;
    const rows = rowsOf(result);
    const index = rows.indexOf(candidate);
    if (index >= 0) rows.splice(index, 1);
    localCache
      .removeEntityUpload(String(candidate.PrimaryKey))
      .catch((error: unknown) =>
        LoggerUtils.error(`The upload record of ${String(candidate.PrimaryKey)} could not be removed: ${error}`),
      );
  }
}

/**
 * The load's steps up to its done action; never rejects: a failed step is logged and the result holds what was
 * reached. `browseLists` answers whether the browse lists are due, when the load got as far as asking.
 */
async function fetchCalendarFilterAsPromise(
  filterGroupId: string,
  retrieveFromUserData: boolean,
  user: SessionUser,
): Promise<{ result: AgendaLoadResult; browseLists: Promise<boolean> | null }> {
  const result: AgendaLoadResult = { layout: undefined, filter: undefined, maxChangeStatusList: undefined };
  let browseLists: Promise<boolean> | null = null;
  const today = { P8: todayAsUtcText() };
  const crmUserId = UserLocalStorage.getCrmUserId();
  let readAt = DateUtils.nowToEpochTime();
  try {
    stopUnlessSignedIn(user);
    const layoutAndContent = filterListService.getFilterLayoutAndContentAsPromise(
      filterGroupId,
      today,
      null,
      retrieveFromUserData,
    );
    // The changes waiting on the device name the group alone: they are read while the layout and rows are, behind
    // the layout's read of the same database.
    const cachedRecords = localCache.getCachedFilterEntities(filterGroupId, null, true);
    cachedRecords.catch(() => undefined);
    let answer: Awaited<typeof layoutAndContent>;
    try {
      answer = await layoutAndContent;
    } catch {
      throw new LoadFailure(`Error retrieving layout and content for filtergroupID: ${filterGroupId}`);
    }
    // Rows from the response cache are as old as the read that stored them, which may precede moves made since
    // (one the back end has accepted no longer shows in them): the moves are weighed against the rows' own time.
    const answeredAt = Date.parse(String(answer.ContentTimestamp ?? ""));
    if (Number.isFinite(answeredAt) && answeredAt < readAt) readAt = answeredAt;
    result.layout = answer.Layout as unknown as AgendaLayout;
    result.filter = (answer.Content ?? undefined) as AgendaLoadResult["filter"];
    const layout = result.layout;
    if (!layout || !result.filter || !Array.isArray(result.filter.FilterRow) || result.filter.FilterRow.length === 0) {
      throw new LoadFailure(`No Layout/FilterRow retrieved for ${filterGroupId}`);
    }

    let records: unknown[];
    try {
      records = await cachedRecords;
    } catch (error) {
      throw new LoadFailure(String(error));
    }
    let candidates: AgendaRow[] = [];
    if (Array.isArray(records) && records.length > 0) {
      const merged = EntityUtils.getMergedFilterRow(
        result.filter.FilterRow as FilterRow[],
        layout as unknown as FilterLayout,
        records as never,
      );
      result.filter.FilterRow = (merged ?? []) as AgendaRow[];
      if (zarn.isOnline()) candidates = rowsOf(result).filter((row) => row.HasNoFilterContent === true);
    }
    stopUnlessSignedIn(user);
    if (candidates.length > 0) await verifyServiceAssignmentTechnicianAllocation(result, candidates);

    stopUnlessSignedIn(user);
    const withStatus = await TransactionActionCreator.updateCompleteFilterRowWithSyncStatus(
      result.filter as never,
      layout as unknown as FilterLayout,
    );
    if (withStatus) result.filter = withStatus as AgendaLoadResult["filter"];
    // Once the response cache's reads of the load are done: the code groups come from that database too.
    CodeGroupActionCreators.readAheadForAgenda(layout);

    // The rows as they are when the timer fires.
    void later(() => AgendaOfflinePrefetch.fetchAssignmentDataAndFilterLayout(result.filter, result.layout));

    const idList = idListOf(layout, rowsOf(result));
    // The browse lists are fetched only once the new-assignment prefetch has decided, however its timer falls.
    const newAssignmentsFound = later(() => AgendaOfflinePrefetch.fetchNewAssignmentsForOffline(idList)).catch(
      (error: unknown) => {
        LoggerUtils.error(`The new-assignment prefetch failed: ${String(error)}`);
        return false;
      },
    );

    stopUnlessSignedIn(user);
    const items = retrieveTechAllocatedAssignments(layout, rowsOf(result));
    const queued = await dispatchOnce(items, readAt, user);
    updateFilterListContentToDispatchStatus(layout, rowsOf(result), queued);

    try {
      result.maxChangeStatusList = await localCache.getMaxChangeStatusDatePerId(
        idList
          .filter((ids) => ids.assignmentId && ids.elementId)
          .map((ids) => ({ assignmentId: ids.assignmentId as string, elementId: ids.elementId as string })),
        crmUserId ?? "",
      );
    } catch (error) {
      throw new LoadFailure(String(error));
    }

    browseLists = newAssignmentsFound;
  } catch (error) {
    reportFailure(error, user);
  }
  return { result, browseLists };
}

function reportFailure(error: unknown, user: SessionUser): void {
  // A step that failed because its user signed out meanwhile is the sign-out's doing, not a fault to report.
  if (!(error instanceof SignedOut) && SignedInSession.isCurrent(user)) {
    LoggerUtils.error(error instanceof LoadFailure ? error.message : `The agenda load failed: ${String(error)}`);
  }
}

/**
 * The form's browse lists, once the new-assignment prefetch has found at least one new assignment; run after the
 * load's done action, so that the cards do not wait on lists that nothing on the agenda shows.
 */
function fetchBrowseListsBehind(newAssignmentsFound: Promise<boolean>, user: SessionUser): void {
  const run = newAssignmentsFound.then(async (found) => {
    if (!found || !SignedInSession.isCurrent(user)) return;
    try {
      await AgendaOfflinePrefetch.fetchFilterBrowse();
    } catch (error) {
      reportFailure(new LoadFailure(String(error)), user);
    }
  });
  background.add(run);
  void run.then(() => background.delete(run));
}

/** The loads under way, so that tests can wait for them. */
const running = new Set<Promise<void>>();
/** How many loads were asked for; each load's number is its place in that order. */
let asked = 0;
/** The number and result of the latest load (by the order asked for) whose done action went out. */
let delivered: { number: number; result: AgendaLoadResult } | null = null;

export const ListActionCreators = {
  /**
   * Loads the agenda of the filter group and ends, in every case, with one done action; a load asked for while
   * another runs does not wait for it. The promise settles once this load's done action has been dispatched.
   */
  fetchCalendarFilterList(filterGroupId: string, retrieveFromUserData = false): Promise<void> {
    const user = SignedInSession.current();
    const number = ++asked;
    const load = (async () => {
      const { result: own, browseLists } = await fetchCalendarFilterAsPromise(
        filterGroupId,
        retrieveFromUserData === true,
        user,
      );
      // A load asked for later answered first: its rows are newer than these and stay.
      const result = delivered !== null && delivered.number > number ? delivered.result : own;
      if (result === own) delivered = { number, result };
      try {
        ListActionCreators.fetchCalendarFilterListDone(result);
      } catch (error) {
        LoggerUtils.error(`The agenda's done action failed: ${String(error)}`);
      }
      if (browseLists) fetchBrowseListsBehind(browseLists, user);
    })();
    running.add(load);
    void load.finally(() => running.delete(load)).catch(() => undefined);
    return load;
  },

  fetchCalendarFilterListDone(result: AgendaLoadResult): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_CALENDAR_FILTER_LIST_DONE, data: result });
  },

  fetchCalendarFilterListForItemUpdateDone(result: AgendaLoadResult): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_CALENDAR_FILTER_LIST_FOR_ITEM_UPDATE_UPDATE, data: result });
  },

  /** The empty text clears the search. */
  filterCalendarFilterList(searchString: string): void {
    Dispatcher.dispatch({ type: ActionTypes.FILTER_CALENDAR_FILTER_LIST, data: searchString });
  },

  /** True for ascending order. */
  sortCalendarFilterList(isAscending: boolean): void {
    Dispatcher.dispatch({ type: ActionTypes.SORT_CALENDAR_FILTER_LIST, data: isAscending });
  },

  groupCalendarFilterList(column: GroupByColumn | null | undefined): void {
    Dispatcher.dispatch({ type: ActionTypes.GROUP_CALENDAR_FILTER_LIST, data: column });
  },

  /** Tests only: settles once every load asked for and the prefetches they started have ended. */
  async settledForTests(): Promise<void> {
    while (running.size > 0) await Promise.allSettled([...running]);
    while (background.size > 0) await Promise.all([...background]);
    await AgendaOfflinePrefetch.settledForTests();
  },
};
