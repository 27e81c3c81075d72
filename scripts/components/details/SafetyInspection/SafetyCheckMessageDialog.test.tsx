// The refusal's message dialog: the heading with the error icon, one paragraph per message in order, its one
// button; a tap outside it does nothing.
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test, vi } from "vitest";
import { SafetyCheckMessageDialog } from "./SafetyCheckMessageDialog";

test("three messages stand as three paragraphs in their order under the heading; only the button answers", async () => {
  // The dialog keeps no state of its own, so this callback is the one sign that its button was
  // pressed.
  const onOk = vi.fn();
  render(
    <SafetyCheckMessageDialog
      messageList={["first", "second", "third"]}
      primaryButtonText="OK"
      onPrimaryButtonClick={onOk}
    />,
  );
  const dialog = screen.getByRole("dialog", { name: "safety-check-message" });
  const heading = within(dialog).getByRole("heading");
  expect(heading.parentElement?.querySelector("svg")).toHaveAttribute("width", "18");
  expect([...dialog.querySelectorAll("p")].map((p) => p.textContent)).toEqual(["first", "second", "third"]);
  // compareDocumentPosition returns a bit mask, so the single bit is picked out; it is set when
  // the paragraph comes after the heading.
  expect(
    heading.compareDocumentPosition(dialog.querySelector("p") as Node) & Node.DOCUMENT_POSITION_FOLLOWING,
  ).toBeTruthy();
  // Neither a tap on the veil nor Escape may answer, so the technician cannot dismiss a refusal
  // without pressing the button.
  await userEvent.click(document.querySelector(".common-overlay") as HTMLElement);
  await userEvent.keyboard("{Escape}");
  expect(onOk).not.toHaveBeenCalled();
  expect(
    within(dialog)
      .getAllByRole("button")
      .map((b) => b.textContent),
  ).toEqual(["OK"]);
  await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
  expect(onOk).toHaveBeenCalledTimes(1);
  // The same element is still there after OK, because taking it away is up to the owner.
  expect(screen.getByRole("dialog")).toBe(dialog);
});
