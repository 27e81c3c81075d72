// The ways from the home screen's lists into a record: the detail route's paths, the test that keeps a technician
// out of another technician's assignment, and what a tap on a child-list row, a list field's row, an equipment's
// service history entry or a child list's add button does before the route changes. React-free: the screens hand
// in where an error message goes.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { ApplicationType } from "@library/core/ApplicationType";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { RowLinks } from "@library/core/RowLinks";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogService } from "@library/model/DialogService";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { security } from "@scripts/mixin/security";
import { RouterAPI } from "@scripts/utilities/RouterAPI";

export const CHILD_DETAIL_ROUTE = "/childdetail";
export const EQUIPMENT_SERVICE_HISTORY_ROUTE = "/EquipmentServiceHistory";
export const EQUIPMENT_SERVICE_HISTORY_SOURCE = "EquipmentServiceHistory";
/** The summary list through which the detail screen reads a record opened from a base-data list field. */
export const LIST_FIELD_FILTER_GROUP_ID = "255022F7-E258-475E-8FDE-33DE1F6C842F";

const EMPLOYEE_NUMBER = "ServiceAssignmentElement.EmployeeNumber";
const ELEMENT_ID = "ServiceAssignmentElement.ServiceAssignmentElementID";

/** What a refused tap shows: the string-table key of the message and its built-in text. */
export interface NavigationMessage {
  key: string;
  text: string;
}

export const ASSIGNED_TO_ANOTHER_USER: NavigationMessage = {
  key: "MessageBox_ErrorAssignedToAnotherUser",
  text: "This assignment is assigned to another technician.",
};
export const NO_ACCESS_IN_THIS_AREA: NavigationMessage = {
  key: "Label_NoAccessInThisArea",
  text: "You have no access in this area.",
};

export type ChildFilterPermissions = Record<string, { canCreate: boolean }>;

/**
 * A route segment: "null" for a missing or empty value, else the value's text URI-encoded, so that a value holding
 * "/" or "?" stays one segment and cannot open another route. GUIDs and the text "null" come out unchanged.
 */
export function routeSegment(value: unknown): string {
  return value === undefined || value === null || value === "" ? "null" : encodeURIComponent(String(value));
}

/** "/childdetail" and the segments joined by "/", each written as `routeSegment` does. */
export function childDetailPath(segments: readonly unknown[]): string {
  return [CHILD_DETAIL_ROUTE, ...segments.map(routeSegment)].join("/");
}

/** The row's assignment element id, "null" when the layout has no such column. */
function elementIdOf(layout: FilterLayout, row: FilterRow): string {
  return routeSegment(FilterUtils.getValueFromFilterRow(layout, row, ELEMENT_ID));
}

function hasRowLink(layout: FilterLayout): boolean {
  return layout.RowLink !== undefined && layout.RowLink !== null && layout.RowLink !== "";
}

/**
 * Whether a row of an assignment list belongs to someone else: it carries no employee number, or the stored
 * technician's differs from it (letter case aside). Without a stored technician, or with one that has no number of
 * its own, nobody can prove the assignment theirs, so the row is refused: the test fails closed. Rows of other lists
 * are never refused.
 */
export function isAssignedToAnotherUser(layout: FilterLayout, row: FilterRow): boolean {
  if (!Array.isArray(layout.ColumnList) || layout.RowLink !== RowLinks.serviceAssignment) return false;
  const onRow = FilterUtils.getValueFromFilterRow(layout, row, EMPLOYEE_NUMBER);
  if (StringUtils.isNullOrEmptyOrNULLString(onRow as string)) return true;
  const own = UserLocalStorage.retrieveCrmUserStorage()?.EmployeeNumber;
  if (StringUtils.isNullOrEmptyOrNULLString(own as string)) return true;
  return String(own).toUpperCase() !== String(onRow).toUpperCase();
}

/** The detail route of a child-list row: seven segments with a row link, eleven without. */
function listRowPath(layout: FilterLayout, row: FilterRow, parentSecurityCode: unknown): string {
  const head = [layout.MainTableID, layout.FilterGroupID];
  if (hasRowLink(layout))
    return childDetailPath([...head, layout.RowLink, row.PrimaryKey, null, elementIdOf(layout, row), null]);
  return childDetailPath([
    ...head,
    null,
    row.PrimaryKey,
    null,
    elementIdOf(layout, row),
    null,
    null,
    null,
    null,
    parentSecurityCode,
  ]);
}

/** The row's child-list parameters as a new level above the current one, then the route. */
function openRow(layout: FilterLayout, row: FilterRow, path: string): void {
  LeftPanelLocalStorage.clearStorage();
  FilterUtils.storeChildFilterParameters(layout, row, true);
  RouterAPI.transitionTo(path);
}

/**
 * A tap in a base-data record's form: an entry of an equipment's service history opens that history; a child-list
 * row opens its detail, unless it is another technician's assignment. Returns the message to show, if any.
 */
export function openBaseDataListRow(
  layout: FilterLayout | null | undefined,
  row: FilterRow | null | undefined,
  source?: string,
  primaryKey?: string,
): NavigationMessage | undefined {
  if (source && primaryKey && source === EQUIPMENT_SERVICE_HISTORY_SOURCE) {
    RouterAPI.transitionTo(`${EQUIPMENT_SERVICE_HISTORY_ROUTE}/${primaryKey.toUpperCase()}`);
    return undefined;
  }
  if (!layout || !row) return undefined;
  if (isAssignedToAnotherUser(layout, row)) return ASSIGNED_TO_ANOTHER_USER;
  const parentSecurityCode =
    DetailStore.getMainTableName() === "Account" ? DetailStore.getFieldValue("Account", "SecurityCode") : null;
  openRow(layout, row, listRowPath(layout, row, parentSecurityCode));
  return undefined;
}

/** A tap on a child-list row inside a generic list's detail: always the seven segments of the route. */
export function openGenericListChildRow(
  layout: FilterLayout | null | undefined,
  row: FilterRow | null | undefined,
): NavigationMessage | undefined {
  if (!layout || !row) return undefined;
  if (isAssignedToAnotherUser(layout, row)) return ASSIGNED_TO_ANOTHER_USER;
  const path = childDetailPath([
    layout.MainTableID,
    layout.FilterGroupID,
    hasRowLink(layout) ? layout.RowLink : null,
    row.PrimaryKey,
    null,
    elementIdOf(layout, row),
    null,
  ]);
  openRow(layout, row, path);
  return undefined;
}

/**
 * A row of a base-data list field: a new parameter level (with the agreement as "PB" for an agreement header),
 * then the record through the summary list, at once.
 */
export function openBaseDataListFieldRow(
  mainTableId: string | null | undefined,
  primaryKey: string | null | undefined,
) {
  if (!mainTableId || !primaryKey) return;
  const isAgreement = mainTableId.toUpperCase() === TableIDs.AgreementHeader;
  const layout: FilterLayout = { ColumnList: isAgreement ? [{ ChildFilterParameter: "PB", ColumnOrder: 0 }] : [] };
  FilterUtils.storeChildFilterParameters(layout, { PrimaryKey: primaryKey, ColumnOrder0: primaryKey }, true);
  RouterAPI.transitionTo(childDetailPath([mainTableId, LIST_FIELD_FILTER_GROUP_ID, null, primaryKey]));
}

/** A child list's add button: the new record's form when the table has a dialog, else the message. */
export async function openNewRecord(layout: FilterLayout | null | undefined): Promise<NavigationMessage | undefined> {
  const mainTableId = layout?.MainTableID;
  if (!layout || typeof mainTableId !== "string" || mainTableId === "") return NO_ACCESS_IN_THIS_AREA;
  try {
    const tables = await DialogService.getDialogTables(mainTableId);
    if (!tables?.mainTable) return NO_ACCESS_IN_THIS_AREA;
  } catch (error) {
    LoggerUtils.error(`HomeContent: no dialog for a new record of ${mainTableId}: ${String(error)}`);
    return NO_ACCESS_IN_THIS_AREA;
  }
  RouterAPI.transitionTo(
    childDetailPath([
      mainTableId,
      layout.FilterGroupID,
      hasRowLink(layout) ? layout.RowLink : null,
      null,
      null,
      null,
      null,
    ]),
  );
  return undefined;
}

/**
 * Who may add to a child list of a base-data record: only opportunities on a back end with both modules have a
 * rule, the record's security code against the user's rights. The rights are local data, so the rule holds offline
 * as well; every other list keeps its own setting.
 */
export function getChildFilterPermission(
  layout: FilterLayout | null | undefined,
  entity: { SecurityCode?: unknown } | null | undefined,
): ChildFilterPermissions {
  const filterGroupId = String(layout?.FilterGroupID ?? "").toUpperCase();
  const mainTableId = String(layout?.MainTableID ?? "").toUpperCase();
  if (mainTableId !== TableIDs.Opportunity) return {};
  if (ApplicationStore.getApplicationType !== ApplicationType.BRL_RQV_FIELD_SERVICE) return {};
  const canCreate = security.canCreate(entity?.SecurityCode as string | undefined, TableIDs.Opportunity);
  return { [filterGroupId]: { canCreate } };
}
