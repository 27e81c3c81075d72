/*
 * Checks which item is marked, what a tap or a key reports, and that the group keeps its own
 * choice after the first draw. The items are labels with the role of radio buttons, so both the
 * class "selected" and the checked state tell the choice.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { RadioGroup } from "./RadioGroup";

describe("RadioGroup", () => {
  test("marks only the item whose value is identical to the selection", () => {
    // The type allows both kinds of value, so that 1 and "1" can stand side by side; only strict
    // equality tells them apart.
    render(
      <RadioGroup<number | string>
        title="Group by"
        items={[
          { value: 1, text: "number one" },
          { value: "1", text: "text one" },
        ]}
        selectedValue={1}
      />,
    );
    expect(screen.getByRole("group", { name: "Group by" })).toHaveClass("radio-group");
    expect(screen.getByRole("radio", { name: "number one" })).toHaveClass("lbl-radio", "selected");
    expect(screen.getByRole("radio", { name: "number one" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "text one" })).not.toHaveClass("selected");
  });

  test("a tap selects and reports, also on the item already selected; the keyboard does the same", async () => {
    const onSelectChange = vi.fn();
    render(
      <RadioGroup
        items={[
          { value: "day", text: "Day" },
          { value: "week", text: "Week" },
        ]}
        selectedValue="day"
        onSelectChange={onSelectChange}
      />,
    );
    await userEvent.click(screen.getByText("Week"));
    await userEvent.click(screen.getByText("Week"));
    // The second tap meets an item already chosen and is still reported.
    expect(onSelectChange.mock.calls).toEqual([["week"], ["week"]]);
    expect(screen.getByText("Week")).toHaveClass("selected");
    expect(screen.getByText("Day")).not.toHaveClass("selected");
    // The label can take focus itself, so the space key goes to its own handler.
    screen.getByText("Day").focus();
    await userEvent.keyboard(" ");
    expect(onSelectChange).toHaveBeenLastCalledWith("day");
  });

  test("a later selectedValue does not move the choice", () => {
    const items = [
      { value: "a", text: "A" },
      { value: "b", text: "B" },
    ];
    const view = render(<RadioGroup items={items} selectedValue="a" />);
    // The prop only sets the starting choice, so "b" comes too late and "a" stays.
    view.rerender(<RadioGroup items={items} selectedValue="b" />);
    expect(screen.getByText("A")).toHaveClass("selected");
    expect(screen.getByText("B")).not.toHaveClass("selected");
  });
});
