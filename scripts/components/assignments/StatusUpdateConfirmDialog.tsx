// The confirmation of a deferral, rejection, hand-over to another technician or reset: what is about to happen, and
// what the status needs (technician, reason code and text, new planned dates). OK sends the change and closes the
// dialog in the same step; Cancel and the dialog's own close only close it. It writes nothing and calls no server.
import { DateTimePicker } from "@library/controls/DateTimePicker";
import { Dropdown } from "@library/controls/Dropdown";
import { InputControlMixin } from "@library/controls/InputControlMixin";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { AlertMessageDialog } from "@library/ui/AlertMessageDialog";
import { ModalDialog } from "@library/ui/ModalDialog";
import { useString } from "@library/ui/useString";
import { WarningMessage } from "@library/ui/WarningMessage";
import { CodeGroupActionCreators } from "@scripts/actions/CodeGroupActionCreators";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { CodeGroupIDs } from "@scripts/constants/CodeGroupIDs";
import { CodeGroupStore } from "@scripts/stores/CodeGroupStore";
import { type ChangeEvent, type ReactNode, useEffect, useId, useRef, useState } from "react";
import {
  type ConfirmInput,
  type ConfirmOption,
  type ConfirmState,
  chooseReasonCode,
  confirmStatusChange,
  editReasonText,
  initialConfirmState,
  isOkDisabled,
  PLANNED_FINISH_CONTROL,
  PLANNED_START_CONTROL,
  pickPlannedDate,
  reasonCodeOptions,
  technicianOptions,
} from "./statusUpdateConfirm";

/**
 * Extends the input of the confirm functions, so the props can be handed to them whole. The dialog
 * never removes itself: the owner has to do so when the callback comes.
 */
export interface StatusUpdateConfirmDialogProps extends ConfirmInput {
  onConfirmDialogClose: () => void;
}

const REASON_GROUP = CodeGroupIDs.kTransactionReasonCODE;

/**
 * Keyed by status name. Each pair holds the key in the string table and the text to use by
 * default.
 */
const MESSAGES: Record<string, [key: string, defaultText: string]> = {
  Deferred: ["MessageBox_DeferServiceAssignmentConfirmation", "Defer this assignment?"],
  Rejected: ["MessageBox_RejectServiceAssignmentConfirmation", "Reject this assignment?"],
  ToBeReassigned: ["MessageBox_ReassignServiceAssignmentConfirmation", "Hand this assignment to another technician?"],
  Reset: ["MessageBox_ResetServiceAssignmentConfirmation", "Reset this assignment?"],
};

/**
 * A plain span, because Dropdown and DateTimePicker receive their label as a prop of their own.
 * The reason text uses a real label element instead, tied to its textarea by id.
 */
function Caption({ id, text }: { id?: string; text: string }) {
  return (
    <span id={id} className="control-label required">
      {text}
    </span>
  );
}

function Field({ children }: { children: ReactNode }) {
  return <div className="status-confirm-field">{children}</div>;
}

/**
 * State holds the choices, dates and messages, but not the reason text: that stays in the
 * textarea, and state only records whether there is any. Code that changes the text must therefore
 * update hasReasonText too, or OK and the error marking no longer match what is shown.
 */
export function StatusUpdateConfirmDialog(props: StatusUpdateConfirmDialogProps) {
  // The initial state is worked out from the props on the first render only. Planned dates that
  // change later while the dialog is open do not reach the state.
  const [state, setState] = useState<ConfirmState>(() => initialConfirmState(props));
  const textArea = useRef<HTMLTextAreaElement>(null);
  const reasonTextId = useId();
  // A status without an entry gets an empty key and an empty text, so the lookup below still
  // receives two strings.
  const [messageKey, messageDefault] = MESSAGES[props.newStatus] ?? ["", ""];

  // These are hooks, so all of them run on every render, including those for fields the current
  // status does not show.
  const title = useString("Label_ConfirmationTitle", "Confirmation");
  const okText = useString("Button_Ok", "OK");
  const cancelText = useString("Button_Cancel", "Cancel");
  const message = useString(messageKey, messageDefault);
  const userLabel = useString("Label_User", "Technician");
  const reasonCodeLabel = useString("Label_ReasonCode", "Reason code");
  const reasonTextLabel = useString("Label_ReasonText", "Reason text");
  const hint = useString("Label_HintText", "Type a text");
  const startLabel = useString("Label_RescheduleStartDate", "New planned start");
  const finishLabel = useString("Label_RescheduleFinishDate", "New planned finish");
  const errorTitle = useString("Label_ErrorTitle", "Error");
  const errorEncountered = useString("MessageBox_ErrorEncountered", "Encountered an error. Please try again later.");
  const closeText = useString("Button_Close", "Close");

  // Listening first, so that the answer to the request cannot pass unheard; a late answer after removal is not.
  useEffect(() => {
    // The effect runs once, so it works on the current state passed to the updater and not on the
    // state of the first render. A group the store does not have becomes an empty list.
    const onCodeGroups = () =>
      setState((current) => ({ ...current, reasonCodes: CodeGroupStore.getCodeGroupFromId(REASON_GROUP) ?? [] }));
    CodeGroupStore.addChangeListener(onCodeGroups);
    CodeGroupActionCreators.getCodeGroupsFromDb([REASON_GROUP]);
    return () => CodeGroupStore.removeChangeListener(onCodeGroups);
  }, []);

  // The blank option has an empty value, which is stored as undefined and so counts as no
  // technician chosen.
  const onTechnician = (option: ConfirmOption) =>
    setState((current) => ({ ...current, techToReassignTo: option.value || undefined }));

  // The description goes straight into the textarea and the rest into state. Setting the value
  // from code fires no change event, so the 255 limit is not applied here: a description of 260
  // characters stands whole until the next edit. For the same reason the text flag has to come
  // along with the chosen values.
  const onReasonCode = (option: ConfirmOption) => {
    const { content, ...chosen } = chooseReasonCode(option);
    setState((current) => ({ ...current, ...chosen }));
    if (textArea.current) textArea.current.value = content;
  };

  const onReasonText = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const element = event.currentTarget;
    const edited = editReasonText(element.value);
    // The element is written only if the text was cut, for example from 300 pasted characters to
    // 255. Writing a changed value moves the caret to the end, which would disturb ordinary
    // typing.
    if (edited.content !== element.value) element.value = edited.content;
    setState((current) => ({ ...current, hasReasonText: edited.hasReasonText }));
  };

  // Both pickers report here, and the control name tells them apart. Anything but a number counts
  // as no date. The originally planned start goes along as the lower limit, and one pick may
  // change both dates: a start past the finish pulls the finish to the same moment.
  const onDate = (controlName: string, picked?: unknown) => {
    const epoch = typeof picked === "number" ? picked : null;
    setState((current) => ({ ...current, ...pickPlannedDate(current, props.plannedStartDate, controlName, epoch) }));
  };

  // The alert is given to the action creator and not rendered here, because onOk closes this
  // dialog right afterwards and the alert has to outlast it.
  const showError = () => {
    const hide = () => ModalDialogActionCreator.hideModalDialog();
    ModalDialogActionCreator.displayModalDialog(
      <AlertMessageDialog
        name="status-change-error"
        errorTitle={errorTitle}
        errorMessage={errorEncountered}
        buttonText={closeText}
        onCloseCallback={hide}
      />,
    );
  };

  // The reason text is read from the textarea at the moment of the click; where the status shows
  // none, an empty string is passed. A false result means that no code was found and nothing was
  // sent. The close call stands outside that branch, so the dialog closes in both cases.
  const onOk = () => {
    if (!confirmStatusChange(props, state, textArea.current?.value ?? "")) {
      LoggerUtils.error(
        `StatusUpdateConfirmDialog: the status list has no code for "${props.newStatus}"; nothing sent`,
      );
      showError();
    }
    props.onConfirmDialogClose();
  };

  // Each block depends on its own flag and not on the status name, so the caller decides what is
  // asked for. The flags must fit the status: for Reset all of them are false and only the message
  // remains.
  const content = (
    <div className="status-confirm">
      <p className="status-confirm-message">{message}</p>
      {props.hasTechDropdown ? (
        <Field>
          <Caption text={userLabel} />
          <Dropdown<ConfirmOption>
            label={userLabel}
            menuItems={technicianOptions()}
            onDropDownMenuItemSelected={onTechnician}
            shouldSeparatorDisplay={false}
          />
        </Field>
      ) : null}
      {props.hasReasonCodeDropdown ? (
        <Field>
          <Caption text={reasonCodeLabel} />
          <Dropdown<ConfirmOption>
            label={reasonCodeLabel}
            menuItems={reasonCodeOptions(state.reasonCodes)}
            onDropDownMenuItemSelected={onReasonCode}
            shouldSeparatorDisplay={false}
          />
        </Field>
      ) : null}
      {props.hasReasonTextArea ? (
        <Field>
          <label htmlFor={reasonTextId} className="control-label required">
            {reasonTextLabel}
          </label>
          <textarea
            id={reasonTextId}
            ref={textArea}
            name="reason-text"
            className={state.hasReasonText ? "control-input" : "control-input error"}
            placeholder={hint}
            aria-required="true"
            aria-invalid={!state.hasReasonText || undefined}
            onChange={onReasonText}
            onFocus={InputControlMixin.scrollIntoViewIfNeeded}
          />
        </Field>
      ) : null}
      {props.hasReschedulePickers ? (
        <>
          <Field>
            <Caption text={startLabel} />
            <DateTimePicker
              controlName={PLANNED_START_CONTROL}
              label={startLabel}
              value={state.newPlannedStartDate}
              initialValue={props.plannedStartDate}
              onValueChange={onDate}
              isTimeEnabled
              isFutureAllowed
              isClearButtonShown={false}
            />
            <WarningMessage text={state.newPlannedStartDateErrMsg} type="Error" />
          </Field>
          <Field>
            <Caption text={finishLabel} />
            <DateTimePicker
              controlName={PLANNED_FINISH_CONTROL}
              label={finishLabel}
              value={state.newPlannedFinishDate}
              initialValue={props.plannedFinishDate}
              onValueChange={onDate}
              isTimeEnabled
              isFutureAllowed
              isClearButtonShown={false}
            />
            <WarningMessage text={state.newPlannedFinishDateErrMsg} type="Error" />
          </Field>
        </>
      ) : null}
    </div>
  );

  // Whether OK is disabled is worked out again on each render from props and state, without a look
  // at the textarea. Cancel and a click on the overlay both arrive through onClose, which sends
  // nothing.
  return (
    <ModalDialog
      name="status-confirm"
      title={title}
      content={content}
      primaryButtonText={okText}
      secondaryButtonText={cancelText}
      disablePrimaryButton={isOkDisabled(props, state)}
      isModalFromDateTime={props.hasReschedulePickers}
      onPrimaryButtonClick={onOk}
      onClose={props.onConfirmDialogClose}
    />
  );
}
