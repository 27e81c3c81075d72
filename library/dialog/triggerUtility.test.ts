/*
 * These tests store a dialog's triggers in the shared triggerUtility and then ask it for the
 * setter map of one event: load, change or commit. A map has three lists, group, section and
 * column, filled with the action each setter takes when its trigger's conditions hold or fail. The
 * utility keeps the triggers between calls and a new store replaces the earlier ones, so a test
 * has to store its own before it generates a map. Conditions are first checked one at a time
 * through a single group setter, then whole triggers with their operators, order and events.
 */
import { describe, expect, test } from "vitest";
import { triggerUtility } from "./triggerUtility";

type Attrs = Record<string, string>;
const trigger = (event: string, operator: string | undefined, conditions: Attrs[], setters: Attrs[]) => ({
  "@attributes": operator === undefined ? { event } : { event, operator },
  conditions: { condition: conditions.map((c) => ({ "@attributes": c })) },
  setters: { setter: setters.map((s) => ({ "@attributes": s })) },
});
/**
 * The two actions differ, so the action that comes out tells whether the conditions held.
 */
const groupSetter = { type: "group", id: "G", trueaction: "show", falseaction: "hide" };

/** The action one condition gives a group setter: "show" when it holds, "hide" when not. */
function holds(record: Record<string, unknown> | undefined, value: string, operator: string): boolean {
  triggerUtility.storeTrigger({
    trigger: trigger("onload", "and", [{ name: "ServiceLine.Qty", value, operator }], [groupSetter]),
  });
  // An undefined record leaves the table out of the values, while an empty record keeps the table
  // and lacks only the column. The two give different results for isnull.
  const values = record === undefined ? {} : { ServiceLine: record };
  // Index 0 exists in both outcomes, because a failed condition still yields the setter with its
  // false action.
  return triggerUtility.generateSetterMapForOnLoad(values).group[0].action === "show";
}

describe("one condition", () => {
  // Numeric text is compared by value, so "5.5" equals "5.50" and "1e3" equals "1000", and 10 is
  // greater than "9". Other text must match exactly, case included. Null is both at least and at
  // most 0 yet not equal to it, and an empty string is neither equal to nor less than "0". The
  // operator word is lessthanorqual; lessthanorequal gives false even for 10 and 10.
  test.each([
    // [record value, condition value, operator, result]
    [5, "5", "equal", true],
    [5.5, "5.5", "equal", true],
    [5.5, "5.5", "notequal", false],
    ["5.5", "5.50", "equal", true],
    ["-3", "-5", "greaterthan", true],
    ["-3", "-5", "lessthan", false],
    ["12", "abc", "equal", false],
    ["12", "abc", "notequal", true],
    ["12", "abc", "greaterthan", false],
    ["abc", "ABC", "equal", false],
    ["abc", "abc", "equal", true],
    ["1e3", "1000", "equal", true],
    [null, "0", "greaterthanorequal", true],
    [null, "0", "lessthanorqual", true],
    [null, "0", "equal", false],
    [null, "0", "notequal", true],
    ["", "", "equal", true],
    ["", "0", "equal", false],
    ["", "0", "lessthan", false],
    [10, "9", "greaterthan", true],
    [10, "10", "lessthanorequal", false],
    [true, "1", "equal", false],
    [0, "abc", "equal", false],
  ])("record %o, condition %o, %s: %s", (recordValue, value, operator, expected) => {
    expect(holds({ Qty: recordValue }, value, operator)).toBe(expected);
  });

  test("a record without the column: every comparison false but notequal; isnull true", () => {
    // A missing column differs from a null one: null passes greaterthanorequal against "0" in the
    // table above, a missing column does not.
    const results = ["equal", "greaterthan", "lessthan", "greaterthanorequal", "lessthanorqual"].map((op) =>
      holds({}, "0", op),
    );
    expect(results).toEqual([false, false, false, false, false]);
    expect(holds({}, "0", "notequal")).toBe(true);
    expect(holds({}, "", "isnull")).toBe(true);
    // Zero is a value, so a test for mere falsiness would fail here.
    expect(holds({ Qty: 0 }, "", "isnotnull")).toBe(true);
  });

  test("a table missing from the values makes even isnull false; a null table tests an absent value", () => {
    // Without the table the condition cannot hold, whatever its operator, so the group is hidden.
    expect(holds(undefined, "", "isnull")).toBe(false);
    triggerUtility.storeTrigger({
      trigger: trigger("onload", "and", [{ name: "ServiceLine.Qty", operator: "isnull" }], [groupSetter]),
    });
    // Here the table's key is present with null, which is enough for the column to count as null.
    expect(triggerUtility.generateSetterMapForOnLoad({ ServiceLine: null }).group[0].action).toBe("show");
  });
});

describe("triggers and setter maps", () => {
  test("an or trigger whose only condition is false gives the group setter's false action", () => {
    triggerUtility.storeTrigger({
      trigger: trigger("onload", "or", [{ name: "ServiceLine.Qty", value: "1", operator: "equal" }], [groupSetter]),
    });
    // The whole map is compared: lists without setters are present and empty, and a group entry
    // carries just its id and action.
    expect(triggerUtility.generateSetterMapForOnLoad({ ServiceLine: { Qty: 2 } })).toEqual({
      group: [{ id: "G", action: "hide" }],
      section: [],
      column: [],
    });
  });

  // The condition holds in each case (2 equals "2"), so a "hide" can come only from the operator:
  // it must be given and is matched with its case.
  test.each([
    [undefined, "hide"],
    ["AND", "hide"],
    ["and", "show"],
  ])("operator %s: %s", (operator, action) => {
    triggerUtility.storeTrigger({
      trigger: trigger("onload", operator, [{ name: "ServiceLine.Qty", value: "2", operator: "equal" }], [groupSetter]),
    });
    expect(triggerUtility.generateSetterMapForOnLoad({ ServiceLine: { Qty: 2 } }).group[0].action).toBe(action);
  });

  test("setters keep their order across triggers, unknown types are dropped, events are kept apart", () => {
    // Holds for the values used below, since A is there without a column B; each setter therefore
    // takes its true action.
    const always = [{ name: "A.B", operator: "isnull" }];
    // Several triggers come as an array, a single one as a bare object; the utility accepts both.
    triggerUtility.storeTrigger({
      trigger: [
        trigger("onload", "and", always, [
          { type: "section", id: "S", trueaction: "hide", falseaction: "show" },
          { type: "column", name: "A.C", trueaction: "setvalue", falseaction: "none", value: "7" },
          { type: "tab", id: "X", trueaction: "hide", falseaction: "show" },
        ]),
        trigger("onload", "and", always, [{ type: "section", id: "S", trueaction: "show", falseaction: "hide" }]),
        trigger("onchange", "and", always, [groupSetter]),
        trigger("postcommit", "and", always, [groupSetter]),
      ],
    });
    const onload = triggerUtility.generateSetterMapForOnLoad({ A: {} });
    // Both setters of section S stay, in stored order, and are not merged, so whoever applies the
    // list meets "hide" first and "show" last.
    expect(onload.section).toEqual([
      { id: "S", action: "hide" },
      { id: "S", action: "show" },
    ]);
    // A column entry is known by name, not id, and brings the setter's value along.
    expect(onload.column).toEqual([{ name: "A.C", action: "setvalue", value: "7" }]);
    // Empty for two reasons: the "tab" setter has no list to go to, and the group setters belong
    // to other events.
    expect(onload.group).toEqual([]);
    // "onchange" is not the change event: stored, never evaluated.
    expect(triggerUtility.generateSetterMapForOnChange({ A: {} }, {}, "A.B").group).toEqual([]);
    // One entry only: the "onchange" trigger with the same setter does not leak into the commit's
    // map.
    expect(triggerUtility.generateSetterMapForPostCommit({ A: {} }).group).toEqual([{ id: "G", action: "show" }]);
  });

  test("on a change, values are set or cleared only by a change of one of the trigger's own fields", () => {
    triggerUtility.storeTrigger({
      trigger: trigger(
        "onchanged",
        "and",
        [{ name: "ServiceLine.Qty", value: "3", operator: "greaterthan" }],
        [
          { type: "column", name: "ServiceLine.Remark", trueaction: "setvalue", falseaction: "clearvalue", value: "x" },
          { type: "column", name: "ServiceLine.Remark", trueaction: "makemandatory", falseaction: "hide" },
        ],
      ),
    });
    // The loaded 1 fails "greater than 3", so a true action below proves that the entered 5 was
    // used.
    const loaded = { ServiceLine: { Qty: 1 } };
    // The entered value wins over the loaded one, also for a column the record lacks.
    const byOwnField = triggerUtility.generateSetterMapForOnChange(loaded, { "ServiceLine.Qty": 5 }, "ServiceLine.Qty");
    expect(byOwnField.column.map((c) => c.action)).toEqual(["setvalue", "makemandatory"]);
    // The condition still holds through the entered 5, but ServiceLine.Other is not one of its
    // fields: setvalue is left out, while makemandatory, which changes no value, is kept.
    const byOther = triggerUtility.generateSetterMapForOnChange(loaded, { "ServiceLine.Qty": 5 }, "ServiceLine.Other");
    expect(byOther.column.map((c) => c.action)).toEqual(["makemandatory"]);
    // With no changed field named and 1 entered, the condition fails. The false actions are
    // clearvalue and hide, and clearvalue is dropped for the same reason as setvalue above.
    const noName = triggerUtility.generateSetterMapForOnChange({ ServiceLine: {} }, { "ServiceLine.Qty": 1 });
    expect(noName.column.map((c) => c.action)).toEqual(["hide"]);
  });

  test("a dialog without triggers stored after one with triggers gives three empty lists", () => {
    // A trigger without conditions still yields its setter, which shows that the first store took
    // effect before the second is tested.
    triggerUtility.storeTrigger({ trigger: trigger("onload", "and", [], [groupSetter]) });
    expect(triggerUtility.generateSetterMapForOnLoad({}).group).toHaveLength(1);
    // Storing undefined must clear the earlier triggers, or the next dialog would be given the
    // last one's actions.
    triggerUtility.storeTrigger(undefined);
    expect(triggerUtility.generateSetterMapForOnLoad({})).toEqual({ group: [], section: [], column: [] });
  });

  test("condition text is never run as code", () => {
    // Reset first, so that a true found at the end can only come from evaluating the trigger.
    (globalThis as { hit?: boolean }).hit = false;
    // Operator and value both contain the assignment, so building an expression from either text
    // would set the flag.
    triggerUtility.storeTrigger({
      trigger: trigger(
        "onload",
        "and",
        [{ name: "ServiceLine.Qty", value: "1;globalThis.hit=true", operator: "==1||(globalThis.hit=true)||" }],
        [groupSetter],
      ),
    });
    // The operator is an unknown word to the utility, so the condition counts as false and the
    // group gets its false action.
    expect(triggerUtility.generateSetterMapForOnLoad({ ServiceLine: { Qty: 1 } }).group[0].action).toBe("hide");
    expect((globalThis as { hit?: boolean }).hit).toBe(false);
  });
});
