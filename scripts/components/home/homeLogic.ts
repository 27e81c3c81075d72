// What the home screen decides without drawing: the status list and flow it hands to its containers, the records
// it writes each time it draws a start-menu item's container, and the clearing of the previous item's list, detail
// and dialog state when the technician picks another item.

import { AssignmentSelectionStore } from "@library/batchdownload/AssignmentSelectionStore";
import type { SelectedMenu } from "@library/connect/NavigationStore";
import { CurrentScreenLocalStorage } from "@library/core/CurrentScreenLocalStorage";
import { GenericBaseDataType } from "@library/core/GenericBaseDataType";
import { ScreenTypes } from "@library/core/ScreenTypes";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { FilterListStore } from "@library/filter/FilterListStore";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { BaseDataStore } from "@library/model/BaseDataStore";
import { type StatusFlow, StatusFlowLocalStorage } from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";

/** Status number (as text) to status name. */
export type StatusNames = Record<string, string>;

/** The stored status list turned round, number to name; an empty table when none is stored. */
export function readStatusList(): StatusNames {
  const list = StatusFlowLocalStorage.retrieveStatusListStorage();
  const names: StatusNames = {};
  if (list === null || typeof list !== "object") return names;
  for (const [name, code] of Object.entries(list)) names[String(code)] = name;
  return names;
}

export function readStatusFlow(): StatusFlow | null {
  return StatusFlowLocalStorage.retrieveStatusFlowStorage();
}

/**
 * The records a drawing of the item's container writes: the agenda records its list for the assignment selection,
 * forgets the base-data selections and records its screen and list, a generic list records its screen and list;
 * the other types write nothing. The phone variants of the screen types are never written.
 */
export function writeContainerRecords(menu: SelectedMenu): void {
  switch (menu.type) {
    case "calendarfilter":
      AssignmentSelectionStore.setAssignmentFilterGroupId(menu.filterGroupId);
      BaseDataStore.setSelectedData(GenericBaseDataType.CUSTOMER, null);
      BaseDataStore.setSelectedData(GenericBaseDataType.EQUIPMENT, null);
      BaseDataStore.setSelectedData(GenericBaseDataType.VAN_INVENTORY, null);
      CurrentScreenLocalStorage.setCurrentScreen(ScreenTypes.CALENDAR_FILTER_TABLET_SCREEN);
      CurrentScreenLocalStorage.setCurrentScreenId(menu.filterGroupId);
      break;
    case "filter":
      CurrentScreenLocalStorage.setCurrentScreen(ScreenTypes.GENERIC_FILTER_TABLET_SCREEN);
      CurrentScreenLocalStorage.setCurrentScreenId(menu.filterGroupId);
      break;
    default:
      break;
  }
}

/** What belongs to the item left, dropped before the new item's container draws (every selection, even the same). */
export function clearPreviousItemState(): void {
  CalendarFilterStore.clearTemporaryDataInStore();
  FilterListStore.clearAll();
  DetailStore.clearAll();
  FilterSelectedItemLocalStorage.clearAll();
  DialogLocalStorage.clearAllStorage();
  ParamLocalStorage.clearStorage();
}

/** After the new item's first drawing: the base-data screens start without a selected record. */
export function clearBaseDataSelections(): void {
  BaseDataStore.clearSelectedData();
}
