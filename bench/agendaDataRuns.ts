// The agenda's data on the Node platform layer, over agendas made in memory (an agenda of n rows with m cached
// changes, made here so that every run sees the same data) in the layout the back end serves for the agenda, every
// column of it (the detail's hidden ones too, addresses and the priority with its code group), each row filled as
// the back end fills it; the card model gets the agenda's code groups and home's status names, as the list gives them,
// and the store the load's status changes (those of the assignments it dispatched), which decide the hidden cards:
// (a) laying 500 cached changes over 2,000 agenda rows with `getMergedFilterRow`, against the bare merge (the
//     same 500 entity maps laid over the same rows through one keyed lookup); goal at most 2x;
// (b) the merge and the card model a draw of the agenda runs (the store's days and group list, card records,
//     a search text, sort, groups, headings) at 8,000 rows and 2,000 changes against 2,000 and 500; goal at
//     most 4.5x (linear).
// Each case gets fresh copies of its rows and status changes for every run; the cases alternate, so that both meet
// the same machine.
// Before the timed runs, a check throws unless a draw keeps every layout column in the merged rows and the card
// records, holds the status changes and shows a coded cell through the code groups.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startMenuFilterDefinitions } from "@backend/db/filterDefinitions";
import { filterLayoutWith } from "@backend/filterLayout";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { DateUtils } from "@library/core/DateUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import type { CodeRow } from "@library/model/CodeMappingUtils";
import { EntityUtils } from "@library/model/EntityUtils";
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";
import { installNodePlatform } from "@platform/installNodePlatform";
import {
  type CalendarFilterModel,
  calendarFilterModelOfStore,
} from "@scripts/components/home/Agenda/CalendarFilterModel";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import type { AgendaLayout, AgendaRow, StatusChangeEntry } from "@scripts/models/AgendaData";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { judgeRatio } from "./goals";

const TURNS = 5;
const RUNS_PER_TURN = 4;
const MERGE_GOAL = 2;
const LINEAR_GOAL = 4.5;

// Every measured run starts from a collected heap, so that no run pays for the garbage of the runs before it.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

/**
 * The median time of each piece of work over the same case, taking turns; each run on fresh copies of the rows and
 * the status changes. A case with a count of draws runs that many draws back to back, each on copies of its own,
 * and counts their time by draw.
 */
function medianTimes(
  work: readonly ((
    rows: AgendaCase["rows"],
    cached: AgendaCase["cached"],
    changes: AgendaCase["changes"],
  ) => unknown)[],
  cases: readonly AgendaCase[],
  draws: readonly number[] = cases.map(() => 1),
): number[] {
  const times: number[][] = work.map(() => []);
  for (let turn = 0; turn < TURNS; turn++) {
    work.forEach((run, i) => {
      const { rows, cached, changes } = cases[i];
      run(structuredClone(rows), cached, structuredClone(changes));
      for (let r = 0; r < RUNS_PER_TURN; r++) {
        // Each load reads its status changes anew: a list of its own, whose index the model makes once.
        const copies = Array.from(
          { length: draws[i] },
          () => [structuredClone(rows), structuredClone(changes)] as const,
        );
        collectGarbage();
        const start = performance.now();
        for (const [copy, changesCopy] of copies) run(copy, cached, changesCopy);
        times[i].push((performance.now() - start) / draws[i]);
      }
    });
  }
  return times.map((list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

const PLANNED = "ServiceAssignment.AssignmentPlannedStartDATE";
const dayMs = 24 * 3600 * 1000;

/** The Priority code group's id, which the back end's layout gives the Priority column. */
const PRIORITY_GROUP = "C0DE0000-0000-4000-8000-000000000007";

/** The agenda's layout as the back end answers it: every column of its definition, with all their fields. */
const served = filterLayoutWith(
  { filterGroupId: "BENCH-AGENDA", definition: startMenuFilterDefinitions.ServiceAssignment },
  new Map([["Priority", PRIORITY_GROUP]]),
);
const layout = served as unknown as FilterLayout;
const columns = served.ColumnList;

/** The agenda's code groups as the list holds them once read from the base data: the rows of each code group. */
const codeGroups: Record<string, CodeRow[]> = {
  [PRIORITY_GROUP]: ["Low", "Normal", "High", "Urgent"].map((Description, c) => ({
    PrimaryKey: `C0DE0000-0000-4000-8000-0000000001${c}0`,
    Codegroupid: PRIORITY_GROUP,
    Codegroupname: "Priority",
    GlobalCodeId: String((c + 1) * 10),
    Description,
    Inactive: "0",
    EventParameter: null,
    SortOrder: c + 1,
    LanguageID: "EN",
  })),
};
const PRIORITY = "ServiceAssignment.Priority";
const STATUS_LIST = { "145": "WorkStarted" };
/** An element's status while newly allocated to the technician, and once the load has dispatched it. */
const TECH_ALLOCATED = "130";
const DISPATCHED = 140;

const cities = ["Berlin", "Hamburg", "München", "Köln", "Frankfurt", "Stuttgart", "Leipzig"];
const statuses = ["130", "140", "141", "144", "145", "146", "189", "190"];
const guid = (kind: number, i: number) =>
  `${kind.toString(16).padStart(8, "0")}-0000-4000-8000-${i.toString(16).padStart(12, "0")}`.toUpperCase();
const plan = (ms: number) => new Date(ms).toISOString().slice(0, -1);

export interface AgendaCase {
  rows: FilterRow[];
  cached: Record<string, unknown>[];
  /** The newest status change the device logged of each listed assignment that has one, oldest first. */
  changes: StatusChangeEntry[];
}

/**
 * n rows a few days either side of today, in the order the back end lists the agenda (by planned start, then by
 * key), and m cached changes spread evenly over the assignments.
 */
export function makeCase(n: number, m: number): AgendaCase {
  const today = Math.floor(Date.now() / dayMs) * dayMs;
  const startOf = (i: number) => today + ((i % 25) - 3) * dayMs + (7 + (i % 9)) * 3600 * 1000;
  // The keys' texts sort as their numbers do.
  const listed = Array.from({ length: n }, (_, i) => i).sort((a, b) => startOf(a) - startOf(b) || a - b);
  const rows: FilterRow[] = [];
  for (const i of listed) {
    const start = startOf(i);
    const account = i % 311;
    const city = cities[i % cities.length];
    const values: Record<string, unknown> = {
      "ServiceAssignment.ServiceAssignmentID": guid(1, i),
      "ServiceAssignmentElement.ServiceAssignmentElementID": guid(2, i),
      "ServiceAssignment.ServiceAssignmentNumber": String(7000000 + i),
      "Account.Name1": `Customer ${i % 311} GmbH`,
      "Account.City": city,
      [PLANNED]: plan(start),
      "ServiceAssignmentElement.Status": statuses[i % statuses.length],
      "ServiceAssignment.ServiceErrorSymptomText": `Symptom ${i % 17}`,
      "Equipment.SerialNumber": `SN-${100000 + i}`,
      "ServiceOrderHead.OrderNumber": String(7000000 + i),
      "ServiceAssignment.AssignmentPlannedFinishDATE": plan(start + 2 * 3600 * 1000),
      "ServiceOrderHead.Status": "20",
      "ServiceAssignment.Status": "10",
      "ServiceAssignment.WarrantyIndicator": i % 5 === 0 ? "1" : "0",
      "ServiceAssignmentElement.ElementNumber": "10",
      // The keys and the detail's columns the back end fills for every assignment it lists.
      "ServiceAssignment.EquipmentID": guid(3, i),
      "ServiceOrderHead.AccountID": guid(4, account),
      "ServiceAssignment.Priority": String(((i % 4) + 1) * 10),
      "Equipment.EquipmentID": guid(3, i),
      "ServiceOrderHead.ServiceOrderHeadID": guid(5, i),
      "ServiceOrderHead.ContactID": guid(6, account),
      "ServiceOrderHead.InternalStatus": "20",
      "ServiceAssignment.InternalAssignmentNumber": String(9000000 + i),
      "ServiceAssignment.ServiceReportStatus": "0",
      "ServiceAssignment.NumberOfTransactionErrors": "0",
      "Account.AccountID": guid(4, account),
      "ServiceOrderHead.InternalOrderNumber": String(8000000 + i),
      "ServiceAssignmentElement.EmployeeNumber": "E0042",
      "Account.AccountNumber": String(100000 + account),
      "Account.Address": `Hauptstraße ${account % 97}, ${10115 + account * 7} ${city}`,
      "Account.Phone": `+49 30 ${5550000 + account}`,
      "Contact.ContactIdentifier": `Contact ${account}`,
      "Contact.Phone": `+49 171 ${4440000 + account}`,
      "Product.ProductNo": `EQ-${1000 + (i % 40)}`,
      "ServiceAssignment.EquipmentSerialNumber": `SN-${100000 + i}`,
      "EquipmentLocation.Address": `Werkstraße ${i % 53}, ${10115 + account * 7} ${city}`,
      "ServiceOrderHead.AgreementHeaderID": i % 3 === 0 ? guid(7, account) : null,
      "Service.Service": i % 2 === 0 ? "Maintenance" : "Repair",
    };
    rows.push({
      PrimaryKey: guid(1, i),
      Row: columns.map(({ ColumnName }, index) => ({
        ColumnOrder: index + 1,
        Value: values[ColumnName] ?? null,
        PrimaryKey: null,
      })),
    });
  }
  const step = Math.floor(n / m);
  const cached: Record<string, unknown>[] = [];
  for (let c = 0; c < m; c++) {
    const i = c * step;
    cached.push({
      entityId: guid(1, i),
      queueId: guid(1, i),
      status: "CACHED",
      eventId: "NO_EVENT_ID",
      parentQueueId: "",
      parentStatus: "",
      updateDate: 1_700_000_000_000 + c,
      entityMap: JSON.stringify({
        ServiceAssignment: {
          PrimaryKey: guid(1, i),
          ServiceAssignmentNumber: String(7000000 + i),
          ServiceErrorSymptomText: `Edited ${c}`,
        },
        ServiceAssignmentElement: { PrimaryKey: guid(2, i), ServiceAssignmentID: guid(1, i), Status: 145 },
      }),
    });
  }
  // The load dispatches every assignment newly allocated to the technician and logs its status change, which the
  // load then reads back for the listed assignments.
  const changes: StatusChangeEntry[] = listed
    .filter((i) => statuses[i % statuses.length] === TECH_ALLOCATED)
    .map((i, order) => ({
      ServiceAssignmentId: guid(1, i),
      ServiceAssignmentElementId: guid(2, i),
      Status: DISPATCHED,
      ChangeStatusDate: plan(today - dayMs + order * 1000).slice(0, 19),
      IsRevert: false,
    }));
  return { rows, cached, changes };
}

/** The entity map in flat form: "Table.Column" to value, a table's own id under "Table.TableID". */
function flatMap(map: Record<string, Record<string, unknown>>): Map<string, unknown> {
  const flat = new Map<string, unknown>();
  for (const [table, record] of Object.entries(map)) {
    for (const [column, value] of Object.entries(record)) {
      flat.set(column === "PrimaryKey" ? `${table}.${table}ID` : `${table}.${column}`, value);
    }
  }
  return flat;
}

/** The bare merge: each cached map laid over its row through one keyed lookup, nothing else. */
export function bareMerge(rows: FilterRow[], cached: readonly Record<string, unknown>[]): FilterRow[] {
  const byKey = new Map<string, Map<string, unknown>>();
  for (const record of cached) byKey.set(String(record.entityId), flatMap(JSON.parse(String(record.entityMap))));
  const nameByOrder = new Map(columns.map((c) => [c.ColumnOrder, c.ColumnName]));
  for (const row of rows) {
    const flat = byKey.get(String(row.PrimaryKey).toUpperCase());
    if (!flat) continue;
    for (const cell of row.Row ?? []) {
      const value = flat.get(String(nameByOrder.get(Number(cell.ColumnOrder))));
      if (value) cell.Value = value;
    }
  }
  return rows;
}

export function libraryMerge(rows: FilterRow[], cached: readonly Record<string, unknown>[]): FilterRow[] {
  return EntityUtils.getMergedFilterRow(rows, layout, cached as never) ?? [];
}

/** The model of the latest draw, for the check of what it reads. */
let lastModel: CalendarFilterModel | undefined;

/** Merge, then what every draw of the agenda does: the store's days and group list, records, search, groups, headings. */
export function agendaPipeline(
  rows: FilterRow[],
  cached: readonly Record<string, unknown>[],
  changes: readonly StatusChangeEntry[],
): number {
  const merged = libraryMerge(rows, cached);
  Dispatcher.dispatch({
    type: ActionTypes.FETCH_CALENDAR_FILTER_LIST_DONE,
    data: {
      layout: layout as unknown as AgendaLayout,
      filter: { FilterRow: merged as AgendaRow[] },
      maxChangeStatusList: changes,
    },
  });
  // The list's inputs, as the agenda gives them: its code groups and home's status names.
  const model = calendarFilterModelOfStore({ codeGroups, statusList: STATUS_LIST });
  lastModel = model;
  const groups = model.filterCalendarFilterData(model.prepareCalendarFilterData()) ?? [];
  const column = model.groupByColumnName();
  let texts = 0;
  for (const group of model.visibleGroups(groups)) {
    const field = group[0].Content.find((f) => f.ColumnName === column);
    if (model.setupRef(field)) texts++;
    if (model.setupGroupByKeyDisplay(field).value) texts++;
    if (model.setupSubHeaderDisplay(field)) texts++;
  }
  return texts + (CalendarFilterStore.getIndicatorDates()?.length ?? 0);
}

/**
 * Throws unless a draw still does the app's whole work: the back end's every agenda column in every row the store
 * holds and in every card record, the load's status changes held for the cards it hides, and a coded cell shown
 * through its code group.
 */
function checkAppWork(agenda: AgendaCase): void {
  const definition = startMenuFilterDefinitions.ServiceAssignment;
  if (columns.length !== definition.columns.length) throw new Error("The layout is not the agenda's whole layout");
  agendaPipeline(structuredClone(agenda.rows), agenda.cached, agenda.changes);
  const model = lastModel as CalendarFilterModel;
  const rows = CalendarFilterStore.getFilterList() ?? [];
  const records = model.prepareCalendarFilterData() ?? [];
  const whole = (cells: readonly unknown[] | null | undefined) => cells?.length === columns.length;
  if (rows.length !== agenda.rows.length || !rows.every((row) => whole(row.Row))) {
    throw new Error("The merged rows do not hold every column of the agenda's layout");
  }
  if (records.length !== rows.length || !records.every((record) => whole(record.Content))) {
    throw new Error("The card records do not hold every column of the agenda's layout");
  }
  const changes = CalendarFilterStore.getMaxChangeStatusList() ?? [];
  if (agenda.changes.length === 0 || changes.length !== agenda.changes.length) {
    throw new Error("The list does not hold the load's status changes, which decide the cards it hides");
  }
  // A cell that holds a code's key shows the code's text, which only the code group gives.
  const priority = records[0].Content.find((field) => field.ColumnName === PRIORITY);
  const [code] = codeGroups[PRIORITY_GROUP];
  if (priority?.CodeGroupID !== PRIORITY_GROUP) throw new Error("The priority column names no code group");
  const shown = model.setupGroupByKeyDisplay({ ...priority, Value: code.PrimaryKey }).value;
  if (shown !== `${code.GlobalCodeId} - ${code.Description}`) {
    throw new Error("The card model does not read the agenda's code groups");
  }
}

/** The platform and the application as at start-up; a search text the technician typed. */
export function prepare(directory: string): void {
  installNodePlatform({ directory });
  libraryDispatcher.dispatch({
    type: ApplicationActionTypes.APPLICATION_INITIALIZED,
    data: { initialized: true, applicationId: "QIM", formFactor: "2" },
  });
  DateUtils.updateTodayAndTomorrowOfLocales();
  Dispatcher.dispatch({ type: ActionTypes.FILTER_CALENDAR_FILTER_LIST, data: "gmbh" });
}

/** Prints both comparisons with their goals. */
export async function measure(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "qim-bench-agenda-"));
  try {
    prepare(directory);

    const small = makeCase(2_000, 500);
    // Both merges must lay the same values over the same cells, or the comparison means nothing.
    const values = (rows: AgendaCase["rows"]) => JSON.stringify(rows.map((row) => row.Row?.map((c) => c.Value)));
    const merged = values(libraryMerge(structuredClone(small.rows), small.cached));
    if (merged !== values(bareMerge(structuredClone(small.rows), small.cached))) {
      throw new Error("getMergedFilterRow and the bare merge lay different values over the rows");
    }
    if (merged === values(small.rows)) throw new Error("The merge changed no cell");
    const [libraryMs, bareMs] = medianTimes([libraryMerge, bareMerge], [small, small]);
    judgeRatio("agenda data: 500 changes merged over 2,000 rows", libraryMs, bareMs, MERGE_GOAL, {
      limitIs: "the bare merge",
    });

    checkAppWork(small);

    const large = makeCase(8_000, 2_000);
    // Four small draws in a row against one large: each run starts from a collected heap, and one draw of 2,000
    // rows alone fits in the engine's young generation, so it would never pay for a collection, which the large
    // draw, with four times the rows, cannot avoid. Four of them allocate what the large one does.
    const [smallMs, largeMs] = medianTimes([agendaPipeline, agendaPipeline], [small, large], [4, 1]);
    console.log(`merge and card model, 2,000 rows, 500 changes:   ${smallMs.toFixed(1)} ms (each of four in a row)`);
    judgeRatio("agenda data: merge and card model at 8,000 rows, 2,000 changes", largeMs, smallMs, LINEAR_GOAL, {
      limitIs: "at 2,000 rows, 500 changes",
    });
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
