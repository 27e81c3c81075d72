/*
 * Runs the patching of cached lists against a database with each of the two full-text modules. The
 * first group updates an entity locally and checks which cached contents `updateFilterContents`
 * rewrites and announces, directly and through a batch. The second passes a network response to
 * `applyLocalChangesToFilterResults` and checks that locked entities get the values of their
 * cached GET responses. Both groups fill the cache before each test, and the second also fills the
 * read lock, which decides the entities to patch.
 */
import { eventEmitter, events } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests } from "@framework/db/internals";
import { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { applyLocalChangesToFilterResults } from "@framework/queue/lockedReads";
import { readLock } from "@framework/queue/readLock";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { updateFilterContents } from "./filter";
import {
  announcedUpdates,
  type CellSpec,
  cache,
  cachedResponse,
  cellsOf,
  content,
  layout,
  urls,
  useCacheOver,
} from "./testing/listFixtures";

// One list row shows a service line (columns 0, 1, 3: its quantity twice, its update date) and the service
// assignment it belongs to (column 2).
const columns = [
  { order: 0, entity: "ServiceLine", name: "UsedQty" },
  { order: 1, entity: "ServiceLine", name: "UpdateDATE" },
  { order: 2, entity: "ServiceAssignment", name: "Status" },
  { order: 3, entity: "ServiceLine", name: "UsedQty" },
];
/**
 * Each cell is column order, primary key and value. The quantity stands in columns 0 and 3, so a
 * rewrite that stops at the first column of a property fails the comparisons.
 */
const row = (line: string, qty: unknown, status: unknown = 140): CellSpec[] => [
  [0, line, qty],
  [1, line, "2024-01-01T00:00:00.000Z"],
  [2, "S1", status],
  [3, line, qty],
];
/**
 * "l1" differs from "L1" in case only; updates of L1 must leave its row alone, since record ids
 * are compared exactly.
 */
const rows = () => [row("L1", 1), row("L2", 5), row("l1", 1)];

beforeAll(() => zarnlogger.setLevel("error"));

describe.each(["fts4", "fts5"] as const)("over %s", (module) => {
  useCacheOver(module, { listHooks: true });

  describe("after a local update", () => {
    beforeEach(async () => {
      await cache({
        // The layout of G1 is cached under the group id in other case: its locations still apply.
        [urls.layout("g1")]: layout(columns),
        [urls.content("G1")]: content(rows()),
        [urls.page("G1", 2)]: content([row("L1", 1)]),
        [urls.both("G2")]: {
          Layout: layout([{ order: 5, entity: "ServiceLine", name: "UsedQty" }]),
          Content: content([[[5, "L1", 1]]]),
        },
        [urls.content("G3")]: content([row("L1", 1)]),
      });
    });

    test("rewrites the entity's cells in every cached content that shows them, each stored and announced once", async () => {
      const heard = announcedUpdates();
      const date = "2024-05-01T10:20:30.123Z";
      // Qty is shown by no layout here, so it must neither change a cell nor keep the other two
      // properties from being written.
      await updateFilterContents("ServiceLine", "L1", { UsedQty: 7, UpdateDATE: date, Qty: 2 });

      // `with(1, ...)` gives a copy of the row with its second cell replaced, the update date; the
      // 7 passed to `row` already covers both quantity columns.
      expect(cellsOf(await cachedResponse(urls.content("G1")))).toEqual([
        row("L1", 7).with(1, [1, "L1", date]),
        row("L2", 5),
        row("l1", 1),
      ]);
      expect(cellsOf(await cachedResponse(urls.page("G1", 2)))).toEqual([row("L1", 7).with(1, [1, "L1", date])]);
      expect(cellsOf(await cachedResponse(urls.both("G2")))).toEqual([[[5, "L1", 7]]]);
      // G3 has no cached layout that shows the property.
      expect(cellsOf(await cachedResponse(urls.content("G3")))).toEqual([row("L1", 1)]);
      // Sorted on both sides because the order of the announcements is not part of the check; a
      // content announced twice would still show as an extra entry.
      expect(heard.sort()).toEqual([urls.both("G2"), urls.content("G1"), urls.page("G1", 2)].sort());
      // Only cells are rewritten: the other members of a row, such as RawContent, must survive the
      // update.
      expect(
        ((await cachedResponse(urls.content("G1"))) as { FilterRow: { RawContent: string }[] }).FilterRow[0].RawContent,
      ).toBe("row 0");
    });

    test("writes a null value as null and leaves other records' cells alone", async () => {
      // Null is a value to write, not a missing one. All three rows show S1 in column 2, so one
      // update changes each of them.
      await updateFilterContents("ServiceAssignment", "S1", { Status: null });
      expect(cellsOf(await cachedResponse(urls.content("G1")))).toEqual([
        row("L1", 1, null),
        row("L2", 5, null),
        row("l1", 1, null),
      ]);
    });

    test.each([
      ["empty properties", {}],
      ["properties no cached layout shows", { Qty: 3 }],
    ])("%s change and announce nothing", async (_case, properties) => {
      const heard = announcedUpdates();
      await updateFilterContents("ServiceLine", "L1", properties);
      expect(cellsOf(await cachedResponse(urls.content("G1")))).toEqual(rows());
      expect(heard).toEqual([]);
    });

    test("empty properties read nothing at all", async () => {
      // Closed beforehand because `updateFilterContents` must return on empty properties before it
      // looks up any cached layout.
      await closeDatabaseForTests();
      await expect(updateFilterContents("ServiceLine", "L1", {})).resolves.toBeUndefined();
    });

    test("with a batch, writes nothing until it runs and announces inside its transaction", async () => {
      const heard = announcedUpdates();
      const order: string[] = [];
      // `once`, because the update announces three contents and `order` needs only the first to
      // compare with the commit.
      eventEmitter.once(events.userdataUpdated, () => order.push("announced"));
      const batch = new TransactionBuilder();
      batch.addDoneFn(() => order.push("committed"));
      await updateFilterContents("ServiceLine", "L1", { UsedQty: 7 }, batch);

      // The call has finished, yet the cache is unchanged: with a batch it only adds statements to
      // the builder, which run at `execute`.
      expect(cellsOf(await cachedResponse(urls.content("G1")))).toEqual(rows());
      expect(heard).toEqual([]);
      await batch.execute();
      expect(cellsOf(await cachedResponse(urls.content("G1")))).toEqual([row("L1", 7), row("L2", 5), row("l1", 1)]);
      // In a batch the announcements are functions of the transaction itself, run after the
      // writes, so they come before the done function.
      expect(order).toEqual(["announced", "committed"]);
      expect(heard).toHaveLength(3);
    });
  });

  describe("a list read from the network", () => {
    // L9 is in no cached list and has no lock of its own, but its row shows S1 and therefore still
    // gets the locked status.
    const server = () => content([row("L1", 1), row("L2", 5), row("L9", 0)]);

    beforeEach(async () => {
      await cache({
        [urls.layout("G1")]: layout(columns),
        [urls.content("G1")]: content([row("L1", 1), row("L2", 5), row("L3", 3)]),
        [urls.get("ServiceLine", "L1")]: { PrimaryKey: "L1", UsedQty: 9, UpdateDATE: "2024-06-01T00:00:00.000Z" },
        [urls.get("ServiceLine", "L2")]: { PrimaryKey: "L2", UsedQty: 99 },
        [urls.get("ServiceAssignment", "S1")]: { PrimaryKey: "S1", Status: 190 },
      });
      // L1, S1 and L3 have unsent changes; L3 has no cached GET response; L2 has none.
      readLock.add("/ServiceLine/Update/Partial", { PrimaryKey: "L1" });
      // L3 is in the cached list but not in the server's rows, so its lock must not add a row or
      // disturb the others.
      readLock.add("/ServiceLine/Update", { PrimaryKey: "L3" });
      readLock.add("/ServiceAssignment/Update", { PrimaryKey: "S1" });
    });

    test("gets the cells of every locked entity from its cached GET response, in a copy", async () => {
      const response = server();
      const patched = await applyLocalChangesToFilterResults(`${urls.content("G1")}&Page=1`, response);
      // L1 takes 9 and the later date from its cached GET response, and S1 gives 190 to every row.
      // L2 keeps the server's 5 although its cached response says 99, because it has no lock.
      expect(cellsOf(patched)).toEqual([
        row("L1", 9, 190).with(1, [1, "L1", "2024-06-01T00:00:00.000Z"]),
        row("L2", 5, 190),
        row("L9", 0, 190),
      ]);
      // The response passed in must stay as the server sent it; the patch goes into a copy.
      expect(response).toEqual(server());
    });

    test("a cached layout-and-content response supplies the entities as well", async () => {
      await cache({ [urls.both("G4")]: { Layout: layout(columns), Content: content([row("L1", 1)]) } });
      const patched = await applyLocalChangesToFilterResults(urls.both("G4"), {
        Layout: layout(columns),
        Content: server(),
      });
      // G4 has no separate layout or content in the cache, so L1 and S1 can be found only through
      // the combined response.
      expect(cellsOf(patched)[0]).toEqual(row("L1", 9, 190).with(1, [1, "L1", "2024-06-01T00:00:00.000Z"]));
    });

    test.each([
      ["a group with nothing cached", urls.content("G7")],
      ["a layout read", urls.layout("G1")],
    ])("%s comes back as an equal copy", async (_case, url) => {
      const response = server();
      const patched = await applyLocalChangesToFilterResults(url, response);
      expect(patched).toEqual(server());
      // Equal but another object: a response that needs no patch is still copied, so changes to
      // the result do not reach the original.
      expect(patched).not.toBe(response);
    });

    test("with no change queued, a list read reads nothing of the cache and comes back as an equal copy", async () => {
      readLock.clear();
      // With the lock empty there is no entity to look for, so the list must be answered without
      // the database.
      await closeDatabaseForTests();
      const response = server();
      const patched = await applyLocalChangesToFilterResults(urls.content("G1"), response);
      expect(patched).toEqual(server());
      expect(patched).not.toBe(response);
    });

    test.each([
      ["an entity read", urls.get("ServiceLine", "L1")],
      ["a list read whose group travels in the read's data", "/Filter/GetFilterContent"],
    ])("%s comes back as it is", async (_case, url) => {
      const response = server();
      // `toBe` asks for the very same object: where the URL names no list group, no copy is made
      // at all.
      expect(await applyLocalChangesToFilterResults(url, response)).toBe(response);
    });
  });
});
