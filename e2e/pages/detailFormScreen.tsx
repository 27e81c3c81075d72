// The host screen of the detail form's test page, loaded on demand: a header with the Edit button, and below it
// the library's detail form of one service line, as the assignment detail shows a child record, or of the
// assignment itself. On the bar's save it runs the mandatory check (a failure shows its alert with the captions)
// and queues the line's update through the entity services; Cancel leaves edit mode and reads the record again.
// The field controls are the library's own, registered by its controls' and look-ups' modules.
import "@library/styles/index";
import "@library/controls/screens/registerControls";
import "@library/lookup/screens/registerLookupControls";
import { TableIDs } from "@library/core/TableIDs";
import type { DetailHandle } from "@library/dialog/Detail";
import { DetailActionStore } from "@library/dialog/DetailActionStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { Detail } from "@library/dialog/lazyDialogComponents";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { AlertMessageDialog } from "@library/ui/AlertMessageDialog";
import { Header } from "@library/ui/frame/Header";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { useString } from "@library/ui/useString";
import { useEffect, useRef, useState } from "react";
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
    // The host follows the form's edit mode: a save or a re-read ends it.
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
    DetailStore.setIsEditMode(false);
    detail.current?.refresh();
  };

  return (
    <div className="home">
      <Header>
        <h1 style={{ flex: "1 1 auto", paddingLeft: 12, fontSize: 20 }}>{title}</h1>
        {isEditMode ? null : (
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
