// The library's plain text input: a one-line input or a text area in the field frame, with a key filter and a
// value check by its type, the caller's validators, change reports at once or 300 ms after the last change, and a
// warning line under it after the element is left. Callers reach the inner widget through the handle
// (`control.setInputText`, `control.value`) and read the text as `controlValue`.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { PluginUtils } from "@library/core/PluginUtils";
import { pendingFieldReports } from "@library/dialog/pendingFieldReports";
import { scrollIntoViewAnimated } from "@library/ui/scrollIntoViewAnimated";
import { WarningMessage } from "@library/ui/WarningMessage";
import { getLocalStorage } from "@platform/storage/localStorage";
import {
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { FieldControl } from "./FieldControl";
import { KeyPressValidation } from "./KeyPressValidation";
import { ValueValidation } from "./ValueValidation";

/** What a validator returns to stop a value: "Error" (any case) draws the error icon, anything else the alert. */
export interface ValidationError {
  type: string;
  message: string;
}

/** The value check's result: an error record, false for an empty text that may not be empty, or nothing. */
export type ValueCheckResult = ValidationError | false | undefined;

export type ValueValidator = (text: string, props: TextboxProps) => ValidationError | null | undefined;

export interface TextboxControl {
  /** The element's current text. */
  readonly value: string;
  /** Shows `text` and gives the element the focus; nothing is reported. */
  setInputText(text: string): void;
  /** The value check of the current text. */
  valueValidation(): ValueCheckResult;
}

export interface TextboxHandle {
  /** The element's current text. */
  readonly controlValue: string;
  /** The inner widget. */
  readonly control: TextboxControl;
}

export interface TextboxProps {
  name?: string;
  value?: string | number | null;
  onValueChange?: (text: string, check: ValueCheckResult) => void;
  /** "number" and "alphanumeric" choose the key filter and value check; also the element's input type. */
  type?: string;
  allowDecimal?: boolean;
  allowNegative?: boolean;
  allowNull?: boolean;
  minValue?: number;
  maxValue?: number;
  valueValidators?: ValueValidator | readonly ValueValidator[];
  /** Not read by the box itself: handed to the validators with the other properties. */
  noOfDecimals?: number | string | null;
  required?: boolean;
  multiline?: boolean;
  maxLength?: number;
  placeholder?: string;
  className?: string;
  style?: CSSProperties;
  disabled?: boolean;
  readonly?: boolean;
  applyChangeDelay?: boolean;
  onSearchPressedVirtualKeyboard?: (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  shouldFocus?: boolean;
  /** The caption of the field frame. */
  label?: string;
  /** What a screen reader calls a field drawn without a caption (the placeholder otherwise). */
  ariaLabel?: string;
  invertLabelControl?: boolean;
  /** Drawn beside the input, in the field frame. */
  children?: ReactNode;
  ref?: Ref<TextboxHandle>;
}

const CHANGE_DELAY_MS = 300;
const SCROLL_DELAY_MS = 300;
const KEYBOARD_HEIGHT_KEY = "keyboardHeight";
/** The element's own scroll, offered by some web views only. */
type ScrollableElement = HTMLElement & { scrollIntoViewIfNeeded?: (centre?: boolean) => void };

const INPUT_TYPES = new Set(["text", "password", "search", "number"]);

function inputTypeOf(type: string | undefined): string {
  return type !== undefined && INPUT_TYPES.has(type) ? type : "text";
}

/** Whether the element stands at least `margin` px above the on-screen keyboard (height from local storage). */
function isAboveKeyboard(element: Element, margin: number): boolean {
  const height = Number.parseInt(getLocalStorage().getItem(KEYBOARD_HEIGHT_KEY) ?? "", 10);
  // Without a known keyboard height the element counts as covered.
  if (Number.isNaN(height)) return false;
  return element.getBoundingClientRect().top + margin < document.body.clientHeight - height;
}

function validatorsOf(valueValidators: TextboxProps["valueValidators"]): readonly ValueValidator[] {
  if (!valueValidators) return [];
  return typeof valueValidators === "function" ? [valueValidators] : valueValidators;
}

/** The value check: the type's own test, then the caller's validators in order; the first error record wins. */
export function checkTextboxValue(text: string, props: TextboxProps): ValueCheckResult {
  const { type, allowDecimal = true, allowNegative = true, allowNull = false, minValue, maxValue } = props;
  if (text === "" && !allowNull) return false;
  let passes: boolean;
  // With `allowNull` an empty text passes the type's own test, whatever the type: the validators judge it.
  if (text === "") {
    passes = true;
  } else if (type === "number") {
    passes = ValueValidation.numericOnly(text, allowDecimal, allowNegative);
    if (passes && minValue && maxValue) {
      const number = Number.parseFloat(text);
      passes = number >= minValue && number <= maxValue;
    }
  } else if (type === "alphanumeric") {
    passes = ValueValidation.isAlphanumeric(text, false);
  } else {
    passes = allowNull || ValueValidation.notNull(text);
  }
  if (!passes) return undefined;
  for (const validator of validatorsOf(props.valueValidators)) {
    const error = validator(text, props);
    if (error) return error;
  }
  return undefined;
}

const isErrorRecord = (result: ValueCheckResult): result is ValidationError =>
  typeof result === "object" && result !== null;

export function Textbox(props: TextboxProps) {
  const { name, value, type, required, multiline, maxLength, placeholder, className, style, disabled } = props;
  const [text, setText] = useState(() => (value === undefined || value === null ? "" : String(value)));
  const [error, setError] = useState<ValidationError | undefined>(undefined);
  const element = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const pendingReport = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reportPending = useRef(false);
  // Shown on the box while a typed text waits out the delay: the caller has not yet been told of it.
  const [changePending, setChangePending] = useState(false);
  const shownValue = useRef<TextboxProps["value"]>(value);
  const pendingScroll = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const id = useId();

  const currentText = () => element.current?.value ?? text;

  useImperativeHandle(props.ref, () => {
    const control: TextboxControl = {
      get value() {
        return element.current?.value ?? "";
      },
      setInputText(next: string) {
        const shown = next === undefined || next === null ? "" : String(next);
        if (element.current) element.current.value = shown;
        setText(shown);
        element.current?.focus();
      },
      valueValidation: () => checkTextboxValue(element.current?.value ?? "", latest.current),
    };
    return {
      get controlValue() {
        return control.value;
      },
      control,
    };
  }, []);

  // Each time the caller draws the widget with a value, that value is shown again and judged as on leaving; but
  // while a report is pending, the same value as before is the caller's old one and the typed text stays.
  useEffect(() => {
    if (props.value === undefined) return;
    const sameAsBefore = props.value === shownValue.current;
    shownValue.current = props.value;
    if (sameAsBefore && reportPending.current) return;
    const shown = props.value === null ? "" : String(props.value);
    setText(shown);
    const result = checkTextboxValue(shown, props);
    setError(isErrorRecord(result) ? result : undefined);
  }, [props]);

  useEffect(() => {
    if (!props.shouldFocus || !element.current) return;
    const target = element.current;
    if (PluginUtils.isAndroid() && isAboveKeyboard(target, 100)) return;
    clearTimeout(pendingScroll.current);
    pendingScroll.current = setTimeout(() => void scrollIntoViewAnimated(target, 100, 0.8), SCROLL_DELAY_MS);
  });

  useEffect(
    () => () => {
      clearTimeout(pendingReport.current);
      clearTimeout(pendingScroll.current);
    },
    [],
  );

  const report = (reported: string) => {
    latest.current.onValueChange?.(reported, checkTextboxValue(currentText(), latest.current));
  };

  const onTextChange = (changed: string) => {
    setText(changed);
    if (!latest.current.applyChangeDelay) {
      report(changed);
      return;
    }
    clearTimeout(pendingReport.current);
    reportPending.current = true;
    setChangePending(true);
    const handOn = () => {
      pendingFieldReports.done(pendingReport);
      reportPending.current = false;
      setChangePending(false);
      report(changed);
    };
    pendingReport.current = setTimeout(() => {
      handOn();
      // The focus comes back only when it went nowhere else: keys meant for another field stay there.
      const active = document.activeElement;
      if (!active || active === document.body) element.current?.focus();
    }, CHANGE_DELAY_MS);
    // A save or a way back tapped sooner takes the text at once (an editable list's value typed just before Save).
    pendingFieldReports.wait(pendingReport, () => {
      clearTimeout(pendingReport.current);
      handOn();
    });
  };

  const onFocus = (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const target = event.currentTarget as ScrollableElement;
    if (!PluginUtils.isAndroid()) {
      target.scrollIntoViewIfNeeded?.();
      return;
    }
    if (isAboveKeyboard(target, 100)) return;
    clearTimeout(pendingScroll.current);
    pendingScroll.current = setTimeout(() => void scrollIntoViewAnimated(target, 300, 0.3), SCROLL_DELAY_MS);
  };

  const onBlur = () => {
    const result = checkTextboxValue(currentText(), latest.current);
    setError(isErrorRecord(result) ? result : undefined);
  };

  const onKeyPress = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const { onSearchPressedVirtualKeyboard, allowDecimal = true, allowNegative = true } = latest.current;
    if (onSearchPressedVirtualKeyboard) {
      onSearchPressedVirtualKeyboard(event);
      return;
    }
    let allowed = true;
    if (type === "number") allowed = KeyPressValidation.numericOnly(event, allowDecimal, allowNegative);
    else if (type === "alphanumeric") allowed = KeyPressValidation.alphanumericOnly(event);
    if (!allowed) event.preventDefault();
  };

  const onKeyUp = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const { onSearchPressedVirtualKeyboard } = latest.current;
    if (onSearchPressedVirtualKeyboard) {
      onSearchPressedVirtualKeyboard(event);
      return;
    }
    onTextChange(event.currentTarget.value);
  };

  const shared = {
    ref: element,
    id,
    name,
    value: text,
    className: ClassConcatenator(className, { required, error: error !== undefined }),
    placeholder,
    disabled,
    readOnly: props.readonly,
    maxLength: maxLength ? maxLength : undefined,
    style,
    // Without a caption the hint names the field for screen readers.
    "aria-label": props.label ? undefined : (props.ariaLabel ?? placeholder),
    "aria-required": required || undefined,
    "aria-invalid": error !== undefined || undefined,
    "data-change-pending": changePending || undefined,
    onChange: (event: { currentTarget: { value: string } }) => onTextChange(event.currentTarget.value),
    onFocus,
    onBlur,
    onKeyPress,
    onKeyUp,
  };

  return (
    <FieldControl
      label={props.label}
      invertLabelControl={props.invertLabelControl}
      required={required}
      controlId={id}
      extras={props.children}
    >
      {multiline ? <textarea {...shared} /> : <input {...shared} type={inputTypeOf(type)} />}
      {error ? <WarningMessage text={error.message} type={error.type} /> : null}
    </FieldControl>
  );
}
