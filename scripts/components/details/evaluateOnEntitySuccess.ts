// What the detail does once a save of its record has succeeded: an assignment created here, and every child
// record, leave for the screen they came from with the detail's stores emptied; an existing assignment stays and
// reads its row again from the response cache. A left child record's row is not read again: the screen it goes
// back to reads its own rows, and the row of a record no longer shown would only queue ahead of those reads.

import { RowLinks } from "@library/core/RowLinks";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { DetailDataActionCreator } from "@library/features/detailData/DetailDataActionCreator";
import type { ChildFilterParameters } from "@library/filter/FilterModel";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";

export interface EntitySuccessArgs {
  /** The route's key: the text "null" for a record created on this screen. */
  primaryKey: string;
  mainTableId: string;
  rowLink: string;
  filterGroupId: string;
  /** The parameters of the list the record came from (the entry below the top of the parameter stack). */
  prevParams: ChildFilterParameters;
}

export const ASSIGNMENT_CREATED_TOAST_DURATION = 3500;
export const ASSIGNMENT_CREATED_KEY = "MessageBox_AssignmentHasBeenCreated";
export const ASSIGNMENT_CREATED_DEFAULT = "A new assignment has been created for order {0}.";

const creatingRowLinks: readonly string[] = [
  RowLinks.createWorkOrder,
  RowLinks.createWorkRequest,
  RowLinks.createAssignment,
  RowLinks.createAssignmentFromDetail,
];

function leave(): void {
  DetailStore.clearAll();
  LeftPanelStore.clearStore();
  RouterAPI.goBackFromDetail();
}

function announceCreatedAssignment(): void {
  const orderNumber = LeftPanelLocalStorage.retrieveServiceAssignmentData()?.ServiceOrderHead_OrderNumber;
  const text = StringTableStore.getString(ASSIGNMENT_CREATED_KEY, ASSIGNMENT_CREATED_DEFAULT);
  const shown = StringUtils.getCompositeString(text, [
    orderNumber === undefined || orderNumber === null ? "" : String(orderNumber),
  ]);
  ToastActionCreator.displayToast(shown, ASSIGNMENT_CREATED_TOAST_DURATION);
}

/** Whether the save of this record leaves the detail: every child record, and an assignment created here. */
export function saveLeavesDetail(mainTableId: string, rowLink: string): boolean {
  return mainTableId !== TableIDs.ServiceAssignment || creatingRowLinks.includes(rowLink);
}

export function evaluateOnEntitySuccess({
  primaryKey,
  mainTableId,
  rowLink,
  filterGroupId,
  prevParams,
}: EntitySuccessArgs): void {
  if (mainTableId === TableIDs.ServiceAssignment) {
    if (!creatingRowLinks.includes(rowLink)) {
      DetailDataActionCreator.updateFilter(primaryKey, filterGroupId, prevParams, true);
      return;
    }
    if (rowLink === RowLinks.createAssignmentFromDetail) announceCreatedAssignment();
    leave();
    return;
  }
  if (!StringUtils.isNullOrEmptyOrNULLString(primaryKey)) DetailDataActionCreator.closeDetail();
  leave();
}
