import { EntityUtils } from "@library/model/EntityUtils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { entityMaps } from "./entityMaps";
import { CREATE_ENTITY_UPLOAD_TABLE, type EntityUploadRecord, missingEntityIdMessage } from "./entityUploadRecord";
import { type SyncResultItem, type SyncResultWrite, upsertSyncResults } from "./entityUploadWrites";
import { localCache } from "./localCache";
import { intentText } from "./replayIntent";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

const SA = "7f3e2a10-1b2c-4d5e-8f90-a1b2c3d4e5f6";

async function storedIdsInOrder(): Promise<string[]> {
  return (await sqlRows(localCache.db!, "SELECT entity_id FROM entity_upload ORDER BY _id")).map((r) => r.entity_id);
}

beforeEach(async () => {
  await openFreshLocalCache();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("storing and reading one record", () => {
  test("a stored record reads back, after a restart too, by its id in another letter case", async () => {
    const before = Date.now();
    await localCache.storeEntityUpload(undefined, {
      entityId: "ab12cd34-0000-4000-8000-00000000abcd",
      entityMap: '{"ServiceLine":{"PrimaryKey":"ab12"}}',
      entityName: "ServiceLine",
      status: "CACHED",
      errorMsg: "Some Error",
      queueId: "qu-eue",
      eventId: "NO_EVENT_ID",
      filterGroupId: "fg-1",
      childFilterParams: { P0: SA },
      parentQueueId: "pa-rent",
      parentStatus: "QM_SYNC_IN_PROGRESS",
      parentErrorMsg: "Parent Error",
      linkEntityName: "ServiceAssignment",
      linkEntityId: "li-nk",
      linkEntityParams: '{"params":{}}',
      updateDate: 1,
    });
    await reopenLocalCache();
    const record = await localCache.getEntityUpload("AB12CD34-0000-4000-8000-00000000ABCD".toLowerCase());
    expect(record).toEqual({
      entityId: "AB12CD34-0000-4000-8000-00000000ABCD",
      entityMap: '{"ServiceLine":{"PrimaryKey":"ab12"}}',
      entityName: "ServiceLine",
      status: "CACHED",
      errorMsg: "Some Error",
      queueId: "QU-EUE",
      eventId: "NO_EVENT_ID",
      filterGroupId: "FG-1",
      childFilterParams: `{"P0":"${SA}"}`,
      parentQueueId: "PA-RENT",
      parentStatus: "QM_SYNC_IN_PROGRESS",
      parentErrorMsg: "Parent Error",
      linkEntityName: "ServiceAssignment",
      linkEntityId: "LI-NK",
      linkEntityParams: '{"params":{}}',
      updateDate: expect.any(Number),
    });
    expect(record!.updateDate).toBeGreaterThanOrEqual(before);
    expect(await localCache.getEntityUpload("not-stored")).toBeNull();
  });

  test("many records read at once, by their upper-cased ids; ids not stored are absent", async () => {
    await localCache.storeEntitiesUpload([
      { entityId: "a1", status: "CACHED_NEW" },
      { entityId: "B2", status: "CACHED" },
    ]);
    const found = await localCache.getEntityUploads(["A1", "b2", "a1", "missing"]);
    expect([...found.keys()].sort()).toEqual(["A1", "B2"]);
    expect([found.get("A1")?.status, found.get("B2")?.status]).toEqual(["CACHED_NEW", "CACHED"]);
    expect((await localCache.getEntityUploads([])).size).toBe(0);
  });

  test.each([
    ["a status given as the text null", { status: "null" }, "status", ""],
    ["an error given as UNDEFINED", { errorMsg: "UNDEFINED" }, "errorMsg", ""],
    ["link parameters given as NULL", { linkEntityParams: "NULL" }, "linkEntityParams", ""],
    ["child-filter parameters given as an empty record", { childFilterParams: {} }, "childFilterParams", "{}"],
    ["child-filter parameters given as null", { childFilterParams: null }, "childFilterParams", ""],
    ["child-filter parameters given as a text", { childFilterParams: '{"P0":"x"}' }, "childFilterParams", '{"P0":"x"}'],
    ["an event id given as the queue's number", { eventId: 42 }, "eventId", "42"],
    ["an event id of 0", { eventId: 0 }, "eventId", "0"],
    ["a missing entity name", {}, "entityName", ""],
  ])("%s is stored as %#", async (_name, fields, field, expected) => {
    await localCache.storeEntityUpload("E", { entityId: "E", ...fields });
    expect((await localCache.getEntityUpload("E"))![field as "status"]).toBe(expected);
  });

  test("storing again replaces the whole row and moves it to the end of the store order", async () => {
    await localCache.storeEntityUpload("A", { entityId: "A", entityName: "ServiceLine", status: "CACHED" });
    await localCache.storeEntityUpload("B", { entityId: "B" });
    await localCache.storeEntityUpload("a", { entityId: "a", status: "QM_SYNC_IN_PROGRESS" });
    expect(await storedIdsInOrder()).toEqual(["B", "A"]);
    expect(await localCache.getEntityUpload("A")).toMatchObject({ entityName: "", status: "QM_SYNC_IN_PROGRESS" });
  });

  test("the entity id falls back to entity_id; a record with no id at all is refused and nothing is stored", async () => {
    await localCache.storeEntityUpload(undefined, { entityId: "null", entity_id: "from-column" });
    expect(await storedIdsInOrder()).toEqual(["FROM-COLUMN"]);
    await expect(localCache.storeEntityUpload("X", { entityName: "ServiceLine" })).rejects.toThrow(
      missingEntityIdMessage,
    );
    await expect(localCache.upsertEntityAndMergeEntityMap({ entityId: "", status: "CACHED" })).rejects.toThrow(
      missingEntityIdMessage,
    );
    expect(await storedIdsInOrder()).toEqual(["FROM-COLUMN"]);
  });

  test("a record object where a JSON text belongs is refused", async () => {
    await expect(
      localCache.storeEntityUpload("E", { entityId: "E", entityMap: { ServiceLine: {} } as unknown as string }),
    ).rejects.toThrow(/entityMap must be a text/);
    expect(await storedIdsInOrder()).toEqual([]);
  });
});

describe("storing many records", () => {
  test("each record is stored with its own fields; an empty list changes nothing", async () => {
    await localCache.storeEntitiesUpload([]);
    await localCache.storeEntitiesUpload([
      { entityId: "s1", linkEntityName: "ServiceAssignment", linkEntityId: "sa" },
      { entityId: "s2", status: "CACHED" },
    ]);
    expect(await storedIdsInOrder()).toEqual(["S1", "S2"]);
    expect(await localCache.getEntityUpload("S1")).toMatchObject({ linkEntityId: "SA", status: "" });
  });

  test("a list with one record without an id is refused whole", async () => {
    await expect(localCache.storeEntitiesUpload([{ entityId: "ok" }, { status: "CACHED" }])).rejects.toThrow(
      /record 1 of the list was refused/,
    );
    expect(await storedIdsInOrder()).toEqual([]);
  });

  test("a failing insert stores none of the list", async () => {
    await sqlRows(
      localCache.db!,
      "CREATE TRIGGER refuse BEFORE INSERT ON entity_upload WHEN NEW.entity_id = 'BAD' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(localCache.storeEntitiesUpload([{ entityId: "good" }, { entityId: "bad" }])).rejects.toThrow(
      "refused",
    );
    expect(await storedIdsInOrder()).toEqual([]);
  });
});

describe("upsert with merge", () => {
  const stored = {
    entityId: "SL1",
    entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: "SL1", UsedQty: 2, Text: "old" }, Lines: [{ a: 1 }] }),
    entityName: "ServiceLine",
    status: "CACHED",
    queueId: "Q1",
    eventId: "NO_EVENT_ID",
    filterGroupId: "FG",
    childFilterParams: { P0: SA },
    parentQueueId: "PQ",
    linkEntityName: "ServiceAssignment",
    linkEntityId: SA,
    linkEntityParams: JSON.stringify({ params: { serviceErrorReportStatus: "Sent", other: "kept" } }),
  };

  test("an id that is not stored is inserted as passed and its map resolved", async () => {
    const map = await localCache.upsertEntityAndMergeEntityMap({ entityId: "new", entityMap: '{"A":{"x":1}}' });
    expect(map).toEqual({ A: { x: 1 } });
    expect(await localCache.getEntityUpload("NEW")).toMatchObject({ entityMap: '{"A":{"x":1}}' });
  });

  test("a record with only its id and status keeps every other stored field and moves to the end", async () => {
    await localCache.storeEntityUpload("SL1", stored);
    await localCache.storeEntityUpload("OTHER", { entityId: "OTHER" });
    const record = { entityId: "sl1", status: "QM_SYNC_IN_PROGRESS" };
    const map = await localCache.upsertEntityAndMergeEntityMap(record);
    expect(map).toEqual(JSON.parse(stored.entityMap));
    await reopenLocalCache();
    const row = await localCache.getEntityUpload("SL1");
    expect(row).toMatchObject({
      entityMap: stored.entityMap,
      entityName: "ServiceLine",
      status: "QM_SYNC_IN_PROGRESS",
      queueId: "Q1",
      filterGroupId: "FG",
      childFilterParams: `{"P0":"${SA}"}`,
      parentQueueId: "PQ",
      linkEntityId: SA.toUpperCase(),
      linkEntityParams: stored.linkEntityParams,
    });
    expect(await storedIdsInOrder()).toEqual(["OTHER", "SL1"]);
    // The caller reads the merged record from its own object.
    expect(record).toMatchObject({ entityMap: stored.entityMap, queueId: "Q1", updateDate: expect.any(Number) });
  });

  test.each<[string, EntityUploadRecord]>([
    ["its map alone", { entityId: "SL1", entityMap: '{"ServiceLine":{"UsedQty":3}}' }],
    [
      "the fields of a form's save",
      {
        entityId: "SL1",
        queueId: "SL1",
        eventId: "NO_EVENT_ID",
        status: "CACHED",
        entityMap: '{"ServiceLine":{"UsedQty":3}}',
        entityName: "ServiceLine",
        filterGroupId: null,
        childFilterParams: { P0: SA },
        parentQueueId: null,
        parentStatus: "",
      },
    ],
    [
      "fields held as undefined",
      {
        entityId: "SL1",
        entityMap: '{"ServiceLine":{"UsedQty":3}}',
        errorMsg: undefined,
        queueId: undefined,
        parentErrorMsg: undefined,
        linkEntityName: undefined,
      },
    ],
  ])("a record that gives %s keeps every stored field it does not give", async (_name, record) => {
    const full = { ...stored, errorMsg: "E", parentStatus: "PS", parentErrorMsg: "PE", linkEntityName: "LN" };
    await localCache.storeEntityUpload("SL1", full);
    await localCache.upsertEntityAndMergeEntityMap({ ...record });
    const row = (await localCache.getEntityUpload("SL1"))!;
    const kept = {
      errorMsg: "E",
      parentStatus: "PS",
      parentErrorMsg: "PE",
      linkEntityName: "LN",
      linkEntityId: SA.toUpperCase(),
      queueId: "Q1",
    };
    // A field held as undefined is not given.
    const given = record as Record<string, unknown>;
    expect(row).toMatchObject(Object.fromEntries(Object.entries(kept).filter(([field]) => given[field] === undefined)));
    expect(row.linkEntityParams).toBe(stored.linkEntityParams);
    expect(JSON.parse(row.entityMap).ServiceLine).toEqual({ PrimaryKey: "SL1", UsedQty: 3, Text: "old" });
  });

  test("a partial map updates the columns it names, a null column becomes null, a list is replaced whole", async () => {
    await localCache.storeEntityUpload("SL1", stored);
    const map = await localCache.upsertEntityAndMergeEntityMap({
      entityId: "SL1",
      entityMap: JSON.stringify({ ServiceLine: { UsedQty: 3, Text: null }, Lines: [{ b: 2 }] }),
    });
    expect(map).toEqual({ ServiceLine: { PrimaryKey: "SL1", UsedQty: 3, Text: null }, Lines: [{ b: 2 }] });
    expect(JSON.parse((await localCache.getEntityUpload("SL1"))!.entityMap)).toEqual(map);
  });

  test.each([
    ["the stored map is empty", "", '{"ServiceLine":{"UsedQty":5}}', { ServiceLine: { UsedQty: 5 } }],
    ["the stored map is no JSON", "{broken", '{"ServiceLine":{"UsedQty":5}}', { ServiceLine: { UsedQty: 5 } }],
    ["the given map is null", stored.entityMap, null, JSON.parse(stored.entityMap)],
    ["the given map is empty", stored.entityMap, "", JSON.parse(stored.entityMap)],
  ])("when %s the other stored fields are still carried over", async (_name, storedMap, givenMap, expectedMap) => {
    await localCache.storeEntityUpload("SL1", { ...stored, entityMap: storedMap });
    const map = await localCache.upsertEntityAndMergeEntityMap({ entityId: "SL1", entityMap: givenMap });
    expect(map).toEqual(expectedMap);
    expect(await localCache.getEntityUpload("SL1")).toMatchObject({
      entityName: "ServiceLine",
      status: "CACHED",
      queueId: "Q1",
      eventId: "NO_EVENT_ID",
      filterGroupId: "FG",
      linkEntityParams: stored.linkEntityParams,
    });
  });

  test("a field given as null or empty is not taken from the stored row", async () => {
    await localCache.storeEntityUpload("SL1", stored);
    await localCache.upsertEntityAndMergeEntityMap({ entityId: "SL1", errorMsg: "", queueId: null });
    expect(await localCache.getEntityUpload("SL1")).toMatchObject({ errorMsg: "", queueId: "", status: "CACHED" });
  });

  test("link parameters merge: a new report status replaces the old one and other keys stay", async () => {
    await localCache.storeEntityUpload("SL1", stored);
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: "SL1",
      linkEntityParams: JSON.stringify({ params: { serviceErrorReportStatus: "Completed" } }),
    });
    expect(JSON.parse((await localCache.getEntityUpload("SL1"))!.linkEntityParams)).toEqual({
      params: { serviceErrorReportStatus: "Completed", other: "kept" },
    });
    await localCache.storeEntityUpload("SL2", { ...stored, entityId: "SL2", linkEntityParams: "" });
    await localCache.upsertEntityAndMergeEntityMap({ entityId: "SL2", linkEntityParams: '{"params":{"a":1}}' });
    expect(await localCache.getEntityUpload("SL2")).toMatchObject({
      linkEntityParams: '{"params":{"a":1}}',
      queueId: "Q1",
    });
  });

  const line = '{"ServiceLine":{"PrimaryKey":"SL1","UsedQty":2,"Text":"old"}}';
  test.each<[string, string, Record<string, unknown>[], string]>([
    [
      "fewer columns",
      stored.entityMap,
      [{ ServiceLine: { PrimaryKey: "SL1", UsedQty: 3 } }],
      '{"ServiceLine":{"PrimaryKey":"SL1","UsedQty":3,"Text":"old"},"Lines":[{"a":1}]}',
    ],
    [
      "a column held as undefined, which the text leaves out",
      stored.entityMap,
      [{ ServiceLine: { PrimaryKey: "SL1", UsedQty: 3, Text: undefined } }],
      '{"ServiceLine":{"PrimaryKey":"SL1","UsedQty":3,"Text":"old"},"Lines":[{"a":1}]}',
    ],
    [
      "a date and a number the text writes as null",
      stored.entityMap,
      [{ ServiceLine: { PrimaryKey: "SL1", UsedQty: Number.NaN, Text: new Date(0) } }],
      '{"ServiceLine":{"PrimaryKey":"SL1","UsedQty":null,"Text":"1970-01-01T00:00:00.000Z"},"Lines":[{"a":1}]}',
    ],
    [
      "a list, written as its text writes it",
      stored.entityMap,
      [{ ServiceLine: { PrimaryKey: "SL1" }, Lines: [{ b: undefined, c: 2 }] }],
      '{"ServiceLine":{"PrimaryKey":"SL1","UsedQty":2,"Text":"old"},"Lines":[{"c":2}]}',
    ],
    [
      "the stored columns in another order, then fewer of them",
      line,
      [
        { ServiceLine: { UsedQty: 3, PrimaryKey: "SL1", Text: "new" } },
        { ServiceLine: { PrimaryKey: "SL1", UsedQty: 4 } },
      ],
      '{"ServiceLine":{"PrimaryKey":"SL1","UsedQty":4,"Text":"new"}}',
    ],
    [
      "the stored columns and an empty record, which the merge leaves out",
      '{"ServiceLine":{"PrimaryKey":"SL1","UsedQty":2},"Extra":{}}',
      [{ ServiceLine: { PrimaryKey: "SL1", UsedQty: 3 }, Extra: {} }],
      '{"ServiceLine":{"PrimaryKey":"SL1","UsedQty":3}}',
    ],
  ])("entities given over with their record (%s) store what their text would", async (_name, map, saves, text) => {
    await localCache.storeEntityUpload("SL1", { ...stored, entityMap: map });
    for (const entities of saves) {
      const record = EntityUtils.prepareEntityForCache({
        mainTableAttributes: { name: "ServiceLine" },
        currentEntities: entities,
        entitiesGivenOver: true,
      })!;
      await localCache.upsertEntityWithTimeReport(record as EntityUploadRecord, () => undefined);
    }
    expect((await localCache.getEntityUpload("SL1"))!.entityMap).toBe(text);
  });

  test("a record whose map text was replaced after it was prepared stores the new text's merge", async () => {
    await localCache.storeEntityUpload("SL1", stored);
    const entities = { ServiceLine: { PrimaryKey: "SL1", UsedQty: 3 } };
    const record = EntityUtils.prepareEntityForCache({
      mainTableAttributes: { name: "ServiceLine" },
      currentEntities: entities,
      entitiesGivenOver: true,
    })!;
    record.entityMap = JSON.stringify({ ServiceLine: { PrimaryKey: "SL1", UsedQty: 4 } });
    let line: unknown;
    await localCache.upsertEntityWithTimeReport(record as EntityUploadRecord, (storedEntities) => {
      line = (storedEntities() as { ServiceLine: unknown }).ServiceLine;
      return undefined;
    });
    expect(JSON.parse((await localCache.getEntityUpload("SL1"))!.entityMap).ServiceLine.UsedQty).toBe(4);
    expect(line).toEqual({ PrimaryKey: "SL1", UsedQty: 4, Text: "old" });
  });

  test("upserts of one id started together lose neither's fields", async () => {
    await localCache.storeEntityUpload("SL1", stored);
    await Promise.all([
      localCache.upsertEntityAndMergeEntityMap({ entityId: "SL1", entityMap: '{"ServiceLine":{"UsedQty":9}}' }),
      localCache.upsertEntityAndMergeEntityMap({ entityId: "SL1", status: "QM_SYNC_WITH_SUCCESS", eventId: "17" }),
      localCache.upsertEntityAndMergeEntityMap({ entityId: "SL1", entityMap: '{"ServiceLine":{"Text":"new"}}' }),
    ]);
    const row = await localCache.getEntityUpload("SL1");
    expect(row).toMatchObject({ status: "QM_SYNC_WITH_SUCCESS", eventId: "17", queueId: "Q1" });
    expect(JSON.parse(row!.entityMap).ServiceLine).toEqual({ PrimaryKey: "SL1", UsedQty: 9, Text: "new" });
  });
});

describe("a record saved again merges onto the row the device last wrote or read", () => {
  const line = {
    entityId: "SL1",
    entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: "SL1", UsedQty: 2, Text: "old" } }),
    entityName: "ServiceLine",
    status: "CACHED",
    queueId: "Q1",
    eventId: "NO_EVENT_ID",
    linkEntityParams: JSON.stringify({ params: { kept: "yes" } }),
  };
  const row = () => localCache.getEntityUpload("SL1");

  test.each<[string, () => Promise<unknown>]>([
    ["saved by this device", () => localCache.upsertEntityAndMergeEntityMap({ ...line })],
    [
      "read by this device",
      async () => {
        await localCache.storeEntityUpload("SL1", line);
        await row();
      },
    ],
  ])("a row %s and changed by another write since is merged onto as it is now", async (_how, knowRow) => {
    await knowRow();
    // Another write the device's known row does not see: a new column, queue and link parameter.
    await sqlRows(
      localCache.db!,
      "UPDATE entity_upload SET entity_map = ?, queue_id = 'Q2', link_entity_params = ? WHERE entity_id = 'SL1'",
      [
        JSON.stringify({ ServiceLine: { PrimaryKey: "SL1", UsedQty: 2, Text: "old", Remark: "theirs" } }),
        JSON.stringify({ params: { kept: "yes", added: "theirs" } }),
      ],
    );
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: "SL1",
      entityMap: JSON.stringify({ ServiceLine: { UsedQty: 5 } }),
    });
    const stored = await row();
    expect(JSON.parse(stored!.entityMap).ServiceLine).toEqual({
      PrimaryKey: "SL1",
      UsedQty: 5,
      Text: "old",
      Remark: "theirs",
    });
    expect(stored).toMatchObject({ queueId: "Q2", status: "CACHED" });
    expect(JSON.parse(stored!.linkEntityParams)).toEqual({ params: { kept: "yes", added: "theirs" } });
  });

  // Saves asked for one after the other, without waiting: the later one's values stand, whatever write came between.
  // A time row only for the line as the device knew it before the other write: the merge onto the known row.
  const timeRowOf = (entities: () => unknown) =>
    (entities() as { ServiceLine: { Text?: string } }).ServiceLine.Text === "old"
      ? { serviceAssignmentId: SA, serviceLineId: "SL1", startDateTime: 1, finishDateTime: 2, lineType: 7 }
      : undefined;
  test.each<[string, (map: string) => Promise<unknown>]>([
    ["plain saves", (map) => localCache.upsertEntityAndMergeEntityMap({ entityId: "SL1", entityMap: map })],
    [
      "saves with their time rows",
      (map) => localCache.upsertEntityWithTimeReport({ entityId: "SL1", entityMap: map }, timeRowOf),
    ],
  ])("two %s at once onto a row changed by another write since store in the order asked", async (_how, save) => {
    await localCache.upsertEntityAndMergeEntityMap({ ...line });
    await sqlRows(localCache.db!, "UPDATE entity_upload SET entity_map = ?, queue_id = 'Q2' WHERE entity_id = 'SL1'", [
      JSON.stringify({ ServiceLine: { PrimaryKey: "SL1", UsedQty: 2, Text: "theirs" } }),
    ]);
    await Promise.all([save('{"ServiceLine":{"UsedQty":8}}'), save('{"ServiceLine":{"UsedQty":9}}')]);
    const stored = await row();
    expect(JSON.parse(stored!.entityMap).ServiceLine).toEqual({ PrimaryKey: "SL1", UsedQty: 9, Text: "theirs" });
    expect(stored).toMatchObject({ queueId: "Q2" });
    // Nothing written beside the merge onto the row as it was known stays.
    expect(await sqlRows(localCache.db!, "SELECT * FROM time_report")).toEqual([]);
  });

  test("a record the device read as not stored, stored by another write since, is merged onto that row", async () => {
    expect(await row()).toBeNull();
    await localCache.storeEntityUpload("SL1", line);
    await localCache.upsertEntityAndMergeEntityMap({ entityId: "SL1", entityMap: '{"ServiceLine":{"UsedQty":7}}' });
    expect(await row()).toMatchObject({ queueId: "Q1", status: "CACHED", entityName: "ServiceLine" });
    expect(JSON.parse((await row())!.entityMap).ServiceLine).toEqual({ PrimaryKey: "SL1", UsedQty: 7, Text: "old" });
  });

  test("saves one after another, and two at once, store what the same saves merged onto rows read store", async () => {
    const saves: EntityUploadRecord[] = [
      { entityId: "SL1", entityMap: '{"ServiceLine":{"UsedQty":3}}', status: "CACHED" },
      { entityId: "SL1", entityMap: '{"ServiceLine":{"Text":"new"},"Other":[1]}', errorMsg: "" },
      { entityId: "SL1", status: "CACHED_NEW", queueId: "Q3" },
    ];
    const storedAfter = async (known: boolean) => {
      await openFreshLocalCache();
      await localCache.storeEntityUpload("SL1", line);
      if (known) await row();
      for (const save of saves) {
        // A database opened again knows no row: each save reads its own.
        if (!known) await reopenLocalCache();
        await localCache.upsertEntityAndMergeEntityMap({ ...save });
      }
      if (!known) await reopenLocalCache();
      await Promise.all([
        localCache.upsertEntityAndMergeEntityMap({ entityId: "SL1", entityMap: '{"ServiceLine":{"UsedQty":8}}' }),
        localCache.upsertEntityAndMergeEntityMap({ entityId: "SL1", entityMap: '{"ServiceLine":{"Remark":"r"}}' }),
      ]);
      const { updateDate: _date, ...stored } = (await row())!;
      return stored;
    };
    expect(await storedAfter(true)).toEqual(await storedAfter(false));
    expect(JSON.parse((await row())!.entityMap).ServiceLine).toEqual({
      PrimaryKey: "SL1",
      UsedQty: 8,
      Text: "new",
      Remark: "r",
    });
  });
});

describe("upserting many records in one transaction", () => {
  const seed = async () => {
    await localCache.storeEntityUpload("SL1", {
      entityId: "SL1",
      entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: "SL1", UsedQty: 2, Text: "old" } }),
      entityName: "ServiceLine",
      status: "CACHED_NEW",
      queueId: "Q1",
      parentQueueId: "PQ",
      linkEntityParams: '{"params":{"a":1}}',
    });
    await localCache.storeEntityUpload("SL2", { entityId: "SL2", entityMap: "{broken", queueId: "Q2" });
    await localCache.storeEntityUpload("OTHER", { entityId: "OTHER" });
  };
  const batch = (): EntityUploadRecord[] => [
    {
      entityId: "sl1",
      entityMap: '{"ServiceLine":{"UsedQty":3}}',
      status: "CACHED",
      linkEntityParams: '{"params":{"b":2}}',
    },
    { entityId: "NEW", entityMap: '{"ServiceLine":{"UsedQty":1}}', childFilterParams: { P0: SA } },
    { entityId: "SL2", entityMap: '{"ServiceLine":{"UsedQty":4}}' },
    // The same id again merges onto what the batch wrote before it.
    { entityId: "SL1", entityMap: '{"ServiceLine":{"Text":"new"}}', eventId: 7 },
    { entityId: "NEW", status: "CACHED" },
  ];
  const rowsWithoutDates = async () =>
    (await sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id")).map(
      ({ _id, update_date, ...row }) => row,
    );

  test("stores, resolves and hands back what the same upserts one after another would", async () => {
    await seed();
    const singleRecords = batch();
    const singleMaps = [];
    for (const record of singleRecords) singleMaps.push(await localCache.upsertEntityAndMergeEntityMap(record));
    const singleRows = await rowsWithoutDates();

    await openFreshLocalCache();
    await seed();
    const records = batch();
    const outcomes = await localCache.upsertEntitiesAndMergeEntityMaps(records);
    expect(outcomes).toEqual(singleMaps.map((entityMap) => ({ stored: true, entityMap })));
    await reopenLocalCache();
    expect(await rowsWithoutDates()).toEqual(singleRows);
    expect(records.map(({ updateDate, ...r }) => r)).toEqual(singleRecords.map(({ updateDate, ...r }) => r));
    // The merge itself, not only its sameness with the single upsert.
    expect(JSON.parse((await localCache.getEntityUpload("SL1"))!.entityMap).ServiceLine).toEqual({
      PrimaryKey: "SL1",
      UsedQty: 3,
      Text: "new",
    });
    expect(await localCache.getEntityUpload("SL1")).toMatchObject({ queueId: "Q1", eventId: "7", parentQueueId: "PQ" });
    expect(await storedIdsInOrder()).toEqual(["OTHER", "SL2", "SL1", "NEW"]);
  });

  test("each record keeps the stored fields it leaves out, whatever the others of the batch give", async () => {
    const full = (id: string, tag: string): EntityUploadRecord => ({
      entityId: id,
      entityMap: `{"ServiceLine":{"PrimaryKey":"${id}","Text":"${tag}"}}`,
      entityName: `Name ${tag}`,
      status: `STATUS_${tag}`,
      errorMsg: `Error ${tag}`,
      queueId: `Q ${tag}`,
      eventId: `E ${tag}`,
      filterGroupId: `FG ${tag}`,
      childFilterParams: { P0: tag },
      parentQueueId: `PQ ${tag}`,
      parentStatus: `PS ${tag}`,
      parentErrorMsg: `PE ${tag}`,
      linkEntityName: `LN ${tag}`,
      linkEntityId: `LI ${tag}`,
      linkEntityParams: `{"params":{"${tag}":1}}`,
    });
    const seedBoth = async () => {
      for (const id of ["GIVES", "LEAVES"]) await localCache.storeEntityUpload(id, full(id, "stored"));
    };
    // The first record gives every field; the second only its map, as a draft's line does without its queue.
    const records = (): EntityUploadRecord[] => [
      full("GIVES", "given"),
      { entityId: "LEAVES", entityMap: '{"ServiceLine":{"Text":"given"}}' },
    ];
    await seedBoth();
    for (const record of records()) await localCache.upsertEntityAndMergeEntityMap(record);
    const singleRows = await rowsWithoutDates();
    expect(singleRows[1]).toMatchObject({ entity_id: "LEAVES", queue_id: "Q STORED", link_entity_id: "LI STORED" });

    await openFreshLocalCache();
    await seedBoth();
    await localCache.upsertEntitiesAndMergeEntityMaps(records());
    expect(await rowsWithoutDates()).toEqual(singleRows);
  });

  test("a record refused before any write is its own outcome; the others are stored", async () => {
    const outcomes = await localCache.upsertEntitiesAndMergeEntityMaps([
      { entityId: "A", entityMap: '{"X":{"v":1}}' },
      { status: "CACHED" },
      { entityId: "B", queueId: { not: "a text" } as never },
    ]);
    expect(outcomes[0]).toEqual({ stored: true, entityMap: { X: { v: 1 } } });
    expect(outcomes.slice(1).map((o) => o.stored)).toEqual([false, false]);
    expect(String((outcomes[1] as { error: unknown }).error)).toContain(missingEntityIdMessage);
    expect(await storedIdsInOrder()).toEqual(["A"]);
    expect(await localCache.upsertEntitiesAndMergeEntityMaps([])).toEqual([]);
  });

  test("a failing write rejects and leaves every row as it was", async () => {
    await seed();
    const before = await sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id");
    await sqlRows(
      localCache.db!,
      "CREATE TRIGGER refuse BEFORE INSERT ON entity_upload WHEN NEW.entity_id = 'BAD' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const records = batch();
    records.splice(3, 0, { entityId: "bad", entityMap: "{}" });
    await expect(localCache.upsertEntitiesAndMergeEntityMaps(records)).rejects.toMatchObject({
      message: expect.stringContaining("refused"),
    });
    expect(await sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id")).toEqual(before);
    expect(records[0]).not.toHaveProperty("queueId");
  });
});

describe("upserting many records made while their stored rows are read", () => {
  const seed = () =>
    localCache.storeEntitiesUpload([
      {
        entityId: "SL1",
        entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: "SL1", UsedQty: 2, Text: "old" } }),
        status: "CACHED_NEW",
        errorMsg: "Stored error",
        queueId: "Q1",
        filterGroupId: "FG",
        childFilterParams: { P0: SA },
        parentQueueId: "PQ-LENT",
        linkEntityId: "LINK-1",
      },
      { entityId: "SL2", entityMap: '{"ServiceLine":{"PrimaryKey":"SL2"}}', queueId: "Q2", errorMsg: "Other error" },
      { entityId: "ELSEWHERE", filterGroupId: "FG", childFilterParams: { P0: "another" }, parentQueueId: "PQ-NOT" },
    ]);
  // A draft's lines: every carried field but the error texts and links given.
  const lines = (): EntityUploadRecord[] =>
    ["sl1", "SL2", "SL3", "SL1"].map((id, i) => ({
      entityId: id,
      queueId: id,
      eventId: "NO_EVENT_ID",
      entityName: "ServiceLine",
      entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: id.toUpperCase(), UsedQty: i } }),
      filterGroupId: "FG",
      status: "CACHED",
      childFilterParams: { P0: SA },
      parentQueueId: "",
    }));
  const gives = ["queueId", "eventId", "status", "entityName", "filterGroupId", "childFilterParams", "parentQueueId"];
  const rowsWithoutDates = async () =>
    (await sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id")).map(
      ({ _id, update_date, ...row }) => row,
    );

  test("store, resolve and hand back what the same records passed made store", async () => {
    await seed();
    const passed = lines();
    const passedOutcomes = await localCache.upsertEntitiesAndMergeEntityMaps(passed, { keepStatusIn: ["CACHED_NEW"] });
    const passedRows = await rowsWithoutDates();

    await openFreshLocalCache();
    await seed();
    let made: EntityUploadRecord[] = [];
    const outcomes = await localCache.upsertEntitiesAndMergeEntityMaps(
      { entityIds: ["SL1", "sl2", "SL3"], gives: gives as never, make: () => (made = lines()) },
      { keepStatusIn: ["CACHED_NEW"] },
    );
    expect(outcomes).toEqual(passedOutcomes);
    expect(await rowsWithoutDates()).toEqual(passedRows);
    expect(made.map(({ updateDate, ...r }) => r)).toEqual(passed.map(({ updateDate, ...r }) => r));
    // The fields the lines leave out come from the stored rows, and the stored CACHED_NEW stays.
    expect(await localCache.getEntityUpload("SL1")).toMatchObject({
      status: "CACHED_NEW",
      errorMsg: "Stored error",
      linkEntityId: "LINK-1",
    });
    expect(JSON.parse((await localCache.getEntityUpload("SL1"))!.entityMap).ServiceLine).toEqual({
      PrimaryKey: "SL1",
      UsedQty: 3,
      Text: "old",
    });
  });

  test("records left unread store and resolve as the others, and stay as they were made", async () => {
    await seed();
    const passedOutcomes = await localCache.upsertEntitiesAndMergeEntityMaps(lines(), { keepStatusIn: ["CACHED_NEW"] });
    const passedRows = await rowsWithoutDates();

    await openFreshLocalCache();
    await seed();
    let made: EntityUploadRecord[] = [];
    const outcomes = await localCache.upsertEntitiesAndMergeEntityMaps(
      { entityIds: ["SL1", "sl2", "SL3"], gives: gives as never, make: () => (made = lines()) },
      { keepStatusIn: ["CACHED_NEW"], recordsUnread: true },
    );
    expect(outcomes).toEqual(passedOutcomes);
    expect(await rowsWithoutDates()).toEqual(passedRows);
    expect(made).toEqual(lines());
  });

  test("a record not announced, or leaving out a field announced as given, still merges onto its stored row", async () => {
    await seed();
    await localCache.upsertEntitiesAndMergeEntityMaps({
      entityIds: ["SL1"],
      gives: ["queueId"],
      make: () => [
        { entityId: "SL1", entityMap: '{"ServiceLine":{"UsedQty":7}}' },
        { entityId: "SL2", entityMap: '{"ServiceLine":{"UsedQty":8}}' },
      ],
    });
    expect(await localCache.getEntityUpload("SL1")).toMatchObject({ queueId: "Q1", parentQueueId: "PQ-LENT" });
    expect(await localCache.getEntityUpload("SL2")).toMatchObject({ queueId: "Q2", errorMsg: "Other error" });
    expect(JSON.parse((await localCache.getEntityUpload("SL2"))!.entityMap).ServiceLine).toEqual({
      PrimaryKey: "SL2",
      UsedQty: 8,
    });
  });

  test("every record is filed under the parent queue chosen from the list's rows that name one", async () => {
    await seed();
    let lent: string[] = [];
    const made = lines();
    await localCache.upsertEntitiesAndMergeEntityMaps(
      { entityIds: ["SL1", "SL2", "SL3"], gives: gives as never, make: () => made },
      {
        filterParentQueues: {
          filterGroupId: "fg",
          childFilterParams: { P0: SA },
          choose: (rows) => {
            lent = rows.map((row) => row.parentQueueId);
            return "pq-chosen";
          },
        },
      },
    );
    expect(lent).toEqual(["PQ-LENT"]);
    for (const id of ["SL1", "SL2", "SL3"]) {
      expect((await localCache.getEntityUpload(id))?.parentQueueId).toBe("PQ-CHOSEN");
    }
    expect(made.map((record) => record.parentQueueId)).toEqual(["pq-chosen", "pq-chosen", "pq-chosen", "pq-chosen"]);
  });

  describe("over rows read before", () => {
    const parentQueues = {
      filterGroupId: "FG",
      childFilterParams: { P0: SA },
      choose: (rows: { parentQueueId: string }[]) => rows[0]?.parentQueueId ?? "",
    };
    const ids = ["SL1", "SL2", "SL3"];
    const upsert = (snapshot?: Awaited<ReturnType<typeof localCache.readMergeSnapshot>>) =>
      localCache.upsertEntitiesAndMergeEntityMaps(
        { entityIds: ids, gives: gives as never, make: lines },
        { keepStatusIn: ["CACHED_NEW"], filterParentQueues: parentQueues, snapshot },
      );

    // Each write between the read and the upsert: the upsert stores what it stores over the rows read after it.
    test.each<[string, () => Promise<unknown>]>([
      ["nothing", async () => undefined],
      [
        "the record saved with another column and status",
        () =>
          localCache.upsertEntityAndMergeEntityMap({
            entityId: "SL1",
            entityMap: '{"ServiceLine":{"Text":"newer"}}',
            status: "CACHED_NEW",
            errorMsg: "Newer error",
          }),
      ],
      ["the record removed", () => localCache.removeEntityUpload("SL2")],
      ["the row that lends its queue removed", () => localCache.removeEntityUpload("SL1")],
      [
        "a status set in place",
        () => localCache.updateSyncStatusBasedOnQueueId({ queueId: "Q2", status: "QM_SYNC_STOPPED_SINCE_ERROR" }),
      ],
      ["another record stored", () => localCache.storeEntityUpload(undefined, { entityId: "SL3", errorMsg: "Made" })],
      [
        "the table dropped and made again",
        async () => {
          await sqlRows(localCache.db!, "DROP TABLE entity_upload");
          await sqlRows(localCache.db!, CREATE_ENTITY_UPLOAD_TABLE);
        },
      ],
      [
        // As many rows changed on the connection opened since as on the one the rows were read through.
        "the cache opened again and as many rows changed",
        async () => {
          const changes = async () => (await sqlRows(localCache.db!, "SELECT total_changes() AS n"))[0].n as number;
          const before = await changes();
          await reopenLocalCache();
          while ((await changes()) < before) {
            await sqlRows(
              localCache.db!,
              "UPDATE entity_upload SET error_msg = 'Changed' WHERE _id = (SELECT min(_id) FROM entity_upload)",
            );
          }
          expect(await changes()).toBe(before);
        },
      ],
    ])("%s written between: the same rows as over rows read after it", async (_name, between) => {
      await seed();
      await between();
      await upsert();
      const expected = await rowsWithoutDates();

      await openFreshLocalCache();
      await seed();
      const snapshot = await localCache.readMergeSnapshot(ids, parentQueues);
      await between();
      await upsert(snapshot);
      expect(await rowsWithoutDates()).toEqual(expected);
    });

    test("a save asked for after the upsert, over rows changed since they were read, stands over it", async () => {
      await seed();
      const snapshot = await localCache.readMergeSnapshot(ids, parentQueues);
      await localCache.removeEntityUpload("SL2");
      await Promise.all([
        upsert(snapshot),
        localCache.upsertEntityAndMergeEntityMap({ entityId: "SL1", entityMap: '{"ServiceLine":{"UsedQty":99}}' }),
      ]);
      const rows = await rowsWithoutDates();
      expect(JSON.parse(rows.find((r) => r.entity_id === "SL1")!.entity_map).ServiceLine.UsedQty).toBe(99);
      expect(rows.map((r) => r.entity_id).sort()).toEqual(["ELSEWHERE", "SL1", "SL2", "SL3"]);
    });

    // Rows read before that the upsert cannot merge onto: it reads its own, as with none.
    test.each<[string, string[], typeof parentQueues | undefined]>([
      ["without a record's stored row", ["SL1", "SL3"], parentQueues],
      ["with another list's parent rows", ids, { ...parentQueues, childFilterParams: { P0: "OTHER" } }],
      ["with no parent rows read", ids, undefined],
    ])("read %s: the same rows as with none", async (_name, read, readParents) => {
      await seed();
      await upsert();
      const expected = await rowsWithoutDates();

      await openFreshLocalCache();
      await seed();
      await upsert(await localCache.readMergeSnapshot(read, readParents));
      expect(await rowsWithoutDates()).toEqual(expected);
    });

    test("a failing write rejects and leaves every row as it was", async () => {
      await seed();
      const snapshot = await localCache.readMergeSnapshot(ids, parentQueues);
      await sqlRows(
        localCache.db!,
        "CREATE TRIGGER refuse BEFORE INSERT ON entity_upload WHEN NEW.entity_id = 'SL3' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
      const before = await sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id");
      await expect(upsert(snapshot)).rejects.toMatchObject({ message: expect.stringContaining("refused") });
      expect(await sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id")).toEqual(before);
    });
  });

  test("a throw while the records are made rejects the upsert and stores nothing", async () => {
    await seed();
    const before = await sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id");
    const upsert = localCache.upsertEntitiesAndMergeEntityMaps({
      entityIds: ["SL1"],
      make: () => {
        throw new Error("The lines were not made");
      },
    });
    await expect(upsert).rejects.toThrow("not made");
    expect(await sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id")).toEqual(before);
  });

  test("a parent-queue read that fails rejects the upsert", async () => {
    await seed();
    await sqlRows(localCache.db!, "ALTER TABLE entity_upload RENAME TO entity_upload_away");
    const upsert = localCache.upsertEntitiesAndMergeEntityMaps(
      { entityIds: ["SL1"], make: lines },
      { filterParentQueues: { filterGroupId: "FG", childFilterParams: { P0: SA }, choose: () => "" } },
    );
    await expect(upsert).rejects.toThrow("entity_upload");
  });
});

describe("a record saved again as it is stored", () => {
  // Entities given over for a text that is also the stored one: the write must store what the merge of the decoded
  // texts stores, whatever the shape of the map.
  test.each([
    ["a plain record", { ServiceLine: { PrimaryKey: "SL1", UsedQty: 2 } }],
    ["an empty table beside it", { ServiceLine: { PrimaryKey: "SL1", UsedQty: 2 }, Extra: {} }],
    ["a column with a dot", { ServiceLine: { PrimaryKey: "SL1", "Used.Qty": 2 } }],
    ["a null-like column name", { ServiceLine: { PrimaryKey: "SL1", NULL: 2 } }],
  ])("with %s stores what the merge of the decoded maps stores", async (_case, entities) => {
    const text = JSON.stringify(entities);
    const stored = async (giveOver: boolean) => {
      await openFreshLocalCache();
      await localCache.storeEntityUpload("SL1", { entityId: "SL1", entityMap: text, status: "CACHED" });
      const record: EntityUploadRecord = { entityId: "SL1", entityMap: text };
      if (giveOver) entityMaps.giveOverEntities(record, text, structuredClone(entities));
      const outcomes = await localCache.upsertEntitiesAndMergeEntityMaps([record]);
      return [(await localCache.getEntityUpload("SL1"))?.entityMap, outcomes[0]];
    };
    expect(await stored(true)).toEqual(await stored(false));
  });
});

describe("entities given over after a save of the stored shape", () => {
  // The first save has the stored tables and columns, in their order; the last must still merge onto what it stored.
  const first = { ServiceLine: { PrimaryKey: "SL1", UsedQty: 2, Text: "old" }, Extra: { b: 1 } };
  const again = { ServiceLine: { PrimaryKey: "SL1", UsedQty: 3, Text: "new" }, Extra: { b: 2 } };
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a table fewer",
      { ServiceLine: { PrimaryKey: "SL1", UsedQty: 4, Text: "new" } },
      { ServiceLine: { PrimaryKey: "SL1", UsedQty: 4, Text: "new" }, Extra: { b: 2 } },
    ],
    [
      "other columns as many",
      { ServiceLine: { PrimaryKey: "SL1", UsedQty: 4, Other: 5 }, Extra: { b: 3 } },
      { ServiceLine: { PrimaryKey: "SL1", UsedQty: 4, Text: "new", Other: 5 }, Extra: { b: 3 } },
    ],
    [
      "a column fewer in the last table",
      { ServiceLine: { PrimaryKey: "SL1", UsedQty: 4, Text: "new" }, Extra: {} },
      { ServiceLine: { PrimaryKey: "SL1", UsedQty: 4, Text: "new" }, Extra: { b: 2 } },
    ],
  ])("then %s merges onto the stored map", async (_case, last, expected) => {
    await localCache.storeEntityUpload("SL1", { entityId: "SL1", entityMap: JSON.stringify(first), status: "CACHED" });
    for (const entities of [again, last]) {
      const text = JSON.stringify(entities);
      const record: EntityUploadRecord = { entityId: "SL1", entityMap: text };
      entityMaps.giveOverEntities(record, text, structuredClone(entities));
      await localCache.upsertEntityAndMergeEntityMap(record);
    }
    expect(JSON.parse((await localCache.getEntityUpload("SL1"))!.entityMap)).toEqual(expected);
  });
});

describe("compare and set", () => {
  const held = { entityMap: '{"ServiceLine":{"PrimaryKey":"SL1","Text":"first"}}', eventId: "NO_EVENT_ID" };
  beforeEach(async () => {
    await localCache.storeEntitiesUpload([
      { entityId: "SL1", ...held, status: "CACHED", queueId: "SL1", linkEntityParams: '{"params":{"a":1}}' },
      { entityId: "SL2", status: "CACHED" },
    ]);
  });

  test.each([
    ["another map", { ...held, entityMap: '{"ServiceLine":{"PrimaryKey":"SL1","Text":"second"}}' }, "SL1"],
    ["another event id", { ...held, eventId: "7" }, "SL1"],
    ["no such record", held, "SL9"],
  ])("a record that holds %s is left as it is, and none is created", async (_case, expected, key) => {
    const before = await sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id");
    expect(await localCache.setEntityUploadIfHeld(key, expected, { status: "QM_SYNC_IN_PROGRESS" })).toBeNull();
    expect(await sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id")).toEqual(before);
  });

  test("a record that holds what is expected takes the changes alone, in place; link parameters merge", async () => {
    const row = await localCache.setEntityUploadIfHeld("sl1", held, {
      status: "QM_SYNC_IN_PROGRESS",
      eventId: 12,
      queueId: "sa-1",
      linkEntityParams: '{"params":{"b":2}}',
    });
    expect(row).toMatchObject({ ...held, status: "QM_SYNC_IN_PROGRESS", eventId: "12", queueId: "SA-1" });
    expect(await localCache.getEntityUpload("SL1")).toEqual(row);
    expect(JSON.parse(String(row?.linkEntityParams))).toEqual({ params: { a: 1, b: 2 } });
    expect(await storedIdsInOrder()).toEqual(["SL1", "SL2"]);
  });
});

describe("removing and status updates", () => {
  beforeEach(async () => {
    await localCache.storeEntitiesUpload([
      { entityId: "r1", queueId: "q-a", parentQueueId: "q-p", status: "QM_SYNC_IN_PROGRESS", linkEntityParams: "{}" },
      { entityId: "r2", queueId: "q-a", status: "QM_SYNC_IN_PROGRESS" },
      { entityId: "r3", queueId: "q-b", parentQueueId: "Q-P" },
      { entityId: "r4", status: "CACHED" },
    ]);
  });

  test("removals compare ids without regard to case; unknown ids and an empty list remove nothing", async () => {
    await localCache.removeEntityUpload("R1");
    await localCache.removeEntityUpload("not-stored");
    await localCache.removeEntitiesUpload([]);
    expect(await storedIdsInOrder()).toEqual(["R2", "R3", "R4"]);
    await localCache.removeEntitiesUpload(["r2", "R4", "none"]);
    expect(await storedIdsInOrder()).toEqual(["R3"]);
  });

  test("the sync status of a queue's rows is overwritten, link parameters included", async () => {
    const changed = await localCache.updateSyncStatusBasedOnQueueId({
      queueId: "Q-A",
      status: "QM_SYNC_STOPPED_SINCE_ERROR",
      errorMsg: "Server said no",
    });
    expect(changed).toBe(2);
    expect(await localCache.getEntityUpload("r1")).toMatchObject({
      status: "QM_SYNC_STOPPED_SINCE_ERROR",
      errorMsg: "Server said no",
      linkEntityParams: "",
    });
    expect(await storedIdsInOrder()).toEqual(["R1", "R2", "R3", "R4"]);
    expect(await localCache.updateSyncStatusBasedOnQueueId({ queueId: "q-none", status: "CACHED" })).toBe(0);
  });

  test("an empty queue id names no queue, so rows not yet queued keep their status", async () => {
    expect(await localCache.updateSyncStatusBasedOnQueueId({ queueId: "", status: "QM_SYNC_WITH_SUCCESS" })).toBe(0);
    expect(await localCache.updateParentSyncStatusOfDependentQueue({ queueId: null, status: "x" })).toBe(0);
    expect(await localCache.getEntityUpload("r4")).toMatchObject({ status: "CACHED", parentStatus: "" });
  });

  test("the parent status reaches the rows that depend on the queue", async () => {
    expect(
      await localCache.updateParentSyncStatusOfDependentQueue({
        queueId: "q-p",
        status: "QM_SYNC_STOPPED_SINCE_ERROR",
        errorMsg: "e",
      }),
    ).toBe(2);
    expect(await localCache.getEntityUpload("r3")).toMatchObject({
      parentStatus: "QM_SYNC_STOPPED_SINCE_ERROR",
      parentErrorMsg: "e",
    });
  });

  test("clearing resolves the number of rows removed", async () => {
    expect((await localCache.clearEntityUploadCache()).rowsAffected).toBe(4);
    expect(await storedIdsInOrder()).toEqual([]);
  });
});

describe("a sync result that comes while the replay still holds its intent", () => {
  const map = '{"ServiceLine":{"PrimaryKey":"SL1","Text":"first"}}';
  const url = "/ServiceLine/SaveMultiple?Overwrite=true";
  const body = [{ TableID: "T1", Value: { PrimaryKey: "SL1", Text: "first" } }];
  const later = () => new Date(Date.now() + 1000).toISOString();
  let intent: string;
  beforeEach(async () => {
    intent = intentText(map, url, body);
    await localCache.storeEntityUpload(undefined, {
      entityId: "SL1",
      entityMap: map,
      eventId: intent,
      status: "CACHED",
      queueId: "SL1",
    });
  });
  /** The result's write as the queue listener makes it for a line: by the line's id, then by the event. */
  const writeResult = (request: Record<string, unknown>) =>
    localCache.upsertSyncResult(
      { entityId: "SL1", status: "QM_SYNC_STOPPED_SINCE_ERROR", errorMsg: "E1" },
      {
        unlessStatusIn: ["CACHED", "CACHED_NEW"],
        statusOnly: true,
        thenEvent: {
          queueId: "sa-1",
          eventId: 41,
          status: "QM_SYNC_STOPPED_SINCE_ERROR",
          errorMsg: "E1",
          onlyFrom: ["QM_SYNC_IN_PROGRESS", "QM_SYNC_STOPPED_SINCE_ERROR", "QM_SYNC_STOPPED_SINCE_TIMEOUT"],
          request,
        },
      },
    );

  test("the record that holds the intent of that request takes the result under the event's queue and id", async () => {
    await writeResult({ url, body: JSON.stringify(body), createDate: later() });
    expect(await localCache.getEntityUpload("SL1")).toMatchObject({
      entityMap: map,
      status: "QM_SYNC_STOPPED_SINCE_ERROR",
      errorMsg: "E1",
      queueId: "SA-1",
      eventId: "41",
    });
  });

  test.each([
    ["another body", { url, body: [{ TableID: "T1", Value: { PrimaryKey: "SL1", Text: "second" } }] }],
    ["another URL", { url: "/ServiceLine/Update", body }],
    ["a request queued before the intent", { url, body, createDate: new Date(Date.now() - 60_000).toISOString() }],
  ])("a result of %s leaves the record waiting", async (_case, request) => {
    const before = await sqlRows(localCache.db!, "SELECT * FROM entity_upload");
    await writeResult(request);
    expect(await sqlRows(localCache.db!, "SELECT * FROM entity_upload")).toEqual(before);
  });

  test("a record saved again after the intent (another map, the intent kept) is left with the newer change", async () => {
    const newer = '{"ServiceLine":{"PrimaryKey":"SL1","Text":"second"}}';
    await localCache.upsertEntityAndMergeEntityMap({ entityId: "SL1", entityMap: newer });
    await writeResult({ url, body, createDate: later() });
    expect(await localCache.getEntityUpload("SL1")).toMatchObject({
      entityMap: newer,
      status: "CACHED",
      errorMsg: "",
      eventId: intent,
    });
  });
});

describe("sync results written together", () => {
  const ok = "QM_SYNC_WITH_SUCCESS";
  /** Writes the results in one transaction; resolves what each caller was handed. */
  async function together(results: [EntityUploadRecord, SyncResultWrite][]): Promise<unknown[]> {
    const handed: Promise<unknown>[] = [];
    const items: SyncResultItem[] = [];
    for (const [data, options] of results) {
      handed.push(new Promise((resolve, reject) => items.push({ data, options, resolve, reject })));
    }
    await upsertSyncResults(localCache.db!, items);
    return Promise.all(handed);
  }
  const byId = (entityId: string): [EntityUploadRecord, SyncResultWrite] => [
    { entityId, status: ok, errorMsg: "" },
    { statusOnly: true, mapUnread: true, unlessStatusIn: ["CACHED"] },
  ];

  test("a look-up after statuses set in place sees the row one of them stored anew, and no caller is handed a map", async () => {
    await localCache.storeEntitiesUpload([
      { entityId: "A1", entityMap: '{"A":{"PrimaryKey":"A1"}}', status: "QM_SYNC_IN_PROGRESS" },
      { entityId: "C1", entityMap: '{"C":{"PrimaryKey":"C1"}}', status: "CACHED" },
    ]);
    // B1 is not stored: the statement of the three changes one row fewer than it was given, and B1 is stored
    // after it, before the look-up that follows may read it.
    const lookUp: [EntityUploadRecord, SyncResultWrite] = [
      { status: "QM_SYNC_STOPPED_SINCE_ERROR", errorMsg: "later" },
      {
        statusOnly: true,
        mapUnread: true,
        findRecord: {
          sql: "SELECT entity_id, entity_map, status, queue_id, event_id FROM entity_upload WHERE entity_id = ? AND status IN (?)",
          params: ["B1", ok],
          keepsStatuses: [ok],
          choose: (rows) => rows[0]?.entity_id as string | undefined,
        },
      },
    ];
    const handed = await together([byId("A1"), byId("B1"), byId("C1"), lookUp]);
    expect(handed).toEqual([undefined, undefined, undefined, undefined]);
    const rows = await sqlRows(localCache.db!, "SELECT entity_id, status, error_msg FROM entity_upload ORDER BY _id");
    expect(rows).toEqual([
      { entity_id: "A1", status: ok, error_msg: "" },
      { entity_id: "C1", status: "CACHED", error_msg: "" },
      { entity_id: "B1", status: "QM_SYNC_STOPPED_SINCE_ERROR", error_msg: "later" },
    ]);
  });
});
