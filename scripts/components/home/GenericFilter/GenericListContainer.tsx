// The screen of a "filter" start-menu item: its header, the sub-filter bar and the list body with the detail of the
// selected row. It owns the screen's state: the phone's list or detail view, the list's busy state, the re-reads
// (refresh, sub-filter, sync results), the detail kept in step with fresh content on a tablet, the error and
// unsaved-changes dialogs, the edit of an order line (Edit, and its save and submit past the field-service warnings
// and errors), and the way from a child-list row of the detail into the detail route.
import { zarn } from "@framework/zarn";
import type { SelectedMenu } from "@library/connect/NavigationStore";
import { CurrentScreenLocalStorage } from "@library/core/CurrentScreenLocalStorage";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { DetailActionStore } from "@library/dialog/DetailActionStore";
import { DetailStore, DetailStoreEvents } from "@library/dialog/DetailStore";
import type { FilterListSyncData } from "@library/filter/FilterList";
import { FilterListActionCreator } from "@library/filter/FilterListActionCreator";
import { FilterListStore, FilterListStoreEvents } from "@library/filter/FilterListStore";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { SubFilterList } from "@library/filter/SubFilterList";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { asList, type DialogNode } from "@library/model/DialogUtils";
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { MessageDialog } from "@library/ui/MessageDialog";
import { useLatest } from "@library/ui/useLatest";
import { useEffect, useRef, useState } from "react";
import { openGenericListChildRow } from "../detailNavigation";
import { homeDialogs } from "../homeDialogs";
import { type DetailTabReport, GenericList } from "./GenericList";
import { GenericListHeader } from "./GenericListHeader";
import { distributionLinesIsForEdit } from "./openOrderTest";
import { orderLineSubmit } from "./orderLineSubmit";
import { transactionCancel } from "./transactionCancel";

/**
 * The string table and the status list may be left out: texts then come from the store or the
 * built-in defaults, and the cancel check gets an undefined status list.
 */
export interface GenericListContainerProps {
  selectedStartMenuData: SelectedMenu;
  onActionButtonClick: () => void;
  toggleSlidingMenu: () => void;
  stringTable?: Record<string, string>;
  statusList?: Record<string, string>;
}

/**
 * The error dialog is drawn only for a non-empty errorMessage, so an empty object means closed and
 * a subMessage alone shows nothing.
 */
interface AlertMessage {
  errorMessage?: string;
  subMessage?: string;
}

/**
 * Everything the screen remembers between renders. Header, sub-filter bar and list get it as props
 * and report back through callbacks; they do not change it themselves.
 */
interface ContainerState {
  isEditMode: boolean;
  /**
   * Whether Edit is on offer, in contrast to isEditMode, which says that editing has begun. Each
   * tab report of the detail decides it anew.
   */
  isEditable: boolean;
  visibleView: "list" | "detail";
  /**
   * Set together with visibleView, and on phones only: on a tablet the handler of the selection
   * event returns before it.
   */
  hasItemSelected: boolean;
  /**
   * Turned on when a read is asked for. Fetched content, a search's end, a judged sync result or a
   * tab report turns it off.
   */
  showBusyIndicatorInList: boolean;
  /**
   * The signal for the header to search the list with its text. Raised by fetched content that has
   * a layout, and lowered when the search ends, well or badly.
   */
  shouldFilterListBySearch: boolean;
  alertMessage: AlertMessage;
  showWarningDlg: { message?: string };
  /**
   * Holds a single sync result until the list has judged it. A newer result replaces one still
   * waiting.
   */
  syncData: FilterListSyncData | null;
  showBackConfirmation: boolean;
  showCancelTransactionDialog: boolean;
  hasCancelTransaction: boolean;
  /**
   * Filled while the question about cancelling a transaction is open, where it goes into the text;
   * cleared together with that dialog.
   */
  orderLineSelected: string | undefined;
}

/**
 * A function, as it is used twice: by useState for the first render, and again when another list
 * is shown, each time with fresh objects.
 */
function initialState(): ContainerState {
  return {
    isEditMode: false,
    isEditable: false,
    visibleView: "list",
    hasItemSelected: false,
    showBusyIndicatorInList: false,
    shouldFilterListBySearch: false,
    alertMessage: {},
    showWarningDlg: {},
    syncData: null,
    showBackConfirmation: false,
    showCancelTransactionDialog: false,
    hasCancelTransaction: false,
    orderLineSelected: undefined,
  };
}

/**
 * One list for adding and removing the listeners, so the two cannot drift apart.
 */
const SYNC_RESULTS = [
  EntitySyncStatus.qmEventSyncedWithSuccess,
  EntitySyncStatus.qmSyncStoppedSinceError,
  EntitySyncStatus.qmStoppedSinceTimeout,
] as const;

/**
 * A dialog may hold one main table or an array of them. The first is taken; null and an empty
 * array both end as undefined, so callers test for one value.
 */
function mainTableOf(dialog: DialogNode | undefined): DialogNode | undefined {
  const table = dialog?.maintables?.table;
  return Array.isArray(table) ? table[0] : (table ?? undefined);
}

/**
 * Store and sync events arrive in the handlers of one effect, become state patches, and reach
 * header and list as props. User actions come back through callbacks that mostly write to the
 * stores, whose events close the circle.
 */
export function GenericListContainer(props: GenericListContainerProps) {
  const menu = props.selectedStartMenuData;
  const [state, setReactState] = useState(initialState);
  // The event handlers are created at the first render and stay. Reading the props through this
  // reference gives them the present menu instead of the first one.
  const latest = useLatest(props);
  const cancelEditButton = useRef<HTMLButtonElement | null>(null);
  // Merges into the current state, not into that of the render, so several patches in a row all
  // count: Back first ends edit mode and then closes the question, and neither undoes the other.
  const setState = (patch: Partial<ContainerState>) => setReactState((current) => ({ ...current, ...patch }));

  /** A table text of the container's string table, else of the store, else its built-in text. */
  const text = (key: string, defaultText: string) => {
    // An empty own text counts as missing and falls through to the store, so a button does not end
    // up without a label.
    const own = latest.current.stringTable?.[key];
    return typeof own === "string" && own !== "" ? own : (StringTableStore.getString(key, defaultText) ?? defaultText);
  };

  // Tells whether a read was asked for. Callers turn on the busy state only on true, because after
  // the offline warning no content would come to end it. The network check comes first even when
  // only the cache is to be read.
  const refreshFilter = (retrieveFromUserData = false): boolean => {
    if (!zarn.isOnline()) {
      homeDialogs.showNoConnectionWarning();
      return false;
    }
    const filterGroupId = latest.current.selectedStartMenuData.filterGroupId;
    // No chosen sub-filter, or an empty id, becomes undefined, so the read goes out for the whole
    // list.
    const subFilterId = FilterListStore.getSubFilterData(filterGroupId).subFilterId || undefined;
    // The parameters of the list's first read: its cached answer is found again under the same key.
    const parameters = FilterListStore.getListParameters(filterGroupId) ?? ParamLocalStorage.getAllParams();
    FilterListActionCreator.fetchFilterContent(
      {
        filterGroupId,
        filterId: subFilterId,
        mode: retrieveFromUserData ? zarn.constants.readModes.onlyFromCache : undefined,
      },
      parameters,
      false,
    );
    return true;
  };

  // Drops field errors and pending changes and leaves edit mode in the store and here. The two
  // flags have to change together, since the form and the header each go by their own. Back uses
  // this too.
  const onCancelClicked = () => {
    DetailStore.clearFieldErrors();
    DetailStore.clearDeltaEntityValueMap();
    DetailStore.setIsEditMode(false);
    setState({ isEditMode: false });
  };

  // Changes left from before are cleared first, so editing starts from the loaded values and a
  // later save does not carry old ones along.
  const onEditClicked = () => {
    DetailStore.clearDeltaEntityValueMap();
    DetailStore.setIsEditMode(true);
    setState({ isEditMode: true });
  };

  // The detail's bottom-bar Cancel takes the header's cancel-edit path.
  const triggerCancelButton = () => cancelEditButton.current?.click();

  // Null and undefined become an absent message, so the dialog stays closed instead of showing the
  // word "null". Other values turn into text: a 0 becomes "0", which is not empty and is shown.
  const onDisplayErrorMsg = (errorMsg?: unknown, subMessage?: unknown) =>
    setState({
      alertMessage: {
        errorMessage: errorMsg === undefined || errorMsg === null ? undefined : String(errorMsg),
        subMessage: subMessage === undefined || subMessage === null ? undefined : String(subMessage),
      },
    });
  const closeAlertMessage = () => setState({ alertMessage: {} });

  const closeWarningMessage = () => setState({ showWarningDlg: {} });
  // Past the warning: the errors stop the submit in edit mode; else the line's update is asked for, and its report
  // (the detail store's update events) ends edit mode.
  const continueSaveAndSubmit = () => {
    // Closed before the submit, so that an error found there does not open over the question just
    // answered. Without an open warning this changes nothing.
    closeWarningMessage();
    const outcome = orderLineSubmit.submit(latest.current.selectedStartMenuData.filterGroupId);
    // An outcome that is neither an error nor sent leaves the screen as it is. Once sent, Edit is
    // withdrawn until a tab report offers it again.
    if ("error" in outcome) onDisplayErrorMsg(outcome.error);
    else if (outcome.sent) setState({ isEditable: false });
  };
  // First step of the save, with four ways out: stop ends it silently, missing fields are shown as
  // an error, a warning asks first, and no warning submits at once. A ReportQuantity of null ends
  // at the missing fields, one of 0 at the warning.
  const onSaveAndSubmitClick = () => {
    const check = orderLineSubmit.beforeSubmit();
    if ("stop" in check) return;
    if ("missingFields" in check) {
      onDisplayErrorMsg(
        text("MessageBox_FieldsRequired", "Values for mandatory fields need to be entered."),
        check.missingFields,
      );
    } else if (check.warning !== null) setState({ showWarningDlg: { message: check.warning } });
    else continueSaveAndSubmit();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribed once; the handlers read the latest inputs
  useEffect(() => {
    // Asked at each event and not kept, so the handlers follow the device even though they are
    // created once.
    const tablet = () => ScreenUtils.isTablet();
    // A tablet shows list and detail side by side, so the view does not switch there. On a phone
    // both null and undefined mean that nothing is selected and lead back to the list.
    const onSelectedItem = (data: unknown) => {
      if (tablet()) return;
      const selected = data !== undefined && data !== null;
      setState({ visibleView: selected ? "detail" : "list", hasItemSelected: selected });
    };
    // Loads the shown record again after the list was read, so that a tablet's detail does not
    // stay behind the fresh rows.
    const redrawDetailDialog = () => {
      const dialog = DetailStore.getDialog() as DialogNode | undefined;
      const key = FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(
        latest.current.selectedStartMenuData.filterGroupId,
      );
      const mainTable = mainTableOf(dialog);
      // Before a form is loaded or a row was remembered for this list there is nothing to redraw.
      if (!dialog || !key || !mainTable) return;
      const subTables = dialog.subtables?.table;
      // A form without sub-tables passes undefined; a single sub-table is turned into a list
      // first, as the dialog holds one or many.
      entityActionCreator.fetchAllEntity(mainTable, subTables ? asList(subTables) : undefined, key, null);
    };
    // A failed search ends the same way: the header would otherwise search again at each of its new inputs.
    const onContentFiltered = () => setState({ showBusyIndicatorInList: false, shouldFilterListBySearch: false });
    const onFilterContentFetched = () => {
      if (tablet()) redrawDetailDialog();
      // The layout is looked up under the current screen, not under the menu prop. Without a
      // screen or layout no search is signalled, and only the busy state ends.
      const screenId = CurrentScreenLocalStorage.getCurrentScreenId();
      if (screenId && FilterListStore.getLayout(screenId)) {
        setState({ showBusyIndicatorInList: false, shouldFilterListBySearch: true });
      } else onContentFiltered();
    };
    const onSubfilterChanged = () => {
      // The refresh takes the chosen sub-filter from the store, so the event itself need not carry
      // it.
      if (refreshFilter()) setState({ showBusyIndicatorInList: true });
    };
    // An update of the detail, from this screen or elsewhere in the form: out of edit mode, and the list again.
    const onEntityUpdateDone = () => {
      // On a phone the cleared selection brings the list view back. A tablet keeps its row, as the
      // detail stays beside the list.
      if (!tablet()) FilterListActionCreator.setSelectedItem(null);
      // The store's edit mode may stay on when distribution lines are still to be edited, while
      // the container's own flag goes off below in any case.
      DetailStore.setIsEditMode(distributionLinesIsForEdit());
      // Reads from the cache alone, so the local state of the row is shown without a request. A
      // failed update takes this same way.
      refreshFilter(true);
      // Only a phone shows the list as busy, since there the list has just taken the place of the
      // detail.
      setState({ isEditMode: false, showBusyIndicatorInList: !tablet() });
    };
    // Merely stored: the list compares the result's queue with its rows and answers through
    // onSyncDone.
    const onSync = (syncData: FilterListSyncData) => setState({ syncData });
    // Keeps the first render's save handler for good. That works because the handler reaches props
    // through latest and state through the merging setState; one that read state directly would
    // see the first values.
    const onSaveAndSubmit = () => onSaveAndSubmitClick();

    // Each function added here has to be removed below by the same reference, so a new listener
    // needs a line in both halves.
    FilterListStore.addListener(FilterListStoreEvents.SUBFILTER_CHANGED, onSubfilterChanged);
    FilterListStore.addListener(FilterListStoreEvents.SELECTED_ITEM_CHANGED, onSelectedItem);
    FilterListStore.addListener(FilterListStoreEvents.INITIAL_CONTENT_RETRIEVED, onFilterContentFetched);
    FilterListStore.addListener(FilterListStoreEvents.CONTENT_FILTERED, onContentFiltered);
    FilterListStore.addListener(FilterListStoreEvents.CONTENT_FILTER_FAILED, onContentFiltered);
    DetailStore.addListener(DetailStoreEvents.ENTITY_UPDATE_FAILED, onEntityUpdateDone);
    DetailStore.addListener(DetailStoreEvents.ENTITY_UPDATED, onEntityUpdateDone);
    DetailActionStore.addListener(DetailActionStore.events.SAVE_AND_SUBMIT, onSaveAndSubmit);
    for (const event of SYNC_RESULTS) zarn.eventEmitter.addListener(event, onSync);
    // Runs when the screen is left. A listener that remained would go on asking for content for a
    // list no longer shown.
    return () => {
      FilterListStore.removeListener(FilterListStoreEvents.SUBFILTER_CHANGED, onSubfilterChanged);
      FilterListStore.removeListener(FilterListStoreEvents.SELECTED_ITEM_CHANGED, onSelectedItem);
      FilterListStore.removeListener(FilterListStoreEvents.INITIAL_CONTENT_RETRIEVED, onFilterContentFetched);
      FilterListStore.removeListener(FilterListStoreEvents.CONTENT_FILTERED, onContentFiltered);
      FilterListStore.removeListener(FilterListStoreEvents.CONTENT_FILTER_FAILED, onContentFiltered);
      DetailStore.removeListener(DetailStoreEvents.ENTITY_UPDATE_FAILED, onEntityUpdateDone);
      DetailStore.removeListener(DetailStoreEvents.ENTITY_UPDATED, onEntityUpdateDone);
      DetailActionStore.removeListener(DetailActionStore.events.SAVE_AND_SUBMIT, onSaveAndSubmit);
      for (const event of SYNC_RESULTS) zarn.eventEmitter.removeListener(event, onSync);
    };
  }, []);

  // Another list: the screen starts over, except for the search signal.
  const shownGroup = useRef(menu.filterGroupId);
  useEffect(() => {
    // True on the first run, so mounting does not reset anything, and a repeated run for the same
    // group does nothing either.
    if (shownGroup.current === menu.filterGroupId) return;
    shownGroup.current = menu.filterGroupId;
    // Replaces the state instead of patching it, so an open question, edit mode and a waiting sync
    // result of the former list go at once, and a phone is back in the list view.
    setReactState((current) => ({ ...initialState(), shouldFilterListBySearch: current.shouldFilterListBySearch }));
  }, [menu.filterGroupId]);

  const onRefreshButtonClicked = () => {
    // A refresh refused offline leaves the rows as they are, with no busy state over them.
    if (refreshFilter()) setState({ showBusyIndicatorInList: true });
  };

  // The list's verdict on a sync result: true when the result concerns one of its rows. A read
  // started here shows no busy state, as the patch below turns it off.
  const onSyncDone = (shouldRefresh: boolean) => {
    if (shouldRefresh) refreshFilter();
    // Back to null in both cases, so that the same result is not judged again at the next render.
    setState({ syncData: null, showBusyIndicatorInList: false });
  };

  // A tab with fields one may change offers Edit for a line of an open order, and the cancel of a failed
  // transaction.
  const onDetailTabChanged = (report: DetailTabReport) => {
    const filterGroupId = latest.current.selectedStartMenuData.filterGroupId;
    // Compared strictly with false: a missing report, or one that does not say, counts as a tab
    // without editable fields.
    const editableTab = report?.isActiveTabFieldsAllReadOnly === false;
    // Both offers need an editable tab, and for a read-only one the order checks are not even
    // made. The report also means that the detail is drawn, so the busy state ends.
    setState({
      isEditable: editableTab && orderLineSubmit.isEditable(filterGroupId),
      hasCancelTransaction:
        editableTab && transactionCancel.hasCancellableTransaction(filterGroupId, latest.current.statusList),
      showBusyIndicatorInList: false,
    });
  };

  // With no order line to be found the question is not opened, as its text names the order it is
  // about.
  const onCancelTransactionClicked = () => {
    const orderLine = transactionCancel.orderLineOf(latest.current.selectedStartMenuData.filterGroupId);
    if (orderLine === null) setState({ showCancelTransactionDialog: false, orderLineSelected: undefined });
    else setState({ showCancelTransactionDialog: true, orderLineSelected: orderLine });
  };
  // Sent or not, the confirmation closes; the list shows the row's new state after its queue's sync result.
  const continueOnCancelTransaction = () => {
    // The result is not looked at, since the dialog closes either way.
    transactionCancel.cancel(latest.current.selectedStartMenuData.filterGroupId);
    setState({ showCancelTransactionDialog: false, orderLineSelected: undefined });
  };

  const onBackConfirmationDisplay = () => setState({ showBackConfirmation: true });
  // Reached straight from the header when nothing is unsaved, or through OK in the question.
  // hasItemSelected is the value of the render this function belongs to, so clearing the selection
  // in the first step does not change the menu decision further down.
  const continueOnBackButton = () => {
    // Clearing the selection sends the phone back to the list through the store's event, not
    // through a direct change of the view here.
    FilterListActionCreator.setSelectedItem(null);
    onCancelClicked();
    // On a phone coming from the detail view the flag still holds: the menu stays closed.
    if (ScreenUtils.isTablet() || !state.hasItemSelected) latest.current.toggleSlidingMenu();
    setState({ showBackConfirmation: false });
  };
  // Serves both questions, for their Cancel button as well as for dismissal. Each flag is checked,
  // so only the open dialog is closed.
  const closeConfirmationMessage = () => {
    if (state.showBackConfirmation) setState({ showBackConfirmation: false });
    if (state.showCancelTransactionDialog)
      setState({ showCancelTransactionDialog: false, orderLineSelected: undefined });
  };

  // The navigation returns a refusal with a text key and a built-in text, or nothing when the row
  // was opened. Just the refusal is shown here.
  const onListItemClick = (filterLayout?: FilterLayout, filterRow?: FilterRow) => {
    const refused = openGenericListChildRow(filterLayout, filterRow);
    if (refused) onDisplayErrorMsg(text(refused.key, refused.text));
  };

  // Common frame of the two questions. Cancel and dismissal close it, while the OK callback has to
  // clear its own flag, or the dialog would remain.
  const renderConfirmationDialog = (onOkCallBack: () => void, confirmationMessage: string) => (
    <MessageDialog
      title={text("Label_ConfirmationTitle", "Please confirm")}
      buttons={[
        { text: text("Button_Cancel", "Cancel"), click: closeConfirmationMessage },
        { text: text("Button_Ok", "OK"), click: onOkCallBack, isPrimary: true },
      ]}
      onDismiss={closeConfirmationMessage}
    >
      <p>{confirmationMessage}</p>
    </MessageDialog>
  );

  return (
    <>
      <GenericListHeader
        menu={menu}
        stringTable={props.stringTable}
        toggleItemSelection={props.toggleSlidingMenu}
        onActionButtonClick={props.onActionButtonClick}
        onBackConfirmationDisplay={onBackConfirmationDisplay}
        continueOnBack={continueOnBackButton}
        isEditMode={state.isEditMode}
        isEditable={state.isEditable}
        onCancelClicked={onCancelClicked}
        onEditClicked={onEditClicked}
        onRefreshButtonClicked={onRefreshButtonClicked}
        visibleView={state.visibleView}
        hasItemSelected={state.hasItemSelected}
        shouldFilterListBySearch={state.shouldFilterListBySearch}
        hasCancelTransaction={state.hasCancelTransaction}
        onCancelTransactionClicked={onCancelTransactionClicked}
        cancelEditRef={(element) => {
          // React passes null when the button goes away, so the detail's Cancel then finds no
          // button and does nothing instead of clicking a removed one.
          cancelEditButton.current = element;
        }}
      />
      <SubFilterList filterGroupId={menu.filterGroupId} visibleView={state.visibleView} />
      <div id="maincontent" className="home-content generic-list-content">
        {state.showWarningDlg.message ? (
          <MessageDialog
            title={text("Label_Warning", "Warning")}
            type="info"
            buttons={[
              { text: text("Flag_No", "No"), click: closeWarningMessage },
              { text: text("Flag_Yes", "Yes"), click: continueSaveAndSubmit, isPrimary: true },
            ]}
            onDismiss={closeWarningMessage}
          >
            <p>{state.showWarningDlg.message}</p>
          </MessageDialog>
        ) : null}
        {state.alertMessage.errorMessage ? (
          <MessageDialog
            title={text("Label_ErrorTitle", "Error")}
            type="error"
            buttons={[{ text: text("Button_Close", "Close"), click: closeAlertMessage, isPrimary: true }]}
            onDismiss={closeAlertMessage}
          >
            <p>{state.alertMessage.errorMessage}</p>
            {state.alertMessage.subMessage ? <p>{state.alertMessage.subMessage}</p> : null}
          </MessageDialog>
        ) : null}
        {state.showBackConfirmation
          ? renderConfirmationDialog(
              continueOnBackButton,
              text("MessageBox_UnsavedChangesConfirmation", "You have unsaved changes. Do you want to discard them?"),
            )
          : null}
        {state.showCancelTransactionDialog
          ? renderConfirmationDialog(
              continueOnCancelTransaction,
              StringUtils.getCompositeString(
                StringTableStore.getString("MessageBox_CancelOrderLine", "Cancel the transaction of order {0}?") ??
                  "Cancel the transaction of order {0}?",
                [state.orderLineSelected ?? ""],
              ) ?? "",
            )
          : null}
        <GenericList
          filterGroupId={menu.filterGroupId}
          mainTableId={menu.mainTableId}
          mainTableName={menu.mainTableName}
          statusList={props.statusList}
          stringTable={props.stringTable}
          onListItemClick={onListItemClick}
          displayErrorMsg={onDisplayErrorMsg}
          isEditMode={state.isEditMode}
          visibleView={state.visibleView}
          syncData={state.syncData}
          onSyncDone={onSyncDone}
          onDetailTabChanged={onDetailTabChanged}
          showBusyIndicatorInList={state.showBusyIndicatorInList}
          handleCancelButtonClick={triggerCancelButton}
        />
      </div>
    </>
  );
}
