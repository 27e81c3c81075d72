/*
 * Takes the public static-data object through one whole sequence against a seeded back end: first
 * load, reads, an index made and dropped, a partial reload and a full one. The steps share one
 * database and build on each other, so their order matters.
 */
import { baseDataTableByName } from "@backend/db/baseDataTables";
import { beforeAll, expect, test } from "vitest";
import { staticData } from "./staticData";
import { signInAsDemoUser, useSeededBackend } from "./testing/seededBackend";

const account = baseDataTableByName("Account");

/**
 * The 12 customers are the row count expected of Account below.
 */
const backend = useSeededBackend(
  { customers: 12, contacts: 5, equipment: 5, products: 5, strings: 5 },
  { resetEachTest: false },
);
beforeAll(async () => {
  await backend.control.setOfflineRequestSettings({ activePolls: 0 });
  await signInAsDemoUser(backend);
});

test("the family loads, reads, indexes and reloads through its public names", async () => {
  expect(await staticData.lastUpdate()).toBeUndefined();
  await staticData.loadOrUpdate();
  const loadedAt = await staticData.lastUpdate();
  expect(loadedAt).toEqual(expect.any(String));

  const [first] = await backend.control.baseDataRows(account.tableId, { limit: 1 });
  const key = String(first.PrimaryKey);
  // The key is sent in lower case and must still find its row.
  expect(await staticData.get("Account", "PrimaryKey", key.toLowerCase())).toEqual([
    expect.objectContaining({ PrimaryKey: key }),
  ]);
  const [{ n }] = await staticData.select("SELECT count(*) AS n FROM Account", []);
  expect(n).toBe(12);
  await staticData.createIndexes("Account", [{ name: "account_by_city", columns: ["City"] }]);
  await staticData.dropIndexes(["account_by_city"]);

  await staticData.reloadPartialAwaited([account.tableId]);
  // Still 12: the partial reload must neither double nor lose rows.
  expect(await staticData.getAll("Account")).toHaveLength(12);
  await staticData.reload();
  // Fetch times are recorded as ISO strings in UTC, so comparing them as text compares the times.
  expect((await staticData.lastUpdate())! > loadedAt!).toBe(true);
  await expect(staticData.reloadPartial([])).rejects.toThrow("Invalid or empty table ID's array");
});
