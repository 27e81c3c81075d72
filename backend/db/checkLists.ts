// The check-list results an inspection task is reported against, with their offered values, and the tasks the
// assignments' inspection values stand for. The results and values are base data (the device offers the values
// offline); the tasks and a copy of the results are records of the entity store too, so that the inspection list
// shows each value with its task's text, its result type and its number of decimals.
import { seedId } from "./seedIds";

/** The unit-of-measure code group: its name and its codes' global ids, with their descriptions, in code order. */
export const unitOfMeasureGroup = Object.freeze({
  name: "UnitOfMeasure",
  codes: Object.freeze([
    ["MOhm", "Megaohm"],
    ["bar", "Bar"],
    ["°C", "Degrees Celsius"],
    ["mm", "Millimetre"],
    ["V", "Volt"],
  ] as const),
});

export interface CheckListResultSeed {
  readonly id: string;
  readonly identity: string;
  readonly description: string;
  /** 1 a number, 2 a text, 3 a choice among the result's values, 4 a choice compared as text. */
  readonly resultType: number;
  readonly noOfDecimals: number | null;
  /** Global id of the unit-of-measure code the result is measured in; none for texts and choices. */
  readonly unit: string | null;
  readonly values: readonly { readonly id: string; readonly expected: string; readonly name: string }[];
}

export const checkListResults = Object.freeze({
  measured: {
    id: seedId("checkListResult.measured"),
    identity: "MEASURED-2D",
    description: "Measured value, two decimals",
    resultType: 1,
    noOfDecimals: 2,
    unit: "MOhm",
    values: [],
  },
  text: {
    id: seedId("checkListResult.text"),
    identity: "FREE-TEXT",
    description: "Remark",
    resultType: 2,
    noOfDecimals: null,
    unit: null,
    values: [],
  },
  choice: {
    id: seedId("checkListResult.choice"),
    identity: "PASS-FAIL",
    description: "Passed or failed",
    resultType: 3,
    noOfDecimals: null,
    unit: null,
    values: [
      { id: seedId("checkListResultValue.passed"), expected: "OK", name: "Passed" },
      { id: seedId("checkListResultValue.failed"), expected: "NOK", name: "Failed" },
      { id: seedId("checkListResultValue.notApplicable"), expected: "NA", name: "Not applicable" },
    ],
  },
  /** A choice whose answers are compared as texts: the safety check's yes-or-no tasks. */
  yesNo: {
    id: seedId("checkListResult.yesNo"),
    identity: "YES-NO",
    description: "Yes or no",
    resultType: 4,
    noOfDecimals: null,
    unit: null,
    values: [
      { id: seedId("checkListResultValue.yes"), expected: "Y", name: "Yes" },
      { id: seedId("checkListResultValue.no"), expected: "N", name: "No" },
    ],
  },
} satisfies Record<string, CheckListResultSeed>);

export type CheckListResultName = keyof typeof checkListResults;

export interface CheckListTaskSeed {
  readonly id: string;
  readonly description: string;
  readonly result: CheckListResultName;
}

/** The tasks of the generated inspection values, by their text: each is passed or failed. */
export const generatedInspectionTexts = Object.freeze([
  "Check the safety valve",
  "Measure the insulation resistance",
  "Inspect the hoses for cracks",
  "Test the emergency stop",
  "Check the earth connection",
]);

export function generatedTaskOf(text: string): CheckListTaskSeed {
  return { id: seedId(`checkListTask.${text}`), description: text, result: "choice" };
}

/** The tasks of the inspection list seeded for the child lists: one of each result type. */
export const childListTasks = Object.freeze({
  measured: {
    id: seedId("checkListTask.insulation"),
    description: "Insulation resistance of the motor winding",
    result: "measured",
  },
  text: { id: seedId("checkListTask.seals"), description: "Condition of the door seals", result: "text" },
  choice: { id: seedId("checkListTask.interlock"), description: "Function of the safety interlock", result: "choice" },
} satisfies Record<string, CheckListTaskSeed>);
