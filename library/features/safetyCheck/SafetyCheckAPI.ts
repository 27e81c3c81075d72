// The safety check's logic: the assignment's safety tasks read from the back end and from the upload cache and
// merged, the unanswered ones, the validation of the answers against their expected values and limits, the save
// into the write queue and the upload cache with the optional event log entry, the clearing of earlier answers
// and the notebook read. It keeps no state; the lists it is given are changed in place.

import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { localCache } from "@library/localcache/localCache";
import { localCacheDbUtil } from "@library/localcache/localCacheDbUtil";
import { EntityUtils } from "@library/model/EntityUtils";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { SafetyCheckService } from "./SafetyCheckService";

/**
 * The shape is open, so a misspelt field reads as undefined without a compile error. The code
 * below reads the element, its value, its result and its check list task as nested records.
 */
export type SafetyInspectionTask = Record<string, any>;
/** Keyed by assignment element id, each list in ascending sequence order; `[]` when there are no tasks. */
export type SafetyCheckList = Record<string, SafetyInspectionTask[]> | SafetyInspectionTask[];
/**
 * Keyed by the PrimaryKey of the task's value record, holding the message to show. A key's
 * presence marks the failure.
 */
export type FailureMap = Record<string, string>;

/**
 * One task lands in at most one of the first two maps, because validation stops at its first
 * failure. The third map stays empty after validation; only a save that refuses the answers fills
 * it.
 */
export interface SafetyValidationResult {
  failedMandatorySafetyInspectionIDs: FailureMap;
  failedTaskSafetyInspectionIDs: FailureMap;
  failedSafetyInspectionIDs: FailureMap;
  errorMessageList: string[];
}

/**
 * A failed save whose value is an empty object means that storing went wrong; a refusal by
 * validation carries the full result instead.
 */
export interface SafetySaveResult {
  status: "success" | "failed";
  value: SafetyValidationResult | Record<string, never>;
}

export const VALUE_ENTITY_NAME = "ServiceAssignmentElementValue";
/**
 * Each limit field is paired with the field that holds its operator. The comparison reads answer,
 * operator, limit: RangeValueFrom 10 with ">=" accepts 10 and above.
 */
const LIMITS: readonly [string, string][] = [
  ["RangeValueFrom", "Operator1"],
  ["RangeValueTo", "Operator2"],
  ["ExternalLimitFrom", "Operator3"],
  ["ExternalLimitTo", "Operator4"],
  ["AlarmLimitFrom", "Operator5"],
  ["AlarmLimitTo", "Operator6"],
  ["TrendLimit", "Operator7"],
];

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;
/**
 * Settings count as on only as the exact text "true"; a boolean true or "True" reads as off.
 */
const isOn = (flag: unknown) => flag === "true";
/**
 * A task without a value record yields a fresh empty object, so reads need no guard but anything
 * written to it is lost.
 */
const valueRecordOf = (task: SafetyInspectionTask) =>
  (task?.ServiceAssignmentElementValue ?? {}) as Record<string, any>;
/**
 * The cast hides that the id can be undefined; the callers that build keys for comparison replace
 * it with the empty text.
 */
const idOf = (task: SafetyInspectionTask) => valueRecordOf(task).PrimaryKey as string;
/**
 * NaN makes every ">" comparison false, so a row whose date is missing or not a number can't win
 * the merge by that date.
 */
const dateOf = (value: unknown) => (typeof value === "number" ? value : Number.NaN);

/**
 * Only the grouped form is walked. A flat array, including the [] that stands for no tasks, gives
 * no groups, so validation, save and clearing need the grouped list to see its tasks.
 */
function groupsOf(list: SafetyCheckList | null | undefined): SafetyInspectionTask[][] {
  if (!list || Array.isArray(list)) return [];
  return Object.values(list).filter(Array.isArray);
}

/** A result type arrives as a number or a numeric text; both mean the same whole number. */
function wholeNumberOf(resultType: unknown): number {
  // "2" and 2 both give 2. A missing type gives NaN, which isn't a text type, so its values are
  // parsed as numbers.
  return Number.parseInt(String(resultType ?? ""), 10);
}

function resultTypeOf(task: SafetyInspectionTask): number {
  return wholeNumberOf(task?.ServiceChecklistResult?.ResultType);
}

/**
 * These two types are compared as trimmed text; every other type goes through parseFloat.
 */
function isTextType(resultType: number): boolean {
  return resultType === 2 || resultType === 4;
}

/** Empty for validation: the empty text or not a number. A typed 0 is the value 0. */
function isEmptyParsed(parsed: string | number): boolean {
  return typeof parsed === "number" ? Number.isNaN(parsed) : parsed === "";
}

/** An expected value takes part when it is a non-empty text or a number other than 0. */
function isTestedExpected(parsed: string | number): boolean {
  // For a numeric type "0" parses to 0 and isn't tested, while for a text type it stays the text
  // "0" and is.
  return typeof parsed === "number" ? !Number.isNaN(parsed) && parsed !== 0 : parsed !== "";
}

/**
 * This looks at the raw limit before parsing: the number 0 means no limit, but the text "0" is a
 * limit and is compared.
 */
function isPresentLimit(limit: unknown): boolean {
  return limit !== undefined && limit !== null && limit !== "" && limit !== 0;
}

/** The cached form of a task: the entity map stored under "ServiceAssignmentElementValue". */
function cachedMapOf(task: SafetyInspectionTask): Record<string, unknown> {
  // The names differ between the two forms: ServiceChecklistResult is stored as
  // ServiceCheckListResult, and the two skill fields move under ServiceCheckList. The nested
  // records are passed by reference, so the map shows later changes to the task.
  return {
    ServiceAssignmentElementValue: task.ServiceAssignmentElementValue,
    ServiceAssignmentElement: task.ServiceAssignmentElement,
    ServiceCheckList: { InspectionSkill: task.InspectionSkill, InspectionSkillCODE: task.InspectionSkillCODE },
    ServiceCheckListResult: task.ServiceChecklistResult,
    ServiceCheckListTask: task.ServiceCheckListTask,
  };
}

/**
 * This is the inverse of cachedMapOf, and the two must change together; a field added to only one
 * of them is lost on the way through the cache.
 */
function taskOfCachedMap(map: Record<string, any>): SafetyInspectionTask {
  return {
    ServiceAssignmentElement: map.ServiceAssignmentElement,
    ServiceAssignmentElementValue: map.ServiceAssignmentElementValue,
    ServiceChecklistResult: map.ServiceCheckListResult,
    ServiceCheckListTask: map.ServiceCheckListTask,
    InspectionSkill: map.ServiceCheckList?.InspectionSkill,
    InspectionSkillCODE: map.ServiceCheckList?.InspectionSkillCODE,
  };
}

/**
 * Shared by save and clearing, so both write records of the same form. Each call takes a new
 * filterGroupId, while P0 ties the record to its assignment.
 */
function uploadRecordOf(serviceAssignmentID: string, entityMap: Record<string, unknown>, parentQueueId: string) {
  return EntityUtils.prepareEntityForCache({
    mainTableAttributes: { name: VALUE_ENTITY_NAME },
    currentEntities: entityMap,
    cacheStatus: null,
    isFromEntityCreate: false,
    childFilterParamsObj: { P0: serviceAssignmentID },
    parentQueueId,
    filterGroupId: localCacheDbUtil.generateUUID(),
  });
}

function mapsOf(settled: PromiseSettledResult<unknown>): Record<string, any>[] {
  // A failed read counts as an empty cache, so the caller can go on with the back end's rows
  // alone.
  if (settled.status !== "fulfilled" || !Array.isArray(settled.value)) return [];
  const maps: Record<string, any>[] = [];
  for (const row of settled.value) {
    // The try stands inside the loop so that one unreadable row is logged and skipped while the
    // others are still returned.
    try {
      // The map may come as JSON text or already as an object.
      const map = typeof row?.entityMap === "string" ? JSON.parse(row.entityMap) : row?.entityMap;
      if (map && typeof map === "object") maps.push(map);
    } catch (error) {
      LoggerUtils.error(`SafetyCheckAPI: a cached inspection task could not be read: ${String(error)}`);
    }
  }
  return maps;
}

/** The selected skill codes; none configured means no cached task is read. */
function selectedSkillCodes(): unknown[] {
  const codes = SettingsStore.getSelectedInspectionSkillCodes();
  return Array.isArray(codes) ? codes : [];
}

/** The entity maps of the assignment's cached inspection values that carry a check list. */
async function cachedTaskMaps(serviceAssignmentID: string): Promise<Record<string, any>[]> {
  // Both kinds in one statement, with the reads of the other assignments asked meanwhile: the agenda asks this of every
  // listed assignment.
  const [read] = await Promise.allSettled([localCache.getAllInspectionTasks(serviceAssignmentID)]);
  // Dropping maps without a check list here lets safetyTasksOfMaps read
  // ServiceCheckList.InspectionSkillCODE without a guard.
  return mapsOf(read).filter((map) => map.ServiceCheckList);
}

/**
 * The cached safety tasks: those of a selected skill code, and, whatever their skill code, the answers to tasks the
 * back end lists as safety tasks, which would otherwise be read as unanswered until they are sent.
 */
function safetyTasksOfMaps(maps: Record<string, any>[], listedIds: ReadonlySet<string>): SafetyInspectionTask[] {
  // Codes are matched by includes, without conversion, so the number 5 doesn't match the text "5".
  // The listed ids must already be in upper case, as upperIdsOf makes them.
  const codes = selectedSkillCodes();
  return maps
    .filter(
      (map) =>
        codes.includes(map.ServiceCheckList.InspectionSkillCODE) ||
        listedIds.has(String(map.ServiceAssignmentElementValue?.PrimaryKey ?? "").toUpperCase()),
    )
    .map(taskOfCachedMap);
}

async function cachedSafetyTasks(
  serviceAssignmentID: string,
  listedIds: ReadonlySet<string> = new Set(),
): Promise<SafetyInspectionTask[]> {
  // With no code selected the cache isn't read at all, and the listed ids don't change that.
  if (selectedSkillCodes().length === 0) return [];
  return safetyTasksOfMaps(await cachedTaskMaps(serviceAssignmentID), listedIds);
}

/**
 * Ids are compared in upper case throughout, so the same id written in different case on the two
 * sides still matches.
 */
const upperIdsOf = (tasks: SafetyInspectionTask[]) =>
  new Set(tasks.map((task) => String(idOf(task) ?? "").toUpperCase()));

function sequenceOf(task: SafetyInspectionTask): number {
  const number = valueRecordOf(task).SequenceNumber;
  // Number() would turn null and "" into 0 and sort those tasks first; NaN marks them as missing
  // instead.
  if (number === undefined || number === null || number === "") return Number.NaN;
  return Number(number);
}

function grouped(tasks: SafetyInspectionTask[]): SafetyCheckList {
  // Sequences 20, none, 10 come out as 10, 20, none. The original index breaks ties, so equal or
  // missing numbers keep their incoming order.
  const sorted = tasks
    .map((task, index) => ({ task, index, sequence: sequenceOf(task) }))
    .sort((a, b) => {
      const aMissing = Number.isNaN(a.sequence);
      const bMissing = Number.isNaN(b.sequence);
      // NaN has to be handled before the subtraction, since a NaN difference would fall through to
      // the index and give an inconsistent order.
      if (aMissing || bMissing) return aMissing === bMissing ? a.index - b.index : aMissing ? 1 : -1;
      return a.sequence - b.sequence || a.index - b.index;
    });
  const groups: Record<string, SafetyInspectionTask[]> = {};
  // Sorting the whole list first means that each group is filled in ascending order and needs no
  // sort of its own.
  for (const { task } of sorted) {
    // Tasks without an element id all fall under the key "undefined" rather than being dropped.
    const key = String(task?.ServiceAssignmentElement?.PrimaryKey);
    // An own-property test keeps a key that equals an inherited name, such as "constructor", from
    // being taken for an existing group.
    if (!Object.hasOwn(groups, key)) groups[key] = [];
    groups[key].push(task);
  }
  return groups;
}

/** Whether an authorisation is stored: the sign-out empties it first. */
function signedIn(): boolean {
  const token = UserLocalStorage.getAuthToken();
  return token !== null && token !== "";
}

export const SafetyCheckAPI = {
  /** `serverAnswered` is told once the back end's read has settled, before the merge waits for the cache. */
  async fetchSafetyInspectionTasks(
    serviceAssignmentID: string,
    clearReportedValues = true,
    groupInspectionTasks = true,
    serverAnswered?: () => void,
  ): Promise<SafetyCheckList> {
    // Both reads start together, and neither one's failure discards the other's rows. The callback
    // runs inside finally, so it must not throw: that would reject the promise and the back end's
    // rows would count as none.
    const [server, cachedMaps] = await Promise.allSettled([
      serverAnswered
        ? SafetyCheckAPI.getSafetyInspectionTaskFromServer(serviceAssignmentID).finally(serverAnswered)
        : SafetyCheckAPI.getSafetyInspectionTaskFromServer(serviceAssignmentID),
      selectedSkillCodes().length === 0 ? Promise.resolve([]) : cachedTaskMaps(serviceAssignmentID),
    ]);
    const serverRows = server.status === "fulfilled" && Array.isArray(server.value) ? server.value : [];
    const maps = cachedMaps.status === "fulfilled" ? cachedMaps.value : [];
    // The back end's rows come first and so hold their place; a cached row has to be newer to
    // replace one. Their ids also admit cached answers outside the selected skill codes.
    const rows = [...serverRows, ...safetyTasksOfMaps(maps, upperIdsOf(serverRows))];
    const kept = new Map<string, SafetyInspectionTask>();
    for (const row of rows) {
      const key = String(idOf(row) ?? "").toUpperCase();
      const held = kept.get(key);
      if (!held) {
        kept.set(key, row);
        continue;
      }
      // The comparison is strict. With a held date of 1000, a row dated 2000 replaces it, while
      // one dated 1000 or without a date doesn't. A newer check list task date alone is enough
      // too.
      const newerValue = dateOf(valueRecordOf(row).UpdateDATE) > dateOf(valueRecordOf(held).UpdateDATE);
      const newerTask = dateOf(row?.ServiceCheckListTask?.UpdateDATE) > dateOf(held?.ServiceCheckListTask?.UpdateDATE);
      // The whole row is exchanged, with no mixing of fields. Setting an existing key keeps its
      // position in the Map, so the merged order stays that of first appearance.
      if (newerValue || newerTask) kept.set(key, row);
    }
    const merged = [...kept.values()];
    if (merged.length === 0) return [];
    if (clearReportedValues) {
      // The answers are blanked on the merged objects themselves; dates and ids stay as they were.
      for (const task of merged)
        if (task.ServiceAssignmentElementValue) task.ServiceAssignmentElementValue.ReportedValue = "";
    }
    // The flat form keeps the merge order; only grouping sorts by sequence.
    return groupInspectionTasks ? grouped(merged) : merged;
  },

  async fetchUnreportedSafetyInspectionTasks(serviceAssignmentID: string): Promise<SafetyInspectionTask[]> {
    // The first false keeps the answers, without which every task would look unanswered. The
    // second asks for the flat form, which makes the cast hold.
    const tasks = (await SafetyCheckAPI.fetchSafetyInspectionTasks(
      serviceAssignmentID,
      false,
      false,
    )) as SafetyInspectionTask[];
    return tasks.filter((task) => {
      const answer = valueRecordOf(task).ReportedValue;
      // Only a missing or empty answer counts as unreported; the number 0 is an answer.
      return answer === undefined || answer === null || answer === "";
    });
  },

  async getSafetyInspectionTaskFromServer(serviceAssignmentID: string): Promise<SafetyInspectionTask[]> {
    try {
      const answer = await SafetyCheckService.fetchSafetyInspectionTasks(serviceAssignmentID);
      return Array.isArray(answer) && answer.length > 0 ? answer : [];
    } catch (error) {
      // A read that ends after the sign-out fails for it: no fault to report.
      if (!signedIn()) {
        console.debug("SafetyCheckAPI: the safety task read ended after the sign-out", error);
        return [];
      }
      LoggerUtils.error(
        `Error encountered when retreiving safety inspections with serviceAssignmentID: ${serviceAssignmentID}`,
      );
      console.debug("SafetyCheckAPI: the safety task read failed", error);
      // A failed read looks the same as no tasks to the caller. The merge then has no listed ids,
      // so cached tasks come in by their skill code alone.
      return [];
    }
  },

  async getSafetyInspectionTaskFromCache(serviceAssignmentID: string): Promise<SafetyInspectionTask[]> {
    // No listed ids are passed, so only tasks of a selected skill code are returned.
    return cachedSafetyTasks(serviceAssignmentID);
  },

  getParsedValue(resultType: number | string, value: unknown): string | number {
    if (isTextType(wholeNumberOf(resultType))) return value === undefined || value === null ? "" : String(value).trim();
    // parseFloat reads the leading number and ignores the rest: "12.5 bar" gives 12.5 and "12,5"
    // gives 12. Missing or empty input gives NaN, which counts as empty.
    return Number.parseFloat(value === undefined || value === null ? "" : String(value));
  },

  validateUsingOperator(
    operator: unknown,
    limit: string | number,
    answer: string | number,
    _resultType?: number,
  ): boolean {
    // NaN on either side fails under every operator, so an unanswered numeric task can't satisfy a
    // limit.
    if (typeof answer === "number" && Number.isNaN(answer)) return false;
    if (typeof limit === "number" && Number.isNaN(limit)) return false;
    switch (operator) {
      case ">=":
        // Two texts compare character by character, so for a text type "10" is less than "9".
        return answer >= limit;
      case "<=":
        return answer <= limit;
      case ">":
        return answer > limit;
      case "<":
        return answer < limit;
      case "=":
        return answer === limit;
      // A limit with a missing or unknown operator fails the task rather than being skipped.
      default:
        return false;
    }
  },

  validateInspectionTasks(list: SafetyCheckList | null | undefined): SafetyValidationResult {
    const result: SafetyValidationResult = {
      failedMandatorySafetyInspectionIDs: {},
      failedTaskSafetyInspectionIDs: {},
      failedSafetyInspectionIDs: {},
      errorMessageList: [],
    };
    const mustAnswer = isOn(SettingsStore.getReportSafetyInspection());
    const mustPass = isOn(SettingsStore.getReportSafetyInspectionTaskFailed());
    for (const group of groupsOf(list)) {
      for (const task of group) {
        const id = idOf(task);
        const resultType = resultTypeOf(task);
        const answer = SafetyCheckAPI.getParsedValue(resultType, valueRecordOf(task).ReportedValue);
        const expected = SafetyCheckAPI.getParsedValue(resultType, task?.ServiceCheckListTask?.ExpectedValue);
        // Either setting makes an answer mandatory. With both off, an empty answer runs on into
        // the checks below and fails there if an expected value or a limit is set.
        if ((mustAnswer || mustPass) && isEmptyParsed(answer)) {
          result.failedMandatorySafetyInspectionIDs[id] = text("Label_InspectionMandatory", "Inspection is mandatory.");
          continue;
        }
        // Both sides were parsed by the same result type, so "5.0" matches 5 for a numeric type. A
        // match doesn't end the checks; the limits still apply.
        if (isTestedExpected(expected) && answer !== expected) {
          result.failedTaskSafetyInspectionIDs[id] = text(
            "Label_ExpectedValueNotMatch",
            "Does not match expected value.",
          );
          continue;
        }
        const definition = task?.ServiceCheckListTask ?? {};
        // With RangeValueFrom 10 ">=" and RangeValueTo 20 "<=", the answer 25 passes the first
        // pair and fails the second. One broken limit settles the task, so the loop stops there.
        for (const [limitField, operatorField] of LIMITS) {
          const limit = definition[limitField];
          if (!isPresentLimit(limit)) continue;
          const parsedLimit = SafetyCheckAPI.getParsedValue(resultType, limit);
          if (!SafetyCheckAPI.validateUsingOperator(definition[operatorField], parsedLimit, answer, resultType)) {
            result.failedTaskSafetyInspectionIDs[id] = text("Label_OutOfRange", "Out of range.");
            break;
          }
        }
      }
    }
    if (Object.keys(result.failedMandatorySafetyInspectionIDs).length > 0) {
      result.errorMessageList.push(
        text("MessageBox_MandatorySafetyReportFailed", "One or more safety inspection are not yet reported."),
      );
    }
    // Without mustPass, failed values are still recorded in the map but add no message, and they
    // don't stop the save.
    if (mustPass && Object.keys(result.failedTaskSafetyInspectionIDs).length > 0) {
      result.errorMessageList.push(
        text("MessageBox_SafetyCheckFailedOutOfRange", "One or more inspection tasks were out of range."),
      );
    }
    return result;
  },

  async saveSafetyInspectionTasks(
    serviceAssignmentID: string,
    safetyInspectionList: SafetyCheckList,
    parentQueueId: string | null | undefined,
  ): Promise<SafetySaveResult> {
    const parent = parentQueueId ?? "";
    const validation = SafetyCheckAPI.validateInspectionTasks(safetyInspectionList);
    const mustAnswer = isOn(SettingsStore.getReportSafetyInspection());
    const mustPass = isOn(SettingsStore.getReportSafetyInspectionTaskFailed());
    const logEvent = isOn(SettingsStore.getLogSafetyCheckEvent());
    // The combined map serves twice: to refuse the save under mustPass, and later to choose the
    // passed or failed text of the log entry.
    const merged = { ...validation.failedMandatorySafetyInspectionIDs, ...validation.failedTaskSafetyInspectionIDs };
    if (mustPass && Object.keys(merged).length > 0) {
      validation.failedSafetyInspectionIDs = merged;
      return { status: "failed", value: validation };
    }
    // Reached with mustPass off or nothing failed. Here only missing answers refuse the save;
    // values out of range go through.
    if (mustAnswer && Object.keys(validation.failedMandatorySafetyInspectionIDs).length > 0) {
      validation.failedSafetyInspectionIDs = { ...validation.failedMandatorySafetyInspectionIDs };
      return { status: "failed", value: validation };
    }
    const lines: string[] = [];
    const updates: Promise<unknown>[] = [];
    const employeeNumber = SigninStore.getCurrentUser()?.user?.EmployeeNumber;
    try {
      for (const group of groupsOf(safetyInspectionList)) {
        if (group.length === 0) continue;
        // The first task supplies the heading, since all tasks in a group share one element.
        lines.push(String(group[0]?.ServiceAssignmentElement?.InspectionIdentity ?? ""));
        for (const task of group) {
          const value = valueRecordOf(task);
          const answer = value.ReportedValue;
          lines.push(
            `${value.SequenceNumber}: ${task?.ServiceCheckListTask?.Description} = ${answer === undefined || answer === null ? "" : answer}`,
          );
          // Unanswered tasks appear in the log lines but are not queued. Only a non-empty text is
          // stored.
          if (typeof answer !== "string" || answer === "") continue;
          // The stamps go onto the caller's own task, and must be set before the record is built
          // so that it carries them. UpdateDATE is the date the merge compares on a later fetch.
          value.ReportingReponsible = employeeNumber;
          value.UpdateDATE = DateUtils.nowToEpochTime();
          value.ReportingDATE = DateUtils.customFormat(new Date(), "YYYY-MM-DD");
          const record = uploadRecordOf(serviceAssignmentID, cachedMapOf(task), parent);
          // Fulfilled with nothing means the value was not queued or not marked in the upload cache.
          updates.push(
            Promise.resolve(entityActionCreator.updateInspectionEntityOnly(record as never, true, true)).then(
              (stored) => {
                // Throwing turns a silent non-save into a rejection, which the check after the
                // loop then counts as a failure.
                if (stored === undefined) throw new Error(`the value ${String(value.PrimaryKey)} was not saved`);
                return stored;
              },
            ),
          );
        }
      }
    } catch (error) {
      LoggerUtils.error(`SafetyCheckAPI: the safety inspection tasks could not be saved: ${String(error)}`);
      // Writes already started can't be recalled, so they are awaited before the failure is
      // reported. Those that succeeded stay stored.
      await Promise.allSettled(updates);
      return { status: "failed", value: {} };
    }
    // The log names every answer, so it goes out only once each of them is stored and queued: a save that
    // fails queues no log, and the save the technician repeats then sends the only one.
    const settled = await Promise.allSettled(updates);
    // One rejected write fails the whole save, though the other values remain stored; a repeated
    // save writes all the answers again.
    const failed = settled.filter((outcome) => outcome.status === "rejected");
    if (failed.length > 0) {
      for (const outcome of failed) {
        LoggerUtils.error(`SafetyCheckAPI: ${String((outcome as PromiseRejectedResult).reason)}`);
      }
      return { status: "failed", value: {} };
    }
    // No entry is made when no answer was stored. With mustPass off the entry can report failures
    // although the save succeeds.
    if (logEvent && updates.length > 0) {
      const entry = {
        ServiceAssignmentID: serviceAssignmentID,
        TextLine1:
          Object.keys(merged).length === 0
            ? text("Label_SafetyCheckPassed", "All inspection tasks PASSED.")
            : text("Label_SafetyCheckFailed", "One or more inspection tasks FAILED."),
        TextData: zarn.base64.encode(lines.join("\r\n")),
        ReportingDATE: DateUtils.nowToEpochTime(),
      };
      // Logged inside; the save's outcome does not depend on it.
      await SafetyCheckAPI.addEventLog(entry, StringUtils.generateGUID(), parent).catch(() => undefined);
    }
    return { status: "success", value: {} };
  },

  async addEventLog(entities: unknown, queueId: string, parentQueueId: string | null | undefined): Promise<void> {
    try {
      await SafetyCheckService.addEventLog(entities, queueId, parentQueueId);
    } catch (error) {
      LoggerUtils.error("Error encountered when executing AddEventLog");
      // Rethrown so that a direct caller learns of the failure; the save swallows it.
      throw error;
    }
  },

  async fetchSafetyNotebookLog(serviceAssignmentID: string, serviceAssignmentTimeID: string): Promise<any> {
    try {
      return await SafetyCheckService.fetchSafetyNotebookLog(serviceAssignmentID, serviceAssignmentTimeID);
    } catch (error) {
      LoggerUtils.error(
        `Error encountered when retreiving SafetyNotebook logs by serviceAssignmentID: ${serviceAssignmentID} serviceAssignmentTimeID: ${serviceAssignmentTimeID} error: ${String(error)}`,
      );
      // The caller receives only the text "error"; the ids and the cause are in the log line
      // above.
      throw "error";
    }
  },

  /** Clears the answers on the server (online) and in the cache, in the background. */
  clearReportedValue(
    serviceAssignmentID: string,
    safetyInspectionList: SafetyCheckList,
    parentQueueId: string | null | undefined,
  ): void {
    // Offline, only the cached answers are cleared. Online, one request goes out per task without
    // being awaited, and its outcome is only logged.
    if (ZARNUtils.isOnline()) {
      for (const group of groupsOf(safetyInspectionList)) {
        for (const task of group) {
          const id = idOf(task);
          SafetyCheckService.clearReportedValue(id).then(
            () => LoggerUtils.debug(`Successfully cleared ReportedValue of ServiceAssignmentElementValueID: ${id}`),
            (error) =>
              LoggerUtils.error(
                `Error encountered when clearing ReportedValue of ServiceAssignmentElementValueID: ${id} error: ${String(error)}`,
              ),
          );
        }
      }
    }
    // The listed ids bring in cached answers whose skill code isn't selected, as the fetch does.
    const listed = upperIdsOf(groupsOf(safetyInspectionList).flat());
    // The tasks changed here are read from the cache; the caller's list isn't touched. Nothing is
    // returned, so the caller can't tell when the clearing has ended.
    void cachedSafetyTasks(serviceAssignmentID, listed).then((tasks) =>
      Promise.all(
        tasks.map((task) => {
          if (task.ServiceAssignmentElementValue) task.ServiceAssignmentElementValue.ReportedValue = "";
          const record = uploadRecordOf(serviceAssignmentID, cachedMapOf(task), parentQueueId ?? "");
          // Each write catches its own error, so one failure is logged without rejecting the joint
          // promise.
          return localCache
            .upsertEntityAndMergeEntityMap(record as never)
            .catch((error: unknown) =>
              LoggerUtils.error(`SafetyCheckAPI: a cached answer could not be cleared: ${String(error)}`),
            );
        }),
      ),
    );
  },
};
