// The status of service assignments as the device sends it. Here the dispatch: assignments that reach the device
// allocated to the technician go to Assigned at once, straight into the write queue, and what was queued is
// recorded in the entity upload cache and the device's table of status times.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";

export const UPDATE_STATUS_PATH = "/ServiceAssignment/UpdateMultiple/Status";
/** The status every dispatched assignment is recorded with on the device. */
const ASSIGNED = 140;
const TO_BE_REASSIGNED = 119;

/** One assignment to dispatch; the service adds `assignmentTimeID`, and `eventId` once its update is queued. */
export interface DispatchItem {
  assignmentID: string;
  assignmentElementID: string;
  /** Epoch milliseconds. */
  statusChangeDate: number;
  status: number | string;
  crmUserId?: string | null;
  parentQueueId?: string | null;
  filterGroupId?: string | null;
  queueId: string;
  assignmentTimeID?: string;
  eventId?: string;
}

interface StatusRecord {
  TableID: string;
  Value: Record<string, unknown>;
}

function statusBody(item: DispatchItem, signedInUser: string | null): StatusRecord[] {
  const element: Record<string, unknown> = {
    PrimaryKey: item.assignmentElementID,
    ServiceAssignmentID: item.assignmentID,
    Status: item.status,
    StatusChangeDATE: item.statusChangeDate,
  };
  if (item.status === TO_BE_REASSIGNED) element.CRMUserID = item.crmUserId;
  return [
    { TableID: TableIDs.ServiceAssignment, Value: { PrimaryKey: item.assignmentID } },
    { TableID: TableIDs.ServiceAssignmentElement, Value: element },
    {
      TableID: TableIDs.ServiceAssignmentTime,
      Value: {
        PrimaryKey: item.assignmentTimeID,
        ServiceAssignmentID: item.assignmentID,
        ServiceAssignmentElementID: item.assignmentElementID,
        CRMUserID: signedInUser,
        Status: item.status,
        UpdateDATE: item.statusChangeDate,
      },
    },
  ];
}

function logFailures(what: string, results: readonly PromiseSettledResult<unknown>[]): void {
  for (const result of results) {
    if (result.status === "rejected") LoggerUtils.error(`${what}: ${String(result.reason)}`);
  }
}

export const serviceAssignmentService = {
  /**
   * Queues for every item the update of its assignment to Assigned (to be reassigned, when the list is a
   * reallocation) in the item's own queue, all at once; then records each queued one in the upload cache and,
   * after that, in the table of status times. `done`, and the promise, get the queued items with their event
   * ids: an update the queue refused is left out (and logged), a reallocation gives none, failed local writes
   * are logged and change nothing of that.
   */
  async updateAllTechAllocatedToDispatchStatus(
    techAllocatedAssignmentList: readonly DispatchItem[] | null | undefined,
    done?: (queued: DispatchItem[]) => void,
  ): Promise<DispatchItem[]> {
    const list = Array.isArray(techAllocatedAssignmentList) ? techAllocatedAssignmentList : [];
    if (list.length === 0) {
      done?.([]);
      return [];
    }
    const signedInUser = UserLocalStorage.getCrmUserId();
    const items = list.map((item) => ({ ...item, assignmentTimeID: StringUtils.generateGUID() }));
    const posts = await Promise.allSettled(
      items.map((item) =>
        WebApiExecutor.postRequest(
          {
            urlResource: UPDATE_STATUS_PATH,
            headers: { Accept: "application/json", "Content-Type": "application/json" },
            data: statusBody(item, signedInUser),
          } as never,
          item.queueId,
          item.parentQueueId,
          WebApiModes.UPDATE_WITHOUT_CACHE,
        ),
      ),
    );
    if (items[0].status === TO_BE_REASSIGNED) {
      logFailures("update tech allocated to dispatch error", posts);
      done?.([]);
      return [];
    }
    const queued: DispatchItem[] = [];
    posts.forEach((post, index) => {
      if (post.status === "fulfilled") queued.push({ ...items[index], eventId: post.value });
      else LoggerUtils.error(`update tech allocated to dispatch error: ${String(post.reason)}`);
    });
    const uploads = await Promise.allSettled(
      queued.map((item) =>
        localCache.upsertEntityAndMergeEntityMap({
          entityId: item.assignmentID,
          queueId: item.assignmentID,
          eventId: item.eventId,
          status: EntitySyncStatus.qmSyncInProgress,
          entityName: "ServiceAssignment",
          filterGroupId: item.filterGroupId ?? "",
          childFilterParams: { P0: item.assignmentID },
          parentQueueId: item.parentQueueId ?? "",
          entityMap: JSON.stringify({
            ServiceAssignment: { PrimaryKey: item.assignmentID },
            ServiceAssignmentElement: {
              PrimaryKey: item.assignmentElementID,
              ServiceAssignmentID: item.assignmentID,
              Status: item.status,
              StatusChangeDATE: item.statusChangeDate,
            },
          }),
        }),
      ),
    );
    logFailures("the upload record of a dispatched assignment could not be written", uploads);
    const times = await Promise.allSettled(
      queued.map((item) =>
        localCache.saveServiceAssignmentTime(
          item.assignmentTimeID as string,
          item.assignmentID,
          item.assignmentElementID,
          signedInUser ?? "",
          ASSIGNED,
          DateUtils.epochTimeToUTCDateTime(item.statusChangeDate) ?? "",
          false,
        ),
      ),
    );
    logFailures("the status time of a dispatched assignment could not be written", times);
    done?.(queued);
    return queued;
  },
};
