// The ways from the home screen's lists, and from an open detail, into a record: the detail route's paths, the test
// that keeps a technician out of another technician's assignment, and what a tap on a child-list row, a list field's
// row, an equipment's service history entry or a child list's add button does before the route changes. React-free:
// the screens hand in where an error message goes.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { ApplicationType } from "@library/core/ApplicationType";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { RowLinks } from "@library/core/RowLinks";
import { StatusType } from "@library/core/StatusType";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore } from "@library/dialog/DetailStore";
import type { OpenRequest } from "@library/features/detailData/DetailAPI";
import { DetailDataActionCreator } from "@library/features/detailData/DetailDataActionCreator";
import { DetailDataActionTypes } from "@library/features/detailData/DetailDataActionTypes";
import { DetailDataStore } from "@library/features/detailData/DetailDataStore";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { DialogService } from "@library/model/DialogService";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { security } from "@scripts/mixin/security";
import { ChildDetailStore } from "@scripts/stores/ChildDetailStore";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";

export const CHILD_DETAIL_ROUTE = "/childdetail";
export const EQUIPMENT_SERVICE_HISTORY_ROUTE = "/EquipmentServiceHistory";
export const EQUIPMENT_SERVICE_HISTORY_SOURCE = "EquipmentServiceHistory";
/** The summary list through which the detail screen reads a record opened from a base-data list field. */
export const LIST_FIELD_FILTER_GROUP_ID = "255022F7-E258-475E-8FDE-33DE1F6C842F";

const EMPLOYEE_NUMBER = "ServiceAssignmentElement.EmployeeNumber";
const ELEMENT_ID = "ServiceAssignmentElement.ServiceAssignmentElementID";

/** What a refused tap shows: the string-table key of the message, its built-in text and its placeholder values. */
export interface NavigationMessage {
  key: string;
  text: string;
  values?: readonly unknown[];
}

export const ASSIGNED_TO_ANOTHER_USER: NavigationMessage = {
  key: "MessageBox_ErrorAssignedToAnotherUser",
  text: "This assignment is assigned to another technician.",
};
export const NO_ACCESS_IN_THIS_AREA: NavigationMessage = {
  key: "Label_NoAccessInThisArea",
  text: "You have no access in this area.",
};
export const DETAILS_ALREADY_OPEN: NavigationMessage = {
  key: "MessageBox_ErrorDetailsAlreadyOpen",
  text: "The details of an assignment are already open in {0}.",
};
export const MISC_COST_NOT_ALLOWED: NavigationMessage = {
  key: "MessageBox_MiscCostNotAllowed",
  text: "Adding a miscellaneous cost line is not allowed for this work order.",
};

/** The text a refusal shows: the string table's, else the built-in one, with its values filled in. */
export function navigationMessageText(message: NavigationMessage): string {
  const text = StringTableStore.getString(message.key, message.text) ?? message.text;
  return StringUtils.getCompositeString(text, message.values ?? []) ?? text;
}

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
  return isAnotherTechniciansRow(layout, row);
}

/** The row's employee number against the stored technician's; refused without either. */
function isAnotherTechniciansRow(layout: FilterLayout, row: FilterRow): boolean {
  const onRow = FilterUtils.getValueFromFilterRow(layout, row, EMPLOYEE_NUMBER);
  if (StringUtils.isNullOrEmptyOrNULLString(onRow as string)) return true;
  const own = UserLocalStorage.retrieveCrmUserStorage()?.EmployeeNumber;
  if (StringUtils.isNullOrEmptyOrNULLString(own as string)) return true;
  return String(own).toUpperCase() !== String(onRow).toUpperCase();
}

/** The detail route of a child-list row: seven segments with a row link, eleven without. */
function listRowPath(
  layout: FilterLayout,
  row: FilterRow,
  parentSecurityCode: unknown,
  parentQueueId?: unknown,
): string {
  const head = [layout.MainTableID, layout.FilterGroupID];
  const queue = StringUtils.isNullOrEmptyOrNULLString(parentQueueId) ? null : parentQueueId;
  if (hasRowLink(layout))
    return childDetailPath([...head, layout.RowLink, row.PrimaryKey, queue, elementIdOf(layout, row), null]);
  return childDetailPath([
    ...head,
    null,
    row.PrimaryKey,
    queue,
    elementIdOf(layout, row),
    null,
    null,
    null,
    null,
    parentSecurityCode,
  ]);
}

// The one navigation that waits for its detail data; a later tap replaces it.
let pendingNavigation: (() => void) | null = null;

/** Only the answer to an open counts: a close or a re-read of the last detail says nothing of the new row. */
function runPendingNavigation(type?: unknown): void {
  if (type !== DetailDataActionTypes.OPEN_AGENDA_DETAIL && type !== DetailDataActionTypes.OPEN_AGENDA_FAILED) return;
  DetailDataStore.removeChangeListener(runPendingNavigation);
  const navigate = pendingNavigation;
  pendingNavigation = null;
  navigate?.();
}

/**
 * Navigates once the detail data store reports the answer to an open, so that the detail opens with its row at
 * hand; a failed read is reported as well, and the detail then opens all the same. Of two navigations waiting only
 * the later runs, at the first answer. The open asked for just before arrives after the current task, so it is heard.
 */
export function navigateAfterDetailData(navigate: () => void): void {
  // Listened to once, whatever a reset of the store's listeners left behind.
  DetailDataStore.removeChangeListener(runPendingNavigation);
  DetailDataStore.addChangeListener(runPendingNavigation);
  pendingNavigation = navigate;
}

/** A tap that ends without navigating also drops a navigation an earlier tap left waiting. */
export function cancelPendingNavigation(): void {
  if (pendingNavigation === null) return;
  DetailDataStore.removeChangeListener(runPendingNavigation);
  pendingNavigation = null;
}

/** Asks for the detail data of a row (none: emptied), then navigates once it has answered. */
export function openDetailThenNavigate(request: OpenRequest | null, navigate: () => void): void {
  DetailDataActionCreator.openDetail(request);
  navigateAfterDetailData(navigate);
}

/** The stores of the last detail forgotten before another one opens: its left panel and its own screen store. */
export function clearDetailStores(): void {
  LeftPanelStore.clearStore();
  ChildDetailStore.clearStore();
}

/** The row's detail data, then: the last detail's stores forgotten, the row's parameters as a new level, the route. */
function openRow(layout: FilterLayout, row: FilterRow, path: string): void {
  openDetailThenNavigate({ primaryKey: String(row.PrimaryKey), filter: { layout, content: row } }, () => {
    clearDetailStores();
    LeftPanelLocalStorage.clearStorage();
    FilterUtils.storeChildFilterParameters(layout, row, true);
    RouterAPI.transitionTo(path);
  });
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

/** A list field's row: a new parameter level (the agreement as "PB" for an agreement header), then the route. */
function listFieldRowNavigation(mainTableId: string, primaryKey: string, filterGroupId: string | null): void {
  const isAgreement = mainTableId.toUpperCase() === TableIDs.AgreementHeader;
  const layout: FilterLayout = { ColumnList: isAgreement ? [{ ChildFilterParameter: "PB", ColumnOrder: 0 }] : [] };
  FilterUtils.storeChildFilterParameters(layout, { PrimaryKey: primaryKey, ColumnOrder0: primaryKey }, true);
  RouterAPI.transitionTo(childDetailPath([mainTableId, filterGroupId, null, primaryKey]));
}

/**
 * A row of a base-data list field: the detail data emptied (the record is read through the summary list), then,
 * once that is done, the last detail's stores forgotten and the record opened with a new parameter level.
 */
export function openBaseDataListFieldRow(
  mainTableId: string | null | undefined,
  primaryKey: string | null | undefined,
) {
  if (!mainTableId || !primaryKey) return;
  openDetailThenNavigate(null, () => {
    clearDetailStores();
    listFieldRowNavigation(mainTableId, primaryKey, LIST_FIELD_FILTER_GROUP_ID);
  });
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

// ---------------------------------------------------------------------------------------------------------------
// From an open detail: its child lists' rows, its list fields' rows, its add buttons and a new assignment.

/** What the openers read of the detail they leave: its route and the descriptions of its tables. */
export interface OpenDetailContext {
  mainTableId?: string | null;
  filterGroupId?: string | null;
  parentQueueId?: string | null;
  tableMetaData?: readonly { PrimaryKey?: unknown; SimpleName?: unknown }[] | null;
  /** Shows the safety check's log entry of an assignment's time report. */
  openSafetyCheckNotebook?: (serviceAssignmentId: string, serviceAssignmentTimeID: string) => void;
}

function simpleNameOf(context: OpenDetailContext): string {
  const wanted = String(context.mainTableId ?? "").toUpperCase();
  const found = context.tableMetaData?.find((table) => String(table?.PrimaryKey ?? "").toUpperCase() === wanted);
  return typeof found?.SimpleName === "string" ? found.SimpleName : "";
}

function opensAssignment(layout: FilterLayout): boolean {
  return (
    Array.isArray(layout.ColumnList) &&
    (layout.RowLink === RowLinks.serviceAssignment || layout.RowLink === RowLinks.serviceAssignmentHistory)
  );
}

/**
 * A row of the assignment's status-time log: a safety check's row opens the check's log entry, for the assignment
 * of the current parameters; a row of any other status opens nothing.
 */
function openStatusTimeRow(layout: FilterLayout, row: FilterRow, context: OpenDetailContext): void {
  const status = StringUtils.readInt(FilterUtils.getValueFromFilterRow(layout, row, "ServiceAssignmentTime.Status"));
  if (status !== StatusType.SafetyCheck) return;
  const timeId = FilterUtils.getValueFromFilterRow(layout, row, "ServiceAssignmentTime.ServiceAssignmentTimeID");
  const assignmentId = ParamLocalStorage.getAllParams().P0;
  context.openSafetyCheckNotebook?.(
    assignmentId === undefined || assignmentId === null ? "" : String(assignmentId),
    timeId === undefined || timeId === null ? "" : String(timeId),
  );
}

/**
 * A row of one of the detail's child lists. A service history entry opens that history; a safety inspection line
 * opens nothing, a status-time log row a safety check's log entry or nothing. An assignment row is refused while an assignment's detail is open
 * further down (one assignment at a time), and when it is another technician's; every refusal comes before anything
 * is opened, cleared or pushed. Otherwise the row's detail data, the left panel emptied, a new parameter level and
 * the row's route, carrying the detail's parent queue. Returns the refusal to show, if any.
 */
export function openDetailListRow(
  layout: FilterLayout | null | undefined,
  row: FilterRow | null | undefined,
  source: string | undefined,
  primaryKey: string | undefined,
  context: OpenDetailContext,
): NavigationMessage | undefined {
  if (source === EQUIPMENT_SERVICE_HISTORY_SOURCE && primaryKey) {
    RouterAPI.transitionTo(`${EQUIPMENT_SERVICE_HISTORY_ROUTE}/${primaryKey.toUpperCase()}`);
    return undefined;
  }
  if (!layout || !row) return undefined;
  if (layout.RowLink === RowLinks.safetyInspectionLine) return undefined;
  if (layout.RowLink === RowLinks.safetyCheckEventLog) {
    openStatusTimeRow(layout, row, context);
    return undefined;
  }
  if (opensAssignment(layout)) {
    if (LeftPanelLocalStorage.retrieveServiceAssignmentData()) {
      return { ...DETAILS_ALREADY_OPEN, values: [simpleNameOf(context)] };
    }
    if (isAnotherTechniciansRow(layout, row)) return ASSIGNED_TO_ANOTHER_USER;
  }
  DetailDataActionCreator.openDetail({ primaryKey: String(row.PrimaryKey), filter: { layout, content: row } });
  const parentSecurityCode =
    DetailStore.getMainTableName() === "Account" ? DetailStore.getFieldValue("Account", "SecurityCode") : null;
  LeftPanelStore.clearStore();
  const path = listRowPath(layout, row, parentSecurityCode, context.parentQueueId);
  FilterUtils.storeChildFilterParameters(layout, row, true);
  RouterAPI.transitionTo(path);
  return undefined;
}

/**
 * A row of one of the detail's list fields: the detail data emptied, a new parameter level, and the record at once,
 * without a list; the left panel stays, as the record belongs to the same assignment.
 */
export function openDetailListFieldRow(mainTableId: string | null | undefined, primaryKey: string | null | undefined) {
  if (!mainTableId || !primaryKey) return;
  DetailDataActionCreator.openDetail(null);
  listFieldRowNavigation(mainTableId, primaryKey, null);
}

function isEmptyText(value: unknown): boolean {
  return value === "";
}

/**
 * Whether the form's work order allows a miscellaneous cost line: it needs an agreement, and a reference order
 * number when the order came from the back end (its element has a number), else an account. Only an empty text
 * fails those two; undefined when the form lacks the element or the order head.
 */
function workOrderAllowsExpense(): boolean | undefined {
  const entities = DetailStore.getCurrentEntities() as Record<string, Record<string, unknown> | undefined>;
  const element = entities.ServiceAssignmentElement;
  const head = entities.ServiceOrderHead;
  if (!element || !head) return undefined;
  if (StringUtils.isNullOrEmptyOrNULLString(head.AgreementHeaderID as string)) return false;
  const createdOnline =
    !StringUtils.isNullOrEmptyOrNULLString(element.ElementNumber as string) ||
    typeof element.ElementNumber === "number";
  return createdOnline ? !isEmptyText(head.ReferenceOrderNumber) : !isEmptyText(head.AccountID);
}

/**
 * A child list's add button inside a detail: the new record's form, carrying the detail's parent queue, once the
 * device proves it holds a form for the table; a miscellaneous cost line only where the work order allows it. The
 * left panel, the parameters and the detail data stay: the create form shows the same panel.
 */
export async function openDetailNewRecord(
  layout: FilterLayout | null | undefined,
  context: OpenDetailContext,
): Promise<NavigationMessage | undefined> {
  const mainTableId = layout?.MainTableID;
  if (!layout || typeof mainTableId !== "string" || mainTableId === "") return NO_ACCESS_IN_THIS_AREA;
  try {
    await DialogService.getDialogTables(mainTableId);
  } catch (error) {
    LoggerUtils.error(`ChildDetail: no dialog for a new record of ${mainTableId}: ${String(error)}`);
    return NO_ACCESS_IN_THIS_AREA;
  }
  const queue = StringUtils.isNullOrEmptyOrNULLString(context.parentQueueId) ? null : context.parentQueueId;
  const rowLink = hasRowLink(layout) ? layout.RowLink : null;
  if (rowLink === RowLinks.expense) {
    const allowed = workOrderAllowsExpense();
    if (allowed === undefined) return NO_ACCESS_IN_THIS_AREA;
    if (!allowed) return MISC_COST_NOT_ALLOWED;
  }
  RouterAPI.transitionTo(childDetailPath([mainTableId, layout.FilterGroupID, rowLink, null, queue, null, null]));
  return undefined;
}

/** The header's new assignment: the create form under the detail's list and parent queue; nothing else prepared. */
export function openCreateAssignmentFromDetail(context: OpenDetailContext): void {
  RouterAPI.transitionTo(
    childDetailPath([
      TableIDs.ServiceAssignment,
      context.filterGroupId,
      RowLinks.createAssignmentFromDetail,
      null,
      context.parentQueueId,
      null,
      null,
    ]),
  );
}
