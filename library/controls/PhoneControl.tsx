// The dialog's phone number field: a phone-keypad input reported on every change and checked 300 ms after the
// last one (or after leaving it), and a call button wherever there is a number. The call goes through the
// device's phone plug-in (on Android after the call permission), or elsewhere as a "tel:" link.

import { LoggerUtils } from "@library/core/LoggerUtils";
import { PluginUtils } from "@library/core/PluginUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { IconButton } from "@library/ui/IconButton";
import { AndroidPermissions, getPermissions } from "@platform/permissions/permissions";
import { getPhoneCall } from "@platform/phoneCall/phoneCall";
import { getSystemLinks } from "@platform/systemLinks/systemLinks";
import { type ChangeEvent, useEffect, useRef } from "react";
import { CheckPermissionRequestIfNeeded } from "./AndroidPermissionUtils";
import { telLink } from "./contactLinks";
import type { FieldControlProps } from "./fieldControlProps";
import { EMPTY_LINE } from "./fieldControlProps";
import { placeholderOf } from "./formatPlaceholder";
import { createMappedValuesTracker } from "./mappedValues";
import { FORMAT_FIELD, type FormatEventType, UserDefinedValidation, VALIDATE_FIELDS } from "./UserDefinedValidation";
import { useStringTable } from "./useStringTable";

/**
 * Shared by the change and blur checks, which also share one timer.
 */
const DELAY_MS = 300;

/**
 * Only null and undefined become empty text; a numeric 0 becomes "0" and so counts as a number to
 * call.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/**
 * Starts the call without making the caller wait. A missing plug-in and a rejected call both end
 * in the log, so nothing is thrown back into the click handler for them.
 */
function launchCall(phoneNumber: string): void {
  const plugin = getPhoneCall();
  if (!plugin) {
    LoggerUtils.error("Phone call error the phone-call plug-in is not available");
    return;
  }
  // Both outcomes are handled in one then, which keeps a rejection from going unhandled. A
  // rejection value without a message is logged as its own text.
  plugin.callNumber(phoneNumber, false).then(
    (result) => LoggerUtils.info(`Phone call success ${String(result)}`),
    (error) => LoggerUtils.error(`Phone call error ${String((error as Error)?.message ?? error)}`),
  );
}

/** Places the call by the device's platform. */
export function callNumber(phoneNumber: string): void {
  if (PluginUtils.isAndroid()) {
    if (!getPermissions()) {
      launchCall(phoneNumber);
      return;
    }
    // The call sits in the granted callback, so it is placed only after the permission has been
    // given; a refusal is just logged.
    CheckPermissionRequestIfNeeded(
      [AndroidPermissions.CALL_PHONE],
      () => launchCall(phoneNumber),
      () => LoggerUtils.error("Permission Request has failed"),
    );
  } else if (PluginUtils.isIos()) {
    launchCall(phoneNumber);
  } else {
    getSystemLinks().navigate(telLink(phoneNumber));
  }
}

/**
 * The input is uncontrolled: React gives it a starting value, and later texts are written through
 * the ref. Typing therefore works even when the owner does not pass the reported text back as
 * value.
 */
export function PhoneControl(props: FieldControlProps) {
  const { controlName, value, label, userDefinedData } = props;
  useStringTable();
  const input = useRef<HTMLInputElement | null>(null);
  const pendingCheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Refreshed on each render, so that timers and callbacks set up earlier read the current props
  // and not those of the render that created them.
  const latest = useRef(props);
  latest.current = props;
  const tracker = useRef(createMappedValuesTracker(props.setMappedValues));
  // Starts with the first props, so the comparing effect finds no change on its first run.
  const previous = useRef({ value, recheck: props.codeEventValidationShouldUpdate });
  const canEdit = !props.isReadOnly && !props.isDisabled;

  const report = (text: unknown) => latest.current.onValueChange?.(latest.current.controlName, text);

  /** Writes the text into the input and reports it; nothing while the field cannot be edited. */
  const setPhoneControlValue = (text: unknown) => {
    // The ref is empty in the read-only form, where no input is rendered. Returning here also
    // holds back the report.
    if (!input.current) return;
    input.current.value = textOf(text);
    report(text);
  };

  // The validator gets setPhoneControlValue as its way back: a text it rewrites lands in the input
  // and is reported like any other change.
  const runFormatRule = (text: unknown, shouldErrorDisplay: boolean, eventType: FormatEventType) => {
    const p = latest.current;
    UserDefinedValidation.validateInputFormat({
      inputValue: text,
      shouldErrorDisplay,
      eventType,
      setValue: setPhoneControlValue,
      userDefinedData: p.userDefinedData,
      label: p.label,
      handleFieldFormatError: p.handleFieldFormatError,
      overRideUserDefinedObj: p.overRideUserDefinedObj,
      controlName: p.controlName,
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when first shown
  useEffect(() => {
    // Formats the loaded value without displaying an error, and only for a format-type field or
    // one with an override.
    const p = latest.current;
    if (p.userDefinedData?.type === FORMAT_FIELD || !StringUtils.isNullOrEmpty(p.overRideUserDefinedObj)) {
      runFormatRule(p.value, false, undefined);
    }
  }, []);

  // Has no dependency list and runs after every render, so each step has to find out for itself
  // whether something changed.
  useEffect(() => {
    const p = latest.current;
    const before = previous.current;
    // Moved on before the steps below, since their reports can bring about another render that
    // must compare with these values.
    previous.current = { value: p.value, recheck: p.codeEventValidationShouldUpdate };
    // Written only when the prop itself changed; otherwise an unrelated render would replace typed
    // text with an older value.
    if (p.value !== before.value && input.current) input.current.value = textOf(p.value);
    const recheck = p.codeEventValidationShouldUpdate;
    // A change counts only between two defined values: false to true triggers the check, undefined
    // to true does not.
    if (before.recheck !== undefined && recheck !== undefined && recheck !== before.recheck) {
      if (!StringUtils.isNullOrEmptyOrNULLStringWithTrim(p.value) && StringUtils.isNullOrEmpty(p.userDefinedData)) {
        runFormatRule(p.value, false, "onCodeEventChange");
      }
    }
    const step = tracker.current.next(p.setMappedValues, { controlName: p.controlName, isNewEntity: p.isNewEntity });
    // Clearing comes before setting, so a step holding both ends with the set value, after two
    // reports.
    if (step?.clear) setPhoneControlValue("");
    if (step?.set) setPhoneControlValue(step.set.value);
  });

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.currentTarget.value;
    // Each change restarts the delay. Typing "12x" quickly gives three reports but one check, of
    // "12x". The check uses the text captured here together with the props current when it runs.
    clearTimeout(pendingCheck.current);
    report(text);
    pendingCheck.current = setTimeout(() => {
      const p = latest.current;
      if (p.userDefinedData?.type === VALIDATE_FIELDS) {
        UserDefinedValidation.validateUserDefined(p.userDefinedData, text, p.label, p.controlName, p.index);
      } else runFormatRule(text, false, "onChange");
    }, DELAY_MS);
  };

  const onBlur = () => {
    const text = input.current?.value ?? "";
    // Cancels a check still waiting from the last change, so leaving within 300 ms runs only the
    // format rule, this time with errors displayed.
    clearTimeout(pendingCheck.current);
    pendingCheck.current = setTimeout(() => runFormatRule(text, true, "onBlur"), DELAY_MS);
  };

  // Taken from the value prop, not from the input: the button follows typing only once the owner
  // passes the new text back.
  const number = textOf(value);
  const callButton =
    number === "" ? null : (
      <IconButton
        source="#icon-phone"
        clickable
        classNames="call-button"
        label={`${StringTableStore.getString("Label_Call", "Call")} ${number}`}
        onClick={() => callNumber(textOf(latest.current.value))}
      />
    );
  return (
    <div className="contact-control phone-control">
      {canEdit ? (
        <input
          ref={input}
          type="tel"
          className="control-input"
          name={controlName}
          aria-label={label ?? undefined}
          defaultValue={number}
          placeholder={placeholderOf(userDefinedData, props.overRideUserDefinedObj, controlName)}
          onChange={onChange}
          onBlur={onBlur}
        />
      ) : (
        <span className="control-value">{number === "" ? EMPTY_LINE : number}</span>
      )}
      {callButton}
    </div>
  );
}
