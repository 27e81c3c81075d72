// Leaving what the detail screen shows, React-free: what the form's Cancel button does (leave the detail, or only
// leave edit mode, with or without asking about unsaved changes), the way back from the form to an assignment's
// left panel on phones, and how an account detail follows the network.

import { InspectionTaskStore } from "@library/childlist/InspectionTaskStore";
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { ChildDetailHeaderLogic } from "./ChildDetailHeaderLogic";
import { forAutoEdit } from "./ChildDetailLogic";

/** The two list flags change this long after their events, once the form has settled. */
export const LIST_FLAG_DELAY_MS = 100;

/** What the Cancel button does: press one of the header's two buttons, at once or after asking. */
export type CancelAction = { press: "back"; ask: boolean } | { press: "cancelEdit"; ask: boolean };

/** What the Cancel decision reads of the route, the screen's state and the stores. */
export interface CancelFacts {
  mainTableId?: string | null;
  primaryKey?: string | null;
  rowLink?: string | null;
  isFromTransaction?: string | boolean | null;
  /** The route's transaction type of a request opened from the transaction viewer. */
  transactionType?: string | number | null;
  isEditMode?: boolean;
  isActiveTabFieldsAllReadOnly?: boolean;
  isInspectionListDisplayed?: boolean;
  isEditableFilterContentDisplayed?: boolean;
  /** The record chosen in an assignment's left panel (the assignment, its customer, contact or equipment). */
  leftPanelSelectedKey?: string | null;
  /** The form holds changed values: `DetailStore.isEntitiesChanged()`. */
  entitiesChanged: boolean;
  /** Inspection answers were entered and not saved. */
  inspectionChanged: boolean;
}

function sameId(a: unknown, b: string): boolean {
  return typeof a === "string" && a.toUpperCase() === b.toUpperCase();
}

/** The key of the record as the header sees it: for an assignment, the record chosen in its left panel. */
function keyAsHeaderSees(facts: CancelFacts): string | null | undefined {
  const key = facts.primaryKey;
  if (sameId(facts.mainTableId, TableIDs.ServiceAssignment) && !StringUtils.isNullOrEmptyOrNULLString(key)) {
    if (!StringUtils.isNullOrEmptyOrNULLString(facts.leftPanelSelectedKey)) return facts.leftPanelSelectedKey;
  }
  return key;
}

/** Whether Cancel only leaves edit mode: the header's own cancel rule over the screen's flags. */
export function isCancelEditMode(facts: CancelFacts): boolean {
  return ChildDetailHeaderLogic.evaluateCancelButton({
    isEditMode: facts.isEditMode,
    isActiveTabFieldsAllReadOnly: facts.isActiveTabFieldsAllReadOnly,
    isInspectionListDisplayed: facts.isInspectionListDisplayed,
    isEditableFilterContentDisplayed: facts.isEditableFilterContentDisplayed,
    isFromEntityCreate: StringUtils.isNullOrEmptyOrNULLString(keyAsHeaderSees(facts)),
  });
}

/**
 * The form's Cancel. A detail corrected from the transaction viewer leaves through the back button, asking first
 * when a table of its transaction type changed. Details that open straight in edit mode (the screen's auto-edit row
 * links, inspection tasks, opportunities) leave instead of only leaving edit mode, which their own rule would turn
 * on again at once. Other details in edit mode leave edit mode, asking first
 * when values or inspection answers would be lost; outside edit mode Cancel is the back button.
 */
export function chooseCancelAction(facts: CancelFacts): CancelAction {
  const changed = facts.entitiesChanged || facts.inspectionChanged;
  if (StringUtils.isTrue(facts.isFromTransaction)) return { press: "back", ask: facts.entitiesChanged };
  if (!isCancelEditMode(facts)) return { press: "back", ask: false };
  const leaves =
    (typeof facts.rowLink === "string" && forAutoEdit.includes(facts.rowLink)) ||
    sameId(facts.mainTableId, TableIDs.ServiceAssignmentElementValue) ||
    sameId(facts.mainTableId, TableIDs.Opportunity);
  if (leaves) return { press: "back", ask: false };
  return { press: "cancelEdit", ask: changed };
}

/**
 * The Cancel facts the stores hold: changed form values and entered inspection answers. For a request opened from
 * the transaction viewer only the tables of its transaction type count.
 */
export function storeChanges(
  facts: Pick<CancelFacts, "isFromTransaction" | "transactionType"> = {},
): Pick<CancelFacts, "entitiesChanged" | "inspectionChanged"> {
  const tables = StringUtils.isTrue(facts.isFromTransaction)
    ? ViewTransactionStore.getSelectedEntities(
        StringUtils.isNullOrEmptyOrNULLString(facts.transactionType) ? "0" : String(facts.transactionType),
      )
    : undefined;
  return {
    entitiesChanged: DetailStore.isEntitiesChanged(tables as never) === true,
    inspectionChanged: Object.keys(InspectionTaskStore.getChangedInspectionItems() ?? {}).length > 0,
  };
}

/**
 * Back from the form to the left panel: the form's stored state is dropped when it is the only dialog on the
 * stack; returns the new `leftPanelVisible` (an assignment's panel flips back into view; other details hide it).
 */
export function toggleLeftPanel(mainTableId: string | null | undefined, leftPanelVisible: boolean): boolean {
  if (DialogLocalStorage.countDialogsInStack() === 1) {
    DialogLocalStorage.clearStorage(DialogLocalStorage.popDialogIdStack());
  }
  return sameId(mainTableId, TableIDs.ServiceAssignment) ? !leftPanelVisible : false;
}

/**
 * The screen's `isOnline` after a network event: only an account detail follows the network; every other detail,
 * and one whose form is not known yet, keeps what it had (undefined: no change).
 */
export function onlineAfterNetworkChange(isOnline: boolean): boolean | undefined {
  const tableId = DetailStore.getMainTableAttributes()?.tableid;
  if (!sameId(tableId, TableIDs.Account)) return undefined;
  const now = ZARNUtils.isOnline();
  return now === isOnline ? undefined : now;
}
