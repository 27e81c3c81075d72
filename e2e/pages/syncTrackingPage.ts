// Test page of the sync tracking: the real application starts as its page script starts it, and the page plays the
// status layer, which comes later: a status change of an assignment held in the upload cache, and the sync point
// that replays the assignment's cached changes. It also reads back what the device holds.
// As the app's page: the theme, the application's stylesheet, then the library's (with the library's entry).
import "@library/styles/designSystem.css";
import "@scripts/styles/index.css";
import "@library/index";
import { zarn } from "@framework/zarn";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { filterListService } from "@library/filter/filterListService";
import { localCache } from "@library/localcache/localCache";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { entityService } from "@library/services/entityService";
import { ServiceAssignmentEntityUtils } from "@library/services/ServiceAssignmentEntityUtils";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { type AssignmentRef, changeAssignmentStatus } from "@library/services/testing/changeAssignmentStatus";
import { transactionService } from "@library/services/transactionService";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { startApplication } from "@scripts/entry";

installBrowserPlatform();
startApplication();

type Assignment = AssignmentRef;

export const syncTrackingTestPage = {
  /**
   * The agenda's assignments as the back end lists them now that are past Assigned: the agenda sends the dispatch
   * of an allocated one by itself.
   */
  async assignments(agendaId: string): Promise<Assignment[]> {
    const { Layout, Content } = await filterListService.getFilterLayoutAndContentAsPromise(agendaId, {});
    const layout = Layout as unknown as FilterLayout;
    const found: Assignment[] = [];
    for (const row of (Content?.FilterRow ?? []) as FilterRow[]) {
      const elementId = String(
        FilterUtils.getValueFromFilterRow(layout, row, "ServiceAssignmentElement.ServiceAssignmentElementID"),
      );
      const element = await entityService.getAsPromise("ServiceAssignmentElement", elementId);
      if (Number(element?.Status) > 140) found.push({ id: String(row.PrimaryKey), elementId });
    }
    return found;
  },

  /** The key of the status-time record in the stored request of the assignment's change to `status`. */
  async statusTimeKey(assignmentId: string, status: number): Promise<string> {
    const items = (await localCache.getChangeStatusTransactionsPerAssignment(assignmentId, "", "")) as {
      dataForCache: Record<string, string>;
    }[];
    for (const { dataForCache } of items) {
      const body = JSON.parse(dataForCache.child_filter_params).P1;
      if (body?.[1]?.Value?.Status === status) return String(body[2].Value.PrimaryKey);
    }
    throw new Error(`No change to ${status} is being sent`);
  },

  /** The queues that still hold events. */
  nonEmptyQueues: () => zarn.queue.getAllNonEmpty(),

  /** The status layer's change: held in the upload cache with its status time until the next sync point. */
  changeStatus: (assignment: Assignment, status: number, agendaId: string): Promise<unknown> =>
    changeAssignmentStatus(assignment, status, agendaId),

  /** The sync point reached by a sync-point status, and the sync started by the screen. */
  async syncPoint(assignmentId: string): Promise<void> {
    SyncPointActions.syncPointReached();
    SyncPointActions.startSync();
    const cached = await new Promise<{ response: unknown[]; assignmentID: string }>((resolve, reject) =>
      transactionService.fetchCachedTransactionsPerAssignment(assignmentId, resolve, reject),
    );
    await ServiceAssignmentEntityUtils.fetchPendingCache(cached);
  },

  /** The assignment's status-change rows by element status: its status and error text. */
  statusRows(assignmentId: string): Promise<{ status: number; row: string; error: string }[]> {
    const db = localCache.db;
    if (!db) return Promise.reject(new Error("The cache database is not open"));
    return new Promise((resolve, reject) => {
      let rows: { status: number; row: string; error: string }[] = [];
      db.transaction(
        (tx) =>
          tx.executeSql(
            "SELECT entity_map, status, error_msg FROM entity_upload WHERE entity_name = 'ServiceAssignment' AND entity_id LIKE ?",
            [`${assignmentId.toUpperCase()}_%`],
            (_tx, rs) => {
              rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)).map((r: any) => ({
                status: JSON.parse(r.entity_map).ServiceAssignmentElement.Status,
                row: r.status,
                error: r.error_msg,
              }));
            },
          ),
        reject,
        () => resolve(rows.sort((x, y) => x.status - y.status)),
      );
    });
  },

  /** The statuses of the assignment's status-time rows, oldest first. */
  async statusTimes(assignment: Assignment): Promise<number[]> {
    const rows = await localCache.getServiceAssignmentTime(
      assignment.id,
      assignment.elementId,
      UserLocalStorage.getCrmUserId() ?? "",
    );
    return (rows ?? []).map((row) => Number(row.Status));
  },

  /** Element statuses of the events waiting in the assignment's queue. */
  async queued(assignmentId: string): Promise<number[]> {
    const events = await zarn.queue.getEvents(assignmentId.toUpperCase());
    return events.map((e) => (e.postData as { Value: { Status: number } }[])[1].Value.Status);
  },

  /** The mode and status of the assignment's queue, or nothing when it has none. */
  async queueState(assignmentId: string): Promise<{ syncMode: string; syncStatus: string } | null> {
    const state: { queueId: string; syncMode: string; syncStatus: string }[] = await zarn.queue.getCurrentState();
    const queue = state.find((q) => q.queueId === assignmentId.toUpperCase());
    return queue ? { syncMode: queue.syncMode, syncStatus: queue.syncStatus } : null;
  },

  /** Whether the web view reports a connection. */
  isOnline: (): boolean => zarn.isOnline(),

  setOfflineMode(offline: boolean): void {
    zarn.setOfflineMode(offline);
  },
};

export type SyncTrackingTestPage = typeof syncTrackingTestPage;

(globalThis as { syncTrackingTestPage?: SyncTrackingTestPage }).syncTrackingTestPage = syncTrackingTestPage;
