// The three list builders: which tables, in which order, and that an entry holds the map's very record.
import { TableIDs } from "@library/core/TableIDs";
import { describe, expect, test } from "vitest";
import {
  prepareServiceAssignmentEntities,
  prepareServiceLineEntities,
  prepareWorkOrderEntities,
} from "./PrepareEntityMixins";

/**
 * Reduces a list to its table IDs, so that one comparison settles both the order and the number of
 * entries and leaves their values aside.
 */
const ids = (entries: { TableID: string }[]) => entries.map((entry) => entry.TableID);

describe("service line list", () => {
  // Only the last address counts: a missing key and an empty text are both no key, even when
  // another column such as Street is filled.
  test.each([
    ["no address", {}, 1],
    ["an address without key", { ServiceLineAddress: { Street: "A" } }, 1],
    ["an address with an empty key", { ServiceLineAddress: { PrimaryKey: "" } }, 1],
    ["an address with a key", { ServiceLineAddress: { PrimaryKey: "AD-1" } }, 2],
  ])("%s", (_case, extra, count) => {
    const map = { ServiceLine: { PrimaryKey: "L-1" }, ...extra } as Record<string, unknown>;
    const entries = prepareServiceLineEntities(map);
    expect(ids(entries)).toEqual([TableIDs.ServiceLine, TableIDs.ServiceLineAddress].slice(0, count));
    // toBe asks for the same object, so a copy with equal columns would fail here.
    expect(entries[0].Value).toBe(map.ServiceLine);
  });

  test("an empty map gives one entry without a value", () => {
    // toEqual passes over properties that are undefined, so this shows that no record is made up;
    // the stricter test for an absent Value is in the work order list.
    expect(prepareServiceLineEntities({})).toEqual([{ TableID: TableIDs.ServiceLine }]);
  });
});

describe("work order list", () => {
  test("always five entries in order; a missing table has no value; later changes of a record are sent", () => {
    const map: Record<string, Record<string, unknown>> = {
      ServiceAssignment: { PrimaryKey: "SA" },
      ServiceAssignmentElement: { PrimaryKey: "EL" },
      ServiceOrderHead: { PrimaryKey: null },
      ServiceAssignmentElementValue: {},
    };
    const entries = prepareWorkOrderEntities(map);
    expect(ids(entries)).toEqual([
      TableIDs.ServiceAssignment,
      TableIDs.ServiceAssignmentElement,
      TableIDs.ServiceOrderHead,
      TableIDs.ServiceOrderHeadAddress,
      TableIDs.ServiceAssignmentElementValue,
    ]);
    expect(entries[3]).not.toHaveProperty("Value");
    // The key is set after the list was built. It shows in entries[2] only because the entry
    // shares the record with the map.
    map.ServiceOrderHead.PrimaryKey = "OH-NEW";
    expect(entries[2].Value?.PrimaryKey).toBe("OH-NEW");
  });
});

describe("service assignment list", () => {
  test.each([
    ["without notebook", {}, 3],
    ["with an unkeyed notebook", { ServiceRepairNotebook: { TextData: "x" } }, 4],
    ["with a keyed notebook", { ServiceRepairNotebook: { PrimaryKey: "NB" } }, 4],
  ])("%s", (_case, extra, count) => {
    // The element and its value are missing from this map and still get entries, so the count
    // starts at 3; any notebook record makes it 4.
    const entries = prepareServiceAssignmentEntities({ ServiceAssignment: {}, ...extra });
    expect(ids(entries)).toEqual(
      [
        TableIDs.ServiceAssignment,
        TableIDs.ServiceAssignmentElement,
        TableIDs.ServiceAssignmentElementValue,
        TableIDs.ServiceRepairNotebook,
      ].slice(0, count),
    );
  });
});
