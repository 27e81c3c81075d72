// What the single-line and multi-line text boxes share: an edit element the control writes itself, so that a
// rule's formatted text can show while the dialog engine still holds the old value; the report 300 ms after the
// last change; the user-defined rules on typing, on leaving and when the host asks; and the mapped values of a
// combo box's choice. Timers outlive the control: a report scheduled before it goes away still arrives.
import { StringUtils } from "@library/core/StringUtils";
import { pendingFieldReports } from "@library/dialog/pendingFieldReports";
import { type ChangeEvent, useEffect, useRef, useState } from "react";
import type { FieldControlProps } from "./fieldControlProps";
import { focusUnlessTaken } from "./focusUnlessTaken";
import { createMappedValuesTracker } from "./mappedValues";
import { FORMAT_FIELD, type FormatEventType, UserDefinedValidation, VALIDATE_FIELDS } from "./UserDefinedValidation";

const DELAY_MS = 300;

type EditElement = HTMLInputElement | HTMLTextAreaElement;

export interface TextBoxOptions {
  /** The length every changed text is cut to, if any. */
  cutLength: number | undefined;
  /** The text shown for a value: an empty text for what the control counts as empty. */
  textOf: (value: unknown) => string;
  /** A host's re-check that it ignores ends the whole update (the mapped values wait for the next one). */
  recheckEndsUpdate: boolean;
  /** A text the element shows in place of any value. */
  override?: string;
}

/** A positive whole number read from a number or a number text; none otherwise. */
export function lengthOf(value: unknown): number | undefined {
  const number = Number.parseInt(String(value ?? ""), 10);
  return number > 0 ? number : undefined;
}

/** The length limit named by the user-defined data: "MaxLength", else "Max Length". */
export function userDataMaxLength(userData: Record<string, any> | null | undefined): number | undefined {
  if (!userData) return undefined;
  return lengthOf(userData.MaxLength) ?? lengthOf(userData["Max Length"]);
}

export function useTextBoxControl(props: FieldControlProps, options: TextBoxOptions) {
  const { textOf } = options;
  const [shownText, setShownText] = useState(() => textOf(props.value));
  const element = useRef<EditElement | null>(null);
  const pendingReport = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pendingCheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const latestOptions = useRef(options);
  latestOptions.current = options;
  const tracker = useRef(createMappedValuesTracker(props.setMappedValues));
  const previous = useRef({
    value: props.value,
    recheck: props.codeEventValidationShouldUpdate,
    override: options.override,
  });
  const canEdit = !props.isReadOnly && !props.isDisabled;

  const scheduleReport = (value: unknown, refocus: boolean) => {
    clearTimeout(pendingReport.current);
    const report = () => {
      pendingFieldReports.done(pendingReport);
      const { onValueChange, controlName } = latest.current;
      onValueChange?.(controlName, value);
    };
    pendingReport.current = setTimeout(() => {
      report();
      if (refocus) focusUnlessTaken(element.current);
    }, DELAY_MS);
    // A save or a cancel that comes first takes the report at once; the user is elsewhere then, so no focus.
    pendingFieldReports.wait(pendingReport, () => {
      clearTimeout(pendingReport.current);
      report();
    });
  };

  /** The rules' setter: shows the value and reports it, while the edit element exists. */
  const setValue = (value: unknown) => {
    const target = element.current;
    if (!target) return;
    target.value = latestOptions.current.override ?? latestOptions.current.textOf(value);
    scheduleReport(value, false);
  };

  const runFormatRule = (text: unknown, shouldErrorDisplay: boolean, eventType: FormatEventType) => {
    const p = latest.current;
    UserDefinedValidation.validateInputFormat({
      inputValue: text,
      shouldErrorDisplay,
      eventType,
      setValue,
      userDefinedData: p.userDefinedData,
      label: p.label,
      handleFieldFormatError: p.handleFieldFormatError,
      overRideUserDefinedObj: p.overRideUserDefinedObj,
      controlName: p.controlName,
    });
  };

  // First show: a stored value that fits a mask takes the mask's form.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when first shown
  useEffect(() => {
    const p = latest.current;
    if (p.userDefinedData?.type === FORMAT_FIELD || !StringUtils.isNullOrEmpty(p.overRideUserDefinedObj)) {
      runFormatRule(p.value, false, undefined);
    }
  }, []);

  // Changes of the properties, in the order the rules need: the value, the host's re-check, the mapped values.
  useEffect(() => {
    const p = latest.current;
    const before = previous.current;
    const { override } = latestOptions.current;
    previous.current = { value: p.value, recheck: p.codeEventValidationShouldUpdate, override };
    if (p.value !== before.value || override !== before.override) {
      const text = latestOptions.current.textOf(p.value);
      setShownText(text);
      if (element.current) element.current.value = override ?? text;
    }
    const recheck = p.codeEventValidationShouldUpdate;
    if (before.recheck !== undefined && recheck !== undefined && recheck !== before.recheck) {
      const ignored = StringUtils.isNullOrEmptyOrNULLStringWithTrim(p.value) || !!p.userDefinedData;
      if (!ignored) runFormatRule(p.value, false, "onCodeEventChange");
      else if (latestOptions.current.recheckEndsUpdate) return;
    }
    const step = tracker.current.next(p.setMappedValues, { controlName: p.controlName, isNewEntity: p.isNewEntity });
    if (step?.clear) setValue("");
    if (step?.set) setValue(step.set.value);
  });

  const onChange = (event: ChangeEvent<EditElement>) => {
    const target = event.currentTarget;
    let text = target.value;
    const { cutLength } = latestOptions.current;
    if (cutLength !== undefined && text.length > cutLength) {
      text = text.slice(0, cutLength);
      target.value = text;
    }
    setShownText(text);
    const p = latest.current;
    if (p.userDefinedData?.type === VALIDATE_FIELDS) {
      UserDefinedValidation.validateUserDefined(p.userDefinedData, text, p.label, p.controlName, p.index);
    } else {
      runFormatRule(text, false, "onChange");
    }
    // While typing, the typed text is what shows and what is reported, whatever a rule's setter wrote.
    target.value = text;
    scheduleReport(text, true);
  };

  const onBlur = () => {
    const text = element.current?.value ?? "";
    clearTimeout(pendingCheck.current);
    pendingCheck.current = setTimeout(() => runFormatRule(text, true, "onBlur"), DELAY_MS);
  };

  return { element, shownText, canEdit, onChange, onBlur, setValue };
}
