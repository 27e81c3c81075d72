// The form renderer over a small definition loaded into the detail store as the dialog and entity reads deliver
// them: which sections and fields show, where they stand, the value each field shows, the control each gets
// through the registry, and the user data a control collects through its section and group.
import { el, objectForm } from "@backend/dialogObjectForm";
import { runAsApplication } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import type { DialogNode } from "@library/model/DialogUtils";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { controlRegistry } from "./controlRegistry";
import { DataGroup, type DataGroupProps } from "./DataGroup";
import { DetailStore } from "./DetailStore";
import { DialogActionTypes } from "./DialogActionTypes";
import type { DataSectionHandle } from "./dataFormProps";

const EMPTY_GUID = "00000000-0000-0000-0000-000000000000";
/**
 * The props each control was last drawn with, by control name, or by filter group id if it has no
 * name. A redraw replaces the entry, and the map is emptied before each test.
 */
const shown = new Map<string, Record<string, any>>();

/** Records what the factory hands it and reports a typed value. */
function StandIn(props: Record<string, any>) {
  shown.set(props.controlName ?? props.filterGroupId, props);
  return (
    <input
      aria-label={props.label ?? props.description ?? props.controlName ?? props.filterGroupId}
      value={props.value === null || props.value === undefined ? "" : String(props.value)}
      onChange={(event) => props.onValueChange?.(props.controlName, event.target.value)}
    />
  );
}

/**
 * The extra attributes are spread last, so they can replace a default such as the type as well as
 * add new ones.
 */
function field(name: string, caption: string, extra: Record<string, string> = {}) {
  return el("field", {
    name,
    type: "SingleLineTextBox",
    dbtype: "char",
    translatedname: caption,
    codegroupid: EMPTY_GUID,
    mandatory: "0",
    readonly: "0",
    ...extra,
  });
}

/**
 * The group registers its sections under stringgenericid, so the id is worked into it to keep each
 * one distinct. With a shared value, one section's handle would replace the other's.
 */
function section(id: string, title: string, columns: "1" | "2", fields: ReturnType<typeof field>[]) {
  return el("section", { id, stringgenericid: `key-${id}`, translatedname: title, columns, collapsible: "false" }, [
    el("fields", {}, fields),
  ]);
}

/**
 * A column is addressed by its name and a section by its id. The target is hidden while the
 * trigger's condition holds and shown when it does not.
 */
const hideOnLoad = (type: "column" | "section", target: string) =>
  el("setter", {
    type,
    ...(type === "column" ? { name: target } : { id: target }),
    trueaction: "hide",
    falseaction: "show",
  });

/**
 * One group of five sections at positions 0 to 4. The trigger hides three fields and the whole of
 * S2, provided the account's status is 20. The user data of Account.Name2 is malformed on purpose,
 * and it shares S5 with the valid data of Account.ContactID, so that a test can see what one bad
 * record does to its neighbours.
 */
const definition = objectForm(
  el("lbrldialog", {}, [
    el("maintables", {}, [el("table", { name: "Account", tableid: "1FFD666C-71FD-11D5-AC24-0006294308D9" })]),
    el("subtables", {}, [el("table", { name: "Equipment", tableid: "291E1DAB-504D-49B7-AF80-F24ABDF07FBA" })]),
    el("groups", {}, [
      el("group", { id: "G1", name: "Customer", translatedname: "Customer", quickentry: "false" }, [
        section("S1", "Address", "2", [
          field("Account.Hidden1", "Hidden one"),
          field("Account.Hidden2", "Hidden two"),
          field("Account.City", "City", { userdefineddata: 'QIM@Note={"Lbl":"city"}' }),
          field("Account.Street2", "Street", { mandatory: "1" }),
        ]),
        section("S2", "Hidden section", "1", [field("Account.Secret", "Secret")]),
        section("S3", "All hidden", "1", [field("Account.Hidden3", "Hidden three")]),
        section("S4", "", "2", [
          field("Equipment.EquipmentID", "Equipment", {
            dbtype: "guid",
            userdefineddata: 'QIM@Note={"Lbl":"unit"}',
          }),
        ]),
        section("S5", "More", "1", [
          field("NoDot", "Without a table"),
          field("Account.Name1", "Name"),
          field("Account.Name2", "Second name", { userdefineddata: "QIM@Note={broken" }),
          field("Account.IsVip", "Important", { type: "CheckBox", dbtype: "int" }),
          field("Account.Chart", "Chart", { type: "GraphControl" }),
          field("Account.Start", "Start", { type: "DateTimePicker", dbtype: "datetime" }),
          field("Account.GroupCode", "Group", { type: "ComboBox", dbtype: "guid" }),
          field("Account.ContactID", "Contact", {
            type: "FilterBrowseControl",
            dbtype: "guid",
            filtergroupid: "FG1",
            userdefineddata: 'QIM@Browse={"Grp":"contact"}',
          }),
        ]),
      ]),
    ]),
    el("triggers", {}, [
      el("trigger", { event: "onload", operator: "and" }, [
        el("conditions", {}, [el("condition", { name: "Account.Status", operator: "equal", value: "20" })]),
        el("setters", {}, [
          hideOnLoad("column", "Account.Hidden1"),
          hideOnLoad("column", "Account.Hidden2"),
          hideOnLoad("column", "Account.Hidden3"),
          hideOnLoad("section", "S2"),
        ]),
      ]),
    ]),
  ]),
) as DialogNode;

/**
 * Status "20" meets the trigger's condition, so the hide actions apply in every test. Equipment
 * holds only its primary key, which is where the value of the EquipmentID field has to come from.
 */
const entities = {
  Account: {
    PrimaryKey: "A1",
    Status: "20",
    City: "Leeds",
    Street2: "Mill Lane 4",
    Name1: "Stored name",
    Name2: "Second stored",
    IsVip: 1,
    GroupCode: "C1",
  },
  Equipment: { PrimaryKey: "E1" },
};

const CONTROLS = ["SingleLineTextBox", "CheckBoxControl", "ComboBoxControl", "InlineFilterBrowse"];
beforeAll(() => {
  for (const name of CONTROLS) controlRegistry.registerControl(name, StandIn);
});
afterAll(() => {
  for (const name of CONTROLS) controlRegistry.unregisterControl(name);
});
// The store is reset before the new dialog and its entities are dispatched, so no edit or trigger
// state carries over. Both payloads are cloned, which keeps changes made to them during a test
// away from the shared constants.
beforeEach(() => {
  runAsApplication("QIM");
  DetailStore.resetForTests();
  shown.clear();
  act(() => {
    libraryDispatcher.dispatch({
      type: DialogActionTypes.FETCH_DIALOG_DONE,
      dialog: { DialogID: "D1", dialog: structuredClone(definition) },
    });
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
      entityData: structuredClone(entities),
    });
  });
});

/**
 * The group is read back from the store rather than from the definition, so what is drawn is what
 * the dispatch delivered. The given props come last and can replace any default.
 */
function drawGroup(props: Partial<DataGroupProps> = {}) {
  const group = DetailStore.getDialog()?.groups.group;
  return render(
    <DataGroup
      group={group}
      index={0}
      onFilterBrowseSelect={vi.fn()}
      onSetValueOfCustomizedComboBox={vi.fn()}
      {...props}
    />,
  );
}

/**
 * Reduces the drawn form to section titles and, per column, the labels of its inputs. A field
 * without a control has no input and so doesn't appear, and a section without a heading gets the
 * title null.
 */
const frames = (container: HTMLElement) =>
  [...container.querySelectorAll(".ui-section")].map((frame) => ({
    title: frame.querySelector("h3")?.textContent ?? null,
    columns: [...frame.querySelectorAll(".ui-section-column")].map((column) =>
      [...column.querySelectorAll("input")].map((input) => input.getAttribute("aria-label")),
    ),
  }));

describe("the sections and fields of a group", () => {
  test("hidden fields still take their place, a hidden section its number, and an all-hidden section its frame", () => {
    const { container } = drawGroup();
    expect(container.firstElementChild).toHaveAttribute("id", "tab-content");
    // Address splits four fields over two columns: the two hidden ones fill the first, which stays
    // empty, and City and Street fill the second. More lists six of its eight fields, since Chart
    // and Start have no input. The contact is labelled by its column name because its control
    // receives neither a label nor a description.
    expect(frames(container)).toEqual([
      { title: "Address", columns: [[], ["City", "Street"]] },
      { title: "All hidden", columns: [[]] },
      // A section of a single field has one column whatever it says.
      { title: null, columns: [["Equipment"]] },
      {
        title: "More",
        columns: [["Without a table", "Name", "Second name", "Important", "Group", "Account.ContactID"]],
      },
    ]);
    // Account.Name1 stands in the fifth section and reports 4, although only three frames are
    // drawn before it, because the hidden S2 is still counted.
    expect([shown.get("Account.City")?.dataSectionIndex, shown.get("Account.Name1")?.dataSectionIndex]).toEqual([0, 4]);
    expect(shown.get("Account.Name1")?.index).toBe(1);
  });

  test("each field shows its loaded value overlaid by the pending edit, the key column by its table's key", () => {
    // Each entry tries a different case. Account.Name1 is present with undefined, which counts as
    // an edit and clears the stored name. Equipment.PrimaryKey changes the key column from E1 to
    // E2. NoDot names no table, so its "x" reaches no field. Account.City replaces Leeds with
    // York.
    drawGroup({
      deltaEntityData: { "Account.Name1": undefined, "Equipment.PrimaryKey": "E2", NoDot: "x", "Account.City": "York" },
    });
    const values = Object.fromEntries([...shown].map(([name, props]) => [name, props.value]));
    expect(values).toMatchObject({
      "Account.City": "York",
      "Account.Street2": "Mill Lane 4",
      "Account.Name1": undefined,
      "Account.Name2": "Second stored",
      "Equipment.EquipmentID": "E2",
      NoDot: undefined,
    });
    // The loaded value stays the initial one; the stored entities are untouched.
    expect(DetailStore.getEntity("Account").City).toBe("Leeds");
    // No code groups were passed to the group, and the combo box still receives an empty list
    // rather than undefined.
    expect(shown.get("Account.GroupCode")?.codeGroup).toEqual([]);
  });

  test("the factory's field container: its id, the mandatory caption, no caption for a check box, the caption alone for an unlisted type or a control nobody registered", () => {
    const { container } = drawGroup();
    // The id contains a dot, which a # selector would read as the start of a class name, so the
    // lookup goes by attribute.
    const street = container.querySelector('[id="Account.Street2"]') as HTMLElement;
    expect(street).toHaveClass("toolbox-control");
    expect(street.querySelector(".control-name")).toHaveClass("is-required");
    // The check box gets its text as the description input instead of a caption in the container.
    expect(container.querySelector('[id="Account.IsVip"] .control-name')).toBeNull();
    expect(shown.get("Account.IsVip")?.description).toBe("Important");
    for (const name of ["Account.Chart", "Account.Start"]) {
      const box = container.querySelector(`[id="${name}"]`) as HTMLElement;
      expect([box.querySelector(".control-name")?.textContent, box.querySelector("input")]).toEqual([
        name === "Account.Chart" ? "Chart" : "Start",
        null,
      ]);
    }
    // The class comes from the factory's rules and not from the control, so the container has it
    // even though no control was drawn.
    expect(container.querySelector('[id="Account.Start"]')).toHaveClass("has-right-button");
  });

  test("a change in a control reaches the host's listener with the two flags false, and nothing else happens", () => {
    const listener = vi.fn();
    drawGroup({ onValueChangedListener: listener });
    fireEvent.change(screen.getByLabelText("City"), { target: { value: "Hull" } });
    expect(listener.mock.calls).toEqual([["Account.City", "Hull", undefined, false, false]]);
    // The renderer stores nothing itself: the pending edits stay empty until the host acts on what
    // its listener was told.
    expect(DetailStore.getDeltaEntityData()).toEqual({});
  });

  test("a control collects the user data of its group's shown sections; a broken one ends the collection there", () => {
    drawGroup();
    // The filter browse of the fifth section (named by its column, as every field is) asks its section and group.
    const section = shown.get("Account.ContactID")?.dataSection as DataSectionHandle;
    // Asked directly, the section lets the parse error of Account.Name2 through. The group catches
    // and logs it, then returns what it had gathered. It adds a section's records only after that
    // section has answered in full, so the valid record of Account.ContactID is lost with the
    // broken one.
    expect(() => section.getSectionFieldUserDefinedData()).toThrow();
    // The fifth section's data does not parse: the records before it, and none of it.
    expect(section.dataGroup.getFieldsUserDefinedData()?.map((record) => record.name)).toEqual([
      "Account.City",
      "Equipment.EquipmentID",
    ]);
    // The field itself draws without its broken data; its neighbour keeps its own, the kind written in.
    expect(shown.get("Account.Name2")?.userDefinedData).toBeUndefined();
    // The kind is the text before the equals sign: QIM@Browse={"Grp":"contact"} becomes the parsed
    // object with that prefix added as its type.
    expect(shown.get("Account.ContactID")?.userDefinedData).toEqual({ Grp: "contact", type: "QIM@Browse" });
  });
});
