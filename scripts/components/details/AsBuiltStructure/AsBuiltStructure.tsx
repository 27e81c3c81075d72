// The as-built view's controller on the assignment detail: the button's tap (through the as-built store) opens the
// view and reads the structure; the rows, with the removes and installs the write queue still holds marked as in
// progress, become the four trees and the pending notes; a position's menu starts a
// remove or install, which hands the position to the remove/install data, runs the meter step and routes to the
// form. On a phone it shows nothing.
import { ScreenUtils } from "@library/core/ScreenUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { AsBuiltRemoveInstallActionCreator } from "@library/features/asBuilt/AsBuiltRemoveInstallActionCreator";
import { FilterUtils } from "@library/model/FilterUtils";
import { AsBuiltRemoveInstallStore } from "@library/services/AsBuiltRemoveInstallStore";
import { AsBuiltTransactionCodes } from "@library/services/AsBuiltTransactionCodes";
import { ModalDialog } from "@library/ui/ModalDialog";
import { OverflowActionCreator } from "@library/ui/overflow/OverflowActionCreator";
import { AsBuiltActionCreator } from "@scripts/actions/AsBuiltActionCreator";
import { AsBuiltStructureMetersActionCreator } from "@scripts/actions/AsBuiltStructureMetersActionCreator";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { AsBuiltActionTypes } from "@scripts/constants/AsBuiltActionTypes";
import { AsBuiltStructureMetersActionTypes as MeterTypes } from "@scripts/constants/AsBuiltStructureMetersActionTypes";
import type { AsBuiltStructureMeter } from "@scripts/models/AsBuiltStructureMeter";
import { type AsBuiltChange, AsBuiltStore } from "@scripts/stores/AsBuiltStore";
import { AsBuiltStructureMetersStore } from "@scripts/stores/AsBuiltStructureMetersStore";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { type MouseEvent, useEffect, useState, useSyncExternalStore } from "react";
import { AsBuiltStructureMetersMessageDialog } from "./AsBuiltStructureMetersMessageDialog";
import { markQueuedChanges, readQueuedKinds } from "./asBuiltQueuedChanges";
import { drawTreeSet } from "./asBuiltTitleDrawing";
import { type AsBuiltRow, type AsBuiltTapEvent, buildAsBuiltTrees } from "./asBuiltTreeBuilding";
import type { AsBuiltTreeSet } from "./asBuiltTreeView";
import { LazyAsBuiltStructureMetersDialog, LazyAsBuiltStructureModalDialog } from "./lazyAsBuiltScreens";

/**
 * One immutable snapshot for both dialogs: setState replaces the whole object on each change, and
 * the component draws straight from it.
 */
export interface AsBuiltStructureState {
  displayAsBuiltModal: boolean;
  isDialogLoading: boolean;
  asBuiltTreeData: AsBuiltTreeSet;
  mainEquipmentID: string;
  equipmentSerialNumber: string;
  equipmentProductNo: string;
  /**
   * Absent until a position's menu entry is tapped. Saving the meters reads it from here, while
   * the check on leaving the meter step reads the remove/install store's own code.
   */
  transactionCode?: number;
  displayAsBuiltStructureMeter: boolean;
  metersList?: AsBuiltStructureMeter[];
  /**
   * Null from the arrival of a meter list until the first edit or failed save, then a copy of the
   * store's list.
   */
  failedMandatoryIDs: AsBuiltStructureMeter[] | null;
  errorMessageList: string[];
  /**
   * Decides whether Cancel in the meter step asks first. An edited meter sets it, and the next
   * meter list to arrive clears it.
   */
  asBuiltStructureMetersValueChanged: boolean;
}

/**
 * Shared by every controller as its first state, which is harmless because setState copies and
 * does not write into it.
 */
const initialState: AsBuiltStructureState = {
  displayAsBuiltModal: false,
  isDialogLoading: true,
  asBuiltTreeData: {},
  mainEquipmentID: "",
  equipmentSerialNumber: "",
  equipmentProductNo: "",
  displayAsBuiltStructureMeter: false,
  failedMandatoryIDs: null,
  errorMessageList: [],
  asBuiltStructureMetersValueChanged: false,
};

const PENDING_NOTE_MS = 3000;
/**
 * Zero and false keep their text ("0", "false"); just null and undefined become empty.
 */
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
/** The string table's text; a key it lacks stands for itself (these have no built-in default). */
const tableText = (key: string, defaultText?: string) => StringTableStore.getString(key, defaultText) ?? key;

/**
 * Matched against the segments of ChildDetailRoutes, the six "null" texts stand for filterGroupId,
 * rowLink, primaryKey, parentQueueId, elementId and equipmentId. The router passes them on as the
 * word "null", not as a null value.
 */
export const REMOVE_INSTALL_ROUTE = `/childdetail/${TableIDs.AsBuiltRemoveInstall}/null/null/null/null/null/null`;

/** The controller's state and steps, apart from the drawing, so that store events and taps reach one state. */
export class AsBuiltStructureController {
  private state: AsBuiltStructureState = initialState;
  private readonly listeners = new Set<() => void>();
  /** The hand-over of the chosen position: the form waits for it, so the new record's defaults see the choice. */
  private handover: Promise<void> = Promise.resolve();

  /**
   * An arrow field, like the other handlers handed out: it keeps its `this` and stays the same
   * function between renders. With a new function each time, useSyncExternalStore would
   * unsubscribe and subscribe again at every render.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until something changes, as useSyncExternalStore requires; building a
   * fresh object here would make React render without end.
   */
  readonly getState = () => this.state;

  /**
   * Synchronous, unlike React's own setter: the new state is in place before the listeners run and
   * when the call returns, and later steps such as onAsBuiltStructureMeterFailed rely on that.
   */
  private setState(partial: Partial<AsBuiltStructureState>): void {
    this.state = { ...this.state, ...partial };
    for (const listener of this.listeners) listener();
  }

  readonly onAsBuiltStoreChange = ({ event, data }: AsBuiltChange) => {
    switch (event) {
      case AsBuiltActionTypes.ON_AS_BUILT_BUTTON_CLICK:
        this.onViewAsBuiltStructureClick(data as Record<string, unknown>);
        break;
      case AsBuiltActionTypes.FETCH_AS_BUILT_DATA_DONE:
        void this.processAsBuiltData(data as AsBuiltRow[]);
        break;
      case AsBuiltActionTypes.FETCH_AS_BUILT_DATA_FAILED:
        // A failure also outdates rows that still wait for the queue. If read 1 is waiting, the
        // count goes to 2, its check 1 against 2 fails, and its trees do not appear over the
        // emptied view.
        this.reads++;
        this.setState({ isDialogLoading: false, asBuiltTreeData: {} });
        break;
    }
  };

  readonly onAsBuiltStructureMetersStoreChange = ({ event, data }: { event: string; data?: unknown }) => {
    const store = AsBuiltStructureMetersStore;
    switch (event) {
      // Both outcomes are handled alike: what counts is the list the store holds now. A list with
      // meters opens the meter step with earlier edits and errors forgotten; an empty one skips
      // the step.
      case MeterTypes.FETCH_AS_BUILT_STRUCTURE_METERS_DONE:
      case MeterTypes.FETCH_AS_BUILT_STRUCTURE_METERS_FAILED: {
        const metersList = store.getAsBuiltStructureMetersList();
        this.setState({
          metersList,
          displayAsBuiltStructureMeter: metersList.length > 0,
          failedMandatoryIDs: null,
          errorMessageList: [],
          asBuiltStructureMetersValueChanged: false,
        });
        // Nothing to report, so the technician goes on to the form without seeing the meter step.
        if (metersList.length === 0) this.onTransitionToAsBuiltRemoveInstallDialog();
        break;
      }
      case MeterTypes.ON_AS_BUILT_STRUCTURE_METER_ITEM_CHANGED:
        // The spread gives the state its own array, so a later change to the store's list cannot
        // alter a snapshot already drawn.
        this.setState({
          failedMandatoryIDs: [...store.getFailedMandtoryIDs()],
          asBuiltStructureMetersValueChanged: true,
        });
        break;
      case MeterTypes.ON_AS_BUILT_STRUCTURE_METER_PASSED:
        this.onTransitionToAsBuiltRemoveInstallDialog();
        break;
      case MeterTypes.ON_AS_BUILT_STRUCTURE_METER_FAILED:
        // Must come before the message dialog is opened, because that dialog takes its messages
        // from the state. Data that is not an array counts as no messages.
        this.setState({
          failedMandatoryIDs: [...store.getFailedMandtoryIDs()],
          errorMessageList: Array.isArray(data) ? (data as string[]) : [],
        });
        this.onAsBuiltStructureMeterFailed();
        break;
    }
  };

  onViewAsBuiltStructureClick(data: Record<string, unknown>): void {
    const mainEquipmentID = text(data?.mainEquipmentID);
    this.setState({
      mainEquipmentID,
      equipmentSerialNumber: text(data?.equipmentSerialNumber),
      equipmentProductNo: text(data?.equipmentProductNo),
      displayAsBuiltModal: true,
      isDialogLoading: true,
    });
    // Not awaited: the rows come back as a store event, which onAsBuiltStoreChange passes to
    // processAsBuiltData.
    void AsBuiltActionCreator.fetchAsBuiltData(mainEquipmentID);
  }

  /** Counts the structure reads, so that only the latest one's rows are drawn once the queue is read. */
  private reads = 0;

  /** The rows as the back end sent them, with the technician's removes and installs still queued marked. */
  processAsBuiltData(asBuiltRawData: AsBuiltRow[]): Promise<void> {
    // The number is taken when rows arrive, not when a fetch is sent. If a second set arrives
    // while the first waits for the queue, the count is 2, the first still holds 1 and is dropped,
    // whichever queue read ends first.
    const read = ++this.reads;
    return readQueuedKinds().then((kinds) => {
      if (read !== this.reads) return;
      // Rows that are no array are drawn as an empty structure, so the loading mark still goes
      // away.
      this.drawTrees(markQueuedChanges(Array.isArray(asBuiltRawData) ? asBuiltRawData : [], kinds));
    });
  }

  /**
   * The equipment's id, serial number and product number come from the state as the tap left them,
   * not from the rows. The popup handler goes into the trees, which is how a position's tap gets
   * back to this controller.
   */
  private drawTrees(asBuiltRawData: AsBuiltRow[]): void {
    const { mainEquipmentID, equipmentSerialNumber, equipmentProductNo } = this.state;
    const { trees, messages } = buildAsBuiltTrees(
      asBuiltRawData,
      mainEquipmentID,
      equipmentSerialNumber,
      equipmentProductNo,
      this.showPopupMenu,
    );
    const asBuiltTreeData = drawTreeSet(trees);
    for (const message of messages) ToastActionCreator.displayToast(message, PENDING_NOTE_MS);
    this.setState({ asBuiltTreeData, isDialogLoading: false });
  }

  readonly onClickRefresh = () => {
    this.setState({ isDialogLoading: true, asBuiltTreeData: {} });
    void AsBuiltActionCreator.fetchAsBuiltData(this.state.mainEquipmentID);
  };

  /**
   * Despite its name it just closes; opening is left to the button's event. The equipment id and
   * the trees stay in the state.
   */
  readonly toggleAsBuiltModal = () => this.setState({ displayAsBuiltModal: false });

  readonly showPopupMenu = (event: AsBuiltTapEvent, transactionCode: number, asBuiltStructure: AsBuiltRow) => {
    event.preventDefault?.();
    event.stopPropagation?.();
    // Read during the event itself, since currentTarget is set just while the handler runs. The
    // menu is given this element as its trigger.
    const trigger = (event as unknown as MouseEvent).currentTarget as Element | null;
    // Any code other than Install gets the Remove label.
    const isInstall = transactionCode === AsBuiltTransactionCodes.Install;
    const label = isInstall
      ? tableText("Label_AsBuilt_Install", "Install")
      : tableText("Label_AsBuilt_Remove", "Remove");
    OverflowActionCreator.showOverflow(
      trigger,
      <ul className="asBuilt-popup-menu">
        <li>
          <button type="button" onClick={() => this.onClickRemoveInstall(transactionCode, asBuiltStructure)}>
            {label}
          </button>
        </li>
      </ul>,
      "right",
      true,
    );
  };

  /**
   * Order matters here: the code is kept for the later save, the hand-over is started and stored,
   * and the meters are fetched last, because their arrival may lead straight to the form.
   */
  onClickRemoveInstall(transactionCode: number, asBuiltStructure: AsBuiltRow): void {
    this.setState({ transactionCode });
    const content = LeftPanelStore.getContent() as { FilterRow?: unknown[] } | null;
    const layout = LeftPanelStore.getLayout();
    // The first row of the left panel's content supplies the assignment's identity. Without such a
    // row, or where a column gives no value, the field is null.
    const row = Array.isArray(content?.FilterRow) ? content.FilterRow[0] : null;
    const column = (name: string) =>
      row ? (FilterUtils.getValueFromFilterRow(layout, row as never, name) ?? null) : null;
    const serviceAssignment = {
      OrderNumber: column("ServiceOrderHead.OrderNumber"),
      ServiceOrderHeadID: column("ServiceOrderHead.ServiceOrderHeadID"),
      ServiceAssignmentNumber: column("ServiceAssignment.ServiceAssignmentNumber"),
      ServiceAssignmentID: column("ServiceAssignment.ServiceAssignmentID"),
    };
    // Assigned before the meters are requested. Otherwise an empty meter list could start the
    // route while this field still held an earlier, already settled promise, and the form would
    // open before the choice was stored.
    this.handover = AsBuiltRemoveInstallActionCreator.setRemoveInstallComponent({
      transactionCode,
      asBuiltStructure,
      serviceAssignment,
    });
    // Uses the main equipment id of the tapped row, not the one the view was opened with.
    void AsBuiltStructureMetersActionCreator.fetchAsBuiltStructureMeters(text(asBuiltStructure.MainEquipmentID));
  }

  readonly onSaveAsBuiltStructureMetersClicked = () => {
    const store = AsBuiltStructureMetersStore;
    // The outcome is not read here: the passed event leads on to the form, and the failed event
    // shows the messages. Without a chosen code the save counts as a Remove.
    void AsBuiltStructureMetersActionCreator.saveAsBuiltStructureMeters(
      store.getAsBuiltStructureMetersList(),
      store.getEditedItems(),
      store.isItemsContainsError(),
      this.state.transactionCode ?? AsBuiltTransactionCodes.Remove,
    );
  };

  readonly onCancelAsBuiltStructureMetersClicked = () => {
    if (!this.state.asBuiltStructureMetersValueChanged) {
      this.leaveMeterStep();
      return;
    }
    // Closing the question or choosing its second button leaves the meter step open with its
    // edits; just the primary button goes on to leave it.
    ModalDialogActionCreator.displayModalDialog(
      <ModalDialog
        name="as-built-meters-discard"
        title={tableText("Label_ConfirmationTitle")}
        content={<p>{tableText("MessageBox_UnsavedChangesConfirmation")}</p>}
        primaryButtonText={tableText("Button_Ok")}
        secondaryButtonText={tableText("Button_Cancel")}
        onClose={this.dismissDialog}
        onPrimaryButtonClick={() => {
          this.dismissDialog();
          this.leaveMeterStep();
        }}
      />,
    );
  };

  /**
   * Cancel does not necessarily end the transaction. Where the meter report is not mandatory, it
   * means "without meters" and goes on to the form; where it is, the technician returns to the
   * structure view.
   */
  private leaveMeterStep(): void {
    if (this.validateSkipAsBuiltStructureMetersDialog()) this.onTransitionToAsBuiltRemoveInstallDialog();
    else this.onCloseAsBuiltStructureMetersDialog();
  }

  /**
   * True when the form may follow without a meter report. Just the text "true" makes the report
   * mandatory: for a Remove with that setting at "true" the result is false and the step merely
   * closes, while "false" or no value gives true and the form opens.
   */
  validateSkipAsBuiltStructureMetersDialog(): boolean {
    const code = AsBuiltRemoveInstallStore.getTransactionCode();
    if (code === AsBuiltTransactionCodes.Remove) return SettingsStore.getMandatoryMeterReportBeforeRemove() !== "true";
    if (code === AsBuiltTransactionCodes.Install)
      return SettingsStore.getMandatoryMeterReportBeforeInstall() !== "true";
    // With neither code stored there is no transaction to go on with, so leaving just closes the
    // step.
    return false;
  }

  /**
   * Leaves displayAsBuiltModal as it is, so a structure view that was open stays open, and has the
   * edited meter values removed.
   */
  onCloseAsBuiltStructureMetersDialog(): void {
    this.setState({ displayAsBuiltStructureMeter: false });
    AsBuiltStructureMetersActionCreator.removeUpdatedMeterValues();
  }

  /**
   * The meter step stays open beneath the message, so the technician can correct the values and
   * save again.
   */
  onAsBuiltStructureMeterFailed(): void {
    ModalDialogActionCreator.displayModalDialog(
      <AsBuiltStructureMetersMessageDialog
        messageList={this.state.errorMessageList}
        primaryButtonText={tableText("Button_Ok", "OK")}
        onPrimaryButtonClick={this.dismissDialog}
      />,
    );
  }

  readonly dismissDialog = () => ModalDialogActionCreator.hideModalDialog();

  /**
   * Reached when there are no meters, when their save passed, or when the step may be skipped.
   * Both dialogs close at once, even if the route still has to wait.
   */
  onTransitionToAsBuiltRemoveInstallDialog(): void {
    this.setState({ displayAsBuiltModal: false, displayAsBuiltStructureMeter: false });
    // The form's record takes its defaults from the choice: the route waits until the choice is stored.
    void this.handover.then(() => RouterAPI.transitionTo(REMOVE_INSTALL_ROUTE));
  }
}

export function AsBuiltStructure() {
  // The initializer runs once per mounted component; a controller built at each render would lose
  // the state, the pending hand-over and the read count.
  const [controller] = useState(() => new AsBuiltStructureController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  // Removal works because the handlers are fields with a fixed identity: the functions taken off
  // are the very ones put on.
  useEffect(() => {
    AsBuiltStore.addChangeListener(controller.onAsBuiltStoreChange);
    AsBuiltStructureMetersStore.addChangeListener(controller.onAsBuiltStructureMetersStoreChange);
    return () => {
      AsBuiltStore.removeChangeListener(controller.onAsBuiltStoreChange);
      AsBuiltStructureMetersStore.removeChangeListener(controller.onAsBuiltStructureMetersStoreChange);
    };
  }, [controller]);

  // Stands after the hooks, which React needs to run in the same order at every render. The store
  // listeners are therefore registered on a phone too.
  if (!ScreenUtils.isTablet()) return null;
  return (
    <>
      {state.displayAsBuiltModal ? (
        <LazyAsBuiltStructureModalDialog
          isDialogLoading={state.isDialogLoading}
          tree={state.asBuiltTreeData}
          displayAsBuiltModal={state.displayAsBuiltModal}
          closeHandler={controller.toggleAsBuiltModal}
          onClickRefresh={controller.onClickRefresh}
        />
      ) : null}
      {state.displayAsBuiltStructureMeter ? (
        <LazyAsBuiltStructureMetersDialog
          list={state.metersList}
          unEditedMeterList={state.failedMandatoryIDs}
          onSaveAsBuiltStructureMetersClicked={controller.onSaveAsBuiltStructureMetersClicked}
          onCancelAsBuiltStructureMetersClicked={controller.onCancelAsBuiltStructureMetersClicked}
        />
      ) : null}
    </>
  );
}

export default AsBuiltStructure;
