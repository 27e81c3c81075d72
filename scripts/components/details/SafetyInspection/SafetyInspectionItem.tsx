// The entry line of one safety task: its description and, by its result type, a numeric box, a text box or a
// drop-down of its check list. Every reported change of a box goes to the safety check store with the box's
// validation result; a task the last refused save failed is framed in red with its failure text under it.
import { TextboxValueHandler } from "@library/childlist/TextboxValueHandler";
import { Textbox, type ValueCheckResult, type ValueValidator } from "@library/controls/Textbox";
import { SafetyCheckActionCreator } from "@library/features/safetyCheck/SafetyCheckActionCreator";
import type { FailureMap, SafetyInspectionTask } from "@library/features/safetyCheck/SafetyCheckAPI";
import { WarningMessage } from "@library/ui/WarningMessage";
import { type ReactNode, useState } from "react";
import { failureOf, SafetyInspectionDropdown } from "./SafetyInspectionDropdown";

export interface SafetyInspectionItemProps {
  safetyInspection: SafetyInspectionTask;
  failedSafetyInspectionIDs?: FailureMap | null;
}

export const SAFETY_ENTRY_MAX_LENGTH = 12;
const FAILED_FRAME = { border: "1px solid #FF0000" } as const;

const blankOnly: readonly ValueValidator[] = [TextboxValueHandler.validateNullOrEmpty];
const blankThenDecimals: readonly ValueValidator[] = [
  TextboxValueHandler.validateNullOrEmpty,
  TextboxValueHandler.validateMaxNoDecimalValue,
];

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The entry a result type asks for: 1 a number, 2 and below a text, above 2 or no number a check list. */
export function entryKindOf(resultType: unknown): "number" | "text" | "options" {
  const type = Number.parseInt(text(resultType), 10);
  if (Number.isNaN(type) || type > 2) return "options";
  return type === 1 ? "number" : "text";
}

/**
 * Whether a decimal point may be typed into a numeric box: not with no decimals (0, "0", empty or null); with a
 * number of decimals, or when the task gives none at all, it may.
 */
export function allowsDecimalPoint(result: Record<string, unknown> | null | undefined): boolean {
  if (!result || !Object.hasOwn(result, "NoOfDecimals")) return true;
  const decimals = result.NoOfDecimals;
  return !(decimals === null || decimals === undefined || decimals === "" || Number(decimals) === 0);
}

export function SafetyInspectionItem({ safetyInspection, failedSafetyInspectionIDs }: SafetyInspectionItemProps) {
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const [changed, setChanged] = useState(false);
  const value = safetyInspection?.ServiceAssignmentElementValue ?? {};
  const result = safetyInspection?.ServiceChecklistResult ?? {};
  const description = text(safetyInspection?.ServiceCheckListTask?.Description);
  const kind = entryKindOf(result.ResultType);
  const failure = failureOf(safetyInspection, failedSafetyInspectionIDs);

  const onValueChange = (reported: string, check: ValueCheckResult) => {
    setTyped(reported);
    setChanged(true);
    SafetyCheckActionCreator.onInspectionItemChanged({
      reportValue: reported,
      serviceAssignmentElementID: text(value.PrimaryKey),
      error: typeof check === "object" && check !== null ? check : undefined,
    });
  };

  let entry: ReactNode;
  if (kind === "options") {
    entry = (
      <SafetyInspectionDropdown
        safetyInspection={safetyInspection}
        failedSafetyInspectionIDs={failedSafetyInspectionIDs}
      />
    );
  } else {
    const numeric = kind === "number";
    entry = (
      <>
        <Textbox
          type={numeric ? "number" : "text"}
          value={typed ?? text(value.ReportedValue)}
          maxLength={SAFETY_ENTRY_MAX_LENGTH}
          required
          applyChangeDelay
          // Until the first change an empty box shows no error; from then on the blank validator judges it.
          allowNull={changed}
          allowDecimal={numeric ? allowsDecimalPoint(result) : undefined}
          noOfDecimals={numeric ? (result.NoOfDecimals as number | string | null | undefined) : undefined}
          valueValidators={numeric ? blankThenDecimals : blankOnly}
          style={failure === undefined ? undefined : FAILED_FRAME}
          ariaLabel={description === "" ? undefined : description}
          onValueChange={onValueChange}
        />
        {failure !== undefined ? <WarningMessage text={failure} type="Error" /> : null}
      </>
    );
  }

  return (
    <li className="safety-check-list">
      <div className="safety-check-list-item">{description}</div>
      <div className="safety-check-list-form">{entry}</div>
    </li>
  );
}
