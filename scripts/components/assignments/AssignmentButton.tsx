// The status button of one assignment: its current status, coloured by status, with a drop-down arrow. A tap opens
// the menu of next statuses; a pick runs the steps the status demands (signatures, the start-of-work checks, the
// confirmation, the date of the change) and then requests the change. The button is in the page's first script with
// the agenda cards: the menu, the flow of a pick and its dialogs load with the first tap.

import type { ElementSyncStatus } from "@library/childlist/statusRules";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { Icon } from "@library/ui/Icon";
import { useString } from "@library/ui/useString";
import { screenErrorTexts } from "@scripts/components/ScreenErrorBoundary";
import { Component, Fragment, type MouseEvent, useLayoutEffect, useSyncExternalStore } from "react";
import type { AssignmentButtonFlow, AssignmentButtonInputs } from "./assignmentButtonFlow";
import { type AssignmentButtonState, INITIAL_BUTTON_STATE } from "./assignmentButtonState";
import { type ClosedWorkOrderParams, hasStatus, isTapActive, tapStatusButton } from "./assignmentButtonTap";
import { installStatusArrow } from "./statusArrows";
import type { StatusFlowMap } from "./statusMenuModel";
import { buttonLabelStatusOf, readableStatus, STATUS_TEXT_PREFIX, statusText } from "./statusTexts";

type StepsModule = typeof import("./assignmentButtonSteps");

installStatusArrow();

let stepsLoading: Promise<StepsModule> | undefined;
/** Loads the button's steps once for every button; a failed load is tried again at the next tap. */
export function loadAssignmentButtonSteps(): Promise<StepsModule> {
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

/** The status's label on the button, from the string table in force. */
export function statusButtonLabel(status: string | null | undefined): string {
  return statusText(STATUS_TEXT_PREFIX, buttonLabelStatusOf(hasStatus(status) ? status : ""));
}

/** A status button that reads its label itself, and draws again when a string table arrives. */
export function AssignmentButton(props: AssignmentButtonProps) {
  const labelStatus = buttonLabelStatusOf(hasStatus(props.status) ? props.status : "");
  const label = useString(`${STATUS_TEXT_PREFIX}${labelStatus}`, readableStatus(labelStatus));
  return <LabelledAssignmentButton {...props} label={label} />;
}

export interface LabelledAssignmentButtonProps extends AssignmentButtonProps {
  /** The label, which a screen of many buttons reads once for all of them (see `statusButtonLabel`). */
  label: string;
}

interface Steps {
  module: StepsModule;
  flow: AssignmentButtonFlow;
}

interface LabelledAssignmentButtonState {
  steps: Steps | null;
  flowState: AssignmentButtonState;
}

/**
 * The button itself. A class, so that an idle button (the agenda draws thousands) keeps no effect, subscription or
 * closure of its own: its handlers read the props in force, and the flow's state reaches it only once a tap has
 * made the flow.
 */
export class LabelledAssignmentButton extends Component<LabelledAssignmentButtonProps, LabelledAssignmentButtonState> {
  override state: LabelledAssignmentButtonState = { steps: null, flowState: INITIAL_BUTTON_STATE };
  private shown = true;
  private made: AssignmentButtonFlow | null = null;

  // A button removed while a step runs keeps no subscription or timer of it.
  override componentWillUnmount(): void {
    this.shown = false;
    this.made?.dispose();
  }

  private inputs = (): AssignmentButtonInputs => {
    const { label: _label, ...props } = this.props;
    return { ...props, status: props.status ?? "" };
  };

  private onFlowState = (flowState: AssignmentButtonState): void => {
    if (flowState !== this.state.flowState) this.setState({ flowState });
  };

  private open = (event: MouseEvent<HTMLButtonElement>): void => {
    const { status, isEnabled = true } = this.props;
    if (!hasStatus(status) || !isTapActive(isEnabled, status)) return;
    const trigger = event.currentTarget;
    if (!tapStatusButton(this.props, event)) return;
    loadAssignmentButtonSteps().then(
      (module) => {
        if (!this.shown) return;
        let current = this.made;
        if (!current) {
          current = module.createButtonFlow(this.inputs);
          this.made = current;
          this.setState({ steps: { module, flow: current } });
        }
        const now = this.props;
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
        const show = this.props.displayErrorMsg;
        if (show) show(message);
        else ToastActionCreator.displayToast(message);
      },
    );
  };

  override render() {
    const { props } = this;
    const { status, label } = props;
    const { steps } = this.state;
    // First, at the same place whatever is drawn after it: it follows the flow from the first tap on.
    const link = steps ? <FlowLink flow={steps.flow} onState={this.onFlowState} /> : null;
    // A button placed without a class of its own stands in its placer's box: thousands of agenda cards make no
    // wrapper each. Either way the same for the button's life, so that a tap's flow never makes its button anew.
    const Box = props.cls === undefined ? Fragment : "div";
    const boxProps = props.cls === undefined ? null : { className: props.cls };
    if (!hasStatus(status)) return <Box {...boxProps}>{link}</Box>;
    const flow = steps?.flow;
    const state = steps ? this.state.flowState : INITIAL_BUTTON_STATE;
    const open = this.open;
    const parts = steps?.module;
    const busy = props.isLoading || state.isLoading;
    return (
      <Box {...boxProps}>
        {link}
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
      </Box>
    );
  }
}

/**
 * The flow's state for the button that made it: each change draws this at once, and the button with it within the
 * same drawing, before anything else can reach the page.
 */
function FlowLink({ flow, onState }: { flow: AssignmentButtonFlow; onState: (state: AssignmentButtonState) => void }) {
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  useLayoutEffect(() => onState(state), [state, onState]);
  return null;
}
