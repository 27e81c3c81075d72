// The transaction manager's header bar: the title of the table on screen with the start-menu button, the filter
// button with its dialog (order number, status, date) and the more menu (refresh, the switch between processed and
// cached transactions, the resend of stopped queues) with the sync-error dot. Applied filters live in the viewer's
// store; loading and switching are the screen's, which hands its functions in.
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { DateTimePicker } from "@library/controls/DateTimePicker";
import { Dropdown } from "@library/controls/Dropdown";
import { SingleLineTextBox } from "@library/controls/SingleLineTextBox";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { TransactionStatus } from "@library/dialog/transactionViewer/TransactionStatus";
import { ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { TransactionQueueStatus } from "@library/localcache/TransactionQueueStatus";
import { Header } from "@library/ui/frame/Header";
import { IconButton } from "@library/ui/IconButton";
import { ModalDialog } from "@library/ui/ModalDialog";
import { useString } from "@library/ui/useString";
import { TitleWithButtons } from "@scripts/components/TitleWithButtons";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { useEffect, useRef, useState } from "react";
import { onResendEventsWithSyncErrors as resendStoppedQueues } from "../home/Agenda/AgendaHeader";
import { MorePopupMenu } from "../home/MorePopupMenu";

/**
 * isTransactionHistory picks the title, the status list and whether there is an order box.
 * fetchTransactions gets only a page number, so the filter has to reach the screen through the
 * store. onRefreshButtonClick gets no delay from the plain refresh and a delay in milliseconds
 * after a resend.
 */
export interface TransactionViewerHeaderProps {
  isTransactionHistory: boolean;
  isTableLoading?: boolean;
  fetchTransactions: (pageNumber: number) => void;
  onRefreshButtonClick: (delay?: number) => void;
  onTableSwitch: () => void;
  onActionButtonClick: () => void;
  stringTable?: Record<string, string | undefined> | null;
}

/**
 * The id is what the store holds and what lookups compare. It counts only within its own list: a
 * processed status id may have no match among the queue statuses.
 */
interface StatusEntry {
  id: string;
  value: string;
  description: string;
}

/**
 * Used twice: as the limit of the text box and again when the text is read at Apply. The cut comes
 * before trimming, so the stored number can be shorter.
 */
export const ORDER_NUMBER_LENGTH = 15;
const RESEND_REFRESH_MS = 2000;

/** The status entries of the table shown, in the order the filter offers them. */
export function statusEntriesOf(isTransactionHistory: boolean): StatusEntry[] {
  // Object.values follows the property order of the two status objects, so a reordering there also
  // reorders the filter's list.
  return Object.values(isTransactionHistory ? TransactionStatus : TransactionQueueStatus);
}

/** The entry preselected for a status id: All for none, nothing for an id the list lacks. */
export function preselectedStatus(entries: readonly StatusEntry[], id: string): StatusEntry | undefined {
  // For example, "" looks for the entry with id "0", while an id found only in the other table's
  // list gives undefined, and the dropdown then starts with nothing selected.
  return entries.find((entry) => entry.id === (id === "" ? "0" : id));
}

/** Restarts the queues that stopped on an error, then asks the screen to reload; failures are only logged. */
function resendAndRefresh(refresh: (delay?: number) => void): void {
  // With catch placed before finally, the refresh runs after a success and after a rejection
  // alike, and the rejection ends in the log.
  resendStoppedQueues()
    .catch((error: unknown) => LoggerUtils.error(`QIM | syncAllWithSyncStatusError ERROR ${logText(error)}`))
    .finally(() => refresh(RESEND_REFRESH_MS));
}

/**
 * The dialog works on a draft: status and date sit in state, the order number stays in the input
 * until Apply. Only onApplyFilter writes to the store, so closing the dialog in another way leaves
 * the applied filter as it was.
 */
export function TransactionViewerHeader(props: TransactionViewerHeaderProps) {
  const { isTransactionHistory, isTableLoading = false } = props;
  const [showMorePopup, setShowMorePopup] = useState(false);
  const [filterSettingsModalVisible, setFilterSettingsModalVisible] = useState(false);
  // Read from the store once, at mount. It is the box's starting value and does not follow typing;
  // only Apply and Clear change it.
  const [workOrderTextBoxValue, setWorkOrderTextBoxValue] = useState(() => ViewTransactionStore.workOrderTextBoxValue);
  const [statusDropdownValue, setStatusDropdownValue] = useState(() => ViewTransactionStore.statusDropdownValue);
  // A new header shows no date, whatever filter the store holds.
  const [selectedDateValue, setSelectedDateValue] = useState<number | string | null>("");
  const [hasQMSyncError, setHasQMSyncError] = useState(() => CalendarFilterStore.isQMSyncErrorEncounterred());
  // A new count makes the dialog's controls anew: Clear empties the box and shows All again.
  const [cleared, setCleared] = useState(0);
  const dialogContent = useRef<HTMLDivElement>(null);
  // The dialog's close handler also runs after Clear, which must leave it open.
  const clearing = useRef(false);

  // Both titles are read on every render and the choice is made later, because hooks must run in
  // the same order each time.
  const title = {
    processed: useString("Label_ProcessedTransactions", "Processed transactions"),
    cached: useString("Label_CachedTransactions", "Cached transactions"),
  };
  const filterLabel = useString("Label_Filter", "Label_Filter");
  const moreLabel = useString("Label_More", "More");
  const syncErrorLabel = useString("Label_SyncError", "A transaction has stopped on an error");
  const orderLabel = useString("Label_OrderNumber", "Order Number");
  const statusLabel = useString("Label_Status", "Status");
  const dateLabel = useString("Label_Date", "Date");
  const cancelText = useString("Button_Cancel", "Button_Cancel");
  const clearText = useString("Button_Clear", "Button_Clear");
  const applyText = useString("Button_Apply", "Button_Apply");

  // The same function goes to on and off, so unmounting removes exactly this listener. It reads
  // the flag again from the store, so the dot can both appear and vanish while the header is
  // mounted.
  useEffect(() => {
    const onQMSyncError = () => setHasQMSyncError(CalendarFilterStore.isQMSyncErrorEncounterred());
    CalendarFilterStore.on(CalendarFilterStore.events.QM_SYNC_ERROR, onQMSyncError);
    return () => {
      CalendarFilterStore.off(CalendarFilterStore.events.QM_SYNC_ERROR, onQMSyncError);
    };
  }, []);

  // Only a strict true counts as online; any other answer gives the cached title and hides the
  // more button and the dot.
  const online = ZARNUtils.isOnline() === true;
  const entries = statusEntriesOf(isTransactionHistory);
  const preselected = preselectedStatus(entries, statusDropdownValue);
  // What the dropdown holds now: the preselection until the technician chooses another entry.
  const chosenStatus = useRef<StatusEntry | undefined>(preselected);

  const openFilter = () => {
    if (filterSettingsModalVisible) {
      setFilterSettingsModalVisible(false);
      return;
    }
    // The ref's initial value counts only at the first render. It is set again at each opening
    // because the table may have switched since; otherwise Apply could store an id from the other
    // list.
    chosenStatus.current = preselectedStatus(statusEntriesOf(isTransactionHistory), statusDropdownValue);
    setFilterSettingsModalVisible(true);
  };

  // The ref gives Apply the chosen entry at once; the state keeps the choice as the preselection
  // for later renders, also after Cancel.
  const onDropdownChange = (entry: StatusEntry) => {
    chosenStatus.current = entry;
    setStatusDropdownValue(entry.id);
  };

  // The date has three forms: a number when picked, null when the picker reports anything else,
  // and "" while untouched or after Clear. Apply stores whichever it is, unchanged.
  const setDateValue = (_controlName: string, value: unknown) => {
    setSelectedDateValue(typeof value === "number" ? value : null);
  };

  // The text is read from the live input, as typing is not copied into state. The name in the
  // selector must match the controlName given to the text box, or the result is an empty string.
  const typedOrderNumber = (): string => {
    const box = dialogContent.current?.querySelector<HTMLInputElement>('input[name="orderNumberTextBox"]');
    return box ? box.value.slice(0, ORDER_NUMBER_LENGTH) : "";
  };

  const onApplyFilter = () => {
    const orderNumber = isTransactionHistory ? typedOrderNumber().trim() : "";
    // All gives "0"; no matching entry gives "". The two are stored as different values.
    const status = chosenStatus.current?.id ?? "";
    // The three store writes come before fetchTransactions, which is told only the page, so that a
    // load started by it can find the new filter.
    ViewTransactionStore.setWorkOrderTextBoxValue(orderNumber);
    ViewTransactionStore.setStatusDropdownValue(status);
    ViewTransactionStore.setSelectedDateValue(selectedDateValue);
    setFilterSettingsModalVisible(false);
    // The state takes over the trimmed number, so a reopened dialog shows what was stored: " 4711
    // " comes back as "4711".
    setWorkOrderTextBoxValue(orderNumber);
    setStatusDropdownValue(status);
    props.fetchTransactions(1);
  };

  // Resets the draft and leaves the store alone, so Clear followed by Cancel keeps the applied
  // filter in force while the next opening shows empty controls.
  const onClearFilter = () => {
    clearing.current = true;
    setWorkOrderTextBoxValue("");
    setStatusDropdownValue("");
    setSelectedDateValue("");
    // Set directly so that Apply right after Clear stores the id "0" of All, without a new choice
    // in the dropdown.
    chosenStatus.current = preselectedStatus(entries, "");
    setCleared((count) => count + 1);
  };

  // The flag works once: the first call after Clear uses it up and keeps the dialog open, the next
  // call closes it. Closing resets neither the chosen status nor the date, so both are shown again
  // at the next opening.
  const onCancelFilter = () => {
    if (clearing.current) {
      clearing.current = false;
      return;
    }
    setFilterSettingsModalVisible(false);
  };

  // On a tablet the buttons wait for a page to load; a phone always shows them.
  const buttonsShown = !(ScreenUtils.isTablet() && isTableLoading);

  // While closed, the dialog is not mounted at all. Each opening builds its controls from the
  // state, which is why a number typed but not applied is gone.
  const filterDialog = filterSettingsModalVisible ? (
    <ModalDialog
      name="ViewTransactionsFilter"
      title={filterLabel}
      isModalFromDateTime
      tertiaryButtonText={cancelText}
      secondaryButtonText={clearText}
      primaryButtonText={applyText}
      onTertiaryButtonClick={onCancelFilter}
      onSecondaryButtonClick={onClearFilter}
      onPrimaryButtonClick={onApplyFilter}
      onClose={onCancelFilter}
      content={
        <div className="transaction-manager-filter" ref={dialogContent} key={cleared}>
          {isTransactionHistory ? (
            <>
              <div className="control-label">{orderLabel}</div>
              <SingleLineTextBox
                controlName="orderNumberTextBox"
                label={orderLabel}
                value={workOrderTextBoxValue}
                maxLength={ORDER_NUMBER_LENGTH}
              />
            </>
          ) : null}
          <div className="control-label">{statusLabel}</div>
          <Dropdown
            name="statusDropdown"
            label={statusLabel}
            menuItems={entries}
            selectedDropDownMenu={preselected}
            searchable={false}
            onDropDownMenuItemSelected={onDropdownChange}
          />
          <div className="control-label">{dateLabel}</div>
          <DateTimePicker
            controlName="dateFilter"
            label={dateLabel}
            value={selectedDateValue === "" ? null : selectedDateValue}
            isTimeEnabled={false}
            isFutureAllowed={false}
            isClearButtonShown
            onValueChange={setDateValue}
          />
        </div>
      }
    />
  ) : null;

  // The processed title needs both the processed table and a connection. The menu and the dialog
  // are placed beside the toolbar, outside the button group. The plain refresh is wrapped in a
  // function of its own so that no argument from the menu can arrive as a delay.
  return (
    <Header>
      <div className="toolbar transaction-viewer-toolbar">
        <TitleWithButtons
          title={online && isTransactionHistory ? title.processed : title.cached}
          detailView={false}
          onActionButtonClick={() => props.onActionButtonClick?.()}
        />
        {buttonsShown ? (
          <div className="buttonset">
            <IconButton
              name="button-filter"
              source="#icon-filter"
              classNames={["branding-icon"]}
              clickable
              label={filterLabel}
              onClick={openFilter}
            />
            {online ? (
              <IconButton
                name="button-more"
                source="#icon-more"
                classNames={["branding-icon", "qim-icon-more"]}
                clickable
                label={moreLabel}
                onClick={() => setShowMorePopup((shown) => !shown)}
              />
            ) : null}
            {online && hasQMSyncError ? (
              <span className="error-notification-circle header" role="img" aria-label={syncErrorLabel} />
            ) : null}
          </div>
        ) : null}
      </div>
      {showMorePopup ? (
        <MorePopupMenu
          onClose={() => setShowMorePopup(false)}
          onRefresh={() => props.onRefreshButtonClick()}
          onTableSwitch={props.onTableSwitch}
          onResendEventsWithSyncErrors={() => resendAndRefresh(props.onRefreshButtonClick)}
          stringTable={props.stringTable}
          isTransactionHistory={isTransactionHistory}
          hasErrorBadge={hasQMSyncError}
        />
      ) : null}
      {filterDialog}
    </Header>
  );
}
