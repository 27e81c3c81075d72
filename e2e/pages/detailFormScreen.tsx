// The host screen of the detail form's test page, loaded on demand: a header with the Edit button, and below it
// the library's detail form of one service line, as the assignment detail shows a child record, or of the
// assignment itself. On the bar's save it runs the mandatory check (a failure shows its alert with the captions)
// and queues the line's update through the entity services; Cancel leaves edit mode and reads the record again.
// On the assignment the header plays the detail header's part for the child lists: the warranty action while a
// material list is shown, and in edit mode the draft and submit of the values typed into an editable or inspection
// list (refused with a toast when nothing was typed or a row is in error), leaving edit mode once a save is done.
// The field controls are the library's own, registered by its controls' and look-ups' modules.
import "@library/styles/index";
import "@library/controls/screens/registerControls";
import "@library/lookup/screens/registerLookupControls";
import "@library/childlist/screens/registerChildListControls";
import { EditableFilterActionCreator, type EditableSaveKind } from "@library/childlist/EditableFilterActionCreator";
import { EditableFilterStore } from "@library/childlist/EditableFilterStore";
import { InspectionTaskActionCreator } from "@library/childlist/InspectionTaskActionCreator";
import { InspectionTaskStore } from "@library/childlist/InspectionTaskStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import type { DetailHandle } from "@library/dialog/Detail";
import { DetailActionStore } from "@library/dialog/DetailActionStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { Detail } from "@library/dialog/lazyDialogComponents";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { AlertMessageDialog } from "@library/ui/AlertMessageDialog";
import { Header } from "@library/ui/frame/Header";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { useString } from "@library/ui/useString";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";

export interface ServiceLineToOpen {
  primaryKey: string;
  /** The line's assignment: its write queue. */
  assignmentId: string;
  /** The child list the line is shown in. */
  filterGroupId: string;
}

/** The assignment whose own form is shown. */
export interface AssignmentToOpen {
  assignmentId: string;
}

export interface DetailFormScreenControl {
  /** The saves the bar announced, in order. */
  saves(): string[];
  unmount(): void;
}

const HEADER = 59;

const SAVE_TOAST_MS = 2000;

/** Which entry list the detail shows: the header's inline-edit or inspection actions follow it. */
type ShownEntryList = "editable" | "inspection" | null;

/** The save of an editable list's values by its editable column, as the detail header chooses it. */
function editableSaveKind(): EditableSaveKind | null {
  const column = DetailStore.getEditableColumn(String(DetailStore.getServiceAssignmentFilterGroupId() ?? "")) as
    | { columnName?: string | null }
    | null
    | undefined;
  switch (column?.columnName) {
    case "ServiceLine.UsedQty":
      return "ServiceLine";
    case "EquipmentMeter.LastMeterReadingValue":
      return DetailStore.getMainTableName() === "Equipment" ? "Equipment" : "ServiceAssignment";
    case "AsBuiltStructureMeters.LastMeterReadingValue":
      return "AsBuiltStructureMeters";
    default:
      return null;
  }
}

/** The selected assignment's summary the detail screen keeps beside the form. */
function leftPanelData(assignmentId: string): { serviceAssignmentID: string; ServiceAssignment_EquipmentID?: string } {
  const assignment = DetailStore.getCurrentEntities()?.ServiceAssignment as { EquipmentID?: unknown } | undefined;
  const equipment = assignment?.EquipmentID;
  return {
    serviceAssignmentID: assignmentId,
    ...(typeof equipment === "string" && equipment !== "" ? { ServiceAssignment_EquipmentID: equipment } : {}),
  };
}

const textOf = (key: string, fallback: string) => StringTableStore.getString(key, fallback) ?? fallback;
const toast = (key: string, fallback: string) => ToastActionCreator.displayToast(textOf(key, fallback), SAVE_TOAST_MS);

/** The detail header's child-list actions on the assignment: warranty, and the saves of entered values. */
function ChildListActions(props: {
  assignmentId: string;
  isEditMode: boolean;
  style: CSSProperties;
  onFailure: (message: string, detail?: string) => void;
}) {
  const { assignmentId, isEditMode, style, onFailure } = props;
  const [entryList, setEntryList] = useState<ShownEntryList>(null);
  const [materialShown, setMaterialShown] = useState(false);
  const saving = useRef(false);
  const warrantyText = useString("Label_ItemWarranty", "Warranty");
  const draftText = useString("Label_SaveAsDraft", "Save as draft");
  const submitText = useString("Button_Submit", "Submit");
  const latest = useRef(onFailure);
  latest.current = onFailure;

  useEffect(() => {
    const onEditableLoaded = () => setEntryList("editable");
    const onEditableRemoved = () => setEntryList((shown) => (shown === "editable" ? null : shown));
    const onInspection = (shown: boolean) =>
      setEntryList((held) => (shown ? "inspection" : held === "inspection" ? null : held));
    const onMaterial = (shown: boolean) => setMaterialShown(shown === true);
    // A save is done: out of edit mode; the lists refresh themselves.
    const onDone = () => DetailStore.setIsEditMode(false);
    // The pending error of a row: its key and the check's record.
    const onInvalid = (pending?: { data?: { message?: string } }) =>
      latest.current(textOf("MessageBox_InvalidValuesEntered", "Invalid values entered."), pending?.data?.message);
    DetailStore.on(DetailStore.events.EDITABLE_FILTER_CONTENT_LOADED, onEditableLoaded);
    DetailStore.on(DetailStore.events.IS_EDITABLE_FILTER_REMOVED, onEditableRemoved);
    DetailStore.on(DetailStore.events.IS_INSPECTION_LIST_DISPLAYED, onInspection);
    DetailStore.on(DetailStore.events.IS_MATERIAL_LIST_DISPLAYED, onMaterial);
    EditableFilterStore.on(EditableFilterStore.events.UPDATING_ITEMS_DONE, onDone);
    InspectionTaskStore.on(InspectionTaskStore.events.UPDATING_INSPECTION_ITEMS_DONE, onDone);
    InspectionTaskStore.on(InspectionTaskStore.events.HAS_INVALID_VALUE, onInvalid);
    return () => {
      DetailStore.removeListener(DetailStore.events.EDITABLE_FILTER_CONTENT_LOADED, onEditableLoaded);
      DetailStore.removeListener(DetailStore.events.IS_EDITABLE_FILTER_REMOVED, onEditableRemoved);
      DetailStore.removeListener(DetailStore.events.IS_INSPECTION_LIST_DISPLAYED, onInspection);
      DetailStore.removeListener(DetailStore.events.IS_MATERIAL_LIST_DISPLAYED, onMaterial);
      EditableFilterStore.removeListener(EditableFilterStore.events.UPDATING_ITEMS_DONE, onDone);
      InspectionTaskStore.removeListener(InspectionTaskStore.events.UPDATING_INSPECTION_ITEMS_DONE, onDone);
      InspectionTaskStore.removeListener(InspectionTaskStore.events.HAS_INVALID_VALUE, onInvalid);
    };
  }, []);

  const failed = (error: unknown) =>
    latest.current(
      textOf("MessageBox_SaveFailed", "The change could not be saved."),
      error instanceof Error ? error.message : String(error),
    );

  const save = (asCache: boolean) => {
    if (saving.current) return;
    let run: Promise<void> | undefined;
    if (entryList === "inspection") {
      run = InspectionTaskActionCreator.saveInspectionItems(asCache);
    } else {
      const kind = editableSaveKind();
      if (kind === null) return;
      if (EditableFilterStore.getEditedItems().size === 0) {
        toast("MessageBox_NoItemsEdited", "No items edited.");
        return;
      }
      if (EditableFilterStore.isItemsContainsError()) {
        toast("MessageBox_InvalidValuesEntered", "Invalid values entered.");
        return;
      }
      run = EditableFilterActionCreator.saveEditableFilterItems(kind, asCache, leftPanelData(assignmentId));
    }
    if (!run) return;
    saving.current = true;
    run.catch(failed).finally(() => {
      saving.current = false;
    });
  };

  if (!isEditMode) {
    return materialShown ? (
      <button
        type="button"
        className="btn-secondary"
        style={style}
        onClick={() => serviceLineActionCreator.triggerGetItemWarranty()}
      >
        {warrantyText}
      </button>
    ) : null;
  }
  if (entryList === null) return null;
  return (
    <>
      <button type="button" className="btn-secondary" style={style} onClick={() => save(true)}>
        {draftText}
      </button>
      <button type="button" className="btn-primary" style={style} onClick={() => save(false)}>
        {submitText}
      </button>
    </>
  );
}

function ServiceLineHost({ line, saves }: { line: ServiceLineToOpen | AssignmentToOpen; saves: string[] }) {
  const isLine = "primaryKey" in line;
  const [isEditMode, setIsEditMode] = useState(() => DetailStore.isEditMode() === true);
  const [alert, setAlert] = useState<{ message: string; captions?: string } | null>(null);
  const detail = useRef<DetailHandle>(null);
  const lineTitle = useString("Label_ServiceLine", "Service line");
  const assignmentTitle = useString("Label_ServiceAssignment", "Assignment");
  const title = isLine ? lineTitle : assignmentTitle;
  const editText = useString("Button_Edit", "Edit");
  const fieldsRequired = useString("MessageBox_FieldsRequired", "Values for mandatory fields need to be entered.");
  const saveFailed = useString("MessageBox_SaveFailed", "The change could not be saved.");
  const errorTitle = useString("Label_Error", "Error");
  const okText = useString("Button_Ok", "OK");
  const latest = useRef({ fieldsRequired, saveFailed });
  latest.current = { fieldsRequired, saveFailed };

  useEffect(() => {
    const save = (kind: string) => () => {
      saves.push(kind);
      if (!DetailStore.validateMandatory() || !("primaryKey" in line)) return;
      // The line as the form shows it, pending edits applied, goes to the line's queue.
      entityActionCreator.updateEntityMainOnly({
        entityId: line.primaryKey,
        entityName: "ServiceLine",
        entityMap: JSON.stringify(DetailStore.getCurrentEntities(true)),
        filterGroupId: line.filterGroupId,
        queueId: line.assignmentId,
        parentQueueId: null,
        status: EntitySyncStatus.cached,
      });
    };
    const onDraft = save("SAVE_AS_CACHE");
    const onSubmit = save("SAVE_AND_SUBMIT");
    const onMandatory = (captions: string) => setAlert({ message: latest.current.fieldsRequired, captions });
    const onUpdateFailed = (text?: string) => setAlert({ message: latest.current.saveFailed, captions: text });
    // The host follows the form's edit mode: a save ends it; a read again it did not ask for keeps it.
    const onEditMode = () => setIsEditMode(DetailStore.isEditMode() === true);
    DetailActionStore.on(DetailActionStore.events.SAVE_AS_CACHE, onDraft);
    DetailActionStore.on(DetailActionStore.events.SAVE_AND_SUBMIT, onSubmit);
    DetailStore.on(DetailStore.events.VALIDATE_MANDATORY_FAILED, onMandatory);
    DetailStore.on(DetailStore.events.ENTITY_UPDATE_FAILED, onUpdateFailed);
    DetailStore.on(DetailStore.events.IS_EDIT_MODE_CHANGED, onEditMode);
    return () => {
      DetailActionStore.removeListener(DetailActionStore.events.SAVE_AS_CACHE, onDraft);
      DetailActionStore.removeListener(DetailActionStore.events.SAVE_AND_SUBMIT, onSubmit);
      DetailStore.removeListener(DetailStore.events.VALIDATE_MANDATORY_FAILED, onMandatory);
      DetailStore.removeListener(DetailStore.events.ENTITY_UPDATE_FAILED, onUpdateFailed);
      DetailStore.removeListener(DetailStore.events.IS_EDIT_MODE_CHANGED, onEditMode);
    };
  }, [line, saves]);

  const cancel = () => {
    // Values typed into an inspection list are dropped; those of an editable list wait for the next reset.
    if (!isLine) InspectionTaskActionCreator.removeUpdatedInspectionValues();
    DetailStore.setIsEditMode(false);
    detail.current?.refresh();
  };
  const cancelText = useString("Button_Cancel", "Cancel");
  // Three of them and the title fit a phone's header.
  const hostButton = { marginRight: 6, padding: "6px 8px", fontSize: 13, whiteSpace: "nowrap" } as const;

  return (
    <div className="home">
      <Header>
        <h1 style={{ flex: "1 1 auto", paddingLeft: 12, fontSize: 20 }}>{title}</h1>
        {isLine ? null : (
          <ChildListActions
            assignmentId={line.assignmentId}
            isEditMode={isEditMode}
            style={hostButton}
            onFailure={(message, captions) => setAlert({ message, captions })}
          />
        )}
        {isEditMode ? (
          isLine ? null : (
            <button type="button" className="btn-secondary" style={hostButton} onClick={cancel}>
              {cancelText}
            </button>
          )
        ) : (
          <button
            type="button"
            className="btn-primary"
            style={{ marginRight: 12 }}
            onClick={() => DetailStore.setIsEditMode(true)}
          >
            {editText}
          </button>
        )}
      </Header>
      <div style={{ position: "fixed", top: HEADER, left: 0, right: 0, bottom: 0, background: "#ffffff" }}>
        <Detail
          ref={detail}
          mainTableId={isLine ? TableIDs.ServiceLine : TableIDs.ServiceAssignment}
          primaryKey={isLine ? line.primaryKey : line.assignmentId}
          rowLink={isLine ? "Labor" : "ServiceAssignment"}
          isEditMode={isEditMode}
          handleCancelButtonClick={cancel}
        />
      </div>
      {alert ? (
        <AlertMessageDialog
          name="detail-error"
          errorTitle={errorTitle}
          errorMessage={alert.message}
          subMessage={alert.captions}
          buttonText={okText}
          onCloseCallback={() => setAlert(null)}
        />
      ) : null}
    </div>
  );
}

export function mountDetailFormScreen(
  element: HTMLElement,
  line: ServiceLineToOpen | AssignmentToOpen,
): DetailFormScreenControl {
  mountIconSheet();
  const saves: string[] = [];
  const root = createRoot(element);
  root.render(<ServiceLineHost line={line} saves={saves} />);
  return { saves: () => [...saves], unmount: () => root.unmount() };
}
