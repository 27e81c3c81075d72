/*
 * Checks the back button through its two inputs, a tap and the device's back event on the
 * document, which must both end in the same callback. The device event is sent by a helper that
 * also lets React finish drawing, so each expectation sees the settled result. A small screen with
 * an edit mode stands in for callers that listen to the same event and remove the button in
 * response.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef, useEffect, useState } from "react";
import { describe, expect, test, vi } from "vitest";
import { BackButton, DEVICE_BACK_EVENT } from "./BackButton";

/**
 * The press only raises a counter in the button's state, and the callback runs in a later effect;
 * act flushes both before it returns.
 */
const pressDeviceBack = () => act(() => document.dispatchEvent(new Event(DEVICE_BACK_EVENT)));

/** A screen that answers the device's back key itself, before the button, by leaving its edit mode. */
function EditScreen({ onBack }: { onBack: () => void }) {
  const [editing, setEditing] = useState(true);
  // A child's effects run before its parent's, so the button's listener is added first and hears
  // the key first. Its count and this change of mode still land in one drawing, which removes the
  // button before its answering effect can run.
  useEffect(() => {
    const leave = () => setEditing(false);
    document.addEventListener(DEVICE_BACK_EVENT, leave);
    return () => document.removeEventListener(DEVICE_BACK_EVENT, leave);
  }, []);
  return editing ? <BackButton onBackButtonClick={onBack} /> : <p>list</p>;
}

describe("BackButton", () => {
  test("a tappable back arrow with the trigger class and the caller's list of classes", async () => {
    const onBackButtonClick = vi.fn();
    const backBtnRef = createRef<HTMLButtonElement>();
    render(
      <BackButton
        onBackButtonClick={onBackButtonClick}
        classNames={["branding-icon", "sliding-menu-trigger"]}
        backBtnRef={backBtnRef}
      />,
    );
    const button = screen.getByRole("button", { name: "Back" });
    // The trigger class comes ahead of the caller's classes and is filtered out of their list, so
    // it appears once although it was passed in as well.
    expect(button.className).toBe("vc-icon-button sliding-menu-trigger branding-icon");
    expect(button).toHaveAttribute("name", "button-back");
    expect(button.querySelector("use")!.getAttribute("xlink:href")).toBe("#icon-left-arrow");
    expect(backBtnRef.current).toBe(button);
    await userEvent.click(button);
    expect(onBackButtonClick).toHaveBeenCalledTimes(1);
  });

  test("classes that are not a list are left out", () => {
    // The cast gets a bare string past the type; at run time it fails the array check and is
    // dropped whole.
    render(<BackButton classNames={"branding-icon" as unknown as string[]} />);
    expect(screen.getByRole("button").className).toBe("vc-icon-button sliding-menu-trigger");
  });

  test("the device's back key counts as a tap while it is shown, and not after", () => {
    const onBackButtonClick = vi.fn();
    const view = render(<BackButton onBackButtonClick={onBackButtonClick} />);
    pressDeviceBack();
    expect(onBackButtonClick).toHaveBeenCalledTimes(1);
    // Two presses are now counted and one is already answered, so only one more call follows.
    pressDeviceBack();
    expect(onBackButtonClick).toHaveBeenCalledTimes(2);
    view.unmount();
    pressDeviceBack();
    expect(onBackButtonClick).toHaveBeenCalledTimes(2);
  });

  test("a button the screen takes away for that same key press does not answer it", () => {
    const onBack = vi.fn();
    render(<EditScreen onBack={onBack} />);
    pressDeviceBack();
    expect(screen.getByText("list")).toBeInTheDocument();
    expect(onBack).not.toHaveBeenCalled();
  });
});
