/*
 * Checks the tables that translate column ids to names and back for ten entities. The list of
 * entities with their column counts drives the first and the last test: one checks the shape and
 * uniqueness of the ids, the other compares each id with what `columnIdOf` gives for the same
 * entity and column. The tests between them pin single lookups by literal ids, in both directions
 * and for inputs that must find nothing.
 */
import { columnIdOf } from "@backend/db/columnIds";
import { describe, expect, test } from "vitest";
import { columnIdMaps, getColumnIdFromName, getColumnNameFromId, getColumns, getTableName } from "./columnIdMaps";

/**
 * The counts add up to the 406 expected below, so a map that gains or loses a column changes its
 * count here and that total. `as const` keeps each entry a pair of name and number when it is
 * destructured.
 */
const entities = [
  ["Account", 37],
  ["AgreementHeader", 37],
  ["AgreementLine", 38],
  ["Contact", 30],
  ["DeliveryLine", 24],
  ["Equipment", 64],
  ["ServiceAssignment", 87],
  ["ServiceAssignmentElement", 17],
  ["ServiceLine", 64],
  ["ServiceWarranty", 8],
] as const;

describe("the ten maps", () => {
  test("hold 406 columns, each id an upper-case GUID used once across the maps, each name once per map", () => {
    // Gathers the ids of all maps: an id used in two of them would be held once and leave the set
    // short of 406, although each map's own count still fits.
    const ids = new Set<string>();
    for (const [entity, count] of entities) {
      const map = getColumns(entity);
      expect(Object.keys(map)).toHaveLength(count);
      // Keys of an object are distinct anyway, but two ids could carry the same name, which only
      // the set of names shows.
      expect(new Set(Object.values(map)).size).toBe(count);
      for (const id of Object.keys(map)) {
        expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
        ids.add(id);
      }
      // `toBe` pins that the map itself is handed out and no copy, so a caller must not change
      // what it gets.
      expect(columnIdMaps[entity]).toBe(map);
    }
    expect(ids.size).toBe(406);
  });

  // Contact.AccountID has another id than Account.AccountID: a column name identifies a column
  // only together with its entity.
  test.each([
    ["Account", "AccountID", "1FFD7794-71FD-11D5-AC24-0006294308D9"],
    ["AgreementHeader", "AgreementHeaderID", "D714CC67-3D52-4BD4-8B7F-E84B0D130D6D"],
    ["AgreementLine", "AgreementLineID", "3E02EBE2-B1E3-4C0D-A52B-B57B3C6C3879"],
    ["Contact", "ContactID", "1FFD7544-71FD-11D5-AC24-0006294308D9"],
    ["Contact", "AccountID", "1FFD754C-71FD-11D5-AC24-0006294308D9"],
    ["DeliveryLine", "DeliveryLineID", "694133DB-FFBE-4B49-A9AC-53C893B34A1A"],
    ["Equipment", "EquipmentID", "40FEC214-5741-41DE-BAD5-25EF83A32352"],
    ["ServiceAssignment", "ServiceAssignmentID", "1D497D14-8FBC-48C0-9CEA-2371EE85B828"],
    ["ServiceAssignmentElement", "ServiceAssignmentElementID", "87BC261D-3922-42E9-95DE-FF5ACEF3A698"],
    ["ServiceLine", "ServiceLineID", "60194A47-54B4-4876-A10A-F75656DF6025"],
    ["ServiceWarranty", "ServiceWarrantyID", "5277C604-1B7E-4B5E-9F70-D9D5EA552383"],
  ])("%s.%s is %s both ways, and its entity is found by id", (entity, name, id) => {
    expect(getColumnIdFromName(entity, name)).toBe(id);
    expect(getColumnNameFromId(entity, id)).toBe(name);
    expect(getTableName()(id)).toBe(entity);
  });
});

describe("lookups are exact", () => {
  const serviceAssignmentId = "1D497D14-8FBC-48C0-9CEA-2371EE85B828";
  // "toString" stands for the names a plain object inherits: an index into the map without a check
  // for own members would answer it with a function.
  test.each([
    ["an id asked of another entity", () => getColumnNameFromId("Account", serviceAssignmentId)],
    ["an id in lower case", () => getColumnNameFromId("ServiceAssignment", serviceAssignmentId.toLowerCase())],
    ["an entity in other case", () => getColumnIdFromName("serviceassignment", "ServiceAssignmentID")],
    ["a name in other case", () => getColumnIdFromName("ServiceAssignment", "serviceassignmentid")],
    ["a name of another entity", () => getColumnIdFromName("ServiceWarranty", "UsedQty")],
    ["an entity of no map", () => getColumnIdFromName("ServiceOrder", "Status")],
    ["an id of no map", () => getTableName()("00000000-0000-0000-0000-000000000000")],
    ["a known id in lower case", () => getTableName()("1ffd754c-71fd-11d5-ac24-0006294308d9")],
    ["an inherited member", () => getColumnNameFromId("Account", "toString")],
  ])("%s gives none", (_case, lookup) => {
    expect(lookup()).toBeUndefined();
  });

  test("an entity of no map has an empty map", () => {
    // An empty object and not undefined, so that code going through the columns, as `allColumnsOf`
    // in filter.ts does, needs no check for an unknown entity.
    expect(getColumns("ServiceOrder")).toEqual({});
  });
});

test("the maps name every column by the id the reference back end's layouts give it", () => {
  for (const [entity] of entities) {
    for (const [id, column] of Object.entries(getColumns(entity))) expect(id).toBe(columnIdOf(entity, column));
  }
});
