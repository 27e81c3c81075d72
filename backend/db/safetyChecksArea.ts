// The safety inspection tasks of seeded assignments, as the back end lists them for the safety check, and the
// event log entries the safety check writes. Each task is stored whole (its six members); an answer uploaded
// through "/ServiceAssignmentElementValue/Update" lands in the entity store and is laid over the stored value when
// the tasks are read. The demo's assignment is the status case "inspectionTasks" (at `WorkStarted`): two elements,
// sequence numbers out of order, numeric tasks with limits (one with an empty operator beside an empty limit, which
// so takes no part), a text task with an expected value, a yes-or-no check-list task, and one task of a skill code
// the settings do not select.
import type Database from "better-sqlite3";
import { checkListResults } from "./checkLists";
import type { DataArea } from "./schema";
import { seedId } from "./seedIds";
import { statusCaseIds } from "./statusCasesArea";

export const SAFETY_TASKS_TABLE = "safety_inspection_tasks";
export const SAFETY_EVENT_LOG_TABLE = "safety_event_logs";

const changed = Date.UTC(2026, 0, 5, 8);

/** The ids of the demo's safety case: the assignment, its two elements and its tasks by name. */
export const safetyCaseIds = (() => {
  const status = statusCaseIds("inspectionTasks");
  return {
    assignment: status.assignment,
    elements: [status.element, seedId("safetyCase.element.2")] as const,
    tasks: {
      pressure: seedId("safetyCase.task.pressure"),
      earth: seedId("safetyCase.task.earth"),
      guard: seedId("safetyCase.task.guard"),
      remark: seedId("safetyCase.task.remark"),
      lockout: seedId("safetyCase.task.lockout"),
      electric: seedId("safetyCase.task.electric"),
    },
  };
})();

interface TaskSeed {
  key: keyof typeof safetyCaseIds.tasks;
  element: 0 | 1;
  sequence: number;
  description: string;
  result: keyof typeof checkListResults;
  skill: readonly [name: string, code: string];
  definition?: Record<string, unknown>;
}

const safety = ["Safety", "SAFETY"] as const;
const seeds: readonly TaskSeed[] = [
  {
    key: "pressure",
    element: 1,
    sequence: 30,
    description: "Line pressure (bar)",
    result: "measured",
    skill: safety,
    definition: { RangeValueFrom: "10", Operator1: ">=", RangeValueTo: "20", Operator2: "<=" },
  },
  {
    key: "earth",
    element: 0,
    sequence: 20,
    description: "Earth resistance (MOhm)",
    result: "measured",
    skill: safety,
    // The alarm limit is left empty, so its empty operator takes no part: the demo's check can pass.
    definition: { ExternalLimitTo: "5", Operator4: "<=", AlarmLimitTo: "", Operator6: "" },
  },
  {
    key: "guard",
    element: 0,
    sequence: 10,
    description: "Guard in place",
    result: "yesNo",
    skill: safety,
    definition: { ExpectedValue: "Y" },
  },
  {
    key: "remark",
    element: 1,
    sequence: 5,
    description: "Warning sign text",
    result: "text",
    skill: safety,
    definition: { ExpectedValue: "DANGER" },
  },
  { key: "lockout", element: 0, sequence: 15, description: "Lock-out applied", result: "yesNo", skill: safety },
  {
    key: "electric",
    element: 1,
    sequence: 40,
    description: "Cable insulation intact",
    result: "yesNo",
    skill: ["Electrical", "ELECTRIC"],
  },
];

function taskOf(seed: TaskSeed): Record<string, unknown> {
  const result = checkListResults[seed.result];
  const elementId = safetyCaseIds.elements[seed.element];
  const taskId = seedId(`safetyCase.definition.${seed.key}`);
  return {
    ServiceAssignmentElement: {
      PrimaryKey: elementId,
      ServiceAssignmentID: safetyCaseIds.assignment,
      InspectionIdentity: seed.element === 0 ? "SAFETY-MAIN" : "SAFETY-AUX",
    },
    ServiceAssignmentElementValue: {
      PrimaryKey: safetyCaseIds.tasks[seed.key],
      ServiceAssignmentID: safetyCaseIds.assignment,
      ServiceAssignmentElementID: elementId,
      ServiceCheckListTaskID: taskId,
      ServiceCheckListResultID: result.id,
      SequenceNumber: seed.sequence,
      ReportedValue: "",
      ReportingReponsible: null,
      ReportingDATE: null,
      UpdateDATE: changed,
    },
    ServiceChecklistResult: {
      PrimaryKey: result.id,
      ResultIdentity: result.identity,
      ResultType: String(result.resultType),
      NoOfDecimals: result.noOfDecimals === null ? null : String(result.noOfDecimals),
    },
    ServiceCheckListTask: {
      PrimaryKey: taskId,
      Description: seed.description,
      ExpectedValue: "",
      UpdateDATE: changed,
      ...seed.definition,
    },
    InspectionSkill: seed.skill[0],
    InspectionSkillCODE: seed.skill[1],
  };
}

export function seedSafetyTasks(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT OR REPLACE INTO ${SAFETY_TASKS_TABLE} (value_id, assignment_id, position, task) VALUES (?, ?, ?, ?)`,
  );
  seeds.forEach((seed, position) => {
    insert.run(
      safetyCaseIds.tasks[seed.key].toUpperCase(),
      safetyCaseIds.assignment.toUpperCase(),
      position,
      JSON.stringify(taskOf(seed)),
    );
  });
}

export const safetyChecksArea: DataArea = {
  name: "safetyChecks",
  schema: [
    `CREATE TABLE IF NOT EXISTS ${SAFETY_TASKS_TABLE} (
       value_id TEXT PRIMARY KEY, assignment_id TEXT NOT NULL, position INTEGER NOT NULL, task TEXT NOT NULL)`,
    `CREATE INDEX IF NOT EXISTS ${SAFETY_TASKS_TABLE}_assignment ON ${SAFETY_TASKS_TABLE} (assignment_id, position)`,
    `CREATE TABLE IF NOT EXISTS ${SAFETY_EVENT_LOG_TABLE} (
       time_id TEXT PRIMARY KEY, assignment_id TEXT NOT NULL, text_line1 TEXT NOT NULL, text_data TEXT NOT NULL,
       reporting_date INTEGER)`,
  ],
  sizes: { demo: { safetyChecks: 1 }, benchmark: { safetyChecks: 0 } },
  seed(db, { size }) {
    if (size("safetyChecks") === 0) return;
    seedSafetyTasks(db);
  },
};
