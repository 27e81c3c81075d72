// The inspection elements and inspection values of a new assignment, made from the base data's check-list tasks
// (of each product-structure operation for new orders, of the work centre for single assignments), and the
// upload records that let the new assignment's inspection list and meter list show them offline before the back
// end knows the assignment. The records go to the back end inside the create request; the upload records are
// for display only and are never replayed.
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import type { Rows } from "@library/model/baseDataDbService";
import { ServiceAssignmentBaseData, TASK_LIMIT_COLUMNS } from "./ServiceAssignmentBaseData";
import { ServiceAssignmentLocalStorage } from "./ServiceAssignmentLocalStorage";

/**
 * Column values stay unknown because they come straight from tables and forms; code that compares
 * or prints them converts with String first where number and text may mix.
 */
type Columns = Record<string, unknown>;
type Row = Rows[number];
/**
 * One record together with its table id, which is how the lists are filtered and how mixed tables
 * can travel in one array.
 */
export interface Entry {
  TableID: string;
  Value: Columns;
}
/**
 * The task rows of one operation, with the operation key kept exactly as read, since it is later
 * matched with strict equality.
 */
export interface TaskList {
  ProductStructureOperationID: unknown;
  TaskList: Rows;
}
/**
 * Check-list data for showing one value. It is tied to that value by
 * ServiceAssignmentElementValueID and not by list position, so the two lists may be reordered or
 * filtered independently.
 */
export interface SideRecord {
  ServiceAssignmentElementValueID: unknown;
  ServiceCheckList: Columns;
  ServiceCheckListResult: Columns;
  ServiceCheckListTask: Columns;
}
/**
 * Both halves are made from the same task row, and the side record carries the key generated for
 * the entity.
 */
export interface ValuePair {
  Entity: Entry;
  CacheOnlyEntity: SideRecord;
}

export const METER_CACHE_FAILED = "error adding in entity cache";
/**
 * Row links whose create action produces display records; both cache writers return without
 * writing for any other.
 */
const WRITING_ROW_LINKS = new Set(["CreateWorkOrder", "CreateAssignment", "CreateAssignmentFromDetail"]);

/**
 * Counts only undefined, null and the empty string as empty, so 0 and false are real values; an
 * element number of 0 is therefore kept.
 */
const empty = (value: unknown) => value === undefined || value === null || value === "";
const deepCopy = <T>(value: T): T => structuredClone(value);
const newKey = () => StringUtils.generateGUID().toUpperCase();
/**
 * The conversion lets a numeric 5 and the text "5" both count as an inspection element.
 */
const isInspection = (record: Columns) => String(record.ElementType) === "5";
/**
 * Hands back the Value objects themselves, not copies, so a change to a result also changes the
 * list it came from.
 */
const entriesOf = (list: readonly Entry[], table: keyof typeof TableIDs) =>
  list.filter((entry) => entry.TableID === TableIDs[table]).map((entry) => entry.Value);

/** How one road names a task row's element number and description. */
interface Road {
  elementNumber: (row: Row) => unknown;
  description: (row: Row) => unknown;
}
/**
 * Number and description both come from the operation element here, so every task row of one
 * element names it alike as long as the rows agree.
 */
const productStructureRoad: Road = {
  elementNumber: (row) => row.ProductStructureOpElement_ElementNumber,
  description: (row) => row.ProductStructureOpElement_Description,
};
/**
 * The description comes from the check-list task on this road, so when several tasks share an
 * element number the first usable task names the element.
 */
const workCentreRoad: Road = {
  elementNumber: (row) => row.ServiceCenterOpElement_ElementNumber,
  description: (row) => row.ServiceCheckListTask_Description,
};

/**
 * Returns the first list with this key, or an empty one when the operation is unknown or there are
 * no lists at all. The strict comparison means 7 and "7" do not match.
 */
function tasksOfOperation(taskLists: readonly TaskList[] | null | undefined, operationId: unknown): Rows {
  return taskLists?.find((list) => list.ProductStructureOperationID === operationId)?.TaskList ?? [];
}

/** One inspection element per element number (the first row with an inspection identity gives its texts). */
function inspectionElements(mainElement: Columns, assignmentId: unknown, rows: Rows, road: Road): Entry[] {
  // Numbers are remembered as text, so 10 and "10" count as one element.
  const seen = new Set<string>();
  const entries: Entry[] = [];
  for (const row of rows) {
    const number = road.elementNumber(row);
    // This check must come before the number is remembered. With rows (10, no identity) and (10,
    // "INS-A"), the first is skipped without claiming 10, and the second still makes the element.
    if (empty(number) || empty(row.ServiceCheckList_InspectionIdentity)) continue;
    if (seen.has(String(number))) continue;
    seen.add(String(number));
    // The main element is copied for each entry because the mapping writes into the object it is
    // given; without the copy all elements would be one object, and the main element would be
    // overwritten too.
    entries.push({
      TableID: TableIDs.ServiceAssignmentElement,
      Value: newAssignmentInspection.setupServiceAssignmentElementMappingForInspection(
        deepCopy(mainElement),
        assignmentId,
        number,
        road.description(row),
        row.ServiceCheckList_InspectionIdentity,
      ),
    });
  }
  return entries;
}

/**
 * Makes one value per task row with the element's number. Rows without an inspection identity are
 * not filtered here, so such a row still gives a value when another row of that number made the
 * element.
 */
function inspectionValues(elementValue: Columns | undefined, element: Columns, rows: Rows, road: Road): ValuePair[] {
  const own = rows.filter((row) => String(road.elementNumber(row)) === String(element.ElementNumber));
  // A missing template is an error only when there is something to copy it for; an element without
  // matching rows just gives an empty list.
  if (own.length > 0 && !elementValue) throw new Error("The form has no inspection value record to copy");
  return own.map((row) => {
    const value = newAssignmentInspection.setupSerAssElemValueMappingForInspection(
      deepCopy(elementValue as Columns),
      element.PrimaryKey,
      row.ServiceCheckListTask_ResultIdentity,
      row.ServiceCheckListTask_LineNumber,
      row.ServiceCheckListTask_ResultUnitCODE,
    );
    // The side record is built after the mapping, because it reads the new PrimaryKey from the
    // value; the template's key would link to nothing.
    return {
      Entity: { TableID: TableIDs.ServiceAssignmentElementValue, Value: value },
      CacheOnlyEntity: sideRecord(value, row),
    };
  });
}

/**
 * Renames the joined, table-prefixed columns to plain ones grouped by table. ResultIdentity is
 * taken from the task row, the same source the value uses, and the limit columns are copied under
 * their own names.
 */
function sideRecord(value: Columns, row: Row): SideRecord {
  return {
    ServiceAssignmentElementValueID: value.PrimaryKey,
    ServiceCheckList: {
      InspectionSkill: row.Code_Description,
      InspectionSkillCODE: row.ServiceCheckList_InspectionSkillCODE,
    },
    ServiceCheckListResult: {
      PrimaryKey: row.ServiceCheckListResult_PrimaryKey,
      Description: row.ServiceCheckListResult_Description,
      ResultType: row.ServiceCheckListResult_ResultType,
      NoOfDecimals: row.ServiceCheckListResult_NoOfDecimals,
      ResultIdentity: row.ServiceCheckListTask_ResultIdentity,
    },
    ServiceCheckListTask: {
      PrimaryKey: row.ServiceCheckListTask_PrimaryKey,
      Description: row.ServiceCheckListTask_Description,
      UnitCODE: row.ServiceCheckListTask_ResultUnitCODE,
      ...Object.fromEntries(TASK_LIMIT_COLUMNS.map((c) => [c, row[c]])),
    },
  };
}

export const newAssignmentInspection = {
  /** The task rows of each operation, read one operation after another in row order. */
  async getInspectionTaskFromProductStructure(operations: Rows | null | undefined): Promise<TaskList[]> {
    const lists: TaskList[] = [];
    for (const row of operations ?? []) {
      const id = row.ProductStructureOperation_PrimaryKey;
      // Rows without an operation key are dropped, but an operation with no tasks still gets its
      // entry with an empty list. A key that occurs twice gives two entries, of which the later
      // lookup uses the first.
      if (empty(id)) continue;
      lists.push({
        ProductStructureOperationID: id,
        TaskList: await ServiceAssignmentBaseData.getInspectionTaskViaProductStructAsPromise(String(id)),
      });
    }
    return lists;
  },

  getInspectionElementEntities(
    mainElement: Columns,
    assignmentId: unknown,
    taskLists: readonly TaskList[] | null | undefined,
    operationId: unknown,
  ): Entry[] {
    return inspectionElements(
      mainElement,
      assignmentId,
      tasksOfOperation(taskLists, operationId),
      productStructureRoad,
    );
  },

  // Expects an element made by getInspectionElementEntities for the same operation: its
  // ElementNumber selects the rows and its PrimaryKey becomes the link in each value.
  getInspectionElementValueEntities(
    elementValue: Columns | undefined,
    element: Columns,
    taskLists: readonly TaskList[] | null | undefined,
    operationId: unknown,
  ): ValuePair[] {
    return inspectionValues(elementValue, element, tasksOfOperation(taskLists, operationId), productStructureRoad);
  },

  // Null rows count as no tasks and give no elements.
  getInspectionElementEntitiesViaWorkCenter(mainElement: Columns, assignmentId: unknown, rows: Rows | null): Entry[] {
    return inspectionElements(mainElement, assignmentId, rows ?? [], workCentreRoad);
  },

  // Pass the same rows the element was made from, since the values are found again by element
  // number.
  getInspectionElementValueEntitiesViaWorkCenter(
    elementValue: Columns | undefined,
    element: Columns,
    rows: Rows | null,
  ): ValuePair[] {
    return inspectionValues(elementValue, element, rows ?? [], workCentreRoad);
  },

  // Changes the given element and returns that same object, so callers pass a copy. Columns not
  // named here, such as CRMUserID, keep what the main element had.
  setupServiceAssignmentElementMappingForInspection(
    element: Columns,
    assignmentId: unknown,
    elementNumber: unknown,
    description: unknown,
    inspectionIdentity: unknown,
  ): Columns {
    // The new key replaces the copied one, so the inspection element does not collide with the
    // main element, and the main element's status and employee are cleared.
    return Object.assign(element, {
      PrimaryKey: newKey(),
      ServiceAssignmentID: assignmentId,
      ElementType: "5",
      ElementNumber: elementNumber,
      Status: null,
      EmployeeNumber: null,
      Description: description,
      InspectionIdentity: inspectionIdentity,
    });
  },

  // Also writes into its argument and keeps the remaining template columns. The task's line number
  // becomes the value's SequenceNumber.
  setupSerAssElemValueMappingForInspection(
    value: Columns,
    elementId: unknown,
    resultIdentity: unknown,
    lineNumber: unknown,
    unitCode: unknown,
  ): Columns {
    return Object.assign(value, {
      PrimaryKey: newKey(),
      ServiceAssignmentElementID: elementId,
      ResultIdentity: resultIdentity,
      SequenceNumber: lineNumber,
      UnitCODE: unitCode,
    });
  },

  /** The assignment, its main element, then each inspection element of the work centre with its values. */
  async updateAssignmentWithInspectionViaWorkCenter(
    entityObject: readonly Entry[],
    workCentreId: unknown,
  ): Promise<{ EntityObject: Entry[]; CacheOnlyEntityObject: SideRecord[] }> {
    // Works on a copy, so the caller's form records are neither changed nor shared with the
    // returned list.
    const copy = deepCopy(entityObject) as Entry[];
    // Only the first assignment, element and value entry are used; the first element has to be the
    // main one, because every inspection element is copied from it.
    const assignment = entriesOf(copy, "ServiceAssignment")[0];
    const element = entriesOf(copy, "ServiceAssignmentElement")[0];
    const valueTemplate = entriesOf(copy, "ServiceAssignmentElementValue")[0];
    // A null or undefined work centre is looked up as an empty string, not as the words "null" or
    // "undefined".
    const rows = await ServiceAssignmentBaseData.getInspectionTaskViaWorkCenterAsPromise(String(workCentreId ?? ""));
    // The list starts from these two entries alone, so entries of other tables and the value
    // template are not carried over.
    const prepared: Entry[] = [
      { TableID: TableIDs.ServiceAssignment, Value: assignment },
      { TableID: TableIDs.ServiceAssignmentElement, Value: element },
    ];
    const sides: SideRecord[] = [];
    // Elements and values are both derived from the same rows. With two tasks on element number 1,
    // the loop adds one element and then two values, which makes five entries in all.
    for (const inspection of newAssignmentInspection.getInspectionElementEntitiesViaWorkCenter(
      element,
      assignment?.PrimaryKey,
      rows,
    )) {
      // The element goes in before its values, so a parent precedes the records that refer to its
      // key.
      prepared.push(inspection);
      for (const pair of newAssignmentInspection.getInspectionElementValueEntitiesViaWorkCenter(
        valueTemplate,
        inspection.Value,
        rows,
      )) {
        prepared.push(pair.Entity);
        sides.push(pair.CacheOnlyEntity);
      }
    }
    return { EntityObject: prepared, CacheOnlyEntityObject: sides };
  },

  /** Writes one display record per inspection value of the new assignments, in one transaction. */
  async addInspectionTaskToLocalCache(
    rowLink: string,
    parentQueueId: string | null | undefined,
    entityObject: readonly Entry[] | null | undefined,
    sideRecords: readonly SideRecord[] | null | undefined,
  ): Promise<void> {
    // The filter group of the stored layout is written on each record, so without one nothing is
    // written.
    const filterGroupId = ServiceAssignmentLocalStorage.retrieveInspectionTaskLayoutStorage()?.FilterGroupID;
    if (empty(filterGroupId)) return;
    if (!entityObject || entityObject.length === 0) return;
    if (!WRITING_ROW_LINKS.has(rowLink)) return;
    const assignments = entriesOf(entityObject, "ServiceAssignment");
    const inspections = entriesOf(entityObject, "ServiceAssignmentElement").filter(isInspection);
    const values = entriesOf(entityObject, "ServiceAssignmentElementValue");
    // A record needs an assignment, an inspection element and a value together; if one kind is
    // missing there is nothing to show.
    if (assignments.length === 0 || inspections.length === 0 || values.length === 0) return;
    if (!sideRecords || sideRecords.length === 0) return;

    const records: EntityUploadRecord[] = [];
    for (const assignment of assignments) {
      // Follows the keys from assignment to element to value, so a list with several assignments
      // gives each record the right P0, and values of non-inspection elements are left out.
      for (const element of inspections.filter((e) => e.ServiceAssignmentID === assignment.PrimaryKey)) {
        for (const value of values.filter((v) => v.ServiceAssignmentElementID === element.PrimaryKey)) {
          // A value without a side record is still written; JSON.stringify then leaves out the
          // three check-list parts, since undefined properties are dropped.
          const side = sideRecords.find((s) => s.ServiceAssignmentElementValueID === value.PrimaryKey);
          // The generated value key serves as entity id and queue id, which keeps two values of
          // one element in separate records.
          records.push({
            entityId: String(value.PrimaryKey),
            queueId: String(value.PrimaryKey),
            eventId: "NO_EVENT_ID",
            status: EntitySyncStatus.noEntityStatus,
            entityName: "ServiceAssignmentValue",
            entityMap: JSON.stringify({
              ServiceAssignmentElement: element,
              ServiceAssignmentElementValue: value,
              ServiceCheckList: side?.ServiceCheckList,
              ServiceCheckListResult: side?.ServiceCheckListResult,
              ServiceCheckListTask: side?.ServiceCheckListTask,
            }),
            filterGroupId: String(filterGroupId),
            childFilterParams: { P0: assignment.PrimaryKey },
            parentQueueId: parentQueueId ?? null,
            parentStatus: EntitySyncStatus.qmSyncInProgress,
          });
        }
      }
    }
    // All records are handed over in one call, and the cache is not touched when no keys matched.
    if (records.length > 0) await localCache.storeEntitiesUpload(records);
  },

  /**
   * Writes one display record per meter of the first new assignment's equipment; resolves null when the equipment
   * has none. A meter that already has a record of its own (a reading waiting for another assignment's sync point)
   * keeps it: the display record then takes the meter's key and the assignment's key as its entity id.
   */
  async addMeterToLocalCache(
    rowLink: string,
    parentQueueId: string | null | undefined,
    entityObject: readonly Entry[] | null | undefined,
  ): Promise<null | undefined> {
    // These early exits resolve to undefined, as a successful write does, so the result does not
    // tell a caller that nothing was stored.
    const filterGroupId = ServiceAssignmentLocalStorage.retrieveMeterLayoutStorage()?.FilterGroupID;
    if (empty(filterGroupId)) return undefined;
    if (!entityObject || entityObject.length === 0) return undefined;
    if (!WRITING_ROW_LINKS.has(rowLink)) return undefined;
    // Only the first assignment is looked at; meters of further assignments in the list are not
    // written.
    const assignment = entriesOf(entityObject, "ServiceAssignment")[0];
    if (!assignment) return undefined;
    // Reading the meters, looking up existing records and storing all happen inside the try, so a
    // failure in any of them ends in the same error.
    try {
      const equipmentId = assignment.EquipmentID as string | null | undefined;
      const meters = await ServiceAssignmentBaseData.getEquipmentMeterAsPromise(equipmentId);
      if (meters.length === 0) return null;
      // Keyed by entity id, so if the query returns a meter twice the later row replaces the
      // earlier one instead of being stored beside it.
      const records = new Map<string, EntityUploadRecord>();
      for (const meter of meters) {
        const meterId = String(meter.EquipmentMeter_PrimaryKey);
        const existing = await localCache.getEntityUpload(meterId);
        // Any record already under the meter's key counts, whatever its status. If MT1 has one and
        // MT4 has none, the ids become MT1 joined to the assignment key with an underscore, and
        // plain MT4.
        const entityId = existing ? `${meterId}_${assignment.PrimaryKey}` : meterId;
        // An empty log date is stored as null and not converted. P0 holds assignment and equipment
        // key together, so a list filtered by it finds the meters of just this pair.
        records.set(entityId, {
          entityId,
          queueId: entityId,
          eventId: "NO_EVENT_ID",
          status: EntitySyncStatus.noEntityStatus,
          entityName: "EquipmentMeter",
          entityMap: JSON.stringify({
            EquipmentMeter: {
              PrimaryKey: meter.EquipmentMeter_PrimaryKey,
              MeterValueSinceNew: meter.EquipmentMeter_MeterValueSinceNew,
              MeterSinceNewLogDATE: empty(meter.EquipmentMeter_MeterSinceNewLogDATE)
                ? null
                : DateUtils.utcDateTimeToEpochTime(String(meter.EquipmentMeter_MeterSinceNewLogDATE)),
              MeterIdentifier: meter.EquipmentMeter_MeterIdentifier,
              LastMeterReadingValue: meter.EquipmentMeter_LastMeterReadingValue,
            },
            EquipmentMeterDescription: { Description: meter.EquipmentMeterDescription_Description },
            MeterIdentifierExtended: {
              MeterUsage: meter.MeterIdentifierExtended_MeterUsage,
              NumberOfDecimals: meter.MeterIdentifierExtended_NumberOfDecimals,
            },
          }),
          filterGroupId: String(filterGroupId),
          childFilterParams: { P0: `${assignment.PrimaryKey}_${equipmentId}` },
          parentQueueId: parentQueueId ?? null,
          parentStatus: EntitySyncStatus.qmSyncInProgress,
        });
      }
      // Storing waits until every meter has been checked, so the lookups above see the cache as it
      // was before this call, and a failing lookup leaves no part of the set behind.
      await localCache.storeEntitiesUpload([...records.values()]);
      return undefined;
    } catch (error) {
      // The original cause goes only to the log, because the error thrown next carries just the
      // fixed text.
      LoggerUtils.warn(`The new assignment's meters were not cached: ${String(error)}`);
      throw new Error(METER_CACHE_FAILED);
    }
  },
};
