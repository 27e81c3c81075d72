// The as-built structure of the status case "noTag" (its assignment's main equipment): how the unit is built, as
// flat rows of positions, and the system-level meters of the main equipment. The structure has four levels with
// the assignment's own equipment at the third (under the drive unit's motor), placeholders, a pending remove and
// a pending install, a failed and a completed position, meters with and without names, positions with
// `MeterReportingLevel` 1 and not, two rows of one component apart under the main equipment (the cooling circuit's
// feed and return), and a row under the bearing that leads back to the drive unit above it. Ids are fixed
// (`seedId`), so tests name the positions; nothing here draws from a random stream, so other areas keep theirs.
import type Database from "better-sqlite3";
import { baseDataRecord, baseDataTableByName } from "./baseDataTables";
import type { DataArea } from "./schema";
import { seedId } from "./seedIds";
import { equipmentCases, statusCaseEquipmentId, statusCaseIds } from "./statusCasesArea";

export const AS_BUILT_ROWS_TABLE = "as_built_rows";
export const AS_BUILT_METERS_TABLE = "as_built_meters";
/** What a control call made of a saved remove or install: "completed" or "failed", by as-built row. */
export const AS_BUILT_OUTCOMES_TABLE = "as_built_outcomes";

const equipment = (name: string) => seedId(`asBuilt.equipment.${name}`);
const position = (name: string) => seedId(`asBuilt.position.${name}`);

export const asBuiltCaseIds = Object.freeze({
  assignment: statusCaseIds("noTag").assignment,
  mainEquipment: statusCaseEquipmentId("neither"),
  /** The assignment's own equipment's serial number, found deep inside the structure. */
  ownSerialNumber: equipmentCases.neither.SerialNumber,
  /** A main equipment whose default warehouse is empty. */
  noWarehouseEquipment: statusCaseEquipmentId("serialOnly"),
  warehouse: seedId("asBuilt.warehouse"),
  equipment: {
    drive: equipment("drive"),
    cooling: equipment("cooling"),
    frame: equipment("frame"),
    gearbox: equipment("gearbox"),
    motor: equipment("motor"),
    bearing: equipment("bearing"),
    pump: equipment("pump"),
    own: equipment("own"),
  },
  positions: {
    drive: position("drive"),
    cooling: position("cooling"),
    spare: position("spare"),
    frame: position("frame"),
    coolingReturn: position("coolingReturn"),
    gearbox: position("gearbox"),
    motor: position("motor"),
    sensor: position("sensor"),
    pump: position("pump"),
    control: position("control"),
    bearing: position("bearing"),
    linkedDrive: position("linkedDrive"),
  },
  meters: {
    hours: seedId("asBuilt.meter.hours"),
    starts: seedId("asBuilt.meter.starts"),
    gearOil: seedId("asBuilt.meter.gearOil"),
  },
});

export type AsBuiltRow = Record<string, unknown>;

interface Component {
  id: string;
  productNo: string;
  serial: string;
  name: string;
}

const station = { productNo: "ST-900", serial: "SN-ST-0001", name: "Pumping station" };

function component(key: keyof typeof asBuiltCaseIds.equipment, productNo: string, serial: string, name: string) {
  return { id: asBuiltCaseIds.equipment[key], productNo, serial, name };
}

const drive = component("drive", "DRV-200", "SN-DRV-0001", "Drive unit");
const cooling = component("cooling", "CLR-120", "SN-CLR-0001", "Cooling circuit");
const frame = component("frame", "FRM-10", "SN-FRM-0001", "Base frame");
const gearbox = component("gearbox", "GBX-310", "SN-GBX-0001", "Gearbox");
const motor = component("motor", "MOT-400", "SN-MOT-0001", "Electric motor");
const bearing = component("bearing", "BRG-10", "SN-BRG-0001", "Bearing");
const pump = component("pump", "PMP-5", "SN-PMP-0001", "Oil pump");
const empty: Component = { id: "", productNo: "", serial: "", name: "" };

interface RowSeed {
  key: keyof typeof asBuiltCaseIds.positions;
  level: number;
  parent: Component | typeof station;
  parentId: string;
  component: Component;
  code: string;
  description: string;
  path: readonly string[];
  placeHolder?: number;
  reporting?: number;
  meters?: readonly (readonly [name: string | null, value: unknown])[];
  state?: { Enabled: boolean; HasFailed?: boolean; Completed?: boolean; TransactionCode?: number };
}

function rowOf(seed: RowSeed): AsBuiltRow {
  const meters = [0, 1, 2, 3].map((i) => seed.meters?.[i] ?? [null, null]);
  const parentId = seed.parentId;
  return {
    AsBuiltStructureID: asBuiltCaseIds.positions[seed.key],
    EquipmentID: parentId,
    ComponentEquipmentID: seed.component.id,
    Level: seed.level,
    Path: seed.path.join(" -> "),
    ProductNo: seed.parent.productNo,
    SerialNumber: seed.parent.serial,
    ProductName: seed.parent.name,
    ComponentProductNo: seed.component.productNo,
    ComponentSerialNumber: seed.component.serial,
    ComponentProductName: seed.component.name === "" ? "NULL" : seed.component.name,
    Position: seed.code,
    PositionDescription: seed.description,
    PlaceHolder: seed.placeHolder ?? 0,
    MeterReportingLevel: seed.reporting ?? 1,
    ComponentMeter1: meters[0][0],
    Meter1Value: meters[0][1],
    ComponentMeter2: meters[1][0],
    Meter2Value: meters[1][1],
    ComponentMeter3: meters[2][0],
    Meter3Value: meters[2][1],
    ComponentMeter4: meters[3][0],
    Meter4Value: meters[3][1],
    Enabled: seed.state?.Enabled ?? true,
    HasFailed: seed.state?.HasFailed ?? false,
    Completed: seed.state?.Completed ?? false,
    TransactionCode: seed.state?.TransactionCode ?? 0,
  };
}

/** The rows in the order the back end lists them, with the assignment's own equipment as the base data has it. */
export function asBuiltRowsOf(own: { productNo: string; name: string }): AsBuiltRow[] {
  const main = asBuiltCaseIds.mainEquipment;
  const ownComponent: Component = {
    id: asBuiltCaseIds.equipment.own,
    productNo: own.productNo,
    serial: asBuiltCaseIds.ownSerialNumber,
    name: own.name,
  };
  const top = [station.serial];
  const seeds: RowSeed[] = [
    {
      key: "drive",
      level: 1,
      parent: station,
      parentId: main,
      component: drive,
      code: "010",
      description: "Drive",
      path: [...top, drive.serial],
      meters: [
        ["Operating hours", 1520],
        ["NULL", 3],
        ["", null],
        ["Starts", 42],
      ],
    },
    {
      key: "cooling",
      level: 1,
      parent: station,
      parentId: main,
      component: cooling,
      code: "020",
      description: "Cooling feed",
      path: [...top, cooling.serial],
      reporting: 0,
      state: { Enabled: true, HasFailed: true, TransactionCode: 2 },
    },
    {
      key: "spare",
      level: 1,
      parent: station,
      parentId: main,
      component: empty,
      code: "030",
      description: "Spare slot",
      path: [...top, ""],
    },
    {
      key: "frame",
      level: 1,
      parent: station,
      parentId: main,
      component: frame,
      code: "040",
      description: "Frame",
      path: [...top, frame.serial],
      placeHolder: 1,
      reporting: 0,
    },
    {
      key: "coolingReturn",
      level: 1,
      parent: station,
      parentId: main,
      component: cooling,
      code: "050",
      description: "Cooling return",
      path: [...top, cooling.serial],
      reporting: 0,
    },
    {
      key: "gearbox",
      level: 2,
      parent: drive,
      parentId: drive.id,
      component: gearbox,
      code: "D10",
      description: "Gearbox",
      path: [...top, drive.serial, gearbox.serial],
      meters: [["Gear oil hours", 800]],
      state: { Enabled: false, TransactionCode: 2 },
    },
    {
      key: "motor",
      level: 2,
      parent: drive,
      parentId: drive.id,
      component: motor,
      code: "D20",
      description: "Motor",
      path: [...top, drive.serial, motor.serial],
      state: { Enabled: true, Completed: true, TransactionCode: 3 },
    },
    {
      key: "sensor",
      level: 2,
      parent: drive,
      parentId: drive.id,
      component: empty,
      code: "D30",
      description: "Sensor slot",
      path: [...top, drive.serial, ""],
      state: { Enabled: false, TransactionCode: 3 },
    },
    {
      key: "pump",
      level: 3,
      parent: gearbox,
      parentId: gearbox.id,
      component: pump,
      code: "G10",
      description: "Oil pump",
      path: [...top, drive.serial, gearbox.serial, pump.serial],
      meters: [["Pump hours", 310]],
    },
    {
      key: "control",
      level: 3,
      parent: motor,
      parentId: motor.id,
      component: ownComponent,
      code: "M10",
      description: "Control unit",
      path: [...top, drive.serial, motor.serial, ownComponent.serial],
      meters: [["Run hours", 1200]],
    },
    {
      key: "bearing",
      level: 3,
      parent: motor,
      parentId: motor.id,
      component: bearing,
      code: "M20",
      description: "Bearing",
      path: [...top, drive.serial, motor.serial, bearing.serial],
      reporting: 0,
    },
    {
      key: "linkedDrive",
      level: 4,
      parent: bearing,
      parentId: bearing.id,
      component: drive,
      code: "B10",
      description: "Coupled drive",
      path: [...top, drive.serial, motor.serial, bearing.serial, drive.serial],
      reporting: 0,
    },
  ];
  return seeds.map(rowOf);
}

/** The system-level meters of the main equipment: actual and usage meters, decimals as number and as text. */
export function asBuiltMetersOf(): Record<string, unknown>[] {
  const at = Date.UTC(2024, 5, 1, 9);
  return [
    {
      AsBuiltStructureMetersID: asBuiltCaseIds.meters.hours,
      MeterIdentifier: "HOURS",
      Description: "Operating hours",
      Position: "010",
      ComponentProductNo: drive.productNo,
      ComponentSerialNumber: drive.serial,
      MeterValueSinceNew: 1500,
      LastMeterReadingValue: "1520",
      LastMeterReadingDATE: at,
      MeterUsage: "0",
      NumberOfDecimals: 2,
    },
    {
      AsBuiltStructureMetersID: asBuiltCaseIds.meters.starts,
      MeterIdentifier: "STARTS",
      Description: "Starts",
      Position: "010",
      ComponentProductNo: drive.productNo,
      ComponentSerialNumber: drive.serial,
      MeterValueSinceNew: 0,
      LastMeterReadingValue: "42",
      LastMeterReadingDATE: at,
      MeterUsage: "1",
      NumberOfDecimals: "0",
    },
    {
      AsBuiltStructureMetersID: asBuiltCaseIds.meters.gearOil,
      MeterIdentifier: "GEAROIL",
      Description: "Gear oil hours",
      Position: "D10",
      ComponentProductNo: gearbox.productNo,
      ComponentSerialNumber: gearbox.serial,
      MeterValueSinceNew: 790.5,
      LastMeterReadingValue: "800",
      LastMeterReadingDATE: at,
      MeterUsage: "0",
      NumberOfDecimals: "2",
    },
  ];
}

/** Product number and name of a base-data equipment's product; empty texts when the base data lacks either. */
function productOf(db: Database.Database, equipmentId: string): { productNo: string; name: string } {
  const row = db
    .prepare(
      `SELECT json_extract(p.record, '$.ProductNo') AS productNo, json_extract(p.record, '$.ProductName') AS name
       FROM basedata_rows e JOIN basedata_rows p
         ON p.table_id = ? AND p.primary_key = json_extract(e.record, '$.ProductID') AND p.deleted = 0
       WHERE e.table_id = ? AND e.primary_key = ? AND e.deleted = 0`,
    )
    .get(baseDataTableByName("Product").tableId, baseDataTableByName("Equipment").tableId, equipmentId) as
    | { productNo: unknown; name: unknown }
    | undefined;
  return { productNo: String(row?.productNo ?? ""), name: String(row?.name ?? "") };
}

export function seedAsBuilt(db: Database.Database): void {
  const main = asBuiltCaseIds.mainEquipment;
  db.prepare(`DELETE FROM ${AS_BUILT_ROWS_TABLE}`).run();
  db.prepare(`DELETE FROM ${AS_BUILT_METERS_TABLE}`).run();
  const rows = db.prepare(
    `INSERT INTO ${AS_BUILT_ROWS_TABLE} (main_equipment_id, seq, structure_id, row) VALUES (?, ?, ?, ?)`,
  );
  asBuiltRowsOf(productOf(db, main)).forEach((row, seq) => {
    rows.run(main, seq, String(row.AsBuiltStructureID), JSON.stringify(row));
  });
  const meters = db.prepare(
    `INSERT INTO ${AS_BUILT_METERS_TABLE} (main_equipment_id, seq, meter_id, meter) VALUES (?, ?, ?, ?)`,
  );
  asBuiltMetersOf().forEach((meter, seq) => {
    meters.run(main, seq, String(meter.AsBuiltStructureMetersID), JSON.stringify(meter));
  });
}

/** The main equipment's default warehouse is a warehouse of the base data, so that the device can name it. */
function seedDefaultWarehouse(db: Database.Database): void {
  const table = baseDataTableByName("Warehouse");
  const record = baseDataRecord(table, {
    PrimaryKey: asBuiltCaseIds.warehouse,
    WarehouseNo: "W300",
    Name: defaultWarehouseName,
    WarehouseType: "MAIN",
    City: "Hannover",
    Status: "20",
  });
  db.prepare(
    "INSERT OR IGNORE INTO basedata_rows (table_id, primary_key, record, modified_at) VALUES (?, ?, ?, ?)",
  ).run(table.tableId, asBuiltCaseIds.warehouse, JSON.stringify(record), Date.UTC(2024, 4, 2, 8, 0, 0));
}

const positionFields = ["RemovalAsBuiltStructureID", "InstallAsBuiltStructureID"] as const;

/**
 * For each position or meter an as-built record names (a meter record is named by its own id), the main equipment
 * (installations) the structure stores it under; none for an id the structure does not hold. Undefined for a
 * record of any other entity.
 */
export function asBuiltInstallationsNamed(
  db: Database.Database,
  entity: string,
  id: string,
  fields: Readonly<Record<string, unknown>> | undefined,
): string[][] | undefined {
  const holders = (table: string, column: string, key: string) =>
    db
      .prepare(`SELECT DISTINCT main_equipment_id FROM ${table} WHERE ${column} = ? COLLATE NOCASE`)
      .pluck()
      .all(key) as string[];
  if (entity.toLowerCase() === "asbuiltstructuremeters") return [holders(AS_BUILT_METERS_TABLE, "meter_id", id)];
  if (entity.toLowerCase() !== "asbuiltremoveinstall") return undefined;
  return positionFields
    .map((field) => fields?.[field])
    .filter((value): value is string => typeof value === "string" && value.trim() !== "")
    .map((position) => holders(AS_BUILT_ROWS_TABLE, "structure_id", position));
}

export const defaultWarehouseName = "Plant spare parts store";

export const asBuiltArea: DataArea = {
  name: "asBuilt",
  schema: [
    `CREATE TABLE IF NOT EXISTS ${AS_BUILT_ROWS_TABLE} (
       main_equipment_id TEXT NOT NULL, seq INTEGER NOT NULL, structure_id TEXT NOT NULL, row TEXT NOT NULL,
       PRIMARY KEY (main_equipment_id, seq))`,
    `CREATE TABLE IF NOT EXISTS ${AS_BUILT_METERS_TABLE} (
       main_equipment_id TEXT NOT NULL, seq INTEGER NOT NULL, meter_id TEXT NOT NULL, meter TEXT NOT NULL,
       PRIMARY KEY (main_equipment_id, seq))`,
    `CREATE TABLE IF NOT EXISTS ${AS_BUILT_OUTCOMES_TABLE} (structure_id TEXT PRIMARY KEY, outcome TEXT NOT NULL)`,
  ],
  sizes: { demo: { asBuiltStructures: 1 }, benchmark: { asBuiltStructures: 0 } },
  seed(db, { size }) {
    if (size("asBuiltStructures") === 0) return;
    seedAsBuilt(db);
    seedDefaultWarehouse(db);
  },
};
