// The as-built routes over HTTP: the seeded structure with the assignment's own equipment inside it, the types, the
// default warehouse, the system-level meters with a sent reading laid over them, and a saved remove that stays
// pending until the control call decides it; a reset forgets both.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { asBuiltCaseIds } from "./db/asBuiltArea";
import { tableIds } from "./db/tableIds";
import { type RunningServer, startServer } from "./server";
import { agendaAssignmentIds, colleagueAuth, demoAuth } from "./testing/technicians";

/**
 * One server and one control client serve all the tests below, so their database is shared state
 * and has to be put back between tests.
 */
let server: RunningServer;
let control: ControlClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs;
  // the control client and `call` both take it from `server`.
  server = await startServer({ port: 0 });
  control = createControlClient(server.url);
});
afterAll(() => server.close());
// Runs ahead of the `beforeEach` nested in the describe block below, so what that one saves is
// still there when its tests start.
beforeEach(() => control.reset());

/**
 * Sends one request as the demo technician unless `auth` says otherwise. An undefined `body` sends
 * none, which the GET and DELETE cases rely on.
 */
async function call(method: string, path: string, query: Record<string, string> = {}, body?: unknown, auth = demoAuth) {
  const response = await fetch(`${server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
    method,
    headers: { Authorization: auth, Accept: "application/json", "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply whose body is not JSON gives a null body instead of throwing, so a test can still
  // check its status.
  return { status: response.status, body: (await response.json().catch(() => null)) as any };
}
const structure = async (id = asBuiltCaseIds.mainEquipment) =>
  (await call("GET", "/AsBuiltStructure/Get", { EquipmentID: id })).body as Record<string, any>[];
/**
 * The cast hides a missing row: `find` then gives undefined, and the test fails where the row is
 * first used.
 */
const rowOf = (rows: Record<string, any>[], key: keyof typeof asBuiltCaseIds.positions) =>
  rows.find((row) => row.AsBuiltStructureID === asBuiltCaseIds.positions[key]) as Record<string, any>;

test("the structure holds the cases the tree needs, and nothing for another equipment", async () => {
  // The id goes out in lower case because `structureOf` compares it with COLLATE NOCASE; an exact
  // comparison would give no rows here.
  const rows = await structure(asBuiltCaseIds.mainEquipment.toLowerCase());
  expect(new Set(rows.map((row) => row.Level))).toEqual(new Set([1, 2, 3, 4]));
  const own = rows.find((row) => row.ComponentSerialNumber === asBuiltCaseIds.ownSerialNumber);
  expect(own?.Level).toBe(3);
  expect(own?.ComponentProductNo).not.toBe("");
  expect(rows.some((row) => row.PlaceHolder !== 0)).toBe(true);
  expect(rows.some((row) => row.MeterReportingLevel !== 1)).toBe(true);
  // Each row's four state fields become one text, such as "false,false,false,2" for a pending
  // remove. Nothing has been saved since the reset, so `structureOf` passes the stored rows
  // through and these states come from the seed.
  const states = rows.map((row) => [row.Enabled, row.HasFailed, row.Completed, row.TransactionCode].join());
  expect(states).toEqual(expect.arrayContaining(["false,false,false,2", "false,false,false,3"]));
  expect(rows.some((row) => row.HasFailed)).toBe(true);
  expect(rows.some((row) => row.Completed)).toBe(true);
  const level1 = rows.filter((row) => row.Level === 1).map((row) => row.ComponentEquipmentID);
  // The cooling equipment must occur twice on level 1 with another row between. First at 0 and
  // last at 2 gives 0 < 1 and passes; neighbours at 0 and 1 give 0 < 0 and fail, and a single
  // occurrence fails too.
  expect(level1.indexOf(asBuiltCaseIds.equipment.cooling)).toBeLessThan(
    level1.lastIndexOf(asBuiltCaseIds.equipment.cooling) - 1,
  );
  expect(rowOf(rows, "linkedDrive").ComponentEquipmentID).toBe(asBuiltCaseIds.equipment.drive);
  // An unknown equipment answers an empty list with no error, whereas a request without
  // `EquipmentID` stops in `required` with 400.
  expect(await structure("00000000-0000-4000-8000-00000000FFFF")).toEqual([]);
  expect((await call("GET", "/AsBuiltStructure/Get")).status).toBe(400);
});

test("types for removes and installs; the warehouse as the body, empty for another equipment", async () => {
  const types = (await call("GET", "/AsBuiltRemoveInstall/GetAsBuiltUpdTransType")).body as any[];
  expect(
    types.map((t) => [t.AsBuiltUpdTransType.TransactionCode, t.AsBuiltUpdTransType.ReferenceOrderCategory]),
  ).toEqual([
    [2, 0],
    [2, 6],
    [3, 0],
    [3, 3],
  ]);
  const warehouse = async (id: string) =>
    (await call("GET", "/AsBuiltRemoveInstall/GetDefaultWarehouse", { MainEquipmentID: id })).body;
  expect(await warehouse(asBuiltCaseIds.mainEquipment)).toBe(asBuiltCaseIds.warehouse);
  // The empty text has to arrive as JSON: a reply without a body would make `call` give null and
  // fail here.
  expect(await warehouse(asBuiltCaseIds.noWarehouseEquipment)).toBe("");
});

test("a sent meter reading is laid over the seeded meter; decimals come as a number and as text", async () => {
  const meters = async () =>
    (
      await call("GET", "/AsBuiltStructureMeters/GetSystemLevelMeters", {
        MainEquipmentID: asBuiltCaseIds.mainEquipment,
      })
    ).body as any[];
  const seeded = await meters();
  // The order is that of the stored `seq`, and the mixed types survive because `metersOf` parses
  // each stored meter and spreads it unchanged. A client has to accept both forms of
  // `NumberOfDecimals`.
  expect(seeded.map((m) => [m.MeterUsage, typeof m.NumberOfDecimals])).toEqual([
    ["0", "number"],
    ["1", "string"],
    ["0", "string"],
  ]);
  // `metersOf` looks a sent reading up by the meter's own id, so that id has to be the
  // `PrimaryKey` of the record written here.
  const sent = await call(
    "POST",
    "/AsBuiltStructureMeters/Update/Partial",
    { ServiceAssignmentID: asBuiltCaseIds.assignment },
    {
      PrimaryKey: asBuiltCaseIds.meters.hours,
      LastMeterReadingValue: "1600.5",
      LastMeterReadingDATE: 1_700_000_000_000,
    },
  );
  expect(sent.status).toBe(200);
  expect((await meters())[0]).toMatchObject({
    LastMeterReadingValue: "1600.5",
    LastMeterReadingDATE: 1_700_000_000_000,
  });
  // The reading was laid over the seeded meter when read, not written into it, so dropping the
  // sent record is enough to bring 1520 back.
  await control.reset();
  expect((await meters())[0].LastMeterReadingValue).toBe("1520");
});

test("a saved remove leaves its position pending until the control call completes or fails it", async () => {
  const id = asBuiltCaseIds.positions.drive;
  // The record has its own `PrimaryKey`; what ties it to the drive is `RemovalAsBuiltStructureID`,
  // the field `savedKinds` searches for transaction code 2.
  const saved = await call(
    "POST",
    "/AsBuiltRemoveInstall/Save",
    {
      ServiceAssignmentID: asBuiltCaseIds.assignment,
      ComponentProductNo: "DRV-200",
      ComponentSerialNumber: "SN-DRV-0001",
    },
    { PrimaryKey: "5A3E0000-0000-4000-8000-000000000001", RemovalAsBuiltStructureID: id },
  );
  expect(saved.status).toBe(200);
  const state = async () => {
    const row = rowOf(await structure(), "drive");
    return [row.Enabled, row.HasFailed, row.Completed, row.TransactionCode];
  };
  // Without a decided outcome the position counts as pending: not enabled, neither failed nor
  // completed, with code 2 from the saved remove.
  expect(await state()).toEqual([false, false, false, 2]);
  await control.setAsBuiltOutcome(id, "failed");
  expect(await state()).toEqual([true, true, false, 2]);
  // The new outcome replaces the stored one, so the failed flag clears as the completed flag sets.
  // Code 2 stays throughout, since the saved remove is still there.
  await control.setAsBuiltOutcome(id, "completed");
  expect(await state()).toEqual([true, false, true, 2]);
  await control.reset();
  // With record and outcome both gone the seeded row shows through again, enabled and with code 0.
  expect(await state()).toEqual([true, false, false, 0]);
});

test("the remove/install form: the remove-component and install-component groups; its record's template", async () => {
  const { body } = await call("GET", "/Dialog/Get", { TableID: tableIds.AsBuiltRemoveInstall, FormFactor: "2" });
  const groups = body.dialog.groups.group as { "@attributes": { id: string } }[];
  expect(groups.map((g) => g["@attributes"].id)).toEqual([
    "3F251DC4-EB37-458F-8308-BC0831FC3BBE",
    "AD2BB39A-C998-4A3D-A0D4-398749A8E529",
  ]);
  expect(JSON.stringify(body.dialog)).toContain("AsBuiltRemoveInstall.AsBuiltUpdTransTypeID");
  const template = (await call("GET", "/AsBuiltRemoveInstall/Create")).body;
  // `expect.anything()` refuses null and undefined, so `Status` needs a value in the template
  // while the transaction type starts as null.
  expect(template).toMatchObject({ AsBuiltUpdTransTypeID: null, Status: expect.anything() });
  expect(template.PrimaryKey).toMatch(/^[0-9A-F-]{36}$/);
});

describe("a colleague and the demo technician's installation", () => {
  // A fixed id, so the update and removal cases can name the record that `beforeEach` saves.
  const saved = "5A3E0000-0000-4000-8000-0000000000A1";
  const meters = async () =>
    (
      await call("GET", "/AsBuiltStructureMeters/GetSystemLevelMeters", {
        MainEquipmentID: asBuiltCaseIds.mainEquipment,
      })
    ).body as any[];
  const state = async () => ({ structure: await structure(), meters: await meters() });
  let own: string;

  beforeAll(async () => {
    [own] = await agendaAssignmentIds(server, control, colleagueAuth);
  });
  // The demo technician's own remove of the pump, saved as the app saves it, for the cases that change it.
  beforeEach(async () => {
    // Saved anew for each test, because the outer reset has just deleted it.
    const removal = await call(
      "POST",
      "/AsBuiltRemoveInstall/Save",
      {
        ServiceAssignmentID: asBuiltCaseIds.assignment,
        ComponentProductNo: "PMP-5",
        ComponentSerialNumber: "SN-PMP-0001",
      },
      { PrimaryKey: saved, RemovalAsBuiltStructureID: asBuiltCaseIds.positions.pump },
    );
    expect(removal.status).toBe(200);
    // Empties the write record but keeps the saved remove, so a later look at the writes shows
    // just those of the test itself.
    await control.resetWrites();
  });

  const position = asBuiltCaseIds.positions;
  // Query and body are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `own`; plain objects would hold undefined as the assignment.
  const cases: [string, string, string, () => Record<string, string>, () => unknown][] = [
    [
      "a remove of a position, under the colleague's own assignment",
      "POST",
      "/AsBuiltRemoveInstall/Save",
      () => ({ ServiceAssignmentID: own, ComponentProductNo: "DRV-200", ComponentSerialNumber: "SN-DRV-0001" }),
      () => ({ PrimaryKey: "5A3E0000-0000-4000-8000-0000000000B1", RemovalAsBuiltStructureID: position.drive }),
    ],
    [
      "a remove that names no assignment",
      "POST",
      "/AsBuiltRemoveInstall/Save",
      () => ({}),
      () => ({ PrimaryKey: "5A3E0000-0000-4000-8000-0000000000B2", RemovalAsBuiltStructureID: position.drive }),
    ],
    [
      "an install into a placeholder, with a remove of a position no structure holds",
      "POST",
      "/AsBuiltRemoveInstall/Save",
      () => ({ ServiceAssignmentID: own }),
      () => ({
        PrimaryKey: "5A3E0000-0000-4000-8000-0000000000B3",
        RemovalAsBuiltStructureID: "5A3E0000-0000-4000-8000-00000000FFFF",
        InstallAsBuiltStructureID: position.sensor,
      }),
    ],
    [
      "an update of the demo's saved remove that names no position",
      "POST",
      "/AsBuiltRemoveInstall/Update/Partial",
      () => ({ ServiceAssignmentID: own }),
      () => ({ PrimaryKey: saved, Remark: "taken over" }),
    ],
    [
      "the removal of the demo's saved remove",
      "DELETE",
      "/AsBuiltRemoveInstall/Remove",
      () => ({ AsBuiltRemoveInstallID: saved }),
      () => undefined,
    ],
    [
      "a reading of the hours meter",
      "POST",
      "/AsBuiltStructureMeters/Update/Partial",
      () => ({ ServiceAssignmentID: own }),
      () => ({ PrimaryKey: asBuiltCaseIds.meters.hours, LastMeterReadingValue: "999999", LastMeterReadingDATE: 1 }),
    ],
    [
      "a whole meter record without an assignment",
      "POST",
      "/AsBuiltStructureMeters/Update",
      () => ({}),
      () => ({ PrimaryKey: asBuiltCaseIds.meters.starts, LastMeterReadingValue: "999999" }),
    ],
  ];

  test.each(cases)("%s: 403, no position pending and no reading changed", async (_, method, path, query, body) => {
    // Taken after the pump's remove was saved, so the comparison also shows that the pump stays
    // pending. Both snapshots are read as the demo technician, who may read this installation.
    const before = await state();
    const answer = await call(method, path, query(), body(), colleagueAuth);
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ Title: "Access denied", error: "forbidden" });
    // A refused request must leave no entry in the write record either, not merely answer 403.
    expect(await control.writes()).toEqual([]);
    expect(await state()).toEqual(before);
  });

  test("the demo technician's own remove, its update and a meter reading go through; a remove of no position does not", async () => {
    // Neither query nor body names an assignment or a position; the saved record's id is the one
    // link to the pump.
    const update = await call("POST", "/AsBuiltRemoveInstall/Update/Partial", {}, { PrimaryKey: saved, Remark: "x" });
    expect(update.status).toBe(200);
    const reading = await call(
      "POST",
      "/AsBuiltStructureMeters/Update/Partial",
      { ServiceAssignmentID: asBuiltCaseIds.assignment },
      { PrimaryKey: asBuiltCaseIds.meters.starts, LastMeterReadingValue: "43" },
    );
    expect(reading.status).toBe(200);
    expect((await meters()).find((m) => m.AsBuiltStructureMetersID === asBuiltCaseIds.meters.starts)).toMatchObject({
      LastMeterReadingValue: "43",
    });
    // The partial update sent just a remark, so the stored link to the pump has to survive it for
    // the position to remain pending.
    expect(rowOf(await structure(), "pump")).toMatchObject({ Enabled: false, TransactionCode: 2 });
    // Naming one's own assignment is not enough: a remove that names no position is refused with
    // 403, not accepted as a harmless record.
    const nowhere = await call(
      "POST",
      "/AsBuiltRemoveInstall/Save",
      { ServiceAssignmentID: asBuiltCaseIds.assignment },
      { PrimaryKey: "5A3E0000-0000-4000-8000-0000000000C1" },
    );
    expect(nowhere.status).toBe(403);
    const removed = await call("DELETE", "/AsBuiltRemoveInstall/Remove", { AsBuiltRemoveInstallID: saved });
    expect(removed.status).toBe(200);
    // Deleting the saved record frees the position without a reset, because the pending state is
    // worked out from the saved records at each read.
    expect(rowOf(await structure(), "pump")).toMatchObject({ Enabled: true, TransactionCode: 0 });
  });
});
