// What the agenda's load fetches in the background so that the listed assignments can be opened and worked on
// without a network: the layouts of the assignment form's lists, each assignment's record with its form's
// sub-tables, the first-time data of assignments the device meets for the first time (pending lines, unreported
// inspection tasks, reported meter readings, their equipment's service history) and the browse lists of the
// form. Nothing read here is shown: the answers land in the framework's response cache (and the layouts in the
// list service's layout cache), where the detail screens find them offline. Markers in local storage spare later
// loads the reads already done; each is written only once its reads succeeded, so that a prefetch that failed
// (offline, back end down) is tried again at the next load.
//
// The walks belong to the user signed in when they start: they stop once that user has signed out (the sign-out
// empties the stored authorisation first, so every read after it could only fail) or another has signed in, and
// they ask nothing while the device is offline, where a read could only look for what the response cache lacks.
// What they leave unread is not marked, so a later load reads it.
import { zarn } from "@framework/zarn";
import { logBackgroundReadFailure } from "@library/connect/backgroundReadFailure";
import { CollectionUtils } from "@library/core/CollectionUtils";
import { KcrmUtils } from "@library/core/KcrmUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { RowLinks } from "@library/core/RowLinks";
import { TableIDs } from "@library/core/TableIDs";
import { EquipmentMeterReadingService } from "@library/features/asBuilt/EquipmentMeterReadingService";
import { EquipmentServiceHistoryAPI } from "@library/features/serviceHistory/EquipmentServiceHistoryAPI";
import { filterListService } from "@library/filter/filterListService";
import { DialogService } from "@library/model/DialogService";
import { asList, attributesOf, type DialogNode, DialogUtils } from "@library/model/DialogUtils";
import { type FilterLayout, FilterUtils } from "@library/model/FilterUtils";
import { entityService, getUrlOf } from "@library/services/entityService";
import { foregroundWork } from "@library/services/foregroundWork";
import { ServiceAssignmentLocalStorage } from "@library/services/ServiceAssignmentLocalStorage";
import { transactionService } from "@library/services/transactionService";
import { getLocalStorage } from "@platform/storage/localStorage";
import type { AgendaLayout, AgendaRow } from "@scripts/models/AgendaData";
import { todayAsUtcText } from "@scripts/utilities/agendaDates";
import { type SessionUser, SignedInSession } from "@scripts/utilities/SignedInSession";

export const ALL_LAYOUT_LOADED = "all_layout_loaded";
export const ENTITY_DATA_PREFIX = "entityData_";
/** The assignments whose records are read at the same time. */
export const RECORD_BATCH_SIZE = 5;

const CHILD_LIST_TYPES = ["FilterListControl", "EditableFilterControl", "FilterBrowseControl"];
const BROWSE_TYPE = "FilterBrowseControl";
const ELEMENT_ID = "ServiceAssignmentElement.ServiceAssignmentElementID";
const NIL_GUID = "00000000-0000-0000-0000-000000000000";

/** The ids of one agenda row: the assignment, its element and its equipment. */
export interface AssignmentIds {
  assignmentId?: string | null;
  elementId?: string | null;
  equipmentId?: string | null;
}

interface AgendaContent {
  FilterRow?: AgendaRow[] | null;
  [field: string]: unknown;
}

/** The first-time reads under way, which nobody waits for but tests. */
const unawaited = new Set<Promise<unknown>>();

function track(work: Promise<unknown>): void {
  const settled = work.catch(() => undefined);
  unawaited.add(settled);
  void settled.then(() => unawaited.delete(settled));
}

/**
 * Works through the items five at a time, each five once the last have settled, in the background's turn and with
 * no screen the technician opened loading; once `goOn` says no, the items not reached go to `skipped` instead.
 */
async function inTurns<T>(
  items: readonly T[],
  goOn: () => boolean,
  work: (item: T) => Promise<unknown>,
  skipped?: (item: T) => void,
): Promise<void> {
  const groups = CollectionUtils.groupArray([...items], RECORD_BATCH_SIZE);
  for (const [index, group] of groups.entries()) {
    const endTurn = await foregroundWork.backgroundTurn();
    try {
      if (!goOn()) {
        for (const item of groups.slice(index).flat()) skipped?.(item);
        return;
      }
      await Promise.all(group.map((item) => work(item).catch(() => undefined)));
    } finally {
      endTurn();
    }
  }
}

function isMarked(key: string): boolean {
  return getLocalStorage().getItem(key) !== null;
}

function mark(key: string): void {
  getLocalStorage().setItem(key, "true");
}

/**
 * Whether the response cache holds the main record's answer. The read stores a network answer without waiting for
 * the store, so the record may still be on its way when the read answers; a cache read queues behind the stores
 * already started on the same database (the sub-tables' stores of the same call among them), so it answers only
 * once they are in. Only then may the row be marked: a marker standing without its record would keep later loads
 * from reading it again, and the assignment could not be worked on offline.
 */
async function isCached(entity: string, primaryKey: unknown): Promise<boolean> {
  try {
    await zarn.read({
      urlResource: getUrlOf(entity, primaryKey),
      zarn: { mode: zarn.constants.readModes.onlyFromCache, persistInCache: false },
    });
    return true;
  } catch {
    // The cache read has logged what it missed.
    return false;
  }
}

/** Whether a walk begun for `user` may read now: the same user still signed in, and the device online. */
function mayRead(user: SessionUser): boolean {
  return SignedInSession.isCurrent(user) && zarn.isOnline();
}

function filterGroupIdOf(field: DialogNode): string | null {
  const id = attributesOf(field).filtergroupid;
  return typeof id === "string" && id !== "" && id !== NIL_GUID ? id : null;
}

/** The assignment form's dialog; undefined, logged, when neither the stored dialogs nor the base data hold it. */
async function assignmentDialog(): Promise<DialogNode | undefined> {
  try {
    const record = await DialogService.getParsedDialogMeta(TableIDs.ServiceAssignment);
    if (record?.dialog) return record.dialog;
    LoggerUtils.error("AgendaOfflinePrefetch: the service assignment dialog has no definition");
  } catch (error) {
    LoggerUtils.error(`AgendaOfflinePrefetch: the service assignment dialog cannot be read: ${String(error)}`);
  }
  return undefined;
}

function storeChildLayouts(layouts: readonly FilterLayout[]): void {
  const withTable = layouts.filter((layout) => layout && typeof layout.MainTableID === "string");
  const inspection = withTable.find(
    (layout) => KcrmUtils.getTableNameFromTableId(layout.MainTableID) === "ServiceAssignmentElementValue",
  );
  if (inspection) ServiceAssignmentLocalStorage.saveInspectionTaskLayoutStorage(inspection);
  const material = withTable.find((layout) => layout.RowLink === RowLinks.material);
  if (material) {
    ServiceAssignmentLocalStorage.saveMaterialLayoutStorage(material);
    ServiceAssignmentLocalStorage.saveMaterialFilterGroupIDStorage(String(material.FilterGroupID));
  }
  const meter = withTable.find((layout) => layout.RowLink === RowLinks.assignmentMeterReading);
  if (meter) ServiceAssignmentLocalStorage.saveMeterLayoutStorage(meter);
}

/** One row due in the records walk, with the form it is read for. */
interface DueRow {
  row: AgendaRow;
  layout: AgendaLayout | null | undefined;
  main: Record<string, any>;
  subTables: Record<string, any>[];
}

/** The records walk under way: its user, the rows still due (in the order handed), those being read. */
interface RecordsWalk {
  user: SessionUser;
  due: Map<string, DueRow>;
  reading: Set<string>;
  done: Promise<void>;
}

let currentWalk: RecordsWalk | null = null;

async function readRecords(user: SessionUser, key: string, { row, layout, main, subTables }: DueRow): Promise<void> {
  const elementId = FilterUtils.getValueFromFilterRow(layout as FilterLayout, row as never, ELEMENT_ID);
  try {
    const [mainRecord] = await entityService.getAllForOffline(
      main.tableid,
      main.name,
      subTables.map((t) => t.tableid),
      subTables.map((t) => t.name),
      row.PrimaryKey,
      elementId,
    );
    if (mainRecord?.state === "fulfilled" && (await isCached(main.name, row.PrimaryKey))) {
      mark(`${ENTITY_DATA_PREFIX}${key}`);
    }
  } catch (error) {
    // A read that ends after its user signed out failed for the sign-out: nothing to report.
    if (SignedInSession.isCurrent(user))
      logBackgroundReadFailure(`AgendaOfflinePrefetch: the records of ${key} failed: ${error}`, error);
  }
}

async function runWalk(walk: RecordsWalk): Promise<void> {
  // The rows are handed on after this function has started: the first five are taken on the next turn.
  await Promise.resolve();
  while (walk.due.size > 0) {
    const endTurn = await foregroundWork.backgroundTurn();
    try {
      if (!mayRead(walk.user) || currentWalk !== walk) return;
      const batch = [...walk.due].slice(0, RECORD_BATCH_SIZE);
      for (const [key] of batch) {
        walk.due.delete(key);
        walk.reading.add(key);
      }
      await Promise.all(
        batch.map(async ([key, due]) => {
          try {
            if (!isMarked(`${ENTITY_DATA_PREFIX}${key}`)) await readRecords(walk.user, key, due);
          } finally {
            walk.reading.delete(key);
          }
        }),
      );
    } finally {
      endTurn();
    }
  }
}

export const AgendaOfflinePrefetch = {
  /**
   * The child layouts, then every row's records; resolves when the last batch is done, and never rejects. Offline
   * or signed out it reads nothing.
   */
  async fetchAssignmentDataAndFilterLayout(
    filter: AgendaContent | null | undefined,
    layout: AgendaLayout | null | undefined,
  ): Promise<void> {
    try {
      const user = SignedInSession.current();
      if (!mayRead(user)) return;
      let dialog: DialogNode | undefined;
      await AgendaOfflinePrefetch.fetchAssignmentChildLayouts((found) => {
        dialog = found;
      });
      if (dialog && mayRead(user)) await AgendaOfflinePrefetch.fetchAssignmentData(dialog, layout, filter);
    } catch (error) {
      LoggerUtils.error(`AgendaOfflinePrefetch: the entity prefetch stopped: ${String(error)}`);
    }
  },

  /**
   * Reads, once per local storage, the layouts of the form's lists into the layout cache and stores the
   * inspection-task, material and meter layouts, in the background's turn; then hands the dialog on. The marker is
   * written only when every layout read succeeded: a failed one is asked again at the next load. Without a dialog
   * nothing happens.
   */
  async fetchAssignmentChildLayouts(continuation: (dialog: DialogNode) => void): Promise<void> {
    if (isMarked(ALL_LAYOUT_LOADED)) {
      const dialog = await assignmentDialog();
      if (dialog) continuation(dialog);
      return;
    }
    // A step of the background like the others, so that its reads and stores do not queue before a tapped screen's.
    // Every assignment's detail needs these layouts, though: the step asks for its turn at once, ahead of the
    // per-assignment reads that the same load starts while the dialog is read.
    const endTurn = await foregroundWork.backgroundTurn();
    let dialog: DialogNode | undefined;
    let reads: PromiseSettledResult<unknown>[];
    try {
      dialog = await assignmentDialog();
      if (!dialog) return;
      const ids = DialogUtils.getFieldsByType(dialog, CHILD_LIST_TYPES)
        .map((field) => filterGroupIdOf(field))
        .filter((id): id is string => id !== null);
      reads = await Promise.allSettled(ids.map((id) => filterListService.getFilterLayout(id)));
    } finally {
      endTurn();
    }
    storeChildLayouts(
      reads.flatMap((read) => (read.status === "fulfilled" ? [read.value as unknown as FilterLayout] : [])),
    );
    const failed = reads.filter((read) => read.status === "rejected");
    if (failed.length === 0) mark(ALL_LAYOUT_LOADED);
    else LoggerUtils.error(`AgendaOfflinePrefetch: ${failed.length} child list layouts could not be read`);
    continuation(dialog);
  },

  /**
   * Reads each row's assignment record and its form's sub-tables, five rows at a time, the next five once the
   * current five are done and no screen the technician opened is loading. A row is marked once its main record was
   * read and is kept in the response cache, and not read again while marked. One walk runs at a time: a load while
   * it runs hands it the rows it has not reached (and waits for its end) instead of reading the same rows beside it.
   * The walk stops before the next five once the device is offline or its user has signed out.
   */
  fetchAssignmentData(
    dialog: DialogNode,
    layout: AgendaLayout | null | undefined,
    filter: AgendaContent | null | undefined,
  ): Promise<void> {
    const main = attributesOf(asList(dialog?.maintables?.table)[0]);
    const subTables = asList(dialog?.subtables?.table).map(attributesOf);
    const rows = Array.isArray(filter?.FilterRow) ? filter.FilterRow.filter((row) => row) : [];
    const user = SignedInSession.current();
    let walk = currentWalk;
    if (walk === null || walk.user !== user || !mayRead(user)) {
      walk = { user, due: new Map(), reading: new Set(), done: Promise.resolve() };
      currentWalk = walk;
      const started = walk;
      started.done = runWalk(started).finally(() => {
        if (currentWalk === started) currentWalk = null;
      });
    }
    for (const row of rows) {
      const key = String(row.PrimaryKey);
      if (walk.reading.has(key) || isMarked(`${ENTITY_DATA_PREFIX}${key}`)) continue;
      walk.due.set(key, { row, layout, main, subTables });
    }
    return walk.done;
  },

  /**
   * Takes the assignments of the list that are not yet known, makes them known at once and starts their
   * first-time reads without waiting for them; answers whether there was one. Offline or signed out nothing is
   * read and nothing made known, so that a later load finds the same assignments new.
   */
  async fetchNewAssignmentsForOffline(idList: readonly AssignmentIds[] | null | undefined): Promise<boolean> {
    const user = SignedInSession.current();
    if (!mayRead(user)) return false;
    const goOn = () => mayRead(user);
    const fresh: string[] = [];
    const equipment = new Map<string, string>();
    for (const ids of idList ?? []) {
      const id = ids?.assignmentId;
      if (typeof id !== "string" || id === "" || ServiceAssignmentLocalStorage.isAssignmentIDExist(id)) continue;
      fresh.push(id);
      ServiceAssignmentLocalStorage.addAssignmentID(id);
      const equipmentId = ids.equipmentId;
      if (typeof equipmentId === "string" && equipmentId !== "") equipment.set(equipmentId.toUpperCase(), equipmentId);
    }
    if (fresh.length === 0) return false;
    // An assignment whose meter readings were not reached is not known yet: the next load takes it again.
    track(
      inTurns(
        fresh,
        goOn,
        (id) =>
          EquipmentMeterReadingService.getReportedAssignmentMeterReading(id).catch((error: unknown) => {
            // A read that ends after its user signed out failed for the sign-out: nothing to report.
            if (SignedInSession.isCurrent(user))
              logBackgroundReadFailure(
                `AgendaOfflinePrefetch: the meter readings of ${id} failed: ${String(error)}`,
                error,
              );
          }),
        (id) => ServiceAssignmentLocalStorage.removeAssignmentID(id),
      ),
    );
    track(transactionService.fetchMultipleServiceAssignmentPendingLines(fresh, true, goOn));
    track(transactionService.fetchMultipleServiceAssignmentElementUnreportedInspectionTasks(fresh, goOn));
    // The service history logs its own failure.
    track(
      inTurns([...equipment.values()], goOn, (equipmentId) =>
        EquipmentServiceHistoryAPI.getEquipmentServiceHistoryForOffline(equipmentId),
      ),
    );
    return true;
  },

  /** The contents of the form's browse lists, one list after another; fails with the first failure. */
  async fetchFilterBrowse(): Promise<void> {
    const record = await DialogService.getParsedDialogMeta(TableIDs.ServiceAssignment);
    if (!record?.dialog) throw new Error("The service assignment dialog has no definition");
    await AgendaOfflinePrefetch.loopFilterBrowseIds(AgendaOfflinePrefetch.processDialog(record.dialog));
  },

  /** The distinct filter group ids of the dialog's browse fields (letter case aside), as first written. */
  processDialog(dialog: DialogNode | null | undefined): string[] {
    const ids: string[] = [];
    const seen = new Set<string>();
    for (const group of asList(dialog?.groups?.group)) {
      for (const section of asList(group?.section)) {
        for (const field of asList(section?.fields?.field)) {
          if (!field || attributesOf(field).type !== BROWSE_TYPE) continue;
          const id = filterGroupIdOf(field);
          if (id === null || seen.has(id.toUpperCase())) continue;
          seen.add(id.toUpperCase());
          ids.push(id);
        }
      }
    }
    return ids;
  },

  /**
   * For each list in turn its layout and metadata, then its content for today; stops at the first failure, and
   * quietly once its user has signed out. A list waits while a screen the technician opened is loading.
   */
  async loopFilterBrowseIds(filterGroupIds: readonly string[]): Promise<void> {
    const user = SignedInSession.current();
    for (const filterGroupId of filterGroupIds) {
      await foregroundWork.idle();
      if (!SignedInSession.isCurrent(user)) return;
      const [, metadata] = await filterListService.getFilterLayoutAndMetaDataAsPromise(filterGroupId);
      // The content is a read of its own, after an answer that may find a screen opened meanwhile.
      await foregroundWork.idle();
      if (!SignedInSession.isCurrent(user)) return;
      const first = metadata?.SubFilterList?.[0]?.FilterID;
      const filterId = typeof first === "string" && first !== "" ? first.toUpperCase() : null;
      await filterListService.getFilterContent({ filterGroupId, filterId, isPaging: false }, { P8: todayAsUtcText() });
    }
  },

  /** Tests only: settles once the first-time reads started so far have ended. */
  async settledForTests(): Promise<void> {
    while (unawaited.size > 0) await Promise.all([...unawaited]);
  },
};
