// The agenda's offline prefetch of service histories: the read alone, for the response cache.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { equipmentServiceHistoryService } from "./equipmentServiceHistoryService";

export const EquipmentServiceHistoryAPI = {
  /** The history list; a failure is logged and rejects with "error". */
  async getEquipmentServiceHistoryForOffline(equipmentID: string): Promise<any> {
    try {
      return await equipmentServiceHistoryService.listByEquipmentID(equipmentID);
    } catch (error) {
      LoggerUtils.error(
        `Error encountered when retreiving service history list by equipmentID: ${equipmentID} error: ${String(error)}`,
      );
      throw "error";
    }
  },
};
