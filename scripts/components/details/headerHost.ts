// What the detail header offers the operations that run as its own (save, submit, delete, the upload lists and the
// checks): its current inputs and state, its warning dialog and its ways out. The header's controller implements it;
// the operations are plain modules that take it, so they run and are tested without React.
import type { ChildDetailHeaderProps } from "./childDetailHeaderProps";

/** Who shows the warning dialog; only "HIDE" and "error" change how it behaves. */
export type WarningMode = "HIDE" | "WARN_CACHE" | "WARN_UPLD" | "WARN_SRV" | "error";
export type WarningButtonFlag = "OK_ONLY" | "YES_NO" | "CONFIRM_CANCEL" | "OK_CANCEL";

export interface WarningDialogState {
  mode: WarningMode;
  title: string;
  message: string;
  buttonFlag: WarningButtonFlag;
  positiveBtnCallback?: (() => void) | null;
  negativeBtnCallback?: (() => void) | null;
}

export const HIDDEN_WARNING: WarningDialogState = Object.freeze({
  mode: "HIDE",
  title: "",
  message: "",
  buttonFlag: "OK_ONLY",
  positiveBtnCallback: null,
  negativeBtnCallback: null,
}) as WarningDialogState;

/** An inspection error to show: its `data.message` is the text. */
export interface InspectionError {
  data?: { message?: string } | null;
  [key: string]: unknown;
}

/** The header's own state; the delete operations add `isDataCached` and the delete dialog's flag. */
export interface HeaderState {
  showMorePopup: boolean;
  showBackConfirmationDlg: boolean;
  showDialog: boolean;
  dialogToDisplay: unknown;
  showWarningDlg: WarningDialogState;
  isManualUploadShown: boolean;
  isSyncUploadInProgress: boolean;
  showDeleteTransactionDialog: boolean;
  hasPendingCache: boolean;
  hasInspectionError: InspectionError | false;
  isDataCached: boolean;
  displayDeleteDialog: boolean;
}

export interface HeaderHost {
  /** The inputs of the latest draw. */
  props(): ChildDetailHeaderProps;
  state(): HeaderState;
  /** Changes the state; `then` runs once the change is in force (after the redraw it causes). */
  setState(change: Partial<HeaderState>, then?: () => void): void;
  /** False once the header is gone: late answers change nothing then. */
  isMounted(): boolean;
  isFromEntityCreate(): boolean;
  showWarningDialog(
    mode: WarningMode,
    title: string,
    message: string,
    buttonFlag: WarningButtonFlag,
    positiveBtnCallback?: (() => void) | null,
    negativeBtnCallback?: (() => void) | null,
  ): void;
  hideWarningDialog(): void;
  displayInspectionError(error: InspectionError): void;
  toggleEdit(): void;
  closeDetail(): void;
  closeDetailAndGoBack(): void;
  onBackButtonClick(): void;
}
