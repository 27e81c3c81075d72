// The as-built web API:
// - GET "/AsBuiltStructure/Get?EquipmentID=…": the rows of the main equipment's structure in stored order ([] for
//   an equipment without one). A position with a remove or install saved since ("/AsBuiltRemoveInstall/Save",
//   the generic entity write, naming the row in `RemovalAsBuiltStructureID` or `InstallAsBuiltStructureID`) is
//   pending (not `Enabled`, the saved kind as `TransactionCode`) until the control call below completes or fails it.
// - GET "/AsBuiltRemoveInstall/GetAsBuiltUpdTransType": the update transaction types, for removes (2) and
//   installs (3), reference order categories 0, 6 and 3.
// - GET "/AsBuiltRemoveInstall/GetDefaultWarehouse?MainEquipmentID=…": the warehouse id as the body; the empty text
//   for any equipment but the seeded main equipment.
// - GET "/AsBuiltStructureMeters/GetSystemLevelMeters?MainEquipmentID=…": the system-level meters, each with the
//   reading last sent through "/AsBuiltStructureMeters/Update/Partial" (the generic entity write) laid over it.
// A remove, install or meter reading is written only for a position or meter of an installation of one of the
// writer's assignments (`asBuiltInstallationsNamed`, checked with every entity read, write and removal). The three
// reads of an installation answer only a technician who may use one of the assignments it is the main equipment of
// (any technician for an equipment that is no assignment's).
// Control: POST "/__control/as-built/outcome" {asBuiltStructureID, outcome: "completed" | "failed" | "pending"}.
import { requireInstallation } from "./assignmentAccess";
import { requireUser } from "./auth";
import type { BackendContext } from "./BackendContext";
import { AS_BUILT_METERS_TABLE, AS_BUILT_OUTCOMES_TABLE, AS_BUILT_ROWS_TABLE, asBuiltCaseIds } from "./db/asBuiltArea";
import { EntityStore } from "./db/EntityStore";
import { seedId } from "./db/seedIds";
import { HttpError } from "./HttpError";
import { queryField } from "./queryField";
import { type ApiRequest, jsonBody, type Router } from "./Router";
import { emptyReply, jsonReply } from "./reply";

const RECORD = "AsBuiltRemoveInstall";
const METERS = "AsBuiltStructureMeters";
const outcomes = ["completed", "failed", "pending"] as const;

function required(request: ApiRequest, name: string): string {
  const value = queryField(request.query, name);
  if (!value) throw new HttpError(400, { error: "invalid_request", message: `${name} is required` });
  return value;
}

/** The kind of the latest saved remove or install of each position: 2 removal, 3 installation. */
function savedKinds(backend: BackendContext, structureIds: readonly string[]): Map<string, number> {
  const store = EntityStore.of(backend.db);
  const kinds = new Map<string, { code: number; at: number }>();
  for (const id of structureIds) {
    for (const [field, code] of [
      ["RemovalAsBuiltStructureID", 2],
      ["InstallAsBuiltStructureID", 3],
    ] as const) {
      for (const record of store.findWhere(RECORD, field, id)) {
        const held = kinds.get(id);
        if (!held || record.modifiedAt >= held.at) kinds.set(id, { code, at: record.modifiedAt });
      }
    }
  }
  return new Map([...kinds].map(([id, kind]) => [id, kind.code]));
}

function structureOf(backend: BackendContext, mainEquipmentId: string): Record<string, unknown>[] {
  const rows = backend.db
    .prepare(`SELECT row FROM ${AS_BUILT_ROWS_TABLE} WHERE main_equipment_id = ? COLLATE NOCASE ORDER BY seq`)
    .all(mainEquipmentId) as { row: string }[];
  const parsed = rows.map(({ row }) => JSON.parse(row) as Record<string, unknown>);
  const ids = parsed.map((row) => String(row.AsBuiltStructureID));
  const kinds = savedKinds(backend, ids);
  const decided = new Map(
    (
      backend.db.prepare(`SELECT structure_id, outcome FROM ${AS_BUILT_OUTCOMES_TABLE}`).all() as {
        structure_id: string;
        outcome: string;
      }[]
    ).map((row) => [row.structure_id, row.outcome]),
  );
  return parsed.map((row) => {
    const id = String(row.AsBuiltStructureID);
    const kind = kinds.get(id);
    if (kind === undefined) return row;
    const outcome = decided.get(id) ?? "pending";
    return {
      ...row,
      TransactionCode: kind,
      Enabled: outcome !== "pending",
      HasFailed: outcome === "failed",
      Completed: outcome === "completed",
    };
  });
}

function metersOf(backend: BackendContext, mainEquipmentId: string): Record<string, unknown>[] {
  const rows = backend.db
    .prepare(`SELECT meter FROM ${AS_BUILT_METERS_TABLE} WHERE main_equipment_id = ? COLLATE NOCASE ORDER BY seq`)
    .all(mainEquipmentId) as { meter: string }[];
  const store = EntityStore.of(backend.db);
  return rows.map(({ meter }) => {
    const parsed = JSON.parse(meter) as Record<string, unknown>;
    const sent = store.get(METERS, String(parsed.AsBuiltStructureMetersID))?.fields;
    if (!sent) return parsed;
    return {
      ...parsed,
      LastMeterReadingValue: sent.LastMeterReadingValue ?? parsed.LastMeterReadingValue,
      LastMeterReadingDATE: sent.LastMeterReadingDATE ?? parsed.LastMeterReadingDATE,
    };
  });
}

const transactionType = (key: string, code: 2 | 3, typeCode: string, category: number, description: string) => ({
  AsBuiltUpdTransType: {
    PrimaryKey: seedId(`asBuilt.transType.${key}`),
    TransactionCode: code,
    AsBuiltUpdTransTypeCODE: typeCode,
    AsBuiltUpdTransReasonCODE: code === 2 ? "RMV" : "INS",
    Status: 10,
    ReferenceOrderCategory: category,
  },
  GlobalCodeID: typeCode,
  CodeDescription: description,
});

export const asBuiltTransactionTypes = [
  transactionType("remove", 2, "REM", 0, "Removal"),
  transactionType("removeRepair", 2, "REMSO", 6, "Removal for repair"),
  transactionType("install", 3, "INS", 0, "Installation"),
  transactionType("installPurchase", 3, "INSPO", 3, "Installation from purchase"),
];

/** The installation a read names, once the caller may read it. */
function installation(request: ApiRequest, name: string): string {
  const id = required(request, name);
  requireInstallation(request.backend.db, requireUser(request), id);
  return id;
}

export function registerAsBuiltRoutes(api: Router): void {
  api.get("/AsBuiltStructure/Get", (request) =>
    jsonReply(structureOf(request.backend, installation(request, "EquipmentID"))),
  );
  api.get("/AsBuiltRemoveInstall/GetAsBuiltUpdTransType", () => jsonReply(asBuiltTransactionTypes));
  api.get("/AsBuiltRemoveInstall/GetDefaultWarehouse", (request) => {
    const id = installation(request, "MainEquipmentID").toUpperCase();
    return jsonReply(id === asBuiltCaseIds.mainEquipment.toUpperCase() ? asBuiltCaseIds.warehouse : "");
  });
  api.get("/AsBuiltStructureMeters/GetSystemLevelMeters", (request) =>
    jsonReply(metersOf(request.backend, installation(request, "MainEquipmentID"))),
  );
}

export function registerAsBuiltControl(router: Router, backend: BackendContext): void {
  router.post("/as-built/outcome", (request) => {
    const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "application/json") throw new HttpError(415, { error: "expected application/json" });
    const body = (jsonBody(request) ?? {}) as Record<string, unknown>;
    const id = body.asBuiltStructureID;
    const outcome = body.outcome as (typeof outcomes)[number];
    if (typeof id !== "string" || id === "" || !outcomes.includes(outcome)) {
      throw new HttpError(400, { error: '"asBuiltStructureID" and "outcome" (completed, failed or pending) needed' });
    }
    if (outcome === "pending") {
      backend.db.prepare(`DELETE FROM ${AS_BUILT_OUTCOMES_TABLE} WHERE structure_id = ?`).run(id.toUpperCase());
    } else {
      backend.db
        .prepare(`INSERT OR REPLACE INTO ${AS_BUILT_OUTCOMES_TABLE} (structure_id, outcome) VALUES (?, ?)`)
        .run(id.toUpperCase(), outcome);
    }
    return emptyReply();
  });
}

/** Back to the seed: no saved remove or install, no decided outcome, no meter reading sent. */
export function resetAsBuilt(backend: BackendContext): void {
  const { db } = backend;
  db.prepare(`DELETE FROM ${AS_BUILT_OUTCOMES_TABLE}`).run();
  db.prepare("DELETE FROM entity_records WHERE entity IN (?, ?)").run(RECORD, METERS);
}
