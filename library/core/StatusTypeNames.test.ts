import { expect, test } from "vitest";
import { Enumerations } from "./Enumerations";
import { StatusType } from "./StatusType";
import { StatusTypeNames } from "./StatusTypeNames";

test("StatusType has 20 distinct codes, Assigned is 140 and nothing is 120", () => {
  const codes = Object.values(StatusType);
  expect(codes).toHaveLength(20);
  expect(new Set(codes).size).toBe(20);
  expect(StatusType.Assigned).toBe(140);
  expect(codes).not.toContain(120);
});

test.each([
  ["140", "Assigned"],
  ["119", "ToBeReasigned"],
  ["201", "SafetyCheck"],
  ["120", undefined],
])("the code text %s names %s", (code, name) => {
  expect(StatusTypeNames[code]).toBe(name);
});

test("Enumerations holds the tables themselves", () => {
  expect(Enumerations.statusType).toBe(StatusType);
  expect(Enumerations.applicationType.BRL_RQV_FIELD_SERVICE).toBe(6);
});
