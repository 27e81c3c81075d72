// The transaction manager screen: below its header, a page of the technician's requests as the back end processed
// them, or of the changes still waiting in the upload cache, in the paged table. A failed request opens in the
// detail form for correction, or asks whether to resend or delete it; the error sign shows the request's error
// text. Built for tablets: a phone sees a notice in place of the table. Mode, filters, page, the tapped row and
// the local status overlays live in the viewer's store, so they outlast a visit to the detail form.
import { zarn } from "@framework/zarn";
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { NetworkState } from "@library/core/NetworkState";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { ViewTransactionActionCreator } from "@library/dialog/transactionViewer/ViewTransactionActionCreator";
import { ViewTransactionActionTypes } from "@library/dialog/transactionViewer/ViewTransactionActionTypes";
import { ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { DataGrid } from "@library/features/transactionViewer/lazyDataGrid";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { Dialog } from "@library/ui/Dialog";
import { Icon } from "@library/ui/Icon";
import { useString } from "@library/ui/useString";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { type MouseEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { TransactionViewerHeader } from "./TransactionViewerHeader";
import {
  ACTION_CONFIRM_DIALOG,
  type ConfirmDialogType,
  chooseForRow,
  classify,
  DELETE_CONFIRM_DIALOG,
  errorTextOf,
  RESEND_CONFIRM_DIALOG,
  type StatusOverlay,
  shownStatusOf,
  type TransactionRow,
  tapOutcome,
  transactionListParams,
} from "./transactionViewerRows";

export interface TransactionViewerContainerProps {
  onActionButtonClick: () => void;
  stringTable?: Record<string, string | undefined> | null;
}

interface PageResult {
  NoOfRecords?: number;
  TransactionList?: TransactionRow[];
}

const PAGE_LIMIT = 50;
/** After a switch, a resend result and a delete: the back end has had time to take the change in. */
export const RELOAD_MS = 2500;
/** After a queued event was sent. */
export const SYNC_RELOAD_MS = 2000;

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

function logFailure(what: string) {
  return (error: unknown) => LoggerUtils.error(`TransactionViewer: ${what} failed: ${String(error)}`);
}

/** A processed row's zone-less date-time text is UTC; a cached row carries epoch milliseconds. */
function createDateText(value: unknown): string {
  if (value === undefined || value === null || value === "") return "";
  return text(DateUtils.utcDateTimeToLocalDateTime(value, 6, null, typeof value === "number"));
}

/** Empties what the detail form and its left panel kept, before the form of a failed request opens. */
function clearDetailState(): void {
  DialogLocalStorage.clearAllStorage();
  LeftPanelStore.clearStore();
  LeftPanelLocalStorage.clearStorage();
  ParamLocalStorage.clearStorage();
  DetailStore.clearAll();
  FilterSelectedItemLocalStorage.clearAll();
}

/** A finger or button put down on a row: the row as drawn then, and what a tap there does. */
export interface RowPress {
  row: TransactionRow;
  element: HTMLElement;
  tap: "open" | "error" | null;
}

export interface TransactionTableRowProps {
  row: TransactionRow;
  isTransactionHistory: boolean;
  errorIconLabel: string;
  onOpen?: (row: TransactionRow) => void;
  onErrorClick?: (event: MouseEvent, row: TransactionRow) => void;
  onPress?: (press: RowPress) => void;
}

/** One row of the table: its shown status over the back end's, the error sign, a link when it opens. */
export function TransactionTableRow({
  row,
  isTransactionHistory,
  errorIconLabel,
  onOpen,
  onErrorClick,
  onPress,
}: TransactionTableRowProps) {
  const status = shownStatusOf(row, ViewTransactionStore.cacheTransactionStatuses as StatusOverlay[], (at) =>
    ViewTransactionStore.deleteCacheTransactionStatus(at),
  );
  const { hasErrorIcon, canOpen } = classify(status);
  const open = canOpen ? () => onOpen?.(row) : undefined;
  // Plain elements in the table's roles: fifty rows of styled cells cost more to draw than the page to read.
  const cell = (content: ReactNode) => (
    // biome-ignore lint/a11y/useSemanticElements: the grid lays its rows out in blocks, as its header row
    <div role="cell" className="transaction-viewer-row-column">
      {content}
    </div>
  );
  const operation = text(row.Assignment);
  const press = (event: PointerEvent<HTMLElement>) => {
    const onSign = event.target instanceof Element && event.target.closest(".icon-error-container") !== null;
    onPress?.({ row, element: event.currentTarget, tap: onSign ? "error" : canOpen ? "open" : null });
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's link button takes the keyboard
    // biome-ignore lint/a11y/useSemanticElements: the grid lays its rows out in blocks, as its header row
    // biome-ignore lint/a11y/useFocusableInteractive: as the first
    <div
      role="row"
      className={canOpen ? "transaction-viewer-table-row can-open" : "transaction-viewer-table-row"}
      onClick={open}
      onPointerDown={press}
    >
      {cell(createDateText(row.CreateDate))}
      {isTransactionHistory
        ? cell(
            canOpen ? (
              // The tap reaches the row, which opens it; the button gives the keyboard a way in.
              <button type="button" className="transaction-link">
                {operation}
              </button>
            ) : (
              operation
            ),
          )
        : null}
      {cell(text(row.Request))}
      {cell(
        <>
          <span>{status}</span>
          {hasErrorIcon ? (
            <button
              type="button"
              className="icon-error-container"
              aria-label={errorIconLabel}
              onClick={(event) => onErrorClick?.(event, row)}
            >
              <Icon source="#icon-error" />
            </button>
          ) : null}
        </>,
      )}
    </div>
  );
}

export function TransactionViewerContainer(props: TransactionViewerContainerProps) {
  const [isTableLoading, setIsTableLoading] = useState(false);
  const [transactionTableData, setTransactionTableData] = useState<PageResult | null>(null);
  const [confirmDialogType, setConfirmDialogType] = useState<ConfirmDialogType | null>(null);
  const [transactionErrorMessage, setTransactionErrorMessage] = useState<string | null>(null);
  const [isTransactionHistory, setIsTransactionHistory] = useState(
    () => zarn.isOnline() === true && ViewTransactionStore.isTransactionHistory === true,
  );
  // Read by timers and handlers at the time they run, as the state was last drawn.
  const now = useRef({ isTableLoading, isTransactionHistory });
  now.current = { isTableLoading, isTransactionHistory };
  // A load asked before its drawing has set the flag is still a running load.
  const loading = useRef(false);

  const headings = {
    createDate: useString("Label_CreateDate", "Create Date"),
    operation: useString("Label_WorkOrderOperation", "Work Order Operation"),
    type: useString("Label_TransactionType", "Transaction Type"),
    status: useString("Label_Status", "Status"),
  };
  const busyText = useString("Label_LoadingTransactions", "Loading Transactions");
  const notSupported = useString(
    "Label_ResolutionNotSupported",
    "Resolution detected is not optimized or supported for this view.",
  );
  const errorTitle = useString("Label_ErrorTitle", "Label_ErrorTitle");
  const confirmationTitle = useString("Label_ConfirmationTitle", "Label_ConfirmationTitle");
  const closeText = useString("Button_Close", "Close");
  const cancelText = useString("Button_Cancel", "Button_Cancel");
  const deleteText = useString("Button_Delete", "Button_Delete");
  const confirmText = useString("Button_Confirm", "Button_Confirm");
  const resendText = useString("Button_Resend", "Resend");
  const errorIconLabel = useString("Label_ShowError", "Show the error");
  const messages = {
    [ACTION_CONFIRM_DIALOG]: useString("MessageBox_ConfirmActionTransaction", "Choose an action for this transaction."),
    [RESEND_CONFIRM_DIALOG]: useString(
      "MessageBox_ConfirmResendTransaction",
      "Do you want to resend the old transaction?",
    ),
    [DELETE_CONFIRM_DIALOG]: useString(
      "MessageBox_ConfirmDeleteTransaction",
      "Are you sure you want to delete this transaction?",
    ),
  };

  const load = (page: number, history: boolean, withDate: boolean) => {
    const store = ViewTransactionStore;
    if (history) {
      void Promise.resolve(
        ViewTransactionActionCreator.fetchViewTransactionData(
          page,
          store.workOrderTextBoxValue,
          store.statusDropdownValue,
          store.selectedDateValue,
        ),
      ).catch(logFailure("the processed list"));
    } else {
      void Promise.resolve(
        ViewTransactionActionCreator.fetchLocalCacheTransactionData(
          page,
          PAGE_LIMIT,
          store.statusDropdownValue,
          withDate ? store.selectedDateValue : undefined,
        ),
      ).catch(logFailure("the cached list"));
    }
  };

  const startLoading = () => {
    loading.current = true;
    setIsTableLoading(true);
  };

  // One load at a time: the table shown ends its busy state only with an answer for the table chosen now.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The table of the request this screen sent and awaits, or null. */
  const inFlight = useRef<boolean | null>(null);
  /** A load asked while one ran: sent once that one answers. */
  const next = useRef<{ page: number; withDate: boolean } | null>(null);

  const send = (page: number, withDate: boolean) => {
    const history = now.current.isTransactionHistory;
    inFlight.current = history;
    load(page, history, withDate);
  };

  const ask = (page: number, withDate: boolean) => {
    if (inFlight.current !== null) next.current = { page, withDate };
    else send(page, withDate);
  };

  /** Reloads the page of the last load after `delay`, with what holds when it fires; a later ask replaces it. */
  const onRefreshButtonClick = (delay = 0) => {
    startLoading();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      ask(ViewTransactionStore.pageNumber, false);
    }, delay);
  };
  const refresh = useRef(onRefreshButtonClick);
  refresh.current = onRefreshButtonClick;

  /** Loads that page at once, or once the running load answers. */
  const fetchTransactions = (pageNumber: number) => {
    startLoading();
    clearTimeout(timer.current);
    timer.current = undefined;
    ask(pageNumber, true);
  };

  /** The answer of a load of `history`'s table; others' answers (an earlier screen's) are not this screen's. */
  const onAnswer = (history: boolean, data: PageResult | null) => {
    if ((inFlight.current ?? now.current.isTransactionHistory) !== history) return;
    inFlight.current = null;
    const queued = next.current;
    next.current = null;
    if (timer.current !== undefined) return;
    if (queued || history !== now.current.isTransactionHistory) {
      send(queued?.page ?? ViewTransactionStore.pageNumber, queued?.withDate ?? false);
      return;
    }
    loading.current = false;
    setIsTableLoading(false);
    setTransactionTableData(data);
  };
  const answer = useRef(onAnswer);
  answer.current = onAnswer;

  const writeMode = (history: boolean) => {
    now.current = { ...now.current, isTransactionHistory: history };
    setIsTransactionHistory(history);
    ViewTransactionStore.isTransactionHistory = history;
    refresh.current(RELOAD_MS);
  };

  const onTableSwitch = () => writeMode(!now.current.isTransactionHistory);

  // Subscribed once, for the screen's life; the handlers read what holds through refs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  useEffect(() => {
    const onStoreChange = (change: unknown) => {
      const { event, data } = (change ?? {}) as { event?: string; data?: unknown };
      switch (event) {
        case ViewTransactionActionTypes.FETCH_TRANSACTIONS_DONE:
        case ViewTransactionActionTypes.FETCH_LOCAL_TRANSACTIONS_DONE:
          answer.current(
            event === ViewTransactionActionTypes.FETCH_TRANSACTIONS_DONE,
            (data as PageResult | undefined) ?? null,
          );
          break;
        case ViewTransactionActionTypes.FETCH_TRANSACTIONS_FAILED:
        case ViewTransactionActionTypes.FETCH_LOCAL_TRANSACTIONS_FAILED:
          answer.current(event === ViewTransactionActionTypes.FETCH_TRANSACTIONS_FAILED, null);
          break;
        case ViewTransactionActionTypes.RESEND_TRANSACTION_SUCCESS:
        case ViewTransactionActionTypes.RESEND_TRANSACTION_FAILED:
          refresh.current(RELOAD_MS);
          break;
      }
    };
    const switchTable = () => writeMode(zarn.isOnline() === true);
    const onQMSyncSuccess = () => refresh.current(SYNC_RELOAD_MS);
    const emitter = zarn.eventEmitter;
    ViewTransactionStore.addChangeListener(onStoreChange);
    emitter.addListener(NetworkState.online, switchTable);
    emitter.addListener(NetworkState.offline, switchTable);
    emitter.addListener(EntitySyncStatus.qmEventSyncedWithSuccess, onQMSyncSuccess);
    // A refusal that arrives while the screen is open is listed too, as a success is.
    emitter.addListener(EntitySyncStatus.qmSyncStoppedSinceError, onQMSyncSuccess);
    // The first page is asked at once: nothing has just changed on the back end that a wait would let settle.
    startLoading();
    ask(ViewTransactionStore.pageNumber, false);
    void Promise.resolve(ViewTransactionActionCreator.getServiceCheckListResultList()).catch(
      logFailure("the check-list results"),
    );
    return () => {
      clearTimeout(timer.current);
      ViewTransactionStore.removeChangeListener(onStoreChange);
      emitter.removeListener(NetworkState.online, switchTable);
      emitter.removeListener(NetworkState.offline, switchTable);
      emitter.removeListener(EntitySyncStatus.qmEventSyncedWithSuccess, onQMSyncSuccess);
      emitter.removeListener(EntitySyncStatus.qmSyncStoppedSinceError, onQMSyncSuccess);
    };
  }, []);

  const handleRowClick = (row: TransactionRow) => {
    ViewTransactionStore.setSelectedTransactionRow(row);
    if (ZARNUtils.isOnline() !== true) return;
    const outcome = tapOutcome(row, chooseForRow(row));
    if (!outcome) return;
    if ("route" in outcome) {
      clearDetailState();
      const params = transactionListParams(row);
      if (params) {
        // The row as its list gives it (the level below the top) and the detail's own level above it.
        const level = { ...ParamLocalStorage.createInitialParamMapObject(), ...params };
        ParamLocalStorage.saveStorage(level);
        ParamLocalStorage.saveStorage(level, true);
      }
      RouterAPI.transitionTo(outcome.route);
      CalendarFilterStore.clearTemporaryDataInStore();
      return;
    }
    setConfirmDialogType(outcome.dialog);
  };

  const showErrorOf = (row: TransactionRow) => {
    setConfirmDialogType(null);
    setTransactionErrorMessage(errorTextOf(row));
  };

  const handleErrorClick = (event: MouseEvent, row: TransactionRow) => {
    event.stopPropagation();
    showErrorOf(row);
  };

  // A reload swaps the rows for the busy indicator the moment a sync or a resend is heard, and the page's rows
  // again once it answers: a tap begun on a row just then ends on whatever stands there by the lift, which would
  // drop it or act on another row. The tap acts on the row it began on.
  const press = useRef<RowPress | null>(null);
  const onPress = (pressed: RowPress) => {
    press.current = pressed;
  };
  const forgetPress = () => {
    press.current = null;
  };
  const onClickCapture = (event: MouseEvent) => {
    const pressed = press.current;
    press.current = null;
    // A keyboard's click (no press of its own) and a tap whose row is still drawn go their ordinary way.
    if (pressed === null || event.detail === 0 || pressed.element.isConnected) return;
    event.stopPropagation();
    event.preventDefault();
    if (pressed.tap === "open") handleRowClick(pressed.row);
    else if (pressed.tap === "error") showErrorOf(pressed.row);
  };

  const closeConfirmDialog = () => setConfirmDialogType(null);

  const resendTransaction = () => {
    const row = ViewTransactionStore.getSelectedTransactionRow() as TransactionRow;
    void Promise.resolve(ViewTransactionActionCreator.resendTransaction(text(row.ZULRequestTableID))).catch(
      logFailure("the resend"),
    );
    closeConfirmDialog();
  };

  const deleteTransaction = () => {
    const row = ViewTransactionStore.getSelectedTransactionRow() as TransactionRow;
    void Promise.resolve(
      ViewTransactionActionCreator.deleteTransaction(
        text(row.ZULRequestTableID),
        text(row.Key),
        text(row.TransactionType),
      ),
    ).catch(logFailure("the delete"));
    refresh.current(RELOAD_MS);
    closeConfirmDialog();
  };

  const list = transactionTableData?.TransactionList ?? [];
  const isListEmpty = list.length === 0;
  const headers = isTransactionHistory
    ? [headings.createDate, headings.operation, headings.type, headings.status]
    : [headings.createDate, headings.type, headings.status];

  const renderTransactionTableRow = (row: TransactionRow, index: number) => (
    <TransactionTableRow
      // Rows have no id of their own before they reach the back end; the page's order is the order shown.
      key={`${text(row.ZULRequestTableID)}-${index}`}
      row={row}
      isTransactionHistory={isTransactionHistory}
      errorIconLabel={errorIconLabel}
      onOpen={handleRowClick}
      onErrorClick={handleErrorClick}
      onPress={onPress}
    />
  );

  const confirmButtons =
    confirmDialogType === ACTION_CONFIRM_DIALOG
      ? [
          { text: cancelText, click: closeConfirmDialog },
          { text: deleteText, isDelete: true, click: () => setConfirmDialogType(DELETE_CONFIRM_DIALOG) },
          { text: resendText, isPrimary: true, click: () => setConfirmDialogType(RESEND_CONFIRM_DIALOG) },
        ]
      : [
          { text: cancelText, click: closeConfirmDialog },
          {
            text: confirmText,
            isPrimary: true,
            click: confirmDialogType === DELETE_CONFIRM_DIALOG ? deleteTransaction : resendTransaction,
          },
        ];

  return (
    <div
      className="transaction-viewer"
      onPointerDownCapture={forgetPress}
      onPointerCancelCapture={forgetPress}
      onClickCapture={onClickCapture}
    >
      <TransactionViewerHeader
        stringTable={props.stringTable}
        onActionButtonClick={props.onActionButtonClick}
        onRefreshButtonClick={onRefreshButtonClick}
        isTableLoading={isTableLoading}
        fetchTransactions={fetchTransactions}
        isTransactionHistory={isTransactionHistory}
        onTableSwitch={onTableSwitch}
      />
      <div id="maincontent" className="home-content transaction-viewer-content">
        {ScreenUtils.isTablet() ? (
          <DataGrid
            isTableLoading={isTableLoading}
            busyIndicatorText={busyText}
            isListEmpty={isListEmpty}
            rows={isListEmpty ? undefined : list.map(renderTransactionTableRow)}
            headers={headers}
            pageLimit={PAGE_LIMIT}
            totalNumberOfRecords={isListEmpty ? 0 : (transactionTableData?.NoOfRecords ?? 0)}
            paginationButtonClick={fetchTransactions}
            pageNumber={ViewTransactionStore.pageNumber}
            isOnline
          />
        ) : (
          <div className="mobile-not-supported">
            <h2>{notSupported}</h2>
          </div>
        )}
      </div>
      {confirmDialogType ? (
        <Dialog title={confirmationTitle} buttons={confirmButtons} onDismiss={closeConfirmDialog}>
          <p>{messages[confirmDialogType]}</p>
        </Dialog>
      ) : null}
      {transactionErrorMessage !== null ? (
        <Dialog
          title={errorTitle}
          type="error"
          buttons={[{ text: closeText, isPrimary: true, click: () => setTransactionErrorMessage(null) }]}
          onDismiss={() => setTransactionErrorMessage(null)}
        >
          <p>{transactionErrorMessage}</p>
        </Dialog>
      ) : null}
    </div>
  );
}
