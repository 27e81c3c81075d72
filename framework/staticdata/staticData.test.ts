import { type ControlClient, createControlClient } from "@backend/controlClient";
import { baseDataTableByName } from "@backend/db/baseDataTables";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import { zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests } from "@framework/db/internals";
import { afterAll, beforeAll, expect, test } from "vitest";
import { staticData } from "./staticData";
import { basicValue, prepareFramework } from "./testing/prepareFramework";

let server: RunningServer;
let control: ControlClient;
const account = baseDataTableByName("Account");

beforeAll(async () => {
  zarnlogger.setLevel("error");
  server = await startServer({
    port: 0,
    seed: { sizes: { customers: 12, contacts: 5, equipment: 5, products: 5, strings: 5 } },
  });
  control = createControlClient(server.url);
  await control.setOfflineRequestSettings({ activePolls: 0 });
  await prepareFramework({
    endpointUrl: server.endpointUrl,
    basicAuthorization: basicValue(demoCredentials.userName, demoCredentials.password),
  });
});

afterAll(async () => {
  await closeDatabaseForTests();
  await server.close();
});

test("the family loads, reads, indexes and reloads through its public names", async () => {
  expect(await staticData.lastUpdate()).toBeUndefined();
  await staticData.loadOrUpdate();
  const loadedAt = await staticData.lastUpdate();
  expect(loadedAt).toEqual(expect.any(String));

  const [first] = await control.baseDataRows(account.tableId, { limit: 1 });
  const key = String(first.PrimaryKey);
  expect(await staticData.get("Account", "PrimaryKey", key.toLowerCase())).toEqual([
    expect.objectContaining({ PrimaryKey: key }),
  ]);
  const [{ n }] = await staticData.select("SELECT count(*) AS n FROM Account", []);
  expect(n).toBe(12);
  await staticData.createIndexes("Account", [{ name: "account_by_city", columns: ["City"] }]);
  await staticData.dropIndexes(["account_by_city"]);

  await staticData.reloadPartialAwaited([account.tableId]);
  expect(await staticData.getAll("Account")).toHaveLength(12);
  await staticData.reload();
  expect((await staticData.lastUpdate())! > loadedAt!).toBe(true);
  await expect(staticData.reloadPartial([])).rejects.toThrow("Invalid or empty table ID's array");
});
