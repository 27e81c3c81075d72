// The as-built routes over HTTP: the seeded structure with the assignment's own equipment inside it, the types, the
// default warehouse, the system-level meters with a sent reading laid over them, and a saved remove that stays
// pending until the control call decides it; a reset forgets both.
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { asBuiltCaseIds } from "./db/asBuiltArea";
import { tableIds } from "./db/tableIds";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
let server: RunningServer;
let control: ControlClient;

beforeAll(async () => {
  server = await startServer({ port: 0 });
  control = createControlClient(server.url);
});
afterAll(() => server.close());
beforeEach(() => control.reset());

async function call(method: string, path: string, query: Record<string, string> = {}, body?: unknown) {
  const response = await fetch(`${server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
    method,
    headers: { Authorization: demoAuth, Accept: "application/json", "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as any };
}
const structure = async (id = asBuiltCaseIds.mainEquipment) =>
  (await call("GET", "/AsBuiltStructure/Get", { EquipmentID: id })).body as Record<string, any>[];
const rowOf = (rows: Record<string, any>[], key: keyof typeof asBuiltCaseIds.positions) =>
  rows.find((row) => row.AsBuiltStructureID === asBuiltCaseIds.positions[key]) as Record<string, any>;

test("the structure holds the cases the tree needs, and nothing for another equipment", async () => {
  const rows = await structure(asBuiltCaseIds.mainEquipment.toLowerCase());
  expect(new Set(rows.map((row) => row.Level))).toEqual(new Set([1, 2, 3, 4]));
  const own = rows.find((row) => row.ComponentSerialNumber === asBuiltCaseIds.ownSerialNumber);
  expect(own?.Level).toBe(3);
  expect(own?.ComponentProductNo).not.toBe("");
  expect(rows.some((row) => row.PlaceHolder !== 0)).toBe(true);
  expect(rows.some((row) => row.MeterReportingLevel !== 1)).toBe(true);
  const states = rows.map((row) => [row.Enabled, row.HasFailed, row.Completed, row.TransactionCode].join());
  expect(states).toEqual(expect.arrayContaining(["false,false,false,2", "false,false,false,3"]));
  expect(rows.some((row) => row.HasFailed)).toBe(true);
  expect(rows.some((row) => row.Completed)).toBe(true);
  const level1 = rows.filter((row) => row.Level === 1).map((row) => row.ComponentEquipmentID);
  expect(level1.indexOf(asBuiltCaseIds.equipment.cooling)).toBeLessThan(
    level1.lastIndexOf(asBuiltCaseIds.equipment.cooling) - 1,
  );
  expect(rowOf(rows, "linkedDrive").ComponentEquipmentID).toBe(asBuiltCaseIds.equipment.drive);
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
  expect(seeded.map((m) => [m.MeterUsage, typeof m.NumberOfDecimals])).toEqual([
    ["0", "number"],
    ["1", "string"],
    ["0", "string"],
  ]);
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
  await control.reset();
  expect((await meters())[0].LastMeterReadingValue).toBe("1520");
});

test("a saved remove leaves its position pending until the control call completes or fails it", async () => {
  const id = asBuiltCaseIds.positions.drive;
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
  expect(await state()).toEqual([false, false, false, 2]);
  await control.setAsBuiltOutcome(id, "failed");
  expect(await state()).toEqual([true, true, false, 2]);
  await control.setAsBuiltOutcome(id, "completed");
  expect(await state()).toEqual([true, false, true, 2]);
  await control.reset();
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
  expect(template).toMatchObject({ AsBuiltUpdTransTypeID: null, Status: expect.anything() });
  expect(template.PrimaryKey).toMatch(/^[0-9A-F-]{36}$/);
});
