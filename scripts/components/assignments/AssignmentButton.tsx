// The status button of one assignment: its current status, coloured by status, with a drop-down arrow. A tap opens
// the menu of next statuses; a pick runs the steps the status demands (signatures, the start-of-work checks, the
// confirmation, the date of the change) and then requests the change. The button is in the page's first script with
// the agenda cards: the menu, the flow of a pick and its dialogs load with the first tap.

import type { ElementSyncStatus } from "@library/childlist/statusRules";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { Icon } from "@library/ui/Icon";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { screenErrorTexts } from "@scripts/components/ScreenErrorBoundary";
import { type MouseEvent, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { AssignmentButtonFlow } from "./assignmentButtonFlow";
import { type AssignmentButtonState, INITIAL_BUTTON_STATE } from "./assignmentButtonState";
import { type ClosedWorkOrderParams, hasStatus, isTapActive, tapStatusButton } from "./assignmentButtonTap";
import { installStatusArrow } from "./statusArrows";
import type { StatusFlowMap } from "./statusMenuModel";
import { buttonLabelStatusOf, readableStatus, STATUS_TEXT_PREFIX } from "./statusTexts";

type Steps = typeof import("./assignmentButtonSteps");

installStatusArrow();

let stepsLoading: Promise<Steps> | undefined;
/** Loads the button's steps once for every button; a failed load is tried again at the next tap. */
export function loadAssignmentButtonSteps(): Promise<Steps> {
  stepsLoading ??= import("./assignmentButtonSteps").catch((error: unknown) => {
    stepsLoading = undefined;
    throw error;
  });
  return stepsLoading;
}

export interface AssignmentButtonProps {
  id: string;
  elementId: string;
  filterGroupId: string;
  parentQueueId?: string | null;
  accountID?: string | null;
  equipmentId?: string | null;
  /** Status code (decimal text) to status name. */
  statusList: Record<string, unknown>;
  statusFlow: StatusFlowMap;
  /** The current status's name, or "NO_STATUS". */
  status?: string | null;
  isEnabled?: boolean;
  /** The placing screen is busy (a status change in progress): the button is disabled. */
  isLoading: boolean;
  /** Epoch milliseconds of the last status change: the earliest date of the next one. */
  lastChangeStatusDate?: number | null;
  hasTechnicianSigned: boolean;
  hasCustomerSigned: boolean;
  /** UTC date-time texts. */
  plannedStartDate?: string | null;
  plannedFinishDate?: string | null;
  cancelWOParams?: ClosedWorkOrderParams | null;
  setStateToCancelWO?(record: ClosedWorkOrderParams): void;
  elementSyncStatus?: ElementSyncStatus | null;
  /** The placing screen's error dialog, for a change that cannot be sent. */
  displayErrorMsg?: (message: string) => void;
  cls?: string;
}

const idle = (): AssignmentButtonState => INITIAL_BUTTON_STATE;
const noSubscription = () => () => {};

export function AssignmentButton(props: AssignmentButtonProps) {
  const { status, isEnabled = true } = props;
  const latest = useLatest(props);
  const [steps, setSteps] = useState<{ module: Steps; flow: AssignmentButtonFlow } | null>(null);
  const shown = useRef(true);
  const made = useRef<AssignmentButtonFlow | null>(null);
  const flow = steps?.flow;
  const state = useSyncExternalStore(flow?.subscribe ?? noSubscription, flow?.getState ?? idle, flow?.getState ?? idle);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A button removed while a step runs keeps no subscription or timer of it.
  useEffect(() => () => flow?.dispose(), [flow]);

  const labelStatus = buttonLabelStatusOf(hasStatus(status) ? status : "");
  const label = useString(`${STATUS_TEXT_PREFIX}${labelStatus}`, readableStatus(labelStatus));
  if (!hasStatus(status)) return <div className={props.cls} />;

  const open = (event: MouseEvent<HTMLButtonElement>) => {
    if (!isTapActive(isEnabled, status)) return;
    const trigger = event.currentTarget;
    if (!tapStatusButton(props, event)) return;
    loadAssignmentButtonSteps().then(
      (module) => {
        if (!shown.current) return;
        let current = made.current;
        if (!current) {
          current = module.createButtonFlow(() => ({ ...latest.current, status: latest.current.status ?? "" }));
          made.current = current;
          setSteps({ module, flow: current });
        }
        const now = latest.current;
        module.showStatusMenu(trigger, {
          id: now.id,
          status: now.status,
          statusFlow: now.statusFlow,
          elementSyncStatus: now.elementSyncStatus,
          onChangeStatusCallback: current.onAssignmentButtonClick,
        });
      },
      (error: unknown) => {
        LoggerUtils.error(`AssignmentButton: the status menu could not be loaded: ${String(error)}`);
        const { key, defaultText } = screenErrorTexts.message;
        const message = StringTableStore.getString(key, defaultText) ?? defaultText;
        const show = latest.current.displayErrorMsg;
        if (show) show(message);
        else ToastActionCreator.displayToast(message);
      },
    );
  };

  const parts = steps?.module;
  const busy = props.isLoading || state.isLoading;
  return (
    <div className={props.cls}>
      {parts && flow && state.showConfirmDlg && state.newStatus ? (
        <parts.StatusUpdateConfirmDialog
          id={props.id}
          elementId={props.elementId}
          filterGroupId={props.filterGroupId}
          newStatus={state.newStatus}
          statusList={props.statusList as Record<string, string>}
          onConfirmDialogClose={flow.onConfirmDialogClose}
          hasTechDropdown={state.hasTechDropdown}
          hasReasonCodeDropdown={state.hasReasonCodeDropdown}
          hasReasonTextArea={state.hasReasonTextArea}
          parentQueueId={props.parentQueueId}
          isRevert={state.isRevert}
          plannedStartDate={props.plannedStartDate}
          plannedFinishDate={props.plannedFinishDate}
          hasReschedulePickers={state.hasReschedulePickers}
        />
      ) : null}
      {parts && flow && state.displayDatePicker && !state.validateAssetTag && !state.displaySafetyCheck ? (
        <parts.ChangeDatePicker
          lastChangeStatusDate={props.lastChangeStatusDate}
          onOkClicked={flow.onOkDatePickerClicked}
          onCancelClicked={flow.onCancelDatePickerClicked}
        />
      ) : null}
      <button
        type="button"
        className={`btn-primary status-button ${status}`}
        disabled={busy}
        aria-haspopup="menu"
        onClick={open}
      >
        {state.isLoading ? <Icon source="#icon-in-progress" classNames="rotating" /> : null}
        <span className="buttonText">{label}</span>
      </button>
      {parts && flow && state.displaySafetyCheck && !state.validateAssetTag ? (
        <parts.SafetyCheckDialog
          id={props.id}
          safetyCheckList={state.safetyCheckList}
          failedSafetyInspectionIDs={state.failedSafetyInspectionIDs}
          isSaving={state.isSavingSafetyCheck}
          onOkSafetyCheckClicked={flow.onOkSafetyCheckClicked}
          onCancelSafetyCheckClicked={flow.onCancelSafetyCheckClicked}
        />
      ) : null}
      {parts && state.validateAssetTag ? <parts.AssetTagValidationForm equipmentId={props.equipmentId} /> : null}
    </div>
  );
}
