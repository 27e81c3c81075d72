// Reads started side by side reach the database worker together, not one after the answer of the other: the SQLite
// worker thread the page also has (same protocol), real files, with the rounds in flight counted at its port.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests, executeQuery } from "@framework/db/internals";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { getSqlitePlugin, installSqlitePlugin } from "@platform/sqlite/sqlite";
import { countRoundsInFlight, type RoundsInFlight } from "@platform/sqlite/testing/roundsInFlight";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { getUserData, NoUserDataError, saveUserdata } from "./userdataDb";

let folder: string;
let originalPlugin: ReturnType<typeof getSqlitePlugin>;
let rounds: RoundsInFlight;

beforeAll(async () => {
  zarnlogger.setLevel("error");
  originalPlugin = getSqlitePlugin();
  folder = mkdtempSync(join(tmpdir(), "qim-reads-together-"));
  rounds = countRoundsInFlight(folder);
  installSqlitePlugin(rounds.plugin);
  await openFreshDatabase();
});

afterAll(async () => {
  await closeDatabaseForTests();
  if (originalPlugin) installSqlitePlugin(originalPlugin);
  rmSync(folder, { recursive: true, force: true });
});

/** Runs `start` once the rounds before it have been answered, and gives the most rounds in flight at once. */
async function mostAtOnce<T>(
  start: () => Promise<T>[],
): Promise<{ outcomes: PromiseSettledResult<T>[]; most: number }> {
  await executeQuery("SELECT 1");
  rounds.takeMost();
  const outcomes = await Promise.allSettled(start());
  return { outcomes, most: rounds.takeMost() };
}

describe("reads started together", () => {
  test("cached responses go to the database together, each with its own answer; a missing key fails alone", async () => {
    const keys = ["/A/Get?AID=1", "/B/Get?BID=2", "/C/List", "/D/Settings", "/E/Get?EID=5"];
    for (const [i, key] of keys.entries()) await saveUserdata(key, { n: i });
    const asked = [...keys.slice(0, 2), "/Never/Stored", ...keys.slice(2)];
    const { outcomes, most } = await mostAtOnce(() => asked.map((key) => getUserData(key)));
    expect(most).toBe(asked.length);
    expect(outcomes.map((o) => (o.status === "fulfilled" ? o.value.response : "missing"))).toEqual([
      { n: 0 },
      { n: 1 },
      "missing",
      { n: 2 },
      { n: 3 },
      { n: 4 },
    ]);
    expect((outcomes[2] as PromiseRejectedResult).reason).toBeInstanceOf(NoUserDataError);
  });

  test("single statements keep their order and their own outcome: a failing one leaves the others and undoes itself", async () => {
    await executeQuery("CREATE TABLE IF NOT EXISTS together (n INTEGER PRIMARY KEY)");
    const { outcomes, most } = await mostAtOnce(() => [
      executeQuery("INSERT INTO together (n) VALUES (1)"),
      executeQuery("INSERT INTO together (n) VALUES (1)"),
      executeQuery("INSERT INTO together (n) VALUES (2)"),
      executeQuery("SELECT group_concat(n) AS ns FROM together"),
    ]);
    expect(most).toBe(4);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled"]);
    expect(
      (outcomes[3] as PromiseFulfilledResult<Awaited<ReturnType<typeof executeQuery>>>).value.rows.item(0),
    ).toEqual({ ns: "1,2" });
    // The failed insert's transaction was rolled back: the next transaction can begin.
    expect((await executeQuery("SELECT count(*) AS c FROM together")).rows.item(0)).toEqual({ c: 2 });
  });
});
