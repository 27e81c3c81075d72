// The proposed actual start and finish of a new labour or travel line, from the status changes the device
// recorded for the assignment element: a labour line covers the work, a travel line the journey to the site or
// back to the depot. A 140 row after the first marks a reset of the assignment; rows before it no longer count.

import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StatusType } from "@library/core/StatusType";
import { TableIDs } from "@library/core/TableIDs";
import { localCache } from "@library/localcache/localCache";

/**
 * The rules take list position as order in time, oldest first, while cutting the list compares
 * `Sequence`. Both must therefore rise together.
 */
export interface StatusTimeRow {
  Sequence: number;
  ServiceAssignmentTimeId?: string;
  Status: number;
  ChangeStatusDate: string;
  IsRevert?: boolean;
}

/** A row of the list, or now (the current local time with zero seconds). */
type Moment = StatusTimeRow | "now";

/**
 * Times are written only when both ends are present; a start alone leaves the line empty.
 */
interface Pair {
  start?: StatusTimeRow;
  finish?: Moment;
}

/**
 * `search` holds the rows that count, from the reset on if there was one. `resetIndex` is a
 * position in `whole`, not in `search`, so the reset row must be taken from `whole`.
 */
export type TimeRule = (
  search: StatusTimeRow[],
  whole: StatusTimeRow[],
  isAfterReset: boolean,
  resetIndex: number,
) => Pair;

type Done = (entityName: string, entityObject: unknown, rowLink: unknown) => void;

export const STATUS_ACCEPTED = StatusType.Assigned;

/**
 * Status is converted to a number first, so a code held as text matches too. No match gives
 * undefined.
 */
const first = (list: readonly StatusTimeRow[], status: number) => list.find((row) => Number(row.Status) === status);
const last = (list: readonly StatusTimeRow[], status: number) => list.findLast((row) => Number(row.Status) === status);

function lastIndex(list: readonly StatusTimeRow[], status: number): number {
  return list.findLastIndex((row) => Number(row.Status) === status);
}

/**
 * The result is a new list with its own positions; indexes taken from the old one don't fit it. An
 * index outside the list gives an empty result, as no comparison with undefined holds.
 */
function fromPosition(list: readonly StatusTimeRow[], index: number): StatusTimeRow[] {
  const sequence = list[index]?.Sequence;
  return list.filter((row) => row.Sequence >= sequence);
}

/** false without a row of the higher code; else whether the last lower row comes after the last higher one. */
function lowerAfterHigher(list: readonly StatusTimeRow[], lower: number, higher: number): boolean {
  // A missing higher code is ruled out first, as its -1 would let any lower row count as later. A
  // missing lower row gives -1 and so false.
  const high = lastIndex(list, higher);
  if (high < 0) return false;
  return lastIndex(list, lower) > high;
}

/**
 * Work runs from the first start to the last completion, or to the last stop if that is later or
 * nothing was completed. Pauses in between are not taken out: 145, 146, 145, 146 gives positions 0
 * and 3.
 */
const laborRule: TimeRule = (search, whole, isAfterReset, resetIndex) => {
  const start = first(search, StatusType.WorkStarted);
  // Without work after a reset, the reset row itself serves as the start; without a reset nothing
  // is proposed.
  if (!start) return isAfterReset ? { start: whole[resetIndex], finish: "now" } : {};
  let finish: Moment = "now";
  const completed = last(search, StatusType.WorkCompleted);
  if (completed) finish = completed;
  const stopped = last(search, StatusType.WorkStopped);
  if ((!completed || lowerAfterHigher(search, StatusType.WorkStopped, StatusType.WorkCompleted)) && stopped) {
    finish = stopped;
  }
  return { start, finish };
};

/**
 * Chooses between two journeys. Once work is completed or a return has begun, the line covers the
 * way back; otherwise it covers the way to the site.
 */
const travelRule: TimeRule = (searchList, whole, isAfterReset, resetIndex) => {
  let search = searchList;
  let workFinished = false;
  const completedAt = lastIndex(search, StatusType.WorkCompleted);
  // At position 0 there is nothing before the completion to cut, and the choice of start below
  // still finds that row.
  if (completedAt > 0) {
    search = fromPosition(search, completedAt);
    workFinished = true;
  }
  // The first return start is preferred; failing that, the return is taken to begin at the last
  // completion.
  let start = first(search, StatusType.TravelBackStarted) ?? last(search, StatusType.WorkCompleted);
  let finish: Moment | undefined;
  if (start) {
    finish = "now";
    workFinished = true;
  }
  if (!workFinished && !start) start = first(search, StatusType.TravelStarted);
  if (!start) return isAfterReset ? { start: whole[resetIndex], finish: "now" } : {};
  if (workFinished) {
    const depot = last(search, StatusType.ArrivedOnDepot);
    if (depot) finish = depot;
    const stopped = last(search, StatusType.TravelBackStopped);
    // A stop counts only if it is later than the depot arrival or there was no arrival: 151, 153,
    // 152 ends at the 152 row, 151, 152, 153 at the 153 row.
    if ((!depot || lowerAfterHigher(search, StatusType.TravelBackStopped, StatusType.ArrivedOnDepot)) && stopped) {
      finish = stopped;
    }
    return { start, finish: finish ?? "now" };
  }
  // The end of the outward journey is tried in the order work start, site arrival, travel stop. A
  // later step replaces an earlier one only if that is absent or the later step's row comes after
  // it. If all are absent the finish stays undefined and no times are written.
  finish = last(search, StatusType.WorkStarted);
  if (!finish || lowerAfterHigher(search, StatusType.ArrivedOnSite, StatusType.WorkStarted)) {
    finish = last(search, StatusType.ArrivedOnSite);
    if (!finish || lowerAfterHigher(search, StatusType.TravelStopped, StatusType.ArrivedOnSite)) {
      finish = last(search, StatusType.TravelStopped);
    }
  }
  return { start, finish };
};

/**
 * Returns the line's own `Value` object, not a copy, so what is written to it shows up in the
 * entity handed to the callback.
 */
function lineOf(entityObject: unknown): Record<string, any> | undefined {
  if (!Array.isArray(entityObject)) return undefined;
  return entityObject.find((row) => String(row?.TableID ?? "").toUpperCase() === TableIDs.ServiceLine)?.Value;
}

/**
 * Row dates are read as UTC, while "now" comes from the clock with its seconds dropped.
 */
function epochOf(moment: Moment): number | null {
  return moment === "now"
    ? DateUtils.nowToEpochTimeZeroSec()
    : DateUtils.utcDateTimeToEpochTime(moment.ChangeStatusDate);
}

export const ServiceLineAPI = {
  findTimeFirstOccurrence: first,
  findTimeLastOccurrence: last,
  getStatusLastIndex: lastIndex,
  removeAllStatusBeforeSpecifiedStatus: fromPosition,
  hasLowerStatusAfterHigherStatus: lowerAfterHigher,

  setupDefaultLaborValue(
    assignmentId: unknown,
    elementId: unknown,
    crmUserId: unknown,
    entityName: string,
    entityObject: unknown,
    rowLink: unknown,
    callback: Done,
  ): Promise<void> {
    // Called through the object's name, not `this`, so the method can be passed around on its own.
    return ServiceLineAPI.getDefaultTime(
      assignmentId,
      elementId,
      crmUserId,
      entityName,
      entityObject,
      rowLink,
      callback,
      laborRule,
    );
  },

  setupDefaultTravelValue(
    assignmentId: unknown,
    elementId: unknown,
    crmUserId: unknown,
    entityName: string,
    entityObject: unknown,
    rowLink: unknown,
    callback: Done,
  ): Promise<void> {
    return ServiceLineAPI.getDefaultTime(
      assignmentId,
      elementId,
      crmUserId,
      entityName,
      entityObject,
      rowLink,
      callback,
      travelRule,
    );
  },

  /** Fills the line's times by the rule and calls back exactly once, whatever happened. */
  async getDefaultTime(
    assignmentId: unknown,
    elementId: unknown,
    crmUserId: unknown,
    entityName: string,
    entityObject: unknown,
    rowLink: unknown,
    callback: Done,
    rule: TimeRule,
  ): Promise<void> {
    const done = () => callback(entityName, entityObject, rowLink);
    const line = lineOf(entityObject);
    if (line) {
      // Clearing comes before every early exit, so times already in the template can't survive
      // one.
      line.ActualStartDATE = null;
      line.ActualFinishDATE = null;
    }
    if (!line || !assignmentId || !elementId || !crmUserId) return done();
    // Set before the hours check, because a line reported in hours still needs its technician.
    line.CRMUserID = crmUserId;
    if (SettingsStore.getUseHourForTimeReporting() === "true") return done();
    let rows: StatusTimeRow[] | null;
    try {
      rows = (await localCache.getServiceAssignmentTime(
        String(assignmentId),
        String(elementId),
        String(crmUserId),
      )) as unknown as StatusTimeRow[] | null;
    } catch (error) {
      LoggerUtils.error(`Retrieve change status failed: ${String((error as Error)?.message ?? error)}`);
      return done();
    }
    if (!rows || rows.length === 0) return done();
    const resetIndex = lastIndex(rows, STATUS_ACCEPTED);
    // A 140 row at position 0 is the normal beginning; only a later one is a reset. For 145, 146,
    // 140, 141 the index is 2 and the rules see just the last two rows.
    const isAfterReset = resetIndex > 0;
    const search = isAfterReset ? fromPosition(rows, resetIndex) : rows;
    const { start, finish } = rule(search, rows, isAfterReset, resetIndex);
    if (start && finish) {
      line.ActualStartDATE = epochOf(start);
      line.ActualFinishDATE = epochOf(finish);
    }
    return done();
  },
};
