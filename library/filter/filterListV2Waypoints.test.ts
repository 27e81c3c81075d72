/*
 * Checks which loader stands behind the rows, how rows are cut into picture batches, where each
 * batch's waypoint stands, and when a scroll counts as crossing one. The cases follow a waypoint's
 * life: `imageWaypoints` sets its `before`, `waypointPosition` compares that with the visible
 * range, and `waypointCrossedView` compares two such positions.
 */
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { describe, expect, test } from "vitest";
import { FilterState } from "./FilterState";
import {
  chooseNextPageLoader,
  imageEntityName,
  imageWaypoints,
  waypointCrossedView,
  waypointPosition,
} from "./filterListV2Waypoints";

/**
 * Keys count from 1 but indexes from 0, so K15 sits at index 14.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ PrimaryKey: `K${i + 1}` }));
const none = () => false;

describe("the next-page loader", () => {
  // The base is a server-paged list with more to come, and each case overrides a field of it.
  // `Object.assign` also copies undefined values, which is how the first case clears the metadata.
  function state(fields: Partial<FilterState>): FilterState {
    const record = new FilterState();
    record.subFilter = { FilterGroupID: "G", UsePaging: 1 };
    record.hasNextPage = true;
    return Object.assign(record, fields);
  }

  test.each([
    ["no metadata yet", { subFilter: undefined }, false, true, "none"],
    ["nothing follows", { hasNextPage: false }, false, true, "none"],
    ["search results held", { filteredContent: [] }, false, true, "none"],
    ["searching", {}, true, true, "none"],
    ["a server-paged list online", {}, false, true, "server"],
    ["a server-paged list offline", {}, false, false, "none"],
    ["a server-paged list offline whose rows are all held", { isEndOfContent: true }, false, false, "local"],
    ["an unpaged list offline", { subFilter: { FilterGroupID: "G", UsePaging: 0 } }, false, false, "local"],
  ] as const)("%s: %s", (_, fields, searching, online, expected) => {
    // An empty `filteredContent` array is still truthy, so a search that found nothing also holds
    // the loader back.
    expect(chooseNextPageLoader(state(fields as Partial<FilterState>), searching, online)).toBe(expected);
  });
});

describe("the image waypoints", () => {
  test("40 rows: rows 1 to 15 at the very start, 16 to 30 before row 15, 31 to 40 before row 25", () => {
    // At K30 the entries drawn are the top, one waypoint and 29 rows, 31 in all. Going back 15
    // leaves 16 ahead, two of which aren't rows, hence 14.
    const waypoints = imageWaypoints(rows(40), none);
    // `before` counts the rows above: before row 15 means 14 rows above it.
    expect(waypoints.map((w) => [w.before, w.keys[0], w.keys.at(-1), w.keys.length])).toEqual([
      [0, "K1", "K15", 15],
      [14, "K16", "K30", 15],
      [24, "K31", "K40", 10],
    ]);
  });

  test("a hidden row joins no batch but counts in the positions; a hidden 15th row cuts nothing", () => {
    const hidden = new Set(["K3", "K15"]);
    const waypoints = imageWaypoints(rows(31), (row) => hidden.has(row.PrimaryKey));
    // K15 is skipped before the cut is tested, so the first batch runs on to K30: 30 rows less two
    // hidden ones. K31 closes the second batch as the last row drawn.
    expect(waypoints.map((w) => w.keys.length)).toEqual([28, 1]);
    expect(waypoints[0].keys).not.toContain("K3");
    expect(waypoints[0].keys.at(-1)).toBe("K30");
  });

  test("the batch of the last rows drawn gets its waypoint also when the very last row is hidden", () => {
    // K19 must close the batch here; otherwise K16 to K19 would end up in no waypoint and their
    // pictures would never be asked for.
    const waypoints = imageWaypoints(rows(20), (row) => row.PrimaryKey === "K20");
    expect(waypoints.map((w) => w.keys)).toEqual([rows(15).map((r) => r.PrimaryKey), ["K16", "K17", "K18", "K19"]]);
  });

  test("no rows, no waypoints", () => {
    expect(imageWaypoints([], none)).toEqual([]);
  });

  test.each([
    [0, { startIndex: 0, endIndex: 9, atTop: true }, "inside"],
    [0, { startIndex: 0, endIndex: 9, atTop: false }, "above"],
    [14, { startIndex: 5, endIndex: 14, atTop: false }, "inside"],
    [14, { startIndex: 5, endIndex: 13, atTop: false }, "below"],
    [14, { startIndex: 14, endIndex: 24, atTop: false }, "above"],
  ] as const)("a waypoint before row %d with the range %j is %s", (before, range, expected) => {
    // Row 14 needs rows 13 and 14 both in range: an end index of 14 is enough, 13 is not. Before
    // row 0 only `atTop` counts, whatever the indexes say.
    expect(waypointPosition(before, range)).toBe(expected);
  });

  test.each([
    [undefined, "inside", true],
    [undefined, "below", false],
    ["below", "inside", true],
    ["inside", "above", true],
    ["below", "above", true],
    ["above", "above", false],
  ] as const)("a waypoint moving from %s to %s enters or leaves the view: %s", (previous, now, expected) => {
    // Undefined stands for no earlier position, when only "inside" counts as a crossing.
    expect(waypointCrossedView(previous, now)).toBe(expected);
  });
});

test.each([
  [BRLTableIDs.KEY_MAINTABLE_ACCOUNT.toLowerCase(), "Account"],
  [BRLTableIDs.KEY_MAINTABLE_CONTACT, "Contact"],
  [BRLTableIDs.KEY_MAINTABLE_EQUIPMENT, undefined],
  [null, undefined],
])("the picture entity of table %s is %s", (table, expected) => {
  expect(imageEntityName(table)).toBe(expected);
});
