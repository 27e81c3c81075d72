/*
 * Checks the start order on plain objects, with no sequencer or vitest context behind them. The
 * two order tests pass a small in-memory table of seconds to orderFiles and compare only the
 * resulting paths. The last test reads the real table beside the sequencer, which must hold a
 * positive duration for one named file, and then two unusable paths in a temporary folder.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, test } from "vitest";
import { type FileToOrder, orderFiles, readDurations } from "./longestFirstSequencer";

const file = (path: string, extra: Partial<FileToOrder> = {}): FileToOrder => ({
  path,
  groupOrder: 0,
  project: "unit",
  ...extra,
});
const paths = (files: FileToOrder[]) => files.map((f) => f.path);

describe("the order test files start in", () => {
  const durations = new Map([
    ["e2e/long.e2e.test.ts", 120],
    ["e2e/middle.e2e.test.ts", 40],
  ]);

  test("longest first by the table, an unknown file after the known ones, ties by path", () => {
    const files = [
      file("e2e/b.e2e.test.ts"),
      file("e2e/middle.e2e.test.ts"),
      file("e2e/a.e2e.test.ts"),
      file("e2e/long.e2e.test.ts"),
    ];
    // Neither a nor b is in the table, so both count as 1 second and only the path puts a first.
    expect(paths(orderFiles(files, durations))).toEqual([
      "e2e/long.e2e.test.ts",
      "e2e/middle.e2e.test.ts",
      "e2e/a.e2e.test.ts",
      "e2e/b.e2e.test.ts",
    ]);
  });

  test("a duration this machine kept wins over the table, a file that failed last goes first, groups keep their order", () => {
    const files = [
      file("e2e/long.e2e.test.ts"),
      file("e2e/middle.e2e.test.ts", { cached: { duration: 200_000, failed: false } }),
      file("e2e/flaky.e2e.test.ts", { cached: { duration: 1_000, failed: true } }),
      file("later.test.ts", { groupOrder: 1 }),
      file("early.test.ts", { groupOrder: -1 }),
    ];
    // The kept 200,000 ms count as 200 seconds and beat the table's 40, so middle starts before
    // long with its 120. The failed file took 1 second yet precedes both, but only inside group 0.
    expect(paths(orderFiles(files, durations))).toEqual([
      "early.test.ts",
      "e2e/flaky.e2e.test.ts",
      "e2e/middle.e2e.test.ts",
      "e2e/long.e2e.test.ts",
      "later.test.ts",
    ]);
  });

  test("the committed table reads, and a missing or broken one gives no durations", () => {
    expect(readDurations().get("e2e/workOnDevice.e2e.test.ts")).toBeGreaterThan(0);
    const dir = mkdtempSync(join(tmpdir(), "durations-"));
    writeFileSync(join(dir, "broken.json"), "{");
    expect(readDurations(pathToFileURL(join(dir, "broken.json"))).size).toBe(0);
    expect(readDurations(pathToFileURL(join(dir, "missing.json"))).size).toBe(0);
  });
});
