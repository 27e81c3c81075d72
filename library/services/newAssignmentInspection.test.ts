// Inspection elements, values and meters of a new assignment: built from real static-data tables, written into the
// real upload cache and found there the way the assignment's inspection and meter lists look for them.
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { TableIDs } from "@library/core/TableIDs";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, openLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type Entry, newAssignmentInspection as inspection, METER_CACHE_FAILED } from "./newAssignmentInspection";
import { ServiceAssignmentLocalStorage } from "./ServiceAssignmentLocalStorage";
import { storeAssignmentBaseData } from "./testing/assignmentBaseData";

/**
 * Key that form() puts on the assignment, so the tests can expect it again in ServiceAssignmentID,
 * in a meter's combined entity id and in the P0 filter parameter.
 */
const A = "7A000000-0000-4000-8000-0000000000A1";

/**
 * Builds a new entry list on each call, so tests share no records. Passing null keeps the
 * equipment id null, because the default applies only to undefined. With withValue false the value
 * template is missing, and the notebook entry stands for a table the prepared list must leave out.
 */
function form(equipmentId: string | null = "EQ1", withValue = true): Entry[] {
  return [
    { TableID: TableIDs.ServiceAssignment, Value: { PrimaryKey: A, EquipmentID: equipmentId, ServiceCenterID: "WC1" } },
    {
      TableID: TableIDs.ServiceAssignmentElement,
      Value: {
        PrimaryKey: "MAIN",
        ServiceAssignmentID: A,
        ElementType: "2",
        ElementNumber: "10",
        CRMUserID: "U1",
        Status: 140,
      },
    },
    ...(withValue
      ? [{ TableID: TableIDs.ServiceAssignmentElementValue, Value: { PrimaryKey: "TEMPLATE", Result: null } }]
      : []),
    { TableID: TableIDs.ServiceRepairNotebook, Value: { PrimaryKey: "NB" } },
  ];
}
const ofTable = (list: Entry[], table: keyof typeof TableIDs) =>
  list.filter((e) => e.TableID === TableIDs[table]).map((e) => e.Value);

// The base data is stored once for all tests, while local storage and the upload cache are renewed
// before each one, so records written by one test cannot be counted in the next.
beforeAll(async () => {
  await openFreshDatabase();
  await storeAssignmentBaseData();
});
beforeEach(async () => {
  getLocalStorage().clear();
  await openFreshLocalCache();
  // Both layouts must be stored after the clear above: without a FilterGroupID the two cache
  // writers return early and write nothing.
  ServiceAssignmentLocalStorage.saveInspectionTaskLayoutStorage({ FilterGroupID: "FG-INSPECT" });
  ServiceAssignmentLocalStorage.saveMeterLayoutStorage({ FilterGroupID: "FG-METER" });
});

describe("work-centre road", () => {
  test("the prepared list is the assignment, its main element, then each inspection element followed by its values, one per matching task result", async () => {
    const { EntityObject, CacheOnlyEntityObject } = await inspection.updateAssignmentWithInspectionViaWorkCenter(
      form(),
      "WC1",
    );
    // Neither the notebook entry nor the value template itself appears here, because the list is
    // built anew and the template only serves as the source of the copies.
    expect(EntityObject.map((e) => e.TableID)).toEqual([
      TableIDs.ServiceAssignment,
      TableIDs.ServiceAssignmentElement,
      TableIDs.ServiceAssignmentElement,
      TableIDs.ServiceAssignmentElementValue,
      TableIDs.ServiceAssignmentElementValue,
    ]);
    const [main, element] = ofTable(EntityObject, "ServiceAssignmentElement");
    expect(main.PrimaryKey).toBe("MAIN");
    // The inspection element starts as a copy of the main element, so CRMUserID "U1" survives,
    // while Status 140 is reset to null and ElementType "2" becomes "5".
    expect(element).toMatchObject({
      ServiceAssignmentID: A,
      ElementType: "5",
      ElementNumber: "1",
      Status: null,
      EmployeeNumber: null,
      Description: "Insulation",
      InspectionIdentity: "INS-A",
      CRMUserID: "U1",
    });
    expect(element.PrimaryKey).toMatch(/^[0-9A-F-]{36}$/);
    const values = ofTable(EntityObject, "ServiceAssignmentElementValue");
    for (const value of values) {
      expect(value).toMatchObject({
        ServiceAssignmentElementID: element.PrimaryKey,
        ResultIdentity: "R1",
        SequenceNumber: "10",
      });
    }
    // Both values share the element, the result identity and the sequence number, so only their
    // generated keys tell them apart.
    expect(new Set(values.map((v) => v.PrimaryKey)).size).toBe(2);
    expect(CacheOnlyEntityObject.map((s) => s.ServiceCheckListResult.PrimaryKey).sort()).toEqual(["RR1", "RR2"]);
    // The skill text and its code come from different columns, and the limit columns keep their
    // plain names without a table prefix.
    expect(CacheOnlyEntityObject[0]).toMatchObject({
      ServiceCheckList: { InspectionSkill: "Electrician", InspectionSkillCODE: "SK1" },
      ServiceCheckListTask: { PrimaryKey: "T1", RangeValueFrom: "1", AlarmLimitFrom: "2", Operator1: ">=" },
    });
    // The form's own records stay as they were.
    expect(form()[2].Value.PrimaryKey).toBe("TEMPLATE");
  });

  test("two check lists on one element number give one inspection element with the tasks of both", async () => {
    // The second argument alone selects the tasks; the ServiceCenterID "WC1" inside the form is
    // not read.
    const { EntityObject } = await inspection.updateAssignmentWithInspectionViaWorkCenter(form(), "WC6");
    // The element number is taken once, but the values are filtered by number over all rows, so
    // the tasks of both lists land under the one element.
    expect(ofTable(EntityObject, "ServiceAssignmentElement").filter((e) => e.ElementType === "5")).toHaveLength(1);
    expect(ofTable(EntityObject, "ServiceAssignmentElementValue")).toHaveLength(3);
  });

  test("a work centre without tasks leaves the assignment and main element alone; tasks without a value template reject", async () => {
    // With no task rows the loop over inspection elements never runs, which leaves just the two
    // entries the list starts with.
    const { EntityObject } = await inspection.updateAssignmentWithInspectionViaWorkCenter(form(), "WC3");
    expect(EntityObject).toHaveLength(2);
    // The missing template matters only once a task row needs a copy of it, so the same form shape
    // would pass for a work centre without tasks.
    await expect(inspection.updateAssignmentWithInspectionViaWorkCenter(form("EQ1", false), "WC1")).rejects.toThrow();
  });
});

describe("product-structure road", () => {
  test("each operation's tasks are read in order; an operation's elements come from its own list only", async () => {
    // The row with a null key is skipped, and OP2 stays ahead of OP1 because the lists follow the
    // row order, not the key order.
    const lists = await inspection.getInspectionTaskFromProductStructure([
      { ProductStructureOperation_PrimaryKey: "OP2" },
      { ProductStructureOperation_PrimaryKey: null },
      { ProductStructureOperation_PrimaryKey: "OP1" },
    ]);
    expect(lists.map((l) => [l.ProductStructureOperationID, l.TaskList.length])).toEqual([
      ["OP2", 1],
      ["OP1", 0],
    ]);
    const elements = inspection.getInspectionElementEntities({ ElementType: "2" }, "NEW-A", lists, "OP2");
    expect(elements.map((e) => e.Value)).toMatchObject([
      { ServiceAssignmentID: "NEW-A", ElementNumber: "3", Description: "Check", InspectionIdentity: "INS-B" },
    ]);
    // OP1 has a list with no tasks, so the tasks of OP2 in the same argument must not leak into
    // its elements.
    expect(inspection.getInspectionElementEntities({}, "NEW-A", lists, "OP1")).toEqual([]);
    expect(await inspection.getInspectionTaskFromProductStructure(null)).toEqual([]);
  });
});

describe("display records in the upload cache", () => {
  test("one inspection-task record per value, found by the assignment's no-status inspection tasks; none without a stored layout or for a work request", async () => {
    const { EntityObject, CacheOnlyEntityObject } = await inspection.updateAssignmentWithInspectionViaWorkCenter(
      form(),
      "WC1",
    );
    // This row link is not among the writing ones, so the call returns without a record even
    // though layout, entities and side records are all present.
    await inspection.addInspectionTaskToLocalCache("CreateWorkRequest", A, EntityObject, CacheOnlyEntityObject);
    expect(await localCache.getNoStatusInspectionTasks(A)).toHaveLength(0);
    getLocalStorage().removeItem("KEY_INSPECTION_TASK_FILTER_LAYOUT_STORAGE");
    ServiceAssignmentLocalStorage.saveInspectionTaskLayoutStorage(null);
    // The row link is accepted this time, so the missing filter group is what stops the write.
    await inspection.addInspectionTaskToLocalCache("CreateAssignment", A, EntityObject, CacheOnlyEntityObject);
    expect(await localCache.getNoStatusInspectionTasks(A)).toHaveLength(0);

    ServiceAssignmentLocalStorage.saveInspectionTaskLayoutStorage({ FilterGroupID: "FG-INSPECT" });
    await inspection.addInspectionTaskToLocalCache("CreateAssignment", A, EntityObject, CacheOnlyEntityObject);
    const stored = (await localCache.getNoStatusInspectionTasks(A)) as Record<string, any>[];
    expect(stored).toHaveLength(2);
    // The map is accepted under either column spelling, and as JSON text or as an object already
    // parsed.
    const raw = stored[0].entityMap ?? stored[0].entity_map;
    const map = typeof raw === "string" ? JSON.parse(raw) : raw;
    expect(map.ServiceAssignmentElement.ElementType).toBe("5");
    expect(map.ServiceCheckListTask.PrimaryKey).toBe("T1");
  });

  test("meters of the first assignment's equipment, under its id and the equipment's; a meter with a waiting reading keeps it", async () => {
    // Puts a record under the meter's own key first, so that the lookup for MT1 finds it and the
    // display record has to use another id.
    await localCache.storeEntitiesUpload([
      {
        entityId: "MT1",
        queueId: A,
        entityName: "EquipmentMeter",
        status: "CACHED",
        eventId: "NO_EVENT_ID",
        entityMap: JSON.stringify({ EquipmentMeter: { PrimaryKey: "MT1", LastMeterReadingValue: "999" } }),
        childFilterParams: { P0: "OTHER" },
      },
    ]);
    // A finished write resolves to undefined; null is kept for equipment without meters.
    expect(await inspection.addMeterToLocalCache("CreateWorkOrder", "HEAD", form())).toBeUndefined();
    const rows = await sqlRows(
      await openLocalCache(),
      "SELECT entity_id, status, child_filter_params, parent_queueu_id, entity_map FROM entity_upload ORDER BY entity_id",
    );
    // MT1 was taken, so its display record gets the assignment key appended, while MT4 was free
    // and uses its plain key. Sorting by entity_id fixes the row order the checks below index
    // into.
    expect(rows.map((r) => [r.entity_id, r.status])).toEqual([
      ["MT1", "CACHED"],
      [`MT1_${A}`, "NO_ENTITY_STATUS"],
      ["MT4", "NO_ENTITY_STATUS"],
    ]);
    expect(JSON.parse(rows[0].entity_map).EquipmentMeter.LastMeterReadingValue).toBe("999");
    // P0 joins assignment and equipment with an underscore, unlike the inspection records, whose
    // P0 is the assignment key alone.
    expect(JSON.parse(rows[1].child_filter_params)).toEqual({ P0: `${A}_EQ1` });
    expect(rows[1].parent_queueu_id).toBe("HEAD");
    expect(JSON.parse(rows[2].entity_map)).toMatchObject({
      EquipmentMeterDescription: { Description: "Cycles" },
      MeterIdentifierExtended: { MeterUsage: "2" },
    });
  });

  test("an equipment without passing meters writes nothing and gives null; no equipment id fails with the cache text", async () => {
    expect(await inspection.addMeterToLocalCache("CreateAssignment", A, form("EQ-NONE"))).toBeNull();
    // Whatever fails inside the meter write surfaces as this one text, so callers can compare
    // against the constant.
    await expect(inspection.addMeterToLocalCache("CreateAssignment", A, form(null))).rejects.toThrow(
      METER_CACHE_FAILED,
    );
    expect(await localCache.getEntityUpload("MT1")).toBeNull();
  });
});
