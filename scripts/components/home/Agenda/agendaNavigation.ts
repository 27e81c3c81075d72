// The ways out of the agenda, React-free: a tapped card opens its assignment's detail route, or, for an
// assignment whose work order the back end has closed or cancelled, asks the container for the closed-order
// dialog; the batch forms and the create forms have routes of their own. Every route segment comes from row or
// layout values, so each is URI-encoded: a value holding "/" stays one segment and cannot open another route.

import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { DetailDataActionCreator } from "@library/features/detailData/DetailDataActionCreator";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { foregroundWork } from "@library/services/foregroundWork";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { ChildDetailStore } from "@scripts/stores/ChildDetailStore";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { YebStore } from "@scripts/stores/YebStore";
import { todayAsUtcText } from "@scripts/utilities/agendaDates";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { cancelPendingNavigation, childDetailPath, navigateAfterDetailData } from "../detailNavigation";

// One writer of detail routes for the home and the agenda: the same encoding everywhere.
export { CHILD_DETAIL_ROUTE, childDetailPath as childDetailRoute, routeSegment } from "../detailNavigation";
/** The queue of a closed order's cancellation, after the assignment's key. */
export const CANCEL_QUEUE_SUFFIX = "_CANCEL";
/** Order head statuses above this one are closed or cancelled orders. */
const LAST_OPEN_ORDER_HEAD_STATUS = 80;

const ELEMENT_ID = "ServiceAssignmentElement.ServiceAssignmentElementID";
const EQUIPMENT_ID = "Equipment.EquipmentID";
const ASSIGNMENT_EQUIPMENT_ID = "ServiceAssignment.EquipmentID";
const ORDER_HEAD_STATUS = "ServiceOrderHead.Status";
const ORDER_NUMBER = "ServiceOrderHead.OrderNumber";
const ASSIGNMENT_NUMBER = "ServiceAssignment.ServiceAssignmentNumber";

/** What the container holds while the closed-order dialog is shown. */
export interface ClosedOrderRecord {
  hasClosedWorkOrder: boolean;
  closedPrimaryKey: string;
  closedWorkOrderStatus: number | string;
  closedWorkOrderNo: string;
  /** Spelled so on both sides: the card's status button builds the same record. */
  closeWOAssingmentNo: string;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function text(value: unknown): string {
  return hasValue(value) ? String(value) : "";
}

function value(layout: FilterLayout, row: FilterRow, column: string): unknown {
  return FilterUtils.getValueFromFilterRow(layout, row, column);
}

function equipmentIdOf(layout: FilterLayout, row: FilterRow): unknown {
  const equipment = value(layout, row, EQUIPMENT_ID);
  return hasValue(equipment) ? equipment : value(layout, row, ASSIGNMENT_EQUIPMENT_ID);
}

/** The seven segments of a card's detail: table, list, row link, key, parent queue, element, equipment. */
export function cardDetailRoute(layout: FilterLayout, row: FilterRow, parentQueueId: unknown): string {
  const parentQueue = StringUtils.isNullOrEmptyOrNULLString(parentQueueId) ? null : parentQueueId;
  return childDetailPath([
    layout.MainTableID,
    layout.FilterGroupID,
    layout.RowLink,
    row.PrimaryKey,
    parentQueue,
    value(layout, row, ELEMENT_ID),
    equipmentIdOf(layout, row),
  ]);
}

/** A batch form on the first selected assignment: its own row link, never a parent queue. */
export function batchFormRoute(layout: FilterLayout, row: FilterRow, rowLink: string): string {
  return childDetailPath([
    layout.MainTableID,
    layout.FilterGroupID,
    rowLink,
    row.PrimaryKey,
    null,
    value(layout, row, ELEMENT_ID),
    equipmentIdOf(layout, row),
  ]);
}

/** A create form: the assignment table, the agenda's list, the action's row link and four empty segments. */
export function createRoute(filterGroupId: unknown, rowLink: string): string {
  return childDetailPath([TableIDs.ServiceAssignment, filterGroupId, rowLink, null, null, null, null]);
}

/** The server's order head status kept on a merged row, else the row's cell; 0 for none. */
export function orderHeadStatusOf(layout: FilterLayout, row: FilterRow): number {
  const kept = row.ServiceOrderHeadStatus;
  const status = typeof kept === "string" && kept !== "" ? kept : value(layout, row, ORDER_HEAD_STATUS);
  const number = StringUtils.readInt(status);
  return Number.isNaN(number) ? 0 : number;
}

/** What a tap on a card and the opening of a batch form clear first, in this order. */
export function clearDetailState(): void {
  DialogLocalStorage.clearAllStorage();
  LeftPanelStore.clearStore();
  LeftPanelLocalStorage.clearStorage();
  ParamLocalStorage.clearStorage();
  ChildDetailStore.clearStore();
  YebStore.clearStore();
}

/** Asks for the detail data of the tapped row, which the detail reads when it opens. */
function openRowDetail(layout: FilterLayout, row: FilterRow): void {
  DetailDataActionCreator.openDetail({ primaryKey: String(row.PrimaryKey), filter: { layout, content: row } });
}

/**
 * A tap on a card: the row's detail data asked for, the detail state cleared, the card kept as the agenda's selected
 * one, then either the closed order's record for the dialog (nothing navigated) or, once the detail data has
 * answered, the detail route with the row's child-list parameters.
 */
export function openAgendaCard(
  layout: FilterLayout | null | undefined,
  row: FilterRow | null | undefined,
  parentQueueId: unknown,
): ClosedOrderRecord | undefined {
  if (layout && row) openRowDetail(layout, row);
  clearDetailState();
  if (!layout || !row) return undefined;
  FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage(layout.FilterGroupID, String(row.PrimaryKey));
  const status = orderHeadStatusOf(layout, row);
  if (status > LAST_OPEN_ORDER_HEAD_STATUS) {
    cancelPendingNavigation();
    return {
      hasClosedWorkOrder: true,
      closedPrimaryKey: text(row.PrimaryKey),
      closedWorkOrderStatus: status,
      closedWorkOrderNo: text(value(layout, row, ORDER_NUMBER)),
      closeWOAssingmentNo: text(value(layout, row, ASSIGNMENT_NUMBER)),
    };
  }
  const route = cardDetailRoute(layout, row, parentQueueId);
  // The background fetches wait for the detail's reads, from the tap on.
  foregroundWork.beginOpening();
  navigateAfterDetailData(() => {
    FilterUtils.storeChildFilterParameters(layout, row);
    RouterAPI.transitionTo(route);
    CalendarFilterStore.clearTemporaryDataInStore();
  });
  return undefined;
}

/**
 * A batch form over the selection, opened on the first selected assignment's row once its detail data has answered;
 * false when it cannot open.
 */
export function openBatchForm(
  layout: FilterLayout | null | undefined,
  row: FilterRow | null | undefined,
  rowLink: string,
): boolean {
  if (layout && row) {
    openRowDetail(layout, row);
    FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage(layout.FilterGroupID, String(row.PrimaryKey));
  }
  clearDetailState();
  if (!layout || !row) return false;
  const route = batchFormRoute(layout, row, rowLink);
  navigateAfterDetailData(() => {
    FilterUtils.storeChildFilterParameters(layout, row);
    RouterAPI.transitionTo(route);
    CalendarFilterStore.clearTemporaryDataInStore();
  });
  return true;
}

/**
 * A create action of the more menu: without the agenda's menu record only the dialog storage is cleared; with it
 * no list keeps a selected card and the create form opens (a new assignment with today as its "P8" level).
 */
export function openCreateForm(
  menu: { filterGroupId?: unknown } | null | undefined,
  rowLink: string,
  withTodayLevel: boolean,
): boolean {
  DialogLocalStorage.clearAllStorage();
  LeftPanelStore.clearStore();
  ChildDetailStore.clearStore();
  if (!menu) return false;
  FilterSelectedItemLocalStorage.clearAll();
  if (withTodayLevel) ParamLocalStorage.addParams({ P8: todayAsUtcText() }, true);
  RouterAPI.transitionTo(createRoute(menu.filterGroupId, rowLink));
  CalendarFilterStore.clearTemporaryDataInStore();
  return true;
}
