// The transaction viewer's queue filter, in the order the viewer offers it, with the upload-cache statuses each
// entry selects. "All" is everything still to be seen: not sent successfully, not a row without a status of its
// own, not a service report waiting in the cache.
import { EntitySyncStatus, type EntitySyncStatusValue } from "./EntitySyncStatus";

export interface TransactionQueueStatusEntry {
  id: string;
  value: string;
  description: string;
}

export const TransactionQueueStatus = {
  all: { id: "0", value: "All", description: "All" },
  inProgress: { id: "1", value: "InProgress", description: "In Progress" },
  queued: { id: "2", value: "Queued", description: "Queued" },
  forResending: { id: "3", value: "ForResending", description: "For Resending" },
} as const satisfies Record<string, TransactionQueueStatusEntry>;

export type TransactionQueueStatusKey = keyof typeof TransactionQueueStatus;

/** The statuses that "All" leaves out. */
export const statusesHiddenFromAll: readonly EntitySyncStatusValue[] = [
  EntitySyncStatus.qmSyncWithSuccess,
  EntitySyncStatus.noEntityStatus,
  EntitySyncStatus.cachedServiceReport,
];

/** The statuses that each of the other entries selects. */
export const statusesOfQueueFilter: Readonly<
  Record<Exclude<TransactionQueueStatusKey, "all">, readonly EntitySyncStatusValue[]>
> = {
  inProgress: [EntitySyncStatus.qmSyncInProgress],
  queued: [EntitySyncStatus.cachedWithoutStatusDisplay, EntitySyncStatus.cached, EntitySyncStatus.cachedNew],
  forResending: [
    EntitySyncStatus.qmSyncStoppedSinceError,
    EntitySyncStatus.qmSyncStoppedSinceTimeout,
    EntitySyncStatus.cachedServiceReportFailed,
  ],
};

/** The entry a filter id selects: compared as a text with "1", "2" and "3"; anything else is "All". */
export function queueFilterOf(filterId: unknown): TransactionQueueStatusKey {
  if (typeof filterId === "string") {
    for (const key of ["inProgress", "queued", "forResending"] as const) {
      if (TransactionQueueStatus[key].id === filterId) return key;
    }
  }
  return "all";
}
