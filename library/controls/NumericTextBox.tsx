// The dialog's number field: a box that takes digits, minus signs and (for real numbers) one point, reports the
// number 300 ms after the last change, shows a broken rule of the field's user data as an error icon with a
// tooltip and registers it with the detail store, and offers a sign button where negative values are allowed.
// The planned completion time of an assignment also moves the planned finish date.

import { ApplicationStore } from "@library/core/ApplicationStore";
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { DateUtils } from "@library/core/DateUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { pendingFieldReports } from "@library/dialog/pendingFieldReports";
import { IconButton } from "@library/ui/IconButton";
import { type ChangeEvent, type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import type { FieldControlProps } from "./fieldControlProps";
import { EMPTY_LINE } from "./fieldControlProps";
import { focusUnlessTaken } from "./focusUnlessTaken";
import { InputControl } from "./InputControl";
import { type NumericError, numericTextBoxValue as rules } from "./numericTextBoxValue";
import { useStringTable } from "./useStringTable";

export interface NumericTextBoxProps extends FieldControlProps {
  /** The field's database type: only "int" makes it an integer field. */
  fieldDbtype?: string;
}

const DELAY_MS = 300;
const USED_QTY = "ServiceLine.UsedQty";
const PLANNED_COMPLETION = "ServiceAssignment.PlannedCompletionTime";
const PLANNED_FINISH = "ServiceAssignment.AssignmentPlannedFinishDATE";

const sameValue = (a: unknown, b: unknown) => Object.is(a, b) || a === b;

/** A loaded date as epoch milliseconds: a number, or a date text of the back end. */
function epochOf(value: unknown): number {
  if (typeof value === "number") return value;
  return typeof value === "string" ? Date.parse(value) : Number.NaN;
}

/** The loaded planned finish moved by the hours reported (0 or less puts the loaded date back). */
function reportPlannedFinish(
  controlName: string,
  value: unknown,
  report: NonNullable<FieldControlProps["onValueChange"]>,
) {
  if (controlName !== PLANNED_COMPLETION) return;
  const read = StringUtils.readFloat(value);
  const hours = Number.isNaN(read) ? 0 : read;
  const assignment = DetailStore.getCurrentEntities(false).ServiceAssignment as Record<string, unknown> | undefined;
  const finish = epochOf(assignment?.AssignmentPlannedFinishDATE);
  if (!(finish > 0)) return;
  report(PLANNED_FINISH, DateUtils.addHoursInEpochTime(hours, finish));
}

export function NumericTextBox(props: NumericTextBoxProps) {
  const { controlName, value, userDefinedData, label } = props;
  const isInteger = rules.isIntegerField(props.fieldDbtype);
  const canEdit = !props.isReadOnly && !props.isDisabled;
  const isBRL = ApplicationStore.applicationId === "BRL";
  const text = useStringTable();
  const [error, setError] = useState<NumericError | undefined>(undefined);
  const [isNegative, setIsNegative] = useState(() => typeof value === "number" && value < 0);
  const box = useRef<HTMLInputElement | null>(null);
  const pendingReport = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const previous = useRef({ value, canEdit });
  const latest = useRef(props);
  latest.current = props;
  const tooltipId = useId();

  const isEditMode = DetailStore.isEditMode() === true;
  const tooltip = error
    ? (StringUtils.getCompositeString(text(error.key), error.placeholder === undefined ? [] : [error.placeholder]) ??
      "")
    : "";

  // Every drawing tells the detail store whether the field holds a broken rule.
  useEffect(() => {
    if (error && isEditMode) DetailStore.addFieldError({ controlName, errorMessage: tooltip });
    else DetailStore.removeFieldError(controlName);
  });

  const setNewValue = (reported: unknown) => {
    const p = latest.current;
    const next = rules.validate(reported, p.userDefinedData, rules.isBadText(box.current?.value ?? ""));
    if (p.onValueChange) {
      p.onValueChange(p.controlName, reported);
      reportPlannedFinish(p.controlName, reported, p.onValueChange);
    }
    setError(next);
  };

  // Outside changes of the value, and the field becoming editable, set the box and its judgement afresh.
  useEffect(() => {
    const before = previous.current;
    previous.current = { value, canEdit };
    const target = box.current;
    if (!target) return;
    const changed = !sameValue(value, before.value);
    if (isBRL) {
      target.value = value === undefined || value === null ? "" : String(value);
      return;
    }
    if (!changed && !(canEdit && !before.canEdit)) return;
    const v = rules.outsideValue(value);
    setError(rules.validate(v, userDefinedData, false));
    setIsNegative(StringUtils.readFloat(v) < 0);
    target.value = v === undefined || v === null ? "" : String(v);
  });

  const onKeyPress = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!rules.acceptsKey(event.key, event.currentTarget.value, isInteger)) event.preventDefault();
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const target = event.currentTarget;
    let typed = target.value;
    // A used quantity never goes below zero.
    if (controlName === USED_QTY && typed.includes("-")) typed = rules.withoutFirstMinus(typed);
    const max = latest.current.maxLength;
    if (max && max > 0 && typed.length > max) typed = typed.slice(0, max);
    if (typed !== target.value) target.value = typed;
    clearTimeout(pendingReport.current);
    const report = () => {
      pendingFieldReports.done(pendingReport);
      const read = rules.read(typed, isInteger);
      if (read.report) setNewValue(read.value);
      // A text that cannot be reported whole is not reported at all: the field asks for a number.
      else setError({ key: "MessageBox_EnterNumber" });
    };
    pendingReport.current = setTimeout(() => {
      report();
      focusUnlessTaken(box.current);
    }, DELAY_MS);
    // A save or a cancel that comes first takes the report at once, without taking the focus back.
    pendingFieldReports.wait(pendingReport, () => {
      clearTimeout(pendingReport.current);
      report();
    });
  };

  const toggleValue = () => {
    setIsNegative((negative) => !negative);
    setNewValue(Number(latest.current.value) * -1);
  };

  if (!canEdit) {
    const shown = rules.boxTextOf(value) === "" && value !== 0 ? EMPTY_LINE : String(value);
    return <span className="control-value">{shown}</span>;
  }
  const showError = error !== undefined && isEditMode;
  const offersSign = rules.offersSignButton(value, userDefinedData);
  return (
    <div
      className={ClassConcatenator("numeric-textbox", {
        "is-negative": isNegative,
        "has-error": error !== undefined,
        "has-sign": offersSign,
      })}
    >
      <input
        ref={box}
        type="text"
        inputMode={isInteger ? "numeric" : "decimal"}
        className="control-input"
        name={controlName}
        aria-label={label ?? undefined}
        aria-invalid={error !== undefined || undefined}
        aria-describedby={showError ? tooltipId : undefined}
        defaultValue={rules.boxTextOf(value)}
        maxLength={props.maxLength ? props.maxLength : undefined}
        onKeyPress={onKeyPress}
        onChange={onChange}
        onFocus={InputControl.scrollIntoViewIfNeeded}
      />
      {offersSign ? (
        <IconButton
          source="#icon-minus"
          clickable
          classNames="sign-button"
          label={StringTableStore.getString("Label_ChangeSign", "Change sign") ?? undefined}
          onClick={toggleValue}
        />
      ) : null}
      {showError ? (
        <>
          <IconButton source="#icon-error" classNames="numeric-error-icon" />
          <div className="tooltip" id={tooltipId} role="alert">
            {tooltip}
          </div>
        </>
      ) : null}
    </div>
  );
}
