// The demo's installations: an assignment that names a main equipment names one whose as-built structure is seeded,
// so that the as-built view and the as-built meter tab never show an installation without its structure. The status
// cases keep their own units as main equipment: their roads complete the work without the meter readings that the
// check of an assignment without an installation would ask for.
import { expect, test } from "vitest";
import { AS_BUILT_ROWS_TABLE, asBuiltCaseIds } from "./asBuiltArea";
import { openDatabase } from "./openDatabase";
import { type StatusCaseName, statusCaseIds } from "./statusCasesArea";

const statusCaseNames: readonly StatusCaseName[] = [
  "assetTag",
  "serialOnly",
  "noTag",
  "noReport",
  "reportStatus10",
  "inspectionTasks",
  "autoReport",
  "pendingMaterial",
  "signatures",
];

test("every demo assignment that names an installation names one with an as-built structure", () => {
  const db = openDatabase();
  try {
    const structures = new Set(
      (db.prepare(`SELECT DISTINCT main_equipment_id FROM ${AS_BUILT_ROWS_TABLE}`).pluck().all() as string[]).map(
        (id) => id.toUpperCase(),
      ),
    );
    const statusCases = new Set(statusCaseNames.map((name) => statusCaseIds(name).assignment.toUpperCase()));
    const assignments = (
      db.prepare("SELECT id, fields FROM entity_records WHERE entity = 'ServiceAssignment'").all() as {
        id: string;
        fields: string;
      }[]
    ).map((row) => ({ id: row.id.toUpperCase(), main: JSON.parse(row.fields).MainEquipmentID as string | null }));
    expect(assignments.length).toBeGreaterThan(statusCases.size);
    const without = assignments.filter(
      (a) => !statusCases.has(a.id) && a.main !== null && !structures.has(a.main.toUpperCase()),
    );
    expect(without).toEqual([]);
    // The as-built case's assignment still names its installation, whose structure is there.
    const asBuilt = assignments.find((a) => a.id === asBuiltCaseIds.assignment.toUpperCase());
    expect(asBuilt?.main?.toUpperCase()).toBe(asBuiltCaseIds.mainEquipment.toUpperCase());
    expect(structures.has(asBuiltCaseIds.mainEquipment.toUpperCase())).toBe(true);
  } finally {
    db.close();
  }
});
