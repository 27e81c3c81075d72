// The gate of the start's background base-data reads: held reads start once, at the first release or wait, and a
// wait settles only once they have ended, whatever their outcome.
import { afterEach, describe, expect, test } from "vitest";
import { startBaseDataLists as lists } from "./startBaseDataLists";

/** Reads that record their starts and end when the test says. */
function controlledReads(outcome: "resolve" | "reject" | "throw" = "resolve") {
  let starts = 0;
  let end: () => void = () => undefined;
  const reads = () => {
    starts += 1;
    if (outcome === "throw") throw new Error("no worker");
    return new Promise<void>((resolve, reject) => {
      end = outcome === "resolve" ? resolve : () => reject(new Error("read failed"));
    });
  };
  return { reads, starts: () => starts, end: () => end() };
}

afterEach(async () => {
  // Nothing held is left for the next test.
  await lists.whenRead();
});

describe("held reads", () => {
  test("do not start until released, then start once however often released or waited on", async () => {
    const control = controlledReads();
    lists.hold(control.reads);
    expect(control.starts()).toBe(0);
    expect(lists.pending()).not.toBeNull();
    lists.release();
    lists.release();
    const waited = lists.whenRead();
    expect(control.starts()).toBe(1);
    control.end();
    await waited;
    expect(lists.pending()).toBeNull();
    lists.release();
    expect(control.starts()).toBe(1);
  });

  test("a later hold before the release replaces the earlier reads", async () => {
    const earlier = controlledReads();
    const later = controlledReads();
    lists.hold(earlier.reads);
    lists.hold(later.reads);
    const waited = lists.whenRead();
    later.end();
    await waited;
    expect([earlier.starts(), later.starts()]).toEqual([0, 1]);
  });
});

describe("a wait", () => {
  test.each(["resolve", "reject", "throw"] as const)(
    "starts held reads and settles only once they end (%s)",
    async (outcome) => {
      const control = controlledReads(outcome);
      lists.hold(control.reads);
      let settled = false;
      const waited = lists.whenRead().then(() => {
        settled = true;
      });
      expect(control.starts()).toBe(1);
      // Another turn: a wait that did not follow the reads would have settled by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(settled).toBe(outcome === "throw");
      control.end();
      await waited;
      expect(settled).toBe(true);
    },
  );

  test("with nothing held or running settles at once and starts nothing", async () => {
    expect(lists.pending()).toBeNull();
    await expect(lists.whenRead()).resolves.toBeUndefined();
  });
});
