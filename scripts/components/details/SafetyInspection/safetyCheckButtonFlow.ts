// What the left panel's safety check button does, apart from its drawing: the fetch of the tasks with their answers
// so far, the dialog, the save on Confirm (Confirm off until that save has answered), the refusal's messages and
// marks, the question before changed answers are dropped, and the close that empties the store. It listens to the
// safety check store from the tap to the close or the pass, and drops that with its removal.
import { StringTableStore } from "@library/core/StringTableStore";
import { SafetyCheckActionCreator } from "@library/features/safetyCheck/SafetyCheckActionCreator";
import { SafetyCheckActionTypes as Types } from "@library/features/safetyCheck/SafetyCheckActionTypes";
import type { FailureMap, SafetyCheckList } from "@library/features/safetyCheck/SafetyCheckAPI";
import { SafetyCheckStore } from "@library/features/safetyCheck/SafetyCheckStore";

export interface SafetyCheckButtonState {
  /** From the tap until the dialog is closed: the button is off. */
  isLoading: boolean;
  displaySafetyCheck: boolean;
  safetyCheckList: SafetyCheckList | undefined;
  failedSafetyInspectionIDs: FailureMap | null;
  errorMessageList: string[];
  safetyCheckValueChanged: boolean;
  /** A Confirm's save has not answered yet. */
  isSaving: boolean;
}

export const INITIAL_SAFETY_CHECK_BUTTON_STATE: SafetyCheckButtonState = Object.freeze({
  isLoading: false,
  displaySafetyCheck: false,
  safetyCheckList: undefined,
  failedSafetyInspectionIDs: null,
  errorMessageList: [],
  safetyCheckValueChanged: false,
  isSaving: false,
});

export interface SafetyCheckButtonInputs {
  serviceAssignmentID: string;
  parentQueueId?: string | null;
}

/** The application dialogs the flow shows above its own. */
export interface SafetyCheckFlowDialogs {
  showMessages(messages: readonly string[], buttonText: string, onOk: () => void): void;
  confirmDiscard(onDiscard: () => void): void;
  hide(): void;
}

export interface SafetyCheckChange {
  event?: string;
  data?: unknown;
}

/** Whether the list holds a task: the empty list, or groups without tasks, hold none. */
export function hasSafetyTasks(list: SafetyCheckList | null | undefined): boolean {
  if (!list || Array.isArray(list)) return false;
  return Object.values(list).some((group) => Array.isArray(group) && group.length > 0);
}

/**
 * The messages of a refused save; a save that failed without a validation result (an answer not stored) carries
 * none, and says that it failed.
 */
export function refusalMessagesOf(data: unknown): string[] {
  if (Array.isArray(data) && data.length > 0) return data.map(String);
  const fallback = "Encountered an error. Please try again later.";
  return [StringTableStore.getString("MessageBox_ErrorEncountered", fallback) ?? fallback];
}

export class SafetyCheckButtonFlow {
  private state: SafetyCheckButtonState = INITIAL_SAFETY_CHECK_BUTTON_STATE;
  private readonly listeners = new Set<() => void>();
  private listening = false;
  private disposed = false;

  constructor(
    private readonly inputs: () => SafetyCheckButtonInputs,
    private readonly dialogs: SafetyCheckFlowDialogs,
  ) {}

  getState = (): SafetyCheckButtonState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private setState(change: Partial<SafetyCheckButtonState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private listen(): void {
    if (this.listening || this.disposed) return;
    this.listening = true;
    SafetyCheckStore.addChangeListener(this.onSafetyCheckStoreChange);
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    SafetyCheckStore.removeChangeListener(this.onSafetyCheckStoreChange);
  }

  /** The tap: the tasks with the answers reported so far. */
  tap = (): void => {
    if (this.disposed || this.state.isLoading) return;
    this.listen();
    this.setState({ isLoading: true });
    SafetyCheckActionCreator.fetchSafetyInspectionTasks(this.inputs().serviceAssignmentID, false);
  };

  onSafetyCheckStoreChange = (change: SafetyCheckChange | undefined): void => {
    switch (change?.event) {
      case Types.FETCH_SAFETY_INSPECTION_SUCCESS:
      case Types.FETCH_SAFETY_INSPECTION_FAILED:
        this.setState({
          safetyCheckList: SafetyCheckStore.getSafetyCheckList(),
          displaySafetyCheck: true,
          failedSafetyInspectionIDs: null,
          errorMessageList: [],
          safetyCheckValueChanged: false,
          isSaving: false,
        });
        break;
      case Types.ON_SAFETY_CHECK_VALUE_CHANGED:
        this.setState({
          failedSafetyInspectionIDs: SafetyCheckStore.getFailedSafetyInspectionIDs(),
          safetyCheckValueChanged: true,
        });
        break;
      case Types.ON_SAFETY_CHECK_FAILED: {
        const messages = refusalMessagesOf(change.data);
        this.setState({
          failedSafetyInspectionIDs: SafetyCheckStore.getFailedSafetyInspectionIDs(),
          errorMessageList: messages,
          isSaving: false,
        });
        const button = StringTableStore.getString("Button_Ok", "OK") ?? "OK";
        this.dialogs.showMessages(messages, button, this.reportFailedSafetyInspection);
        break;
      }
      case Types.ON_SAFETY_CHECK_PASSED:
        // The host removes the button and its dialog; it only stops listening.
        this.stopListening();
        this.setState({ isSaving: false });
        break;
      default:
    }
  };

  /** The message dialog's button: the dialog behind it shows the marks. */
  reportFailedSafetyInspection = (): void => {
    this.setState({ safetyCheckList: SafetyCheckStore.getSafetyCheckList() });
    this.dialogs.hide();
  };

  /** Confirm: one save at a time; the next Confirm waits for this one's answer. */
  onOkSafetyCheckClicked = (): void => {
    if (this.disposed || this.state.isSaving || !this.state.displaySafetyCheck) return;
    this.setState({ isSaving: true });
    const { serviceAssignmentID, parentQueueId } = this.inputs();
    SafetyCheckActionCreator.saveInspectionTasks(
      serviceAssignmentID,
      SafetyCheckStore.getSafetyCheckList(),
      parentQueueId ?? "",
    );
  };

  onCancelSafetyCheckClicked = (): void => {
    if (this.disposed) return;
    if (this.state.safetyCheckValueChanged) this.dialogs.confirmDiscard(this.closeSafetyCheck);
    else this.closeSafetyCheck();
  };

  /** The answers entered are dropped with the store's list; the detail screen then checks again. */
  closeSafetyCheck = (): void => {
    if (this.disposed) return;
    this.stopListening();
    this.setState({ isLoading: false, displaySafetyCheck: false, isSaving: false });
    SafetyCheckActionCreator.removeUpdatedInspectionValues();
  };

  /** The button left the screen: nothing of the store reaches it any more. */
  dispose(): void {
    this.stopListening();
    this.disposed = true;
    this.listeners.clear();
  }
}
