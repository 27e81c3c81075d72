// The multi-line text field: the length it cuts to and the limit of its text area, the read-only form, the host's
// re-check, and mapped values.
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { FieldControlProps } from "./fieldControlProps";
import { MultiLineTextBox } from "./MultiLineTextBox";

/**
 * The part after the point, Remark, is also the key that the override rules and the mapped values
 * below use for this field.
 */
const NAME = "ServiceLine.Remark";

function draw(props: Partial<FieldControlProps> = {}) {
  const reports: unknown[] = [];
  const all: FieldControlProps = {
    controlName: NAME,
    label: "Remark",
    maxLength: 255,
    onValueChange: (_, value) => reports.push(value),
    ...props,
  };
  const view = render(<MultiLineTextBox {...all} />);
  return {
    reports,
    area: () => screen.getByRole("textbox", { name: "Remark" }),
    // Lays the new properties over those of the first drawing, not over the last redraw: what one
    // redraw added is gone in the next unless it is given again.
    redraw: (more: Partial<FieldControlProps>) => view.rerender(<MultiLineTextBox {...all} {...more} />),
  };
}

describe("length", () => {
  test("300 characters pasted keep and report the first 255; the area has no limit of its own", async () => {
    const { reports, area } = draw();
    expect(area()).not.toHaveAttribute("maxlength");
    // The whole text arrives in one change, as with a paste. No user data sets a maxlength here,
    // so only the component's own cut, taken from maxLength 255, shortens it.
    fireEvent.change(area(), { target: { value: "y".repeat(300) } });
    await waitFor(() => expect(reports).toEqual(["y".repeat(255)]));
  });

  test("MaxLength before Max Length is the area's own limit", () => {
    // Both spellings are given so that their precedence shows: 40 wins over 80, and the field's
    // own 255 does not reach the attribute.
    const { area } = draw({ userDefinedData: { MaxLength: 40, "Max Length": 80 } });
    expect(area()).toHaveAttribute("maxlength", "40");
  });
});

describe("what shows and when it changes", () => {
  test.each<[unknown, string]>([
    [null, "\u00a0"],
    [7, "\u00a0"],
    ["Line 1\nLine 2", "Line 1\nLine 2"],
  ])("read-only %j shows %j", (value, text) => {
    const { container } = render(<MultiLineTextBox controlName={NAME} value={value} isReadOnly />);
    // Compared through textContent because toHaveTextContent normalizes white space and would blur
    // the line break and the no-break space.
    expect(container.textContent).toBe(text);
  });

  test("a re-check of the host runs no rule on a field with user data or a blank value", () => {
    const handler = vi.fn();
    const { redraw } = draw({ value: "12", handleFieldFormatError: handler, codeEventValidationShouldUpdate: 1 });
    redraw({ value: "12", userDefinedData: { type: "X" }, codeEventValidationShouldUpdate: 2 });
    redraw({ value: " ", codeEventValidationShouldUpdate: 3 });
    expect(handler).not.toHaveBeenCalled();
    // The counterpart to the silence above: the same "12" without user data does reach the
    // handler, so the re-check itself works. The type "X" of the earlier redraw is no longer among
    // the properties.
    redraw({
      value: "12",
      codeEventValidationShouldUpdate: 4,
      overRideUserDefinedObj: { G: { Remark: { Format: ["nn"] } } },
    });
    expect(handler).toHaveBeenCalledWith(["nn"], true, "Remark", false);
  });

  test("a mapped key that differs from the column in case does not set the field; the exact one does", async () => {
    const { reports, area, redraw } = draw({ isNewEntity: true });
    redraw({ setMappedValues: { controlName: "ServiceLine.ItemID", remark: "no" } });
    expect(area()).toHaveValue("");
    redraw({ setMappedValues: { controlName: "ServiceLine.ItemID", Remark: "Fragile" } });
    expect(area()).toHaveValue("Fragile");
    // The list holds one entry, so the refused "no" was not reported either.
    await waitFor(() => expect(reports).toEqual(["Fragile"]));
  });
});
