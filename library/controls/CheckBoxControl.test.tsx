// The check box: a tap on its description reports in the form of the value given, the warranty check's codes,
// the boxes that take no tap, and the ticked state an owner reads without a callback.
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { describe, expect, test, vi } from "vitest";
import { CheckBoxControl, type CheckBoxControlHandle, type CheckBoxControlProps } from "./CheckBoxControl";
import { CheckBoxWithLabelControl } from "./CheckBoxWithLabelControl";

/**
 * Draws a box that is enabled and writable, the only state that takes a tap. The given props are
 * spread last, so they replace these defaults, even with an explicit undefined.
 */
function draw(props: Partial<CheckBoxControlProps>) {
  const onValueChange = vi.fn();
  render(
    <CheckBoxControl
      controlName="ServiceLine.IsChargeable"
      description="Chargeable"
      isDisabled={false}
      isReadOnly={false}
      onValueChange={onValueChange}
      {...props}
    />,
  );
  return { onValueChange, box: () => screen.getByRole("checkbox", { name: "Chargeable" }) };
}

describe("a tap", () => {
  // The value prop stays true throughout, so the second report shows that the control flips its
  // own state: ticked to 0, then unticked to 1. Given a boolean, it still reports numbers.
  test("on the description of a box given true reports 0, then 1", async () => {
    const { onValueChange, box } = draw({ value: true });
    expect(box()).toBeChecked();
    await userEvent.click(screen.getByText("Chargeable"));
    expect(box()).not.toBeChecked();
    await userEvent.click(screen.getByText("Chargeable"));
    expect(onValueChange.mock.calls).toEqual([
      ["ServiceLine.IsChargeable", 0],
      ["ServiceLine.IsChargeable", 1],
    ]);
  });

  // The box and its description are siblings and the label has no htmlFor, so a click on one does
  // not also trigger the other and flip the state twice.
  test("on the box itself (the keyboard's way) counts once", async () => {
    const { onValueChange, box } = draw({ value: 0 });
    await userEvent.click(box());
    expect(onValueChange.mock.calls).toEqual([["ServiceLine.IsChargeable", 1]]);
    expect(box()).toBeChecked();
  });

  // The form of the report depends on the value given: a missing value yields true, while null
  // yields 1. The warranty check runs the other way round, with 0 for ticked and 8 for unticked,
  // so a tap on 8 reports 0.
  test.each<[string, Partial<CheckBoxControlProps>, unknown]>([
    ["no value given: true", {}, true],
    ["none: 1", { value: null }, 1],
    ["the warranty check, unticked (8): 0", { controlName: "Service.WarrantyCheck", value: 8 }, 0],
    ["the warranty check, ticked (0): 8", { controlName: "Service.WarrantyCheck", value: 0 }, 8],
  ])("reports for %s", async (_, props, reported) => {
    const { onValueChange } = draw(props);
    await userEvent.click(screen.getByText("Chargeable"));
    expect(onValueChange).toHaveBeenCalledWith(props.controlName ?? "ServiceLine.IsChargeable", reported);
  });

  test.each<[string, Partial<CheckBoxControlProps>]>([
    ["disabled", { isDisabled: true }],
    ["read-only", { isReadOnly: true }],
    ["told nothing of being read-only", { isReadOnly: undefined }],
  ])("on a box %s changes nothing", (_, props) => {
    const { onValueChange, box } = draw({ value: 1, ...props });
    fireEvent.click(screen.getByText("Chargeable"));
    fireEvent.click(box());
    expect(onValueChange).not.toHaveBeenCalled();
    expect(box()).toBeChecked();
  });
});

test("without a callback a tap still flips what the owner reads; a new value reads afresh", async () => {
  const handle = createRef<CheckBoxControlHandle>();
  const view = render(
    <CheckBoxControl ref={handle} description="Installed" value="1" isDisabled={false} isReadOnly={false} />,
  );
  await userEvent.click(screen.getByText("Installed"));
  expect(handle.current?.isChecked).toBe(false);
  view.rerender(
    <CheckBoxControl ref={handle} description="Installed" value="1" isDisabled={false} isReadOnly={false} />,
  );
  // The same "1" is given again, so the tap's flip survives the new drawing.
  expect(handle.current?.isChecked).toBe(false);
  view.rerender(
    <CheckBoxControl ref={handle} description="Installed" value={1.5} isDisabled={false} isReadOnly={false} />,
  );
  // 1.5 differs from "1", so the state is read afresh from the value, and 1.5 counts as ticked.
  expect(handle.current?.isChecked).toBe(true);
  expect(screen.getByText("Installed").parentElement).not.toHaveClass("is-read-only");
});

// Here the label is tied to the box by htmlFor, so the browser passes the click on and the change
// event sets the state.
test("the check box with its label keeps its own state", async () => {
  render(<CheckBoxWithLabelControl description="Remember" value={1} />);
  const box = screen.getByRole("checkbox", { name: "Remember" });
  expect(box).toBeChecked();
  await userEvent.click(screen.getByText("Remember"));
  expect(box).not.toBeChecked();
});
