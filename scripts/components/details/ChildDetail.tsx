// The screen of the detail route: one record with its header, its sub-header and left panel when its list row is
// known, and the dialog engine's form. One instance serves every detail path; new route parameters reach it as an
// update. What it loads and decides lives in `ChildDetailController` and `ChildDetailLogic`; this draws them.
import { ScreenUtils } from "@library/core/ScreenUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { Detail } from "@library/dialog/lazyDialogComponents";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { OpportunityNumberSettingsStore } from "@library/services/OpportunityNumberSettingsStore";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { ConfirmDialog } from "@library/ui/ConfirmDialog";
import { MessageDialog } from "@library/ui/MessageDialog";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { getChildFilterPermission } from "@scripts/components/home/detailNavigation";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useParams } from "react-router";
import { AsBuiltStructure } from "./AsBuiltStructure/AsBuiltStructure";
import { LazyAsBuiltRemoveInstallContainer } from "./AsBuiltStructure/lazyAsBuiltScreens";
import { ChildDetailContent } from "./ChildDetailContent";
import { ChildDetailController, type ChildDetailModal } from "./ChildDetailController";
import { ChildDetailHeader } from "./ChildDetailHeader";
import { autoEditLockText, type ChildDetailRoute, composeDetail } from "./ChildDetailLogic";
import { checkDocumentServerSignIn } from "./documentServerSignIn";
import { LeftPanel } from "./LeftPanel";
import { RecordSyncNotice } from "./RecordSyncNotice";
import { SafetyCheckNotebook } from "./SafetyInspection/SafetyCheckNotebook";
import { SubHeader } from "./SubHeader";
import { timeReportChoiceDialog } from "./timeReportChoice";
import { type HeaderButtonHandles, triggerBackButton } from "./triggerBackButton";

/**
 * A null or undefined from the store falls back to the default, while an empty string stays as it
 * is. The store is asked at each call, so a string table that arrives late shows at the next draw.
 */
const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** The opportunity's number is the back end's to give while its number series is on. */
function getOverrideDisabled(): Record<string, boolean> {
  // Only a definite true locks the field; any other answer leaves the number open for input.
  return OpportunityNumberSettingsStore.isEnabled() === true ? { "Opportunity.OpportunityNumber": true } : {};
}

/** The screen's question after a status change, in the application's one modal place. */
const detailModal: ChildDetailModal = {
  // Built when the controller asks and not while the screen draws, so its texts are those of that
  // moment. The dialog stands in the application's modal place, outside this component's tree: it
  // does not follow later state changes, and taking it down is left to `hide`.
  confirmUnreportedLines(question, onOk, onClose) {
    ModalDialogActionCreator.displayModalDialog(
      <ConfirmDialog
        name="unreported-lines"
        title={text("Label_ConfirmationTitle", "Confirmation")}
        message={question.message}
        subMessage={question.subMessage}
        onPrimaryButtonClick={onOk}
        // Its cancel button closes it, and the closing is heard once.
        onConfirmDialogClose={onClose}
      />,
    );
  },
  // Closing the notebook only empties the modal place. Unlike the question above, it tells the
  // controller nothing.
  showSafetyCheckNotebook(serviceAssignmentId, serviceAssignmentTimeID) {
    ModalDialogActionCreator.displayModalDialog(
      <SafetyCheckNotebook
        serviceAssignmentId={serviceAssignmentId}
        serviceAssignmentTimeID={serviceAssignmentTimeID}
        onClose={() => ModalDialogActionCreator.hideModalDialog()}
      />,
    );
  },
  hide: () => ModalDialogActionCreator.hideModalDialog(),
};

/** The detail route's parameters, in the order of its segments. */
const ROUTE_PARAMETERS = [
  "mainTableId",
  "filterGroupId",
  "rowLink",
  "primaryKey",
  "parentQueueId",
  "elementId",
  "equipmentId",
  "isFromTransaction",
  "zulRequestTableId",
  "transactionType",
  "parentSecurityCode",
] as const satisfies readonly (keyof ChildDetailRoute)[];

/**
 * Takes just the listed names, so other parameters of the router are dropped and a missing one
 * becomes a key with undefined. A segment holding the text "null" stays that text; it is not
 * turned into a null here. The fixed order of the list also keeps `routeKey` below stable.
 */
function routeOf(params: Readonly<Record<string, string | undefined>>): ChildDetailRoute {
  return Object.fromEntries(ROUTE_PARAMETERS.map((name) => [name, params[name]]));
}

/**
 * The controller holds the state, `composeDetail` turns route, state and store values into `view`,
 * and the rest is drawn from those. The screen subscribes to the controller alone:
 * `LeftPanelStore`, `DetailStore` and the string table are merely read while drawing, so a change
 * in one of them shows only once something draws the screen again.
 */
export function ChildDetail() {
  const params = useParams();
  const route = routeOf(params);
  // Made once, from the first route; a later route must go through `update`, as this initializer
  // does not run again. A controller made anew on each draw would lose all state and
  // subscriptions.
  const [controller] = useState(() => new ChildDetailController(route, detailModal));
  // Both methods are passed without their object, so they must work detached from `this`.
  // `getState` has to return the same object until something changes, or React would keep drawing
  // without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // The header's two buttons, put in by the callbacks further down. A ref and not state, because
  // nothing drawn depends on them and storing them must not cause a draw.
  const handles = useRef<HeaderButtonHandles>({ backButton: null, cancelEditButton: null });

  // Before the screen's reads, so that it has most often answered by the time the left panel, which waits for it
  // with a picture of the equipment, has its row.
  useEffect(() => {
    // Not awaited: the screen goes on whatever the answer is and whenever it comes.
    void checkDocumentServerSignIn();
  }, []);
  // Must stay above the update effect. React runs effects in the order they are written, so the
  // controller is mounted before it gets its first `update`. The cleanup undoes the mount when the
  // screen leaves, not on a route change, since the controller stays the same.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  // `route` is a new object on every draw, so as a dependency it would trigger an update each
  // time. Its JSON text changes only with a value: going from "SA-1" to "SA-2" does, a redraw of
  // the same path does not. Undefined parameters are left out of the text.
  const routeKey = JSON.stringify(route);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the route is compared by its parameters' text
  useEffect(() => {
    // Also runs once right after mounting, with the route the controller was built from, so
    // `update` has to cope with a route that has not changed.
    controller.update(route);
  }, [controller, routeKey]);

  // Every choice about which form, panel and header to show comes out of this one call, so the
  // branches below only need to look at `view`.
  const view = composeDetail({
    route,
    state,
    selection: LeftPanelStore.getLeftPanelSelectedIdAndTableId() as never,
    selectedElementId: LeftPanelStore.getServiceAssignmentElementId() as string | null,
    detailScreenHeaderText: DetailStore.getDetailScreenHeaderText() as string | null,
    cacheStatus: DetailStore.getCacheStatus() as string | null,
    isTablet: ScreenUtils.isTablet(),
    addEntityText: text("Label_AddEntity", "New {0}"),
  });
  // Read again at each draw and given to both the left panel and the header, so that the two agree
  // within a draw.
  const serviceAssignmentData = LeftPanelLocalStorage.retrieveServiceAssignmentData();

  // Sees the route and state of the draw that made it, which is why it must not be handed to the
  // form itself. The buttons are looked up in `handles` only when it runs.
  const cancelNow = () =>
    triggerBackButton(
      {
        mainTableId: route.mainTableId,
        primaryKey: route.primaryKey,
        rowLink: route.rowLink,
        isFromTransaction: route.isFromTransaction,
        transactionType: route.transactionType,
        isEditMode: state.isEditMode,
        isActiveTabFieldsAllReadOnly: state.isActiveTabFieldsAllReadOnly,
        isInspectionListDisplayed: state.isInspectionListDisplayed,
        isEditableFilterContentDisplayed: state.isEditableFilterContentDisplayed,
      },
      handles.current,
    );
  // One handler for the screen's life, so that the form is not drawn again for a redraw of the screen alone.
  const latestCancel = useRef(cancelNow);
  // Renewed on every draw, so a tap meets the latest edit mode and the latest open lists.
  latestCancel.current = cancelNow;
  // The outer function is the initializer, run once; the inner one is the handler that gets
  // stored. With only one arrow, React would run the cancel during the first draw and keep its
  // result in place of a handler.
  const [cancel] = useState(() => () => latestCancel.current());

  // What the dialog engine's form gets in each of its three uses. The branches spread it first and
  // then add their own props, so a prop named in a branch wins over one here.
  const common = {
    primaryKey: view.selectedKey,
    leftPanelLayout: state.leftPanelLayout,
    leftPanelContent: state.leftPanelContent,
    isSaveToCacheNotAllowed: view.isSaveToCacheNotAllowed,
    isContainerLoading: state.hasLoadingComponent,
    stringTable: state.stringTable,
    statusList: state.statusList,
    rowLink: route.rowLink,
    onListItemClick: controller.onListItemClick,
    onChildListItemClick: controller.onChildListItemClick,
    onAddItemClick: controller.onAddItemClick,
    displayErrorMsg: controller.onDisplayErrorMsg,
    onGroupChanged: controller.onGroupChanged,
    handleCancelButtonClick: cancel,
    isFromTransaction: view.isFromTransaction,
    zulRequestTableId: view.zulRequestTableId ?? undefined,
    transactionType: view.transactionType,
  };
  // Stays null when `view.form` is none of the four kinds below, and the content area then has no
  // form.
  let form = null;
  if (view.form === "assignment") {
    // The main table comes from the route here, with the element's id as the key of the sub-table;
    // the other two uses of the form take the table selected in the left panel's view.
    form = (
      <Detail
        {...common}
        mainTableId={route.mainTableId}
        subTablePrimaryKey={view.elementId}
        isEditMode={state.isEditMode}
        isFromGeneric={false}
      />
    );
  } else if (view.form === "record") {
    // The one form that gets permissions, disabled fields and the cache status, and the only one
    // the edit lock further down applies to.
    form = (
      <Detail
        {...common}
        mainTableId={view.selectedTableId}
        isEditMode={state.isEditMode}
        isFromGeneric={view.isFromGeneric}
        permissions={{ childFilterPermission: getChildFilterPermission }}
        overrideDisabled={getOverrideDisabled()}
        isSaveAsCacheShown={view.isSaveAsCacheShown}
        cacheStatus={DetailStore.getCacheStatus() as string | null}
        isOnline={state.isOnline}
      />
    );
  } else if (view.form === "asBuiltRemoveInstall") {
    form = <LazyAsBuiltRemoveInstallContainer stringTable={state.stringTable} />;
  } else if (view.form === "transaction") {
    // Edit mode is fixed on here, whatever `state.isEditMode` says.
    form = <Detail {...common} mainTableId={view.selectedTableId} isEditMode isFromGeneric={false} />;
  }

  // The same `view.leftSide` decides on the sub-header below, so the two appear and go together.
  const leftPanel = view.leftSide ? (
    <div className="left-panel-column">
      <LeftPanel
        layout={state.leftPanelLayout}
        content={state.leftPanelContent}
        equipmentId={route.equipmentId}
        leftPanelCodeGroups={state.leftPanelCodeGroups as never}
        leftPanelSelectMode={state.leftPanelSelectMode}
        onLeftPanelSelectModeChangeCallback={controller.onLeftPanelSelectModeChange}
        statusList={state.statusList}
        statusFlow={state.statusFlow}
        serviceAssignmentData={serviceAssignmentData}
        hasLoadingComponent={state.hasLoadingComponent}
        lastChangeStatusDate={state.lastChangeStatusDate}
        parentQueueId={view.parentQueueId}
        hasTechnicianSigned={view.hasTechnicianSigned}
        hasCustomerSigned={view.hasCustomerSigned}
        hasUnreportedSafetyCheck={state.hasUnreportedSafetyCheck}
        asBuiltStructureData={view.asBuiltStructureData}
      />
    </div>
  ) : null;

  // Nothing is drawn when this gives no choice. Dismissing the question is a third way out beside
  // the date and the quantity, with its own handler that submits neither.
  const choice = timeReportChoiceDialog(state.timeReportDateTimeAndQuantityMessage);
  // Null for every form but the record's, and then neither the locked look nor the notice appears.
  const editLock = view.form === "record" ? controller.editLock() : null;
  const alert = state.alertMessageProps;
  // The button and the dismissal share this handler, so an alert that must leave the detail cannot
  // be closed in a way that stays on it. The alert of an unparsable form leaves; that of a failed
  // save only closes.
  const closeAlert = alert.exitDetailsOnOK ? controller.exitDetails : controller.closeAlertMessage;

  // The alert hangs on `errorTitle` alone: a message without a title would show nothing. While
  // `view.showBusy` holds, the indicator replaces the whole content, which unmounts the form along
  // with anything it keeps itself; the header stays mounted throughout.
  return (
    // The lock's look is the screen's class: an element put around the form would draw the form anew.
    <div className={editLock ? "child-detail record-locked" : "child-detail"}>
      {alert.errorTitle ? (
        <MessageDialog
          type="error"
          title={alert.errorTitle}
          buttons={[{ text: text("Button_Close", "Close"), click: closeAlert, isPrimary: true }]}
          onDismiss={closeAlert}
        >
          <p>{alert.errorMessage}</p>
          <p>{alert.subMessage}</p>
        </MessageDialog>
      ) : null}
      {choice ? (
        <ConfirmDialog
          name="time-report-choice"
          title={choice.title}
          message={choice.message}
          primaryButtonText={choice.viaDate}
          secondaryButtonText={choice.viaQuantity}
          hasSecondaryButton
          onPrimaryButtonClick={controller.onTimeReportSubmitViaDate}
          onSecondaryButtonClick={controller.onTimeReportSubmitViaQuantity}
          onConfirmDialogClose={controller.closeTimeReportOptionConfirmDialog}
        />
      ) : null}
      <ChildDetailHeader
        headerText={view.headerText}
        primaryKey={view.selectedKey}
        rowLink={route.rowLink}
        parentQueueId={view.parentQueueId}
        isEditMode={state.isEditMode}
        isEditableFilterContentDisplayed={state.isEditableFilterContentDisplayed}
        editFilterRowLink={state.editFilterRowLink}
        isInspectionListDisplayed={state.isInspectionListDisplayed}
        serviceAssignmentData={serviceAssignmentData}
        isMaterialListDisplayed={state.isMaterialListDisplayed}
        isActiveTabFieldsAllReadOnly={state.isActiveTabFieldsAllReadOnly}
        hasNotebookField={state.hasNotebookField}
        allEntitiesFetched={state.allEntitiesFetched}
        statusList={state.statusList}
        onQIMValidationFailed={controller.onQIMValidationFailed}
        onQIMTimeReportDateTimeAndQuantityValidation={controller.onQIMTimeReportDateTimeAndQuantityValidation as never}
        timeReportEntries={state.timeReportEntries}
        filterGroupId={route.filterGroupId ?? "null"}
        onSubmitButtonClicked={controller.onSubmitButtonClicked}
        isLoading={state.isLoading}
        customerWexIdentifier={state.customerWexIdentifier}
        techWexIdentifiter={state.techWexIdentifiter}
        customerSigInfo={state.customerSigInfo}
        technicianSigInfo={state.technicianSigInfo}
        onBackEvent={view.backShowsLeftPanel ? controller.onLeftPaneToggleClick : null}
        latestEntityValues={view.latestEntityValues as Record<string, unknown> | null}
        hideActionButtons={view.hideActionButtons}
        isFromTransaction={view.isFromTransaction}
        zulRequestTableId={view.zulRequestTableId}
        transactionType={view.transactionType}
        backBtnRef={(element) => {
          // Only stores the element for `cancelNow`, which reads it at the tap; it must not set
          // state, as that would draw the screen again from within a draw's commit.
          handles.current.backButton = element;
        }}
        cancelEditRef={(element) => {
          handles.current.cancelEditButton = element;
        }}
        displayErrorMsg={controller.onDisplayErrorMsgCloseDetails}
        parentSecurityCode={route.parentSecurityCode}
        onCreateAssignment={controller.onCreateAssignment}
      />
      {view.leftSide ? (
        <SubHeader
          leftPanelLayout={state.leftPanelLayout}
          leftPanelContent={state.leftPanelContent}
          mainTableId={view.selectedTableId}
        />
      ) : null}
      {view.showBusy ? (
        <BusyIndicator isActive />
      ) : (
        <ChildDetailContent
          leftContent={leftPanel}
          detailContent={
            view.form === "record" ? (
              // The lines above the form take their height and the form the rest: its Save bar stays on the screen.
              <div className="record-form">
                <RecordSyncNotice primaryKey={view.selectedKey} />
                {editLock ? (
                  <p className="record-lock-notice" role="note">
                    {autoEditLockText(editLock, text)}
                  </p>
                ) : null}
                {form}
              </div>
            ) : (
              form
            )
          }
          leftPanelVisible={state.leftPanelVisible}
          isInputMode={view.isInputMode}
        />
      )}
      {view.showsAsBuiltStructure ? <AsBuiltStructure /> : null}
    </div>
  );
}

export default ChildDetail;
