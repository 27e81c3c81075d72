// The records of one sub-table of a record, as a detail form reads them beside its main record. How a
// sub-table relates to the main table follows from the records themselves:
// 1. a sub-table key that names a record of the sub-table: that record;
// 2. the main record has a column "{SubTable}ID": the record it names (the empty record when it names none);
// 3. a record the main record names ("{Table}ID") names one of the sub-table: that record (an assignment's
//    customer is its order's customer);
// 4. otherwise the sub-table's records whose column "{MainTable}ID" holds the main record's id: a list, or for a
//    sub-table of which a record has one at most (an assignment's repair notebook) that one record.
// A single record comes as `{PrimaryKey, …columns}`; a missing main record or a named record that is not
// stored gives the empty record `{}`.
import type Database from "better-sqlite3";
import { type EntityRecord, recordOf } from "./db/EntityStore";
import { findEntitiesWhere, findEntity } from "./db/entityRecords";
import { canonicalTableName, tableIdOfName } from "./db/tableIds";

export type SubTableContent = EntityRecord | EntityRecord[] | Record<string, never>;

function idText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** Sub-tables of which a main record has one record at most, by main table. */
const singleChildren: Readonly<Record<string, readonly string[]>> = {
  ServiceAssignment: ["ServiceRepairNotebook"],
};

export function subTableContent(
  db: Database.Database,
  mainTable: string,
  mainKey: string,
  subTable: string,
  subKey?: string,
): SubTableContent {
  // Every record read here may be one the back end holds only in its base data (db/entityRecords.ts).
  const store = { get: (entity: string, id: string) => findEntity(db, entity, id) };
  const main = store.get(mainTable, mainKey);
  if (!main) return {};
  if (mainTable === subTable) return recordOf(main);
  const named = (id: string | undefined): SubTableContent | undefined => {
    if (id === undefined) return undefined;
    const found = store.get(subTable, id);
    return found ? recordOf(found) : {};
  };
  if (subKey !== undefined) {
    const found = store.get(subTable, subKey);
    if (found) return recordOf(found);
  }
  const link = `${subTable}ID`;
  if (Object.hasOwn(main.fields, link)) return named(idText(main.fields[link])) ?? {};
  for (const [field, value] of Object.entries(main.fields)) {
    const id = idText(value);
    if (!id || !field.endsWith("ID") || field.length <= 2) continue;
    const table = canonicalTableName(field.slice(0, -2));
    if (table === subTable || tableIdOfName(table) === undefined) continue;
    const via = store.get(table, id);
    const hop = via ? named(idText(via.fields[link])) : undefined;
    if (hop) return hop;
  }
  const children = findEntitiesWhere(db, subTable, `${mainTable}ID`, [main.id]);
  if (singleChildren[mainTable]?.includes(subTable)) return children[0] ?? {};
  return children;
}
