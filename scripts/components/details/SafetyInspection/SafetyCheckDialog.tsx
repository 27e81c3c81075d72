// The safety check: one card per assignment element, headed by its inspection skill, with an entry line per task,
// and the buttons Confirm and Cancel. It owns no data: the owner hands it the list and the failure map on every
// drawing and decides when it goes; a tap outside it does nothing. While the owner's save runs, Confirm is off, so
// that one press saves once.
import { ScreenUtils } from "@library/core/ScreenUtils";
import type { FailureMap, SafetyCheckList } from "@library/features/safetyCheck/SafetyCheckAPI";
import { ModalDialog } from "@library/ui/ModalDialog";
import { useString } from "@library/ui/useString";
import { SafetyInspectionItem } from "./SafetyInspectionItem";

export interface SafetyCheckDialogProps {
  safetyCheckList: SafetyCheckList | null | undefined;
  failedSafetyInspectionIDs?: FailureMap | null;
  onOkSafetyCheckClicked: () => void;
  onCancelSafetyCheckClicked: () => void;
  /** The assignment's id; nothing of it is shown. */
  id?: string;
  /** The owner's save of the last Confirm has not answered yet. */
  isSaving?: boolean;
}

/** The name of the dialog and the prefix of its buttons' names. */
export const SAFETY_CHECK_DIALOG_NAME = "safety-check";

/** The groups of the list in its key order; none for the empty list. */
export function groupsOf(list: SafetyCheckList | null | undefined): [string, Record<string, any>[]][] {
  if (!list || Array.isArray(list)) return [];
  return Object.entries(list).filter((entry): entry is [string, Record<string, any>[]] => Array.isArray(entry[1]));
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

export function SafetyCheckDialog(props: SafetyCheckDialogProps) {
  const { safetyCheckList, failedSafetyInspectionIDs, isSaving = false } = props;
  // The string table's own text for a key it lacks: these have no built-in default.
  const title = useString("Label_Safety_Check", "Label_Safety_Check");
  const confirm = useString("Button_Confirm", "Button_Confirm");
  const cancel = useString("Button_Cancel", "Button_Cancel");
  const tablet = ScreenUtils.isTablet();

  const content = (
    <div className={tablet ? "list-tablet" : "list-phone"}>
      {groupsOf(safetyCheckList).map(([key, tasks]) => (
        <section key={key} className="safety-check-group-card">
          <h4>{text(tasks[0]?.InspectionSkill)}</h4>
          <ul>
            {tasks.map((task, index) => (
              <SafetyInspectionItem
                // The task's id is its key; the place stands in for a task without one.
                key={text(task?.ServiceAssignmentElementValue?.PrimaryKey) || index}
                safetyInspection={task}
                failedSafetyInspectionIDs={failedSafetyInspectionIDs}
              />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );

  return (
    <ModalDialog
      name={SAFETY_CHECK_DIALOG_NAME}
      title={title}
      content={content}
      primaryButtonText={confirm}
      secondaryButtonText={cancel}
      disablePrimaryButton={isSaving}
      onPrimaryButtonClick={() => {
        if (!isSaving) props.onOkSafetyCheckClicked();
      }}
      onSecondaryButtonClick={props.onCancelSafetyCheckClicked}
    />
  );
}
