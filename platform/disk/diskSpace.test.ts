/*
 * Runs the disk-space functions against a real temporary folder, a fixed reading, a fixed error
 * and no plug-in at all. The installed plug-in is shared module state, so after each test the Node
 * plug-in for the temporary folder is installed again. The first test runs before that hook has
 * fired and needs a plug-in to be in place already.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { createFixedDiskSpacePlugin, getDiskSpace, installDiskSpacePlugin, isAvailable } from "./diskSpace";
import { createNodeDiskSpacePlugin } from "./node/nodeDiskSpace";

const directory = mkdtempSync(join(tmpdir(), "qim-disk-"));

afterEach(() => installDiskSpacePlugin(createNodeDiskSpacePlugin({ directory })));
// The folder goes only after the last test, since the plug-in restored between tests measures it.
afterAll(() => rmSync(directory, { recursive: true, force: true }));

describe("disk space", () => {
  test("Node measures the file system of its folder", async () => {
    expect(isAvailable()).toBe(true);
    const { free, total } = await getDiskSpace();
    expect(Number.isFinite(free) && Number.isFinite(total)).toBe(true);
    expect(total).toBeGreaterThan(0);
    expect(free).toBeGreaterThanOrEqual(0);
    expect(free).toBeLessThanOrEqual(total);
  });

  test("a folder that does not exist is a failure, not a reading", async () => {
    // Creating the plug-in touches no disk; statfs meets the missing folder only when a reading is
    // asked for.
    installDiskSpacePlugin(createNodeDiskSpacePlugin({ directory: join(directory, "missing") }));
    await expect(getDiskSpace()).rejects.toThrow(/ENOENT/);
  });

  test("a fixed reading answers with a fresh copy each time, and a fixed error fails", async () => {
    installDiskSpacePlugin(createFixedDiskSpacePlugin({ free: 200 * 1024 * 1024, total: 64 * 1024 ** 3 }));
    const first = await getDiskSpace();
    first.free = 0;
    // 200 * 1024 * 1024 is 209,715,200 and 64 * 1024 ** 3 is 68,719,476,736; the 0 written into
    // the first record must not appear.
    expect(await getDiskSpace()).toEqual({ free: 209_715_200, total: 68_719_476_736 });
    installDiskSpacePlugin(createFixedDiskSpacePlugin(new Error("sensor busy")));
    await expect(getDiskSpace()).rejects.toThrow("sensor busy");
  });

  test("without the plug-in it is not available and a request fails", async () => {
    installDiskSpacePlugin(undefined);
    expect(isAvailable()).toBe(false);
    await expect(getDiskSpace()).rejects.toThrow("The disk-space plug-in is not loaded");
  });
});
