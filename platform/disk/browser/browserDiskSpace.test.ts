// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import { createBrowserDiskSpacePlugin } from "./browserDiskSpace";

// The storage estimate is what the browser alone supplies; jsdom has none.
function browserEstimates(estimate: (() => Promise<StorageEstimate>) | undefined): void {
  // The property must stay configurable, or the next call could not redefine it. Without an
  // estimate the value is undefined, which the factory takes as no support and answers with
  // undefined.
  Object.defineProperty(navigator, "storage", { configurable: true, value: estimate ? { estimate } : undefined });
}

afterEach(() => browserEstimates(undefined));

describe("browser disk space", () => {
  test("is not loaded where the browser offers no storage estimate", () => {
    expect(createBrowserDiskSpacePlugin()).toBeUndefined();
  });

  test("free is the quota left over by the usage, total the quota", async () => {
    browserEstimates(async () => ({ quota: 10_000, usage: 2_500 }));
    expect(await createBrowserDiskSpacePlugin()!.getDiskSpace()).toEqual({ free: 7_500, total: 10_000 });
  });

  test("an estimate without quota or usage is a failure, not a reading", async () => {
    // With the quota missing, the type check throws; without that check, undefined minus 2500
    // would be reported as a free space of NaN.
    browserEstimates(async () => ({ usage: 2_500 }));
    await expect(createBrowserDiskSpacePlugin()!.getDiskSpace()).rejects.toThrow("did not report");
  });
});
