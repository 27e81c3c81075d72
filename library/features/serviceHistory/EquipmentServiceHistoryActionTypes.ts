// The actions of the equipment service history, from `EquipmentServiceHistoryActionCreator` to its store.
import { JsonUtils } from "@library/core/JsonUtils";

export const EquipmentServiceHistoryActionTypes = JsonUtils.mirrorKeysAsValues({
  LIST_BY_EQUIPMENTID_SUCCESS: null,
  LIST_BY_EQUIPMENTID_FAILED: null,
  SORT_LIST: null,
  SEARCH_LIST: null,
  SERVICE_ERROR_REPORT_SUCCESS: null,
  SERVICE_ERROR_REPORT_FAILED: null,
});
