// The detail header's ways out and its edit toggle, React-free: which question the back button asks before it
// leaves, how the detail is reported closed and left, and when toggling edit mode must first ask about lines typed
// into an editable list. The header draws the questions and runs the steps chosen here.

import type { EditedItems } from "@library/childlist/EditableFilterStore";
import { EditableFilterStore } from "@library/childlist/EditableFilterStore";
import { InspectionTaskActionCreator } from "@library/childlist/InspectionTaskActionCreator";
import { InspectionTaskStore } from "@library/childlist/InspectionTaskStore";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { StringUtils } from "@library/core/StringUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { DetailDataActionCreator } from "@library/features/detailData/DetailDataActionCreator";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";

/** What the header's way out reads of its inputs. */
export interface HeaderExitFacts {
  isEditMode?: boolean;
  primaryKey?: string | null;
  isEditableFilterContentDisplayed?: boolean;
  isFromTransaction?: boolean;
  transactionType?: string | number | null;
  /** A save of the form is under way: its own outcome leaves the detail or shows why it did not. */
  isSaving?: boolean;
}

/** What the back button does first: nothing, one of the two questions, or leave at once. */
export type BackStep = "none" | "askUnsavedChanges" | "askLineChanges" | "leave";

/** A record being created: the header's key is empty, "NULL" or "UNDEFINED" in any case. */
export function isFromEntityCreate(primaryKey: string | null | undefined): boolean {
  return StringUtils.isNullOrEmptyOrNULLString(primaryKey);
}

function hasInspectionChanges(): boolean {
  return Object.keys(InspectionTaskStore.getChangedInspectionItems() ?? {}).length > 0;
}

/** The lines typed into an editable list that a toggle or a leave would drop; none outside that list's edit mode. */
function editedLines(facts: HeaderExitFacts): EditedItems | null {
  if (!facts.isEditableFilterContentDisplayed || !facts.isEditMode) return null;
  const items = EditableFilterStore.getEditedItems();
  return items.size > 0 ? items : null;
}

/** A part of a line's label: a number is one, even 0; none, an empty text and "NULL" texts are not. */
function isLabelPart(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return typeof value !== "string" || !StringUtils.isNullOrEmptyOrNULLString(value);
}

/** The edited lines the questions list: each line's number and product joined by "|", the lines by ",". */
export function editedLinesText(items: EditedItems): string {
  return [...items.values()]
    .map((item) => [item.lineNumber, item.productNumber].filter(isLabelPart).map(String).join("|"))
    .join(",");
}

/**
 * The back button. A detail corrected from the transaction viewer asks when a table of its transaction type changed
 * and leaves otherwise, open popups or not. Elsewhere an open popup swallows the press, and so does a save under
 * way (its outcome leaves or says why not); changed values or inspection answers ask; typed list lines ask the line
 * question.
 */
export function backStep(facts: HeaderExitFacts): BackStep {
  if (facts.isFromTransaction) {
    const type = StringUtils.isNullOrEmptyOrNULLString(facts.transactionType) ? "0" : String(facts.transactionType);
    const tables = ViewTransactionStore.getSelectedEntities(type);
    return DetailStore.isEntitiesChanged(tables as never) ? "askUnsavedChanges" : "leave";
  }
  if (ScreenUtils.isPopupDisplayed()) return "none";
  // The values are on their way to the device's cache: asking to discard them, or leaving before the save has
  // ended, would drop a change the technician saved.
  if (facts.isSaving) return "none";
  if (DetailStore.isEntitiesChanged() || hasInspectionChanges()) return "askUnsavedChanges";
  if (editedLines(facts)) return "askLineChanges";
  return "leave";
}

/** The back button while the screen offers its left panel: only typed list lines ask; the detail stays open. */
export function backToLeftPanelStep(facts: HeaderExitFacts): "askLineChanges" | "toLeftPanel" {
  return editedLines(facts) ? "askLineChanges" : "toLeftPanel";
}

/** The lines the line question lists, as text; empty when there are none. */
export function editedLinesOf(facts: HeaderExitFacts): string {
  const items = editedLines(facts);
  return items ? editedLinesText(items) : "";
}

/**
 * Reports the detail closed to the detail data layer. In edit mode only for a known form that is no assignment and
 * no new record: an assignment in edit mode and a record being created keep their detail data.
 */
export function closeDetail(facts: HeaderExitFacts): void {
  if (facts.isEditMode) {
    const main = DetailStore.getMainTableAttributes();
    if (!main || main.name === "ServiceAssignment" || isFromEntityCreate(facts.primaryKey)) return;
  }
  DetailDataActionCreator.closeDetail();
}

/** Leaves the detail: closed, the left panel and the form's state forgotten, one step back. */
export function closeDetailAndGoBack(facts: HeaderExitFacts): void {
  closeDetail(facts);
  LeftPanelStore.clearStore();
  DetailStore.clearAll();
  RouterAPI.goBackFromDetail();
}

/** The unsaved-changes question's OK: leaves without saving, dropping entered inspection answers as well. */
export function leaveWithoutSaving(facts: HeaderExitFacts): void {
  closeDetail(facts);
  DetailStore.clearAll();
  LeftPanelStore.clearStore();
  InspectionTaskStore.clearChangedInspectionItems();
  RouterAPI.goBackFromDetail();
}

/** Drops the form's pending values, then flips edit mode; the screen hears of it and draws the new mode. */
export function clearChangesAndToggleEditMode(isEditMode: boolean | undefined): void {
  clearChangesAndSetEditMode(!isEditMode);
}

/** Drops the form's pending values, then puts the form in the given mode. */
export function clearChangesAndSetEditMode(isEditMode: boolean): void {
  DetailStore.clearDeltaEntityValueMap();
  DetailStore.setIsEditMode(isEditMode);
}

/**
 * The first half of the edit toggle: entered inspection answers are dropped on every toggle; then the toggle asks
 * about typed list lines when it would cancel them, else it flips at once.
 */
export function toggleEditStep(facts: HeaderExitFacts): "askLineChanges" | "toggle" {
  if (hasInspectionChanges()) InspectionTaskActionCreator.removeUpdatedInspectionValues();
  return editedLines(facts) ? "askLineChanges" : "toggle";
}
