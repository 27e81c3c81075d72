// The back end's service history of a piece of equipment, read through the gateway's read: online the answer
// is kept in the response cache, offline the kept answer of the same request is given.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";

export const SERVICE_HISTORY_LIST_PATH = "/EquipmentServiceHistory/GetEquipmentServiceHistoryListByEquipmentID";
export const SERVICE_ERROR_REPORT_PATH = "/EquipmentServiceHistory/MainServiceErrorReport";

export const equipmentServiceHistoryService = {
  /** The history rows of the equipment. */
  listByEquipmentID(equipmentID: string): Promise<any> {
    return WebApiExecutor.getRequest({
      urlResource: SERVICE_HISTORY_LIST_PATH,
      data: { EquipmentID: equipmentID },
    } as never);
  },

  /** The main service error report of one order operation: a record of entries, empty when there is none. */
  fetchServiceErrorReport(referenceOrderNumber: string, referenceOrderLine: string): Promise<any> {
    return WebApiExecutor.getRequest({
      urlResource: SERVICE_ERROR_REPORT_PATH,
      data: { ReferenceOrderNumber: referenceOrderNumber, ReferenceOrderLine: referenceOrderLine },
    } as never);
  },
};
