// What the header's save, submit, reset and delete share: the upload-cache record of the shown record, the time
// entries a time report is checked against, the clearing of a copied repair notebook and the rules by which a
// saved or removed service line marks the assignment's sync point. None of them writes anything.
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import type { TimeReportEntry } from "@library/localcache/timeReportCache";
import type { DialogEntities } from "@library/model/DialogUtils";
import { EntityUtils } from "@library/model/EntityUtils";
import type { CacheRecord } from "@library/services/entityActionCreator";
import { SyncPointActions } from "@library/services/SyncPointActions";
import type { HeaderHost } from "./headerHost";

/** The record of one change as it goes into the upload cache. */
export interface EntityForCache extends CacheRecord {
  entityId: string | null;
  queueId: string | null;
  eventId: string;
  status: string;
  entityMap: string;
  entityName: string;
  childFilterParams: Record<string, unknown>;
  parentStatus: string;
  linkEntityName?: string;
  linkEntityId?: string;
  linkEntityParams?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/**
 * The upload-cache record of the shown record: from `currentEntities`, or the detail's current entities with the
 * pending edits. None when the dialog has no main table or nothing is loaded. `givenOver`: the caller changes
 * `currentEntities` no more, so that the write may merge them instead of decoding the record's text (entities read
 * here are the record's alone). `beingCreated`: the host's `isFromEntityCreate`, when the caller holds it already.
 */
export function getEntityForCache(
  host: HeaderHost,
  currentEntities?: DialogEntities | null,
  rowLink?: string | null,
  givenOver = false,
  beingCreated?: boolean,
): EntityForCache | null {
  const entities = currentEntities ?? DetailStore.getCurrentEntities(true);
  const mainTableAttributes = DetailStore.getMainTableAttributes();
  if (!mainTableAttributes?.name || !isRecord(entities) || Object.keys(entities).length === 0) return null;
  const props = host.props();
  const cacheStatus = DetailStore.getCacheStatus();
  return EntityUtils.prepareEntityForCache({
    mainTableAttributes,
    currentEntities: entities,
    entitiesGivenOver: givenOver || !currentEntities,
    cacheStatus: typeof cacheStatus === "string" ? cacheStatus : null,
    isFromEntityCreate: beingCreated ?? host.isFromEntityCreate(),
    // The record takes a parameter or two from the map and keeps nothing of it: no copy is needed.
    childFilterParamsObj: ParamLocalStorage.readAllParams(),
    parentQueueId: textOrNull(props.parentQueueId),
    filterGroupId: textOrNull(props.filterGroupId),
    rowLink: rowLink ?? null,
  }) as EntityForCache | null;
}

/**
 * The entries to check a time report against: an edited line is never checked against its own entry.
 * `currentEntities`: the detail's current entities with the pending edits, when the caller holds them already.
 */
export function setupTimeReportEntries(
  host: HeaderHost,
  mainTableName: string | null | undefined,
  currentTimeReportEntries: unknown,
  currentEntities?: DialogEntities,
): unknown {
  const own = ownTimeReportLineId(host, mainTableName, currentTimeReportEntries, currentEntities);
  if (own === undefined) return currentTimeReportEntries;
  const all = currentTimeReportEntries as Partial<TimeReportEntry>[];
  let first = 0;
  while (first < all.length && !isSameId(String(all[first]?.ServiceLineId ?? ""), own)) first++;
  // The checks only read the list: without the line's own entry in it, the list itself is as good as a copy.
  if (first === all.length) return all;
  return all.filter((entry, i) => i < first || (i > first && !isSameId(String(entry?.ServiceLineId ?? ""), own)));
}

/**
 * The id, upper-cased, of the edited line whose own entry `setupTimeReportEntries` leaves out of the entries; none
 * when it leaves none out. For a check that skips that entry itself instead of taking a filtered list.
 * `beingCreated`: the host's `isFromEntityCreate`, when the caller holds it already.
 */
export function ownTimeReportLineId(
  host: HeaderHost,
  mainTableName: string | null | undefined,
  currentTimeReportEntries: unknown,
  currentEntities?: DialogEntities,
  beingCreated?: boolean,
): string | undefined {
  if (!Array.isArray(currentTimeReportEntries) || currentTimeReportEntries.length === 0) return undefined;
  if (mainTableName !== "ServiceLine" || (beingCreated ?? host.isFromEntityCreate())) return undefined;
  const line = (currentEntities ?? DetailStore.getCurrentEntities(true)).ServiceLine;
  const key = isRecord(line) ? line.PrimaryKey : undefined;
  if (key === undefined || key === null || key === "") return undefined;
  return String(key).toUpperCase();
}

/** `id` upper-cased equals `own`; ids of other lines mostly differ in their first letter, told without a copy. */
function isSameId(id: string, own: string): boolean {
  const first = id.charCodeAt(0);
  // An ASCII first letter upper-cases to one letter: a different one rules the id out.
  if (first < 128 && own.length > 0) {
    const upper = first >= 97 && first <= 122 ? first - 32 : first;
    if (upper !== own.charCodeAt(0)) return false;
  }
  return id.toUpperCase() === own;
}

/** A new assignment copied from another's detail starts with that one's notebook: no key, no text, its own id. */
export function removeServiceRepairNotebook(_host: HeaderHost, entities: DialogEntities): DialogEntities {
  const notebook = entities?.ServiceRepairNotebook;
  if (!isRecord(notebook)) return entities;
  const assignment = entities.ServiceAssignment;
  notebook.PrimaryKey = null;
  notebook.TextData = null;
  notebook.ServiceAssignmentID = isRecord(assignment) ? (assignment.PrimaryKey ?? null) : null;
  return entities;
}

/** What the sync point rules read of a line; codes as numbers or texts. */
export interface SyncPointLine {
  lineType: unknown;
  issueMethod?: unknown;
  /** `ServiceMiscCostItem.MandatoryApprovalExpenses`; absent when the record has none. */
  approvalFlag?: unknown;
}

/** A code as a number: a number or numeric text; an empty text is 0, an absent value none. */
function code(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const trimmed = value.trim();
    if (trimmed === "") return 0;
    const parsed = Number(trimmed);
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return undefined;
}

/**
 * Whether a line marks the sync point by the field-service settings: rules 1 to 5 for every line, rule 6 (a
 * labour or travel time report) only when `beingCreated` is given and true (a line merely cached as new is not).
 */
export function meetsSyncPointRule(line: SyncPointLine, beingCreated?: boolean): boolean {
  const lineType = code(line.lineType);
  switch (lineType) {
    case 10:
      return code(line.issueMethod) === 1 && SettingsStore.getMaterialLineWithLineType0();
    case 2:
      return code(line.approvalFlag) === 1 && SettingsStore.getMiscCostLinesForApproval();
    case 11:
      return SettingsStore.getMaterialLineWithLineType1();
    case 12:
      return SettingsStore.getMaterialLineWithLineType2();
    case 13:
      return SettingsStore.getMaterialLineWithLineType3();
    case 3:
    case 4:
      return beingCreated === true && SettingsStore.getTimeReportsTravelLabor();
    default:
      return false;
  }
}

/**
 * Marks the sync point 1 ms later, outside the dispatch in progress; the write that caused it is not awaited, but
 * its outcome, sent as soon as it is stored, waits for the mark, so that whoever hears of the save finds it.
 */
export function markSyncPoint(): void {
  DispatcherUtils.callLater(() => SyncPointActions.syncPointReached());
}

export const headerCacheRecord = Object.freeze({
  getEntityForCache,
  setupTimeReportEntries,
  ownTimeReportLineId,
  removeServiceRepairNotebook,
  meetsSyncPointRule,
  markSyncPoint,
});
