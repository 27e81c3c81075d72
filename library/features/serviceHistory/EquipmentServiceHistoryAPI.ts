// The agenda's offline prefetch of service histories: the read alone, for the response cache.
import { logBackgroundReadFailure } from "@library/connect/backgroundReadFailure";
import { equipmentServiceHistoryService } from "./equipmentServiceHistoryService";

export const EquipmentServiceHistoryAPI = {
  /** The history list; a failure is logged (a warning when expected) and rejects with "error". */
  async getEquipmentServiceHistoryForOffline(equipmentID: string): Promise<any> {
    try {
      return await equipmentServiceHistoryService.listByEquipmentID(equipmentID);
    } catch (error) {
      logBackgroundReadFailure(
        `Error encountered when retreiving service history list by equipmentID: ${equipmentID} error: ${String(error)}`,
        error,
      );
      throw "error";
    }
  },
};
