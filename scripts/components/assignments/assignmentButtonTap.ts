// The tap on an assignment's status button, before any menu: the assignment becomes the selected row of its list and
// the current assignment, the tap goes no further (a card beneath it must not open), and a closed work order is
// handed to the placing screen instead of opening the menu. Light on purpose: it runs in the page's first script.
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { ServiceAssignmentLocalStorage } from "@library/services/ServiceAssignmentLocalStorage";

export const NO_STATUS = "NO_STATUS";
export const APPROVED_BY_CUSTOMER = "WorkApprovedByCustomer";

/** The placing screen's record about a closed work order; the button reads only its flag and hands it on. */
export interface ClosedWorkOrderParams {
  readonly hasClosedWorkOrder?: boolean;
}

export interface StatusButtonTapInputs {
  id: string;
  filterGroupId: string;
  cancelWOParams?: ClosedWorkOrderParams | null;
  // A method: the screen's handler takes its own, fuller record type.
  setStateToCancelWO?(record: ClosedWorkOrderParams): void;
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
