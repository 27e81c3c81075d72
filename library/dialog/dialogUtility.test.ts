/*
 * Checks how setter maps are folded into the trigger state map: each build walks the dialog's
 * groups, sections and fields, and the tests compare the entries left behind. The map is held by
 * the module and survives from one build to the next, so it is cleared before each test. Two tests
 * build twice on purpose to see what carries over, the last of them with field lookups in between.
 */
import { beforeEach, expect, test } from "vitest";
import { dialogUtility } from "./dialogUtility";
import { buildTriggerOverride, isFieldVisible } from "./fieldDescription";
import type { SetterMap } from "./triggerUtility";

const field = (name: string, mandatory?: string) => ({
  "@attributes": mandatory === undefined ? { name } : { name, mandatory },
});
/**
 * T.B's "2" makes it mandatory as well, because a leading number above zero is enough; T.C has no
 * such attribute and is not. G2 holds its one field as a bare object, a shape the walk must accept
 * beside the array.
 */
const groups = {
  group: [
    {
      "@attributes": { id: "G1" },
      section: { "@attributes": { id: "S1" }, fields: { field: [field("T.A", "1"), field("T.B", "2"), field("T.C")] } },
    },
    { "@attributes": { id: "G2" }, section: { "@attributes": { id: "S2" }, fields: { field: field("T.D") } } },
  ],
};
const map = (parts: Partial<SetterMap>): SetterMap => ({ group: [], section: [], column: [], ...parts });
const column = (name: string) => dialogUtility.getDialogTriggeredMap()?.column.find((c) => c.name === name);

beforeEach(() => dialogUtility.clearDialogTriggerMap());

test("an entry starts from the definition; an action outside the table only creates it", () => {
  // T.X and NOPE are not in the dialog, so the walk never reaches them and they leave no entry.
  dialogUtility.setupDialogTriggeredMap(
    groups,
    map({
      column: [
        { name: "T.A", action: "setcolor" },
        { name: "T.B", action: "bogus" },
        { name: "T.C", action: "filtercombobox" },
        { name: "T.X", action: "hide" },
      ],
      group: [{ id: "NOPE", action: "hide" }],
    }),
  );
  const built = dialogUtility.getDialogTriggeredMap();
  expect(built?.column).toEqual([
    { name: "T.A", visible: true, enable: true, mandatory: true, clearValue: false },
    { name: "T.B", visible: true, enable: true, mandatory: true, clearValue: false },
    { name: "T.C", visible: true, enable: true, mandatory: false, clearValue: false },
  ]);
  expect(built?.group).toEqual([]);
});

test("actions apply in setter-map order; later flags win; set and clear interplay", () => {
  dialogUtility.setupDialogTriggeredMap(
    groups,
    map({
      group: [
        { id: "G1", action: "hide" },
        { id: "G1", action: "show" },
        { id: "G1", action: "enable" },
      ],
      column: [
        { name: "T.A", action: "clearvalue" },
        { name: "T.A", action: "setvalue", value: "9" },
        { name: "T.B", action: "setvalue", value: "8" },
        { name: "T.B", action: "clearvalue" },
        { name: "T.C", action: "disable" },
        { name: "T.C", action: "makemandatory" },
      ],
    }),
  );
  // A group's setters are all folded before its visibility is checked, so the hide that show
  // overrules does not keep G1's fields from being walked.
  expect(dialogUtility.getDialogTriggeredMap()?.group).toEqual([{ id: "G1", visible: true, enabled: true }]);
  // setvalue leaves an earlier clear request standing, so T.A carries both flags. clearvalue turns
  // setValue off without erasing the value, so T.B still holds 8.
  expect(column("T.A")).toMatchObject({ clearValue: true, setValue: true, value: "9", columnToSet: "T.A" });
  expect(column("T.B")).toMatchObject({ clearValue: true, setValue: false, value: "8", columnToSet: "T.B" });
  expect(column("T.C")).toMatchObject({ enable: false, mandatory: true });
});

test("a hidden group's fields are left alone; a later build that shows it applies only its own setters", () => {
  dialogUtility.setupDialogTriggeredMap(
    groups,
    map({
      group: [{ id: "G2", action: "hide" }],
      column: [{ name: "T.D", action: "disable" }],
    }),
  );
  expect(column("T.D")).toBeUndefined();
  const held = dialogUtility.getDialogTriggeredMap();
  dialogUtility.setupDialogTriggeredMap(
    groups,
    map({ group: [{ id: "G2", action: "show" }], column: [{ name: "T.D", action: "makemandatory" }] }),
  );
  // The same object is changed in place while it is not discarded.
  expect(dialogUtility.getDialogTriggeredMap()).toBe(held);
  // enable is true because the first build skipped the disable along with its hidden group; it was
  // not kept for later.
  expect(column("T.D")).toMatchObject({ visible: true, enable: true, mandatory: true });
});

test("the one-shot reset drops set and clear but keeps the value to set; it does nothing without a map", () => {
  dialogUtility.removeColumnSetterFromTriggerMap();
  expect(dialogUtility.getDialogTriggeredMap()).toBeUndefined();
  dialogUtility.setupDialogTriggeredMap(groups, map({ column: [{ name: "T.A", action: "setvalue", value: "1" }] }));
  dialogUtility.removeColumnSetterFromTriggerMap();
  const entry = column("T.A");
  // The keys are deleted, not set to false, and these checks tell the two apart.
  expect(entry).not.toHaveProperty("setValue");
  expect(entry).not.toHaveProperty("clearValue");
  expect(entry).toMatchObject({ value: "1", columnToSet: "T.A" });
});

test("an entry added by a later build is found and folded into, once, after the form has looked fields up", () => {
  dialogUtility.setupDialogTriggeredMap(groups, map({ column: [{ name: "T.A", action: "hide" }] }));
  const built = dialogUtility.getDialogTriggeredMap();
  // The form's lookups between two builds, a miss among them.
  expect([isFieldVisible(built, "T.A"), isFieldVisible(built, "T.C")]).toEqual([false, true]);
  expect(buildTriggerOverride(built, "T.C")).toBeUndefined();
  // The first T.C setter pushes an entry and the list grows from 1 to 2. The second must notice
  // the new length and rebuild the name index, or it would miss that entry and push T.C again.
  dialogUtility.setupDialogTriggeredMap(
    groups,
    map({
      column: [
        { name: "T.C", action: "hide" },
        { name: "T.A", action: "show" },
        { name: "T.C", action: "disable" },
      ],
    }),
  );
  // Entries follow the dialog's field order, not the setter order, where T.C came first.
  expect(built?.column.map((c) => c.name)).toEqual(["T.A", "T.C"]);
  expect([isFieldVisible(built, "T.A"), isFieldVisible(built, "T.C")]).toEqual([true, false]);
  expect(buildTriggerOverride(built, "T.C")).toEqual({ enable: false, mandatory: false, clearValue: false });
});
