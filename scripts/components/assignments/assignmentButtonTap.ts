// The tap on an assignment's status button, before any menu: the assignment becomes the selected row of its list and
// the current assignment, the tap goes no further (a card beneath it must not open), and a closed work order is
// handed to the placing screen instead of opening the menu. Light on purpose: it runs in the page's first script.
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { ServiceAssignmentLocalStorage } from "@library/services/ServiceAssignmentLocalStorage";

export const NO_STATUS = "NO_STATUS";
export const APPROVED_BY_CUSTOMER = "WorkApprovedByCustomer";

export interface ClosedWorkOrderParams {
  hasClosedWorkOrder?: boolean;
  [field: string]: unknown;
}

export interface StatusButtonTapInputs {
  id: string;
  filterGroupId: string;
  cancelWOParams?: ClosedWorkOrderParams | null;
  setStateToCancelWO?: (record: ClosedWorkOrderParams) => void;
}

interface TapEvent {
  preventDefault(): void;
  stopPropagation(): void;
}

/** Whether the button shows at all: only with a status. */
export function hasStatus(status: string | null | undefined): status is string {
  return typeof status === "string" && status !== "" && status !== NO_STATUS;
}

/** Whether a tap does anything; an approved assignment's tap reaches what lies beneath the button. */
export function isTapActive(isEnabled: boolean, status: string): boolean {
  return isEnabled && status !== APPROVED_BY_CUSTOMER;
}

/** Runs the tap; true when the status menu is to open. */
export function tapStatusButton(inputs: StatusButtonTapInputs, event: TapEvent): boolean {
  FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage(inputs.filterGroupId, inputs.id);
  ServiceAssignmentLocalStorage.saveCurrentSelectedAssignmentIDStorage(inputs.id);
  event.preventDefault();
  event.stopPropagation();
  if (inputs.cancelWOParams?.hasClosedWorkOrder === true) {
    inputs.setStateToCancelWO?.(inputs.cancelWOParams);
    return false;
  }
  return true;
}
