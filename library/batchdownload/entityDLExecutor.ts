// Downloads one queued entity: its main record and its sub tables' content for that record, all at once, through
// the entity service, which keeps each answer in the framework's response cache. Done means every read was
// tried; a read that failed is counted for the run, so that the run does not record its assignments as downloaded.
import { entityService } from "@library/services/entityService";
import { batchDlRunReport } from "./batchDlRunReport";
import { batchDlDb } from "./db/batchDlDb";
import { EntityDLQueueStatus } from "./db/EntityDLQueue";

export interface EntityDLRequest {
  MainTableId: string;
  MainTableName: string;
  SubTableIdList: string[] | null | undefined;
  SubTableNameList: string[] | null | undefined;
  MainPrimaryKey: string;
  SubPrimaryKey: string | null | undefined;
}

/** The arguments by which the queue's status update names a request. */
export function entityStatusKey(request: EntityDLRequest): [string, string, string, string | null] {
  return [
    request.MainTableId,
    JSON.stringify(request.SubTableIdList ?? []),
    request.MainPrimaryKey,
    request.SubPrimaryKey ?? null,
  ];
}

export const entityDLExecutor = {
  /** Never rejects: what fails is counted for the run. True when every read of the record arrived. */
  async executeItem(queueItem: EntityDLRequest): Promise<boolean> {
    let complete = true;
    try {
      const reads = await entityService.getAllForOffline(
        queueItem.MainTableId,
        queueItem.MainTableName,
        queueItem.SubTableIdList ?? [],
        queueItem.SubTableNameList ?? [],
        queueItem.MainPrimaryKey,
        queueItem.SubPrimaryKey ?? null,
      );
      for (const read of reads ?? []) {
        if (read.state === "rejected") {
          complete = false;
          batchDlRunReport.failed(`a read of the ${queueItem.MainTableName} record failed`, read.reason);
        }
      }
    } catch (failure) {
      batchDlRunReport.failed(`the ${queueItem.MainTableName} record could not be downloaded`, failure);
      return false;
    }
    try {
      await batchDlDb.updateEntityDLRequestStatus(...entityStatusKey(queueItem), EntityDLQueueStatus.Done);
    } catch (failure) {
      batchDlRunReport.failed("an entity request could not be marked done", failure);
    }
    return complete;
  },
};
