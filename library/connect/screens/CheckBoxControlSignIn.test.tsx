// The single-sign-on box: its tick by the value handed in, and its taps.
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test, vi } from "vitest";
import { CheckBoxControlSignIn } from "./CheckBoxControlSignIn";

/**
 * Looks the box up afresh on each call, so it also serves after a rerender. The native input is
 * aria-hidden, which leaves the labelled button as the one match.
 */
const box = () => screen.getByRole("checkbox", { name: "Use Single Sign On." });

test.each<[unknown, boolean]>([
  ["true", true],
  [true, true],
  [1, true],
  ["1", true],
  ["false", false],
  [0, false],
  [undefined, false],
])("the value %j shows %s", (value, ticked) => {
  render(<CheckBoxControlSignIn value={value} description="Use Single Sign On." />);
  expect(box()).toHaveAttribute("aria-checked", String(ticked));
});

test("taps on the label and the button are told; the owner's new value turns the box", async () => {
  const onValueChange = vi.fn();
  const { container, rerender } = render(
    <CheckBoxControlSignIn value={false} description="Use Single Sign On." onValueChange={onValueChange} />,
  );
  await userEvent.click(box());
  await userEvent.click(screen.getByText("Use Single Sign On."));
  // The native box itself reports nothing.
  fireEvent.click(container.querySelector('input[type="checkbox"]') as HTMLInputElement);
  // One call from the button and one from the label; the click on the native input adds none,
  // since no listener is attached to it.
  expect(onValueChange).toHaveBeenCalledTimes(2);
  // Two taps have been reported, yet the box stays unticked: it keeps no state of its own and
  // follows the value handed in.
  expect(box()).toHaveAttribute("aria-checked", "false");
  rerender(<CheckBoxControlSignIn value="true" description="Use Single Sign On." onValueChange={onValueChange} />);
  expect(box()).toHaveAttribute("aria-checked", "true");
});

test("while read-only, taps do nothing and the holder is marked", async () => {
  const onValueChange = vi.fn();
  const { container } = render(
    <CheckBoxControlSignIn value description="Use Single Sign On." isReadOnly onValueChange={onValueChange} />,
  );
  // The label cannot be disabled as the button is, so this tap does reach the handler, which must
  // turn it away by its read-only check.
  fireEvent.click(screen.getByText("Use Single Sign On."));
  await userEvent.click(box());
  expect(onValueChange).not.toHaveBeenCalled();
  expect(box()).toBeDisabled();
  // The holder's class follows isReadOnly alone; isDisabled would disable the button without
  // marking the holder.
  expect(container.firstElementChild).toHaveClass("is-disabled");
});
