// What the history list control and screen ask for; every outcome reaches them through
// `EquipmentServiceHistoryStore` as an action.

import { ActionCreator } from "@library/core/ActionCreator";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { EquipmentServiceHistoryActionTypes as Types } from "./EquipmentServiceHistoryActionTypes";
import { equipmentServiceHistoryService } from "./equipmentServiceHistoryService";
import "./EquipmentServiceHistoryStore";

class EquipmentServiceHistoryActionCreatorClass extends ActionCreator {
  listByEquipmentID(equipmentID: string): void {
    // One chain: a failure while the success is handled also ends in the failed action.
    equipmentServiceHistoryService
      .listByEquipmentID(equipmentID)
      .then((list) => this.dispatch(Types.LIST_BY_EQUIPMENTID_SUCCESS, list))
      .catch((error: unknown) => {
        LoggerUtils.error(`EquipmentServiceHistoryActionCreator.listByEquipmentID: ${logText(error)}`);
        this.dispatch(Types.LIST_BY_EQUIPMENTID_FAILED);
      });
  }

  fetchServiceErrorReport(referenceOrderNumber: string, referenceOrderLine: string): void {
    equipmentServiceHistoryService
      .fetchServiceErrorReport(referenceOrderNumber, referenceOrderLine)
      .then((report) => this.dispatch(Types.SERVICE_ERROR_REPORT_SUCCESS, report))
      .catch((error: unknown) => {
        LoggerUtils.error(`EquipmentServiceHistoryActionCreator.fetchServiceErrorReport: ${logText(error)}`);
        this.dispatch(Types.SERVICE_ERROR_REPORT_FAILED);
      });
  }

  /** True sorts newest first. */
  sortList(isSortDown: boolean): void {
    this.dispatch(Types.SORT_LIST, isSortDown);
  }

  searchList(searchValue: string): void {
    this.dispatch(Types.SEARCH_LIST, searchValue);
  }
}

export const EquipmentServiceHistoryActionCreator = new EquipmentServiceHistoryActionCreatorClass();
