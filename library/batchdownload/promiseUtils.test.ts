// A settled promise as a value: a failed read counts as no value, and a false or null answer stays an answer.
import { expect, test } from "vitest";
import { promiseUtils } from "./promiseUtils";

test("convertInspectionToValue gives null for a rejected promise and the value of a fulfilled one, false and null too", async () => {
  const settled = await Promise.allSettled(
    [Promise.reject(new Error("read failed")), false, null, 0, "row"].map((v) => Promise.resolve(v)),
  );
  expect(settled.map(promiseUtils.convertInspectionToValue)).toEqual([null, false, null, 0, "row"]);
  expect(await promiseUtils.settledValues([Promise.resolve(false), Promise.reject(new Error("no"))] as const)).toEqual([
    false,
    null,
  ]);
});
