// What the status button does with a picked status, in its fixed order: the mandatory signatures, the statuses that
// are confirmed in a dialog, the start-of-work checks, the date of the change, and then the request on the
// application's dispatcher. It keeps the state the button draws (which dialog shows, its busy state) and every
// subscription and timer of a step, so that a button removed while a step runs drops them all at once.

import type { ElementSyncStatus } from "@library/childlist/statusRules";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { SafetyCheckActionCreator } from "@library/features/safetyCheck/SafetyCheckActionCreator";
import { SafetyCheckActionTypes } from "@library/features/safetyCheck/SafetyCheckActionTypes";
import { SafetyCheckStore } from "@library/features/safetyCheck/SafetyCheckStore";
import { SyncPointActions } from "@library/services/SyncPointActions";
import type { AssignmentCacheRecord } from "@library/services/serviceAssignmentService";
import { getLocalStorage } from "@platform/storage/localStorage";
import { AssignmentButtonActionCreators } from "@scripts/actions/AssignmentButtonActionCreators";
import {
  hasSafetyTasks,
  refusalMessagesOf,
  type SafetyCheckChange,
  type SafetyCheckFlowDialogs,
} from "@scripts/components/details/SafetyInspection/safetyCheckButtonFlow";
import { StatusFlowLocalStorage } from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { AssignmentButtonStore } from "@scripts/stores/AssignmentButtonStore";
import { ValidationStore, ValidationStoreEvents } from "@scripts/stores/ValidationStore";
import { type AssignmentButtonState, INITIAL_BUTTON_STATE } from "./assignmentButtonState";
import type { StatusFlowMap } from "./statusMenuModel";
import { CONFIRMED_STATUSES, statusCodeOf } from "./statusUpdateConfirm";

/** Where the server's field-service settings are kept as JSON text once fetched. */
const APPLICATION_SETTINGS_KEY = "application_settings";

const WORK_STARTED = "WorkStarted";
const WORK_COMPLETED = "WorkCompleted";
const APPROVED_BY_CUSTOMER = "WorkApprovedByCustomer";
const OPERATION_CLOSED = "OperationClosed";
const RESET = "Reset";
const ASSIGNED = "Assigned";
const ACCEPTED = "Accepted";

export interface AssignmentButtonInputs {
  id: string;
  elementId: string;
  filterGroupId: string;
  parentQueueId?: string | null;
  accountID?: string | null;
  /** Status code (decimal text) to status name. */
  statusList: Record<string, unknown>;
  statusFlow: StatusFlowMap;
  status: string;
  hasTechnicianSigned: boolean;
  hasCustomerSigned: boolean;
  elementSyncStatus?: ElementSyncStatus | null;
  /** The placing screen's error dialog; without it the button shows its own alert. */
  displayErrorMsg?: (message: string) => void;
}

/** How the flow shows the application's alert: an error title, the message, one close button. */
export interface AssignmentButtonAlerts {
  showAlert(message: string): void;
  /** The safety check's refusal and discard questions, above its dialog. */
  safetyCheck?: SafetyCheckFlowDialogs;
}

const CONFIRMED: ReadonlySet<string> = new Set(CONFIRMED_STATUSES);

const text = (key: string, fallback: string) => StringTableStore.getString(key, fallback) ?? fallback;

/** The asset tag must be confirmed before work starts; settings not fetched yet (or unreadable) ask for nothing. */
export function isAssetTagMandatory(): boolean {
  const stored = getLocalStorage().getItem(APPLICATION_SETTINGS_KEY);
  if (stored === null) return false;
  try {
    const settings = JSON.parse(stored) as Record<string, unknown> | null;
    return settings?.scanassettagmandatory === "true";
  } catch (error) {
    LoggerUtils.error(`AssignmentButton: the stored field-service settings are unreadable: ${String(error)}`);
    return false;
  }
}

/** The must-answer settings of the safety check count as on when they read "true" in any case. */
function isSafetySettingOn(value: unknown): boolean {
  return typeof value === "string" && value.toLowerCase() === "true";
}

function isSafetyCheckSelected(): boolean {
  const codes = SettingsStore.getSelectedInspectionSkillCodes();
  return Array.isArray(codes) && codes.length > 0;
}

function isSyncPointStatus(status: string): boolean {
  const points = SettingsStore.getSyncPointsStatus() as { status?: unknown } | unknown[] | null | undefined;
  const names = points && !Array.isArray(points) ? points.status : undefined;
  return Array.isArray(names) && names.includes(status);
}

/**
 * The revert flow is stored as the back end sent it, so it may still call status 140 "Accepted" where the status
 * list and the flow call it "Assigned": both names stand for the same status here.
 */
function isRevertOf(current: string, next: string): boolean {
  const sameAs = (name: string) => (name === ASSIGNED ? [ASSIGNED, ACCEPTED] : [name]);
  const list =
    sameAs(current)
      .map((name) => StatusFlowLocalStorage.getRevertActionStatusBasedOnStatus(name))
      .find((found) => Array.isArray(found)) ?? [];
  return sameAs(next).some((name) => list.includes(name));
}

function codeOf(statusList: Record<string, unknown>, status: string): string | undefined {
  return statusCodeOf(statusList as Record<string, string>, status);
}

export class AssignmentButtonFlow {
  private state: AssignmentButtonState = INITIAL_BUTTON_STATE;
  private readonly listeners = new Set<() => void>();
  private changeTimer: ReturnType<typeof setTimeout> | undefined;
  private busyListening = false;
  private tagListening = false;
  private safetyListening = false;
  private disposed = false;

  constructor(
    private readonly inputs: () => AssignmentButtonInputs,
    private readonly alerts: AssignmentButtonAlerts,
  ) {}

  getState = (): AssignmentButtonState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private setState(change: Partial<AssignmentButtonState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The pick from the status menu. */
  onAssignmentButtonClick = (newStatus: string, event?: { preventDefault(): void }): void => {
    // The menu stands in a popup of its own, outside any card: the tap must go on to the page, which closes it.
    event?.preventDefault();
    if (this.disposed) return;
    const { hasTechnicianSigned, hasCustomerSigned, statusList } = this.inputs();
    const assetTagGate = newStatus === WORK_STARTED && isAssetTagMandatory();
    const safetyCheckGate = newStatus === WORK_STARTED && isSafetyCheckSelected();

    if (newStatus === APPROVED_BY_CUSTOMER) {
      if (StatusFlowLocalStorage.retrieveTechnicianSignatureMandatoryStorage() && !hasTechnicianSigned) {
        this.alerts.showAlert(
          text("MessageBox_TechnicianSignatureRequired", "The technician's signature is required."),
        );
        return;
      }
      if (StatusFlowLocalStorage.retrieveCustomerSignatureMandatoryStorage() && !hasCustomerSigned) {
        this.alerts.showAlert(text("MessageBox_CustomerSignatureRequired", "The customer's signature is required."));
        return;
      }
    }
    if (CONFIRMED.has(newStatus)) {
      this.changeStatus(newStatus, undefined);
      return;
    }
    if (codeOf(statusList, newStatus) === undefined) {
      this.refuseUnknownStatus(newStatus);
      return;
    }
    this.setState({ newStatus });
    if (assetTagGate) this.beginAssetTagStep();
    else if (safetyCheckGate) this.fetchSafetyCheck();
    else this.dateStepOfPick(newStatus);
  };

  private refuseUnknownStatus(status: string): void {
    LoggerUtils.error(`AssignmentButton: the status list has no code for the status "${status}"; nothing is sent`);
    const message = text("MessageBox_ErrorEncountered", "Encountered an error. Please try again later.");
    const show = this.inputs().displayErrorMsg;
    if (show) show(message);
    else this.alerts.showAlert(message);
  }

  private dateStepOfPick(newStatus: string): void {
    if (!StatusFlowLocalStorage.retrieveHideDatePickerOnStatusChange()) {
      this.setState({ displayDatePicker: true });
      return;
    }
    const time = DateUtils.nowToEpochTimeZeroSec();
    if (newStatus === WORK_COMPLETED) {
      this.setState({ isLoading: true });
      this.addStatusChangeListener();
    }
    this.changeStatus(newStatus, time);
  }

  /** The end of a start-of-work check: the date picker, or the change at the current time from a timer of 0 ms. */
  private goOnAfterCheck(): void {
    const hideDatePicker = StatusFlowLocalStorage.retrieveHideDatePickerOnStatusChange();
    this.setState({ displayDatePicker: !hideDatePicker });
    if (!hideDatePicker) return;
    const time = DateUtils.nowToEpochTimeZeroSec();
    clearTimeout(this.changeTimer);
    this.changeTimer = setTimeout(() => {
      this.changeTimer = undefined;
      const { newStatus } = this.state;
      if (newStatus !== undefined) this.changeStatus(newStatus, time);
    }, 0);
  }

  private beginAssetTagStep(): void {
    this.setState({ validateAssetTag: true, newStatus: WORK_STARTED });
    this.addAssetTagValidationEventListeners();
  }

  addAssetTagValidationEventListeners(): void {
    if (this.tagListening || this.disposed) return;
    this.tagListening = true;
    ValidationStore.addListener(ValidationStoreEvents.ASSET_TAG_VALIDATION_RESULT, this.onAssetTagValidated);
    ValidationStore.addListener(ValidationStoreEvents.ASSET_TAG_VALIDATION_CANCELLED, this.assetTagValidationCancelled);
  }

  private removeAssetTagValidationEventListeners(): void {
    if (!this.tagListening) return;
    this.tagListening = false;
    ValidationStore.removeListener(ValidationStoreEvents.ASSET_TAG_VALIDATION_RESULT, this.onAssetTagValidated);
    ValidationStore.removeListener(
      ValidationStoreEvents.ASSET_TAG_VALIDATION_CANCELLED,
      this.assetTagValidationCancelled,
    );
  }

  /** A mismatch is the form's to show; a match removes the form and goes on. */
  onAssetTagValidated = (isMatched: unknown): void => {
    if (isMatched !== true) return;
    this.setState({ validateAssetTag: false });
    this.removeAssetTagValidationEventListeners();
    if (isSafetyCheckSelected()) this.fetchSafetyCheck();
    else this.goOnAfterCheck();
  };

  assetTagValidationCancelled = (): void => {
    this.removeAssetTagValidationEventListeners();
    this.setState({ newStatus: undefined, validateAssetTag: false, displayDatePicker: false });
  };

  /** The safety check before work starts: the tasks, with their answers cleared, while the button spins. */
  fetchSafetyCheck(): void {
    if (this.disposed) return;
    this.listenToSafetyCheck();
    this.setState({ isLoading: true });
    SafetyCheckActionCreator.fetchSafetyInspectionTasks(this.inputs().id);
  }

  private listenToSafetyCheck(): void {
    if (this.safetyListening || this.disposed) return;
    this.safetyListening = true;
    SafetyCheckStore.addChangeListener(this.onSafetyCheckStoreChange);
  }

  private stopListeningToSafetyCheck(): void {
    if (!this.safetyListening) return;
    this.safetyListening = false;
    SafetyCheckStore.removeChangeListener(this.onSafetyCheckStoreChange);
  }

  /** Every fetch, change, refusal and pass of the store while the step runs is the button's: they name no assignment. */
  onSafetyCheckStoreChange = (change: SafetyCheckChange | undefined): void => {
    switch (change?.event) {
      case SafetyCheckActionTypes.FETCH_SAFETY_INSPECTION_SUCCESS:
      case SafetyCheckActionTypes.FETCH_SAFETY_INSPECTION_FAILED: {
        const list = SafetyCheckStore.getSafetyCheckList();
        const hasTasks = hasSafetyTasks(list);
        this.setState({
          safetyCheckList: list,
          failedSafetyInspectionIDs: null,
          errorMessageList: [],
          isLoading: false,
          displaySafetyCheck: hasTasks,
          safetyCheckValueChanged: false,
          isSavingSafetyCheck: false,
        });
        if (!hasTasks) {
          this.stopListeningToSafetyCheck();
          this.goOnAfterCheck();
          return;
        }
        const { id, parentQueueId } = this.inputs();
        SafetyCheckActionCreator.clearReportedValue(id, list, parentQueueId ?? "");
        break;
      }
      case SafetyCheckActionTypes.ON_SAFETY_CHECK_VALUE_CHANGED:
        this.setState({
          failedSafetyInspectionIDs: SafetyCheckStore.getFailedSafetyInspectionIDs(),
          safetyCheckValueChanged: true,
        });
        break;
      case SafetyCheckActionTypes.ON_SAFETY_CHECK_FAILED:
        this.onSafetyCheckFailed(change.data);
        break;
      case SafetyCheckActionTypes.ON_SAFETY_CHECK_PASSED:
        this.onSafetyCheckPassed();
        break;
      default:
    }
  };

  /** The refusal's messages over the dialog, which then marks the failed tasks; a save that failed says so. */
  private onSafetyCheckFailed(data: unknown): void {
    const messages = refusalMessagesOf(data);
    this.setState({
      failedSafetyInspectionIDs: SafetyCheckStore.getFailedSafetyInspectionIDs(),
      errorMessageList: messages,
      isSavingSafetyCheck: false,
    });
    const button = StringTableStore.getString("Button_Ok") ?? "Button_Ok";
    this.alerts.safetyCheck?.showMessages(messages, button, this.reportFailedSafetyInspection);
  }

  reportFailedSafetyInspection = (): void => {
    this.alerts.safetyCheck?.hide();
    this.setState({ safetyCheckList: SafetyCheckStore.getSafetyCheckList() });
  };

  private onSafetyCheckPassed(): void {
    this.stopListeningToSafetyCheck();
    this.setState({ displaySafetyCheck: false, isSavingSafetyCheck: false });
    this.goOnAfterCheck();
  }

  /** Confirm: one save at a time; the next Confirm waits for this one's answer. */
  onOkSafetyCheckClicked = (): void => {
    if (this.disposed || this.state.isSavingSafetyCheck || !this.state.displaySafetyCheck) return;
    this.setState({ isSavingSafetyCheck: true });
    const { id, parentQueueId } = this.inputs();
    SafetyCheckActionCreator.saveInspectionTasks(id, SafetyCheckStore.getSafetyCheckList(), parentQueueId ?? "");
  };

  onCancelSafetyCheckClicked = (): void => {
    if (this.disposed) return;
    if (this.state.safetyCheckValueChanged && this.alerts.safetyCheck) {
      this.alerts.safetyCheck.confirmDiscard(this.onCloseSafetyCheckDialog);
    } else {
      this.onCloseSafetyCheckDialog();
    }
  };

  /**
   * The check closed without a pass: with an answer required the change is abandoned; with neither setting on it
   * goes on without the check. The answers entered leave the store either way.
   */
  onCloseSafetyCheckDialog = (): void => {
    if (this.disposed) return;
    this.stopListeningToSafetyCheck();
    const required =
      isSafetySettingOn(SettingsStore.getReportSafetyInspection()) ||
      isSafetySettingOn(SettingsStore.getReportSafetyInspectionTaskFailed());
    this.setState({ displaySafetyCheck: false, isSavingSafetyCheck: false, displayDatePicker: false });
    if (!required) this.goOnAfterCheck();
    SafetyCheckActionCreator.removeUpdatedInspectionValues();
  };

  onOkDatePickerClicked = (epochTime: number): void => {
    const { newStatus } = this.state;
    if (newStatus !== undefined) this.changeStatus(newStatus, epochTime);
  };

  onCancelDatePickerClicked = (): void => {
    this.setState({ displayDatePicker: false });
  };

  onConfirmDialogClose = (): void => {
    this.setState({ showConfirmDlg: false });
  };

  /** The upload-cache record of a change, with an empty entity map. */
  getEntityForCache(): AssignmentCacheRecord {
    const { id, filterGroupId, parentQueueId } = this.inputs();
    return {
      entityId: id,
      queueId: id,
      eventId: "NO_EVENT_ID",
      status: undefined,
      entityMap: "{}",
      entityName: "ServiceAssignment",
      filterGroupId,
      childFilterParams: undefined,
      parentQueueId: parentQueueId ?? undefined,
    };
  }

  /** Opens the confirm dialog for the statuses that need it; requests the change for every other status. */
  changeStatus(newStatus: string, epochTime: number | undefined): void {
    if (this.disposed) return;
    const inputs = this.inputs();
    const isRevert = newStatus === RESET || isRevertOf(inputs.status, newStatus);

    if (CONFIRMED.has(newStatus)) {
      this.setState({
        showConfirmDlg: true,
        newStatus,
        hasTechDropdown: newStatus === "ToBeReassigned",
        hasReasonCodeDropdown: newStatus !== RESET,
        hasReasonTextArea: newStatus !== RESET,
        hasReschedulePickers: newStatus === "Deferred",
        isRevert,
        displayDatePicker: false,
      });
      return;
    }

    const code = codeOf(inputs.statusList, newStatus);
    if (code === undefined) {
      // The list changed under a running step: nothing can be sent.
      this.endBusyState();
      this.setState({ displayDatePicker: false });
      this.refuseUnknownStatus(newStatus);
      return;
    }
    const changeStatusDate = epochTime ?? DateUtils.nowToEpochTimeZeroSec();
    if (isSyncPointStatus(newStatus)) SyncPointActions.syncPointReached();

    const data = this.getEntityForCache();
    data.entityMap = JSON.stringify({
      ServiceAssignment: { PrimaryKey: inputs.id },
      ServiceAssignmentElement: {
        PrimaryKey: inputs.elementId,
        ServiceAssignmentID: inputs.id,
        Status: code,
        StatusChangeDATE: changeStatusDate,
      },
    });

    if (newStatus === OPERATION_CLOSED) {
      AssignmentButtonActionCreators.closeAssignment(inputs.id, data);
      AssignmentButtonActionCreators.changeAssignmentStatusDone();
    } else {
      AssignmentButtonActionCreators.changeAssignmentStatus({
        assignmentID: inputs.id,
        assignmentElementID: inputs.elementId,
        accountID: inputs.accountID ?? undefined,
        status: code,
        reasonCode: undefined,
        reasonText: undefined,
        user: undefined,
        isRevert,
        changeStatusDate,
        data,
        isReschedule: false,
      });
    }
    this.setState({ showConfirmDlg: false, displayDatePicker: false, newStatus, isRevert });
  }

  addStatusChangeListener(): void {
    if (this.busyListening || this.disposed) return;
    this.busyListening = true;
    AssignmentButtonStore.addListener(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_DONE, this.setLoadingStatus);
    AssignmentButtonStore.addListener(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_FAILED, this.catchValidationError);
  }

  removeStatusChangeListener(): void {
    if (!this.busyListening) return;
    this.busyListening = false;
    AssignmentButtonStore.removeListener(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_DONE, this.setLoadingStatus);
    AssignmentButtonStore.removeListener(
      AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_FAILED,
      this.catchValidationError,
    );
  }

  private endBusyState(): void {
    if (this.state.isLoading) this.setState({ isLoading: false });
    this.removeStatusChangeListener();
  }

  /** The first outcome of any status change ends the busy state: the events carry no assignment. */
  setLoadingStatus = (): void => this.endBusyState();

  /** A failure is the status store's to show; the button only stops spinning. */
  catchValidationError = (): void => this.endBusyState();

  /** The button left the screen: no event or timer of a running step reaches it any more. */
  dispose(): void {
    this.removeStatusChangeListener();
    this.removeAssetTagValidationEventListeners();
    this.stopListeningToSafetyCheck();
    clearTimeout(this.changeTimer);
    this.changeTimer = undefined;
    this.disposed = true;
    this.listeners.clear();
  }
}
