// The related-record field: what it shows from the host's maps, which buttons it offers, what they announce, and
// its one permission request per mount.
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BrowseActionTypes } from "./BrowseActionTypes";
import { BrowseControl, type BrowseControlProps } from "./BrowseControl";
import { seriousViolations } from "./testing/seriousViolations";

/**
 * The id contains letters, so its lower-case form is a different object key and the last case of
 * the table really tests the comparison without regard to case.
 */
const COLUMN = "5A4F2E10-0000-4000-8000-00000000C0DE";
let actions: ActionRecord[];
let token: string;

beforeEach(() => {
  actions = [];
  // Every action that passes the shared dispatcher is recorded in order; the token is needed to
  // take this listener off again, or it would go on recording during later tests.
  token = libraryDispatcher.register((action) => {
    actions.push(action);
  });
});
afterEach(() => libraryDispatcher.unregister(token));

const box = () => screen.getByRole("textbox", { name: "Contact" });
/**
 * queryAllByRole gives an empty list where getAllByRole would throw, so the cases without buttons
 * can be compared with [].
 */
const buttonNames = () => screen.queryAllByRole("button").map((button) => button.getAttribute("name"));

function field(props: Partial<BrowseControlProps>) {
  return <BrowseControl label="Contact" columnId={COLUMN} browseType="BrowseControl" {...props} />;
}

const account = (Name: unknown) => ({ [COLUMN]: { tableName: "Account", relEntityObject: { Name } } });

describe("what the field shows and offers", () => {
  // Columns: case name, permission map, record map, text shown, button names in drawing order, and
  // the class that follows from them. The class counts the buttons: open, remove and browse give
  // "button-3", browse alone "button-1", and none gives "disabled". Open and remove need a
  // non-empty text, so the record named "nULl" keeps only browse although canDelete is granted.
  test.each([
    ["no permission", undefined, account("Acme"), "Acme", [], "disabled"],
    ["no browsing", { [COLUMN]: { canBrowse: false, canDelete: true } }, account("Acme"), "Acme", [], "disabled"],
    [
      "browsing without a record",
      { [COLUMN]: { canBrowse: true, canDelete: true } },
      {},
      "",
      ["button-browse"],
      "button-1",
    ],
    [
      "browsing a record",
      { [COLUMN]: { canBrowse: true } },
      account("Acme"),
      "Acme",
      ["button-drillback", "button-browse"],
      "button-2",
    ],
    [
      "browsing and removing a record",
      { [COLUMN]: { canBrowse: true, canDelete: true } },
      account("Acme"),
      "Acme",
      ["button-drillback", "button-delete-relation", "button-browse"],
      "button-3",
    ],
    [
      "a record named the text null",
      { [COLUMN]: { canBrowse: true, canDelete: true } },
      account("nULl"),
      "",
      ["button-browse"],
      "button-1",
    ],
    [
      "a contact, keyed by its column id in another case",
      { [COLUMN.toLowerCase()]: { canBrowse: true } },
      { [COLUMN.toLowerCase()]: { tableName: "Contact", relEntityObject: { FirstName: "Ann", Surname: "Lee" } } },
      "Ann Lee",
      ["button-drillback", "button-browse"],
      "button-2",
    ],
  ])("%s", (_, permission, overrideValue, text, buttons, widthClass) => {
    render(field({ permission, overrideValue }));
    expect(box()).toHaveValue(text);
    expect(box()).toHaveClass("browse-control-text", widthClass);
    if (widthClass === "disabled") expect(box()).toBeDisabled();
    expect(buttonNames()).toEqual(buttons);
  });

  test("each button announces its choice with the field's column id", async () => {
    // Both rights and a named record are needed here, since only then are all three buttons drawn.
    render(field({ permission: { [COLUMN]: { canBrowse: true, canDelete: true } }, overrideValue: account("Acme") }));
    await userEvent.click(screen.getByRole("button", { name: "Open" }));
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    await userEvent.click(screen.getByRole("button", { name: "Browse" }));
    expect(actions).toEqual([
      { type: BrowseActionTypes.OPEN_RELATED_ENTITY, data: { columnId: COLUMN } },
      { type: BrowseActionTypes.DELETE_RELATED_ENTITY, data: { columnId: COLUMN } },
      { type: BrowseActionTypes.BROWSE_RELATED_ENTITIES, data: { columnId: COLUMN } },
    ]);
    expect(await seriousViolations()).toEqual([]);
  });
});

describe("the permission request", () => {
  test("without an entry for the field the host is asked once, with the request record; never on later renders", () => {
    const callback = vi.fn();
    const props = { callback, subtableId1: "S1", subtableId2: "S2", browseType: "MultiEntityBrowseControl" };
    // The map is not empty but lacks this column, which counts as no permission. The second render
    // lacks it too, yet the effect runs at mount only, so the callback stays at one call.
    const { rerender } = render(field({ ...props, permission: { OTHER: { canBrowse: true } } }));
    rerender(field({ ...props, permission: {} }));
    // Comparing the whole call list checks the number of calls together with the argument.
    expect(callback.mock.calls).toEqual([
      [{ browseType: "MultiEntityBrowseControl", columnId: COLUMN, subtableId1: "S1", subtableId2: "S2" }],
    ]);
  });

  test("with an entry for the field nothing is asked", () => {
    const callback = vi.fn();
    // A refusal is still an entry: entryOf returns the object, not undefined, so the field stays
    // disabled without asking the host.
    render(field({ callback, permission: { [COLUMN]: { canBrowse: false } } }));
    expect(callback).not.toHaveBeenCalled();
  });
});
