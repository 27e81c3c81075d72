// The searchable dropdown: opening and closing by taps, the filter and its icons, the mostly used block, the record
// handed back, and following the caller's selection.

import { Dialog } from "@library/ui/Dialog";
import { ModalDialog } from "@library/ui/ModalDialog";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactElement, useState } from "react";
import { describe, expect, test, vi } from "vitest";
import { Dropdown, type DropdownProps } from "./Dropdown";

interface Item {
  description: string;
  value: string;
}
/**
 * The second description holds the word in capitals and not at the start, so the filter tests show
 * that case and position do not matter.
 */
const items: Item[] = [
  { description: "Pump", value: "1" },
  { description: "Spare PUMP part", value: "2" },
  { description: "Valve", value: "3" },
];
/**
 * Equal to the third item but a separate object, which lets a test tell the two records apart by
 * identity.
 */
const top: Item[] = [{ description: "Valve", value: "3" }];

/**
 * Places plain text and a button beside the dropdown, because a tap on the one closes the menu and
 * a tap on the other does not. The props override the defaults.
 */
function draw(props: Partial<DropdownProps<Item>> = {}) {
  const chosen = vi.fn();
  const opened = vi.fn();
  const view = render(
    <>
      <Dropdown<Item>
        label="Part"
        menuItems={items}
        topEntries={top}
        onDropDownMenuItemSelected={chosen}
        onDisplayDropDown={opened}
        {...props}
      />
      <p>Elsewhere</p>
      <button type="button">Other button</button>
    </>,
  );
  const input = () => screen.getByRole("combobox", { name: "Part" });
  // Empty while the menu is closed, so this also tells whether it is open.
  const rows = () => screen.queryAllByRole("option").map((o) => o.textContent);
  return { chosen, opened, input, rows, view };
}

describe("opening and closing", () => {
  test("a tap on the line opens the menu with both blocks; a tap on plain text elsewhere closes it", async () => {
    const { opened, input, rows } = draw();
    await userEvent.click(input());
    expect(opened).toHaveBeenCalledOnce();
    // The mostly used block stands first and does not take its rows out of the full list, hence
    // Valve twice.
    expect(rows()).toEqual(["Valve", "Pump", "Spare PUMP part", "Valve"]);
    expect(screen.getByRole("listbox", { name: "dropdown_mostlyUsed" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Other button" }));
    // A tap on another control leaves the menu open; all four rows remain.
    expect(rows()).toHaveLength(4);
    await userEvent.click(screen.getByText("Elsewhere"));
    expect(rows()).toEqual([]);
    expect(opened).toHaveBeenCalledOnce();
  });

  test("a tap on a heading closes without a choice", async () => {
    const { chosen, input, rows } = draw();
    await userEvent.click(input());
    // The heading shows its key, as no string table is loaded. It is no option, so a tap on it
    // must not count as a choice.
    await userEvent.click(screen.getByText("dropdown_all"));
    expect(rows()).toEqual([]);
    expect(chosen).not.toHaveBeenCalled();
  });

  // Both keep the taps inside them from what lies around them, as the layered dialog does and as a card that shows
  // a dialog must.
  test.each([
    ["a layered dialog", (content: ReactElement) => <ModalDialog title="Send to" content={content} />],
    [
      "a dialog kept from the card around it",
      (content: ReactElement) => (
        // biome-ignore lint/a11y/noStaticElementInteractions: stands for a card's wrapper around its dialog
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above
        <span onClick={(event) => event.stopPropagation()}>
          <Dialog title="Send to">{content}</Dialog>
        </span>
      ),
    ],
  ])(
    "inside %s, a tap on plain text in it closes the menu without a choice; its input or button leave it open",
    async (_, inDialog) => {
      const chosen = vi.fn();
      render(
        inDialog(
          <div>
            <Dropdown<Item> label="Part" menuItems={items} onDropDownMenuItemSelected={chosen} />
            <p>Beside the list</p>
            <input aria-label="Email" />
            <button type="button">Other button</button>
          </div>,
        ),
      );
      const rows = () => screen.queryAllByRole("option");
      await userEvent.click(screen.getByRole("combobox", { name: "Part" }));
      // Three rows, not four: no mostly used entries are handed in.
      expect(rows()).toHaveLength(3);
      await userEvent.click(screen.getByRole("textbox", { name: "Email" }));
      await userEvent.click(screen.getByRole("button", { name: "Other button" }));
      expect(rows()).toHaveLength(3);
      // This tap never reaches the page around the dialog, so a menu that listened only for taps
      // bubbling up to the document would stay open.
      await userEvent.click(screen.getByText("Beside the list"));
      expect(rows()).toEqual([]);
      await userEvent.click(screen.getByRole("combobox", { name: "Part" }));
      // The title lies outside the content handed to the dialog, and a tap on it closes the menu
      // as well.
      await userEvent.click(screen.getByRole("heading", { name: "Send to" }));
      expect(rows()).toEqual([]);
      expect(chosen).not.toHaveBeenCalled();
    },
  );
});

describe("choosing", () => {
  test("a mostly used row hands back that very record, even where the full list holds an equal one", async () => {
    const { chosen, input } = draw();
    await userEvent.click(input());
    // The mostly used list comes first in the document.
    const [mostlyUsed] = screen.getAllByRole("listbox");
    await userEvent.click(within(mostlyUsed).getByRole("option", { name: "Valve" }));
    expect(chosen).toHaveBeenCalledWith(top[0]);
    // The check above compares by content and would also accept items[2]; this one demands the
    // very object.
    expect(chosen.mock.calls[0][0]).toBe(top[0]);
    expect(input()).toHaveValue("Valve");
    expect(screen.queryAllByRole("option")).toEqual([]);
  });

  test("the keyboard chooses a row with Enter", async () => {
    const { chosen, input } = draw({ topEntries: [] });
    await userEvent.click(input());
    // Focus is put on the row directly, so only Enter is tested, not the way to the row.
    screen.getByRole("option", { name: "Pump" }).focus();
    await userEvent.keyboard("{Enter}");
    expect(chosen).toHaveBeenCalledWith(items[0]);
  });
});

describe("the filter", () => {
  test("applies on the search icon or Enter, in any case; the mostly used block stays whole", async () => {
    const { input, rows } = draw();
    await userEvent.click(input());
    await userEvent.type(input(), "  pump ");
    // Typing alone filters nothing; all four rows are still there.
    expect(rows()).toHaveLength(4);
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    // The spaces around the word are trimmed and case is ignored. The Valve row belongs to the
    // mostly used block, which the filter leaves alone.
    expect(rows()).toEqual(["Valve", "Pump", "Spare PUMP part"]);
    await userEvent.clear(input());
    await userEvent.type(input(), "zzz{Enter}");
    expect(rows()).toEqual(["Valve"]);
    expect(input()).not.toHaveFocus();
  });

  test("the clear icon empties the input and shows the whole list; the menu stays open", async () => {
    const { input, rows } = draw({ topEntries: [] });
    await userEvent.click(input());
    await userEvent.type(input(), "valve{Enter}");
    expect(rows()).toEqual(["Valve"]);
    // The icon has to drop the applied filter along with the text; emptying the input alone would
    // leave just Valve in the list.
    await userEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(input()).toHaveValue("");
    expect(rows()).toEqual(["Pump", "Spare PUMP part", "Valve"]);
  });

  test("on closing, a text naming no entry exactly gives way to the chosen entry's description", async () => {
    const { input } = draw({ selectedDropDownMenu: items[0] });
    await userEvent.click(input());
    // Four backspaces remove "Pump". The text "valve" differs from the entry in case, so it names
    // none exactly and Pump returns; "Valve" matches and stays.
    await userEvent.type(input(), "{Backspace}{Backspace}{Backspace}{Backspace}valve");
    await userEvent.click(screen.getByText("Elsewhere"));
    expect(input()).toHaveValue("Pump");
    await userEvent.click(input());
    await userEvent.clear(input());
    await userEvent.type(input(), "Valve");
    await userEvent.click(screen.getByText("Elsewhere"));
    expect(input()).toHaveValue("Valve");
  });
});

test("a search applied while closed opens nothing and filters the next opening; time mode has its own size", async () => {
  const { input, rows, opened } = draw({
    topEntries: [],
    shouldSeparatorDisplay: false,
    isDropdownFromTime: true,
    widthTimeDropdownWrapper: "85px",
  });
  // Typed without a tap on the line (the keyboard's way in).
  input().focus();
  await userEvent.keyboard("pump");
  await userEvent.click(screen.getByRole("button", { name: "Search" }));
  // The filter is kept for later, but the menu stays closed and its opening is not reported.
  expect(rows()).toEqual([]);
  expect(opened).not.toHaveBeenCalled();
  // The opening uses the filter applied earlier, although the text in the line is reset at the
  // same moment.
  await userEvent.click(input());
  expect(rows()).toEqual(["Pump", "Spare PUMP part"]);
  // The typed text names no entry exactly: the line shows the chosen entry again, here none.
  expect(input()).toHaveValue("");
  expect(screen.queryByText("dropdown_all")).not.toBeInTheDocument();
  const menu = screen.getByRole("listbox", { name: "Part" }).parentElement as HTMLElement;
  // The width is the caller's; the height limit is the dropdown's own for time mode.
  expect([menu.style.width, menu.style.maxHeight]).toEqual(["85px", "132px"]);
});

/** A caller that hands a fresh record, or none. */
function Host() {
  // The first button below hands over a copy of the third item, an object that is not in
  // menuItems, so the shown text cannot depend on finding the same object there.
  const [selected, setSelected] = useState<Item | null>(items[0]);
  return (
    <>
      <Dropdown<Item> label="Part" menuItems={items} selectedDropDownMenu={selected} />
      <button type="button" onClick={() => setSelected({ ...items[2] })}>
        Pick valve
      </button>
      <button type="button" onClick={() => setSelected(null)}>
        Pick none
      </button>
    </>
  );
}

test("a record the caller hands anew shows; none leaves the text as it was", async () => {
  render(<Host />);
  const input = screen.getByRole("combobox", { name: "Part" });
  expect(input).toHaveValue("Pump");
  await userEvent.click(screen.getByRole("button", { name: "Pick valve" }));
  expect(input).toHaveValue("Valve");
  await userEvent.click(screen.getByRole("button", { name: "Pick none" }));
  expect(input).toHaveValue("Valve");
});
