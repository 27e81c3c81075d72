// Test support: a header host without React that keeps its state, applies each state change at once (running its
// follow-up afterwards, as the header does once the change is drawn) and records every way out it is asked for.
import { type HeaderHost, type HeaderState, HIDDEN_WARNING, type InspectionError } from "../headerHost";

type ChildDetailHeaderProps = ReturnType<HeaderHost["props"]>;

export interface RecordingHeaderHost extends HeaderHost {
  /** The ways out asked for, in order: "toggleEdit", "closeDetail", "closeDetailAndGoBack", "back". */
  exits: string[];
  setProps(change: Partial<ChildDetailHeaderProps>): void;
}

export function initialHeaderState(): HeaderState {
  return {
    showMorePopup: false,
    showBackConfirmationDlg: false,
    showDialog: false,
    dialogToDisplay: null,
    showWarningDlg: HIDDEN_WARNING,
    isManualUploadShown: false,
    isSyncUploadInProgress: false,
    showDeleteTransactionDialog: false,
    hasPendingCache: false,
    hasInspectionError: false,
    isDataCached: false,
    displayDeleteDialog: false,
  };
}

export function recordingHeaderHost(initialProps: Partial<ChildDetailHeaderProps> = {}): RecordingHeaderHost {
  let props = {
    headerText: "",
    isEditMode: true,
    isActiveTabFieldsAllReadOnly: false,
    statusList: {},
    filterGroupId: "",
    isLoading: false,
    onQIMValidationFailed: () => undefined,
    ...initialProps,
  } as ChildDetailHeaderProps;
  let state = initialHeaderState();
  const exits: string[] = [];
  const host: RecordingHeaderHost = {
    exits,
    setProps(change) {
      props = { ...props, ...change };
    },
    props: () => props,
    state: () => state,
    setState(change, then) {
      state = { ...state, ...change };
      then?.();
    },
    isMounted: () => true,
    isFromEntityCreate() {
      const key = props.primaryKey;
      return key === undefined || key === null || key === "" || ["NULL", "UNDEFINED"].includes(key.toUpperCase());
    },
    showWarningDialog(mode, title, message, buttonFlag, positiveBtnCallback = null, negativeBtnCallback = null) {
      state = {
        ...state,
        showWarningDlg: { mode, title, message, buttonFlag, positiveBtnCallback, negativeBtnCallback },
      };
    },
    hideWarningDialog() {
      state = { ...state, showWarningDlg: HIDDEN_WARNING };
    },
    displayInspectionError(error: InspectionError) {
      state = { ...state, hasInspectionError: error };
    },
    toggleEdit: () => exits.push("toggleEdit"),
    closeDetail: () => exits.push("closeDetail"),
    closeDetailAndGoBack: () => exits.push("closeDetailAndGoBack"),
    onBackButtonClick: () => exits.push("back"),
  };
  return host;
}
