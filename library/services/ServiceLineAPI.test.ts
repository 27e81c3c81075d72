// The proposed times of new labour and travel lines from status rows stored in the real cache database.
import { captureLog } from "@framework/db/testing/captureLog";
import { SettingsStore } from "@library/core/SettingsStore";
import { TableIDs } from "@library/core/TableIDs";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { ServiceLineAPI } from "./ServiceLineAPI";

const A = "SA-1";
const E = "EL-1";
const U = "USER-1";
/**
 * Months count from zero, so 4 is May: `at(3)` gives 2024-05-01T08:03:00.000Z.
 */
const at = (minute: number) => new Date(Date.UTC(2024, 4, 1, 8, minute)).toISOString();

beforeEach(async () => {
  await openFreshLocalCache();
  // Times are proposed unless this setting is exactly "true", so each test starts with them
  // enabled.
  SettingsStore.setUseHourForTimeReporting("false");
});
afterEach(() => SettingsStore.setUseHourForTimeReporting("false"));

/** Stores the statuses one minute apart (the minute is the row's position), oldest first. */
async function statuses(codes: readonly number[]): Promise<void> {
  // Each save is awaited before the next, so the rows are stored in the order of the codes. The
  // rules depend on that order.
  for (const [i, code] of codes.entries()) {
    await localCache.saveServiceAssignmentTime(`T${i}`, A, E, U, code, at(i));
  }
}

type Setup = typeof ServiceLineAPI.setupDefaultLaborValue;

/** The line's times after the rule, as minutes of the rows ("now" for the current time), and the line. */
async function propose(setup: Setup, ids: [unknown, unknown, unknown] = [A, E, U]) {
  // The times start as 1 and 2, not null, so a null result proves that the code cleared them. Left
  // untouched, they would show as "now", being outside the hour of the rows.
  const template = [
    { TableID: TableIDs.ServiceLine, Value: { PrimaryKey: "L", ActualStartDATE: 1, ActualFinishDATE: 2 } },
  ];
  const done = vi.fn();
  await setup(ids[0], ids[1], ids[2], "ServiceLine", template, "Labor", done);
  // Every path must call back once with the same objects; the line is changed in place inside
  // `template`.
  expect(done).toHaveBeenCalledExactlyOnceWith("ServiceLine", template, "Labor");
  const line = template[0].Value as Record<string, any>;
  const minute = (epoch: number | null) => {
    if (epoch === null) return null;
    // Rows lie between 08:00 and 09:00 UTC on one past day, so a time outside that hour is taken
    // as the current time.
    const inRows = Date.UTC(2024, 4, 1, 8, 0) <= epoch && epoch < Date.UTC(2024, 4, 1, 9, 0);
    return inRows ? new Date(epoch).getUTCMinutes() : "now";
  };
  return { times: [minute(line.ActualStartDATE), minute(line.ActualFinishDATE)], line };
}

describe("labour lines", () => {
  // Numbers in the expected pairs are row positions. In 145, 189, 146 the stop at 2 follows the
  // completion at 1, so the finish is 2; in 145, 146, 145, 189 the completion at 3 is later than
  // the last stop at 1 and wins. A 140 at position 0 is no reset, hence the empty times for 140,
  // 141.
  test.each<[string, number[], [number | string | null, number | string | null]]>([
    ["work started and stopped", [141, 142, 145, 146], [2, 3]],
    ["stopped after completed", [145, 189, 146], [0, 2]],
    ["completed after the last stop", [145, 146, 145, 189], [0, 3]],
    ["work started only", [141, 145], [1, "now"]],
    ["accepted first, no work", [140, 141], [null, null]],
    ["a reset after travel", [141, 140], [1, "now"]],
    ["work before the reset does not count", [145, 146, 140, 141], [2, "now"]],
  ])("%s: %j gives %j", async (_name, codes, expected) => {
    await statuses(codes);
    expect((await propose(ServiceLineAPI.setupDefaultLaborValue)).times).toEqual(expected);
  });
});

describe("travel lines", () => {
  // In 141, 145, 189, 151, 152, 153 the rows before the completion at 2 are cut, the return starts
  // at 3, and the depot arrival at 5 beats the earlier stop at 4. A lone 141 has a start but no
  // finish, so neither time is written.
  test.each<[string, number[], [number | string | null, number | string | null]]>([
    ["to the site, work started after arrival", [141, 145, 144], [0, 2]],
    ["arrived, then work started", [141, 144, 145], [0, 2]],
    ["travel started only", [141], [null, null]],
    ["stopped on the way", [141, 142], [0, 1]],
    ["back to the depot", [141, 145, 189, 151, 152, 153], [3, 5]],
    ["stopped after the depot", [189, 151, 153, 152], [1, 3]],
    ["completed only", [189], [0, "now"]],
    ["a reset before any travel", [145, 140], [1, "now"]],
  ])("%s: %j gives %j", async (_name, codes, expected) => {
    await statuses(codes);
    expect((await propose(ServiceLineAPI.setupDefaultTravelValue)).times).toEqual(expected);
  });
});

describe("what leaves the times empty", () => {
  test("now is the current minute with zero seconds", async () => {
    await statuses([189]);
    const { line } = await propose(ServiceLineAPI.setupDefaultTravelValue);
    expect(line.ActualFinishDATE % 60000).toBe(0);
    // Dropping the seconds can put the time almost 60 seconds back; the extra second allows for
    // the run itself.
    expect(Math.abs(Date.now() - line.ActualFinishDATE)).toBeLessThan(61_000);
  });

  test("hours reporting gives the technician but no times; a missing id gives neither", async () => {
    await statuses([145, 146]);
    SettingsStore.setUseHourForTimeReporting("true");
    const hours = await propose(ServiceLineAPI.setupDefaultLaborValue);
    expect(hours.times).toEqual([null, null]);
    // The technician is written before the hours setting is looked at, so it is present although
    // the times are not.
    expect(hours.line.CRMUserID).toBe(U);
    SettingsStore.setUseHourForTimeReporting("false");
    const missing = await propose(ServiceLineAPI.setupDefaultLaborValue, [A, null, U]);
    expect(missing.times).toEqual([null, null]);
    // A missing id ends the work before the technician is written, so the property is absent, not
    // null.
    expect(missing.line).not.toHaveProperty("CRMUserID");
  });

  test("a failed read of the status rows is logged and the line is created without times", async () => {
    await statuses([145, 146]);
    // With the table gone the query itself fails, which is a different path from finding no rows.
    await sqlRows(localCache.db!, "DROP TABLE service_assignment_time");
    const log = captureLog();
    onTestFinished(() => log.release());
    expect((await propose(ServiceLineAPI.setupDefaultLaborValue)).times).toEqual([null, null]);
    expect(log.lines).toContainEqual(expect.stringMatching(/^error: .*Retrieve change status failed: .*no such table/));
  });
});
