// What the detail screen hands its header on every draw: plain data and the screen's callbacks, readable by the
// header's React-free operations as well as by the header itself.

/** What the detail screen sets on every draw; the callbacks are the screen's. */
export interface ChildDetailHeaderProps {
  headerText: string;
  isEditMode: boolean;
  isActiveTabFieldsAllReadOnly: boolean;
  allEntitiesFetched?: boolean;
  statusList: Record<string, unknown>;
  filterGroupId: string;
  isLoading: boolean;
  primaryKey?: string | null;
  rowLink?: string | null;
  parentQueueId?: string | null;
  serviceAssignmentData?: Record<string, unknown> | null;
  customerWexIdentifier?: string | null;
  techWexIdentifiter?: string | null;
  customerSigInfo?: unknown;
  technicianSigInfo?: unknown;
  latestEntityValues?: Record<string, unknown> | null;
  isEditableFilterContentDisplayed?: boolean;
  editFilterRowLink?: string | null;
  isInspectionListDisplayed?: boolean;
  isMaterialListDisplayed?: boolean;
  hasNotebookField?: boolean;
  timeReportEntries?: unknown;
  hideActionButtons?: boolean;
  isFromTransaction?: boolean;
  zulRequestTableId?: string | null;
  transactionType?: string | number;
  parentSecurityCode?: string | number | null;
  onQIMValidationFailed: (message: string) => void;
  onQIMTimeReportDateTimeAndQuantityValidation?: (...args: unknown[]) => void;
  onSubmitButtonClicked?: () => void;
  displayErrorMsg?: (message: string) => void;
  onCreateAssignment?: () => void;
  onOptionRefreshClick?: () => void;
  /** When given, the back button returns to the screen's left panel instead of leaving the detail. */
  onBackEvent?: (() => void) | null;
  /** Receives the back button's element, so that the screen can press it. */
  backBtnRef?: (element: HTMLButtonElement | null) => void;
  /** Receives the hidden cancel-edit button's element, so that the screen's Cancel can press it. */
  cancelEditRef?: (element: HTMLButtonElement | null) => void;
}
