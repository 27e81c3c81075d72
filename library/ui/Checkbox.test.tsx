/*
 * Checks that the box and its label, two separate tap targets, end in the same ticked state and
 * report each change once. The first group loads the component under the test environment's own
 * user agent, where the label answers a click. The second loads it again under an Android user
 * agent, since the label's event is chosen once at loading. Some cases use fireEvent to send one
 * exact event, where userEvent would send a whole sequence.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Checkbox, type CheckboxHandle } from "./Checkbox";

describe("Checkbox", () => {
  test("draws a named check box, ticked for a true value, that reports a change", async () => {
    const onValueChange = vi.fn();
    // Any truthy value ticks the box, here the number 1.
    render(
      <Checkbox controlName="remember" className="big" value={1} label="Remember me" onValueChange={onValueChange} />,
    );
    const box = screen.getByRole("checkbox", { name: "Remember me" });
    expect(box).toHaveAttribute("name", "remember");
    expect(box).toHaveClass("checkbox", "big");
    expect(box).toBeChecked();
    await userEvent.click(box);
    expect(onValueChange).toHaveBeenLastCalledWith(false);
    // The caller's value is still 1, yet the box stays unticked: the value is applied again only
    // when it changes.
    expect(box).not.toBeChecked();
  });

  test.each([false, 0, "", null, undefined])("the value %j leaves it unticked", (value) => {
    render(<Checkbox value={value} />);
    expect(screen.getByRole("checkbox")).not.toBeChecked();
  });

  test("a click on its label flips it once and reports the new state; the accessor reads the screen", async () => {
    const onValueChange = vi.fn();
    const ref = createRef<CheckboxHandle>();
    render(<Checkbox ref={ref} label="Offline" onValueChange={onValueChange} />);
    await userEvent.click(screen.getByText("Offline"));
    // The whole call list is compared, so a second flip by the browser's own label activation
    // would show up as an extra entry.
    expect(onValueChange.mock.calls).toEqual([[true]]);
    expect(screen.getByRole("checkbox")).toBeChecked();
    expect(ref.current?.value).toBe(true);
    expect(ref.current?.controlValue).toBe(true);
  });

  test("a label tap stops going further only when told", () => {
    const outer = vi.fn();
    const view = render(<Checkbox label="A" shouldStopPropagation />);
    // The container lies above the label, so it hears the click only if the label's own listener
    // lets it through.
    view.container.addEventListener("click", outer);
    fireEvent.click(screen.getByText("A"));
    expect(outer).not.toHaveBeenCalled();
    // The new key mounts a fresh box, now with shouldStopPropagation at its default of false.
    view.rerender(<Checkbox label="A" key="again" />);
    fireEvent.click(screen.getByText("A"));
    expect(outer).toHaveBeenCalledTimes(1);
  });

  test("disabled, neither the box nor its label reports a change", async () => {
    const onValueChange = vi.fn();
    render(<Checkbox disabled label="Locked" onValueChange={onValueChange} />);
    // A box disabled at mounting gets no listener on its label.
    await userEvent.click(screen.getByText("Locked"));
    fireEvent.click(screen.getByRole("checkbox"));
    expect(onValueChange).not.toHaveBeenCalled();
    expect(screen.getByRole("checkbox")).not.toBeChecked();
  });

  test("a new value from the caller wins over what was ticked", () => {
    const view = render(<Checkbox value={false} label="A" />);
    fireEvent.click(screen.getByText("A"));
    expect(screen.getByRole("checkbox")).toBeChecked();
    // The step through true is needed: false after false is no change, and the user's tick would
    // stay.
    view.rerender(<Checkbox value={true} label="A" />);
    view.rerender(<Checkbox value={false} label="A" />);
    expect(screen.getByRole("checkbox")).not.toBeChecked();
  });
});

describe("Checkbox on a touch device", () => {
  const realAgent = navigator.userAgent;
  afterEach(() => {
    // Puts the agent back and drops the loaded modules, so that a later import does not get the
    // touch variant.
    Object.defineProperty(navigator, "userAgent", { value: realAgent, configurable: true });
    vi.resetModules();
  });

  test("on Android the start of a touch on the label ticks it; a click does nothing more", async () => {
    Object.defineProperty(navigator, "userAgent", {
      value: "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36",
      configurable: true,
    });
    // Without this the import below could return the module already loaded, with its event chosen
    // for the earlier agent.
    vi.resetModules();
    const { Checkbox: TouchCheckbox } = await import("./Checkbox");
    const onValueChange = vi.fn();
    render(<TouchCheckbox label="Tap me" onValueChange={onValueChange} />);
    fireEvent.touchStart(screen.getByText("Tap me"));
    expect(onValueChange.mock.calls).toEqual([[true]]);
    fireEvent.click(screen.getByText("Tap me"));
    expect(onValueChange).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("checkbox")).toBeChecked();
  });
});
