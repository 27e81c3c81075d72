/*
 * Covers the two shapes of the icon button, a bare icon and a real button, and the special
 * treatment that depends on its name. The cancel and back names each choose which ref receives the
 * element, and they also rule out the count badge, which other names can show.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { describe, expect, test, vi } from "vitest";
import { XLINK_NAMESPACE } from "./Icon";
import { IconButton } from "./IconButton";

describe("IconButton", () => {
  test("not clickable, it draws only the icon with icon, vc-icon and the caller's classes", () => {
    const { container } = render(<IconButton source="#icon-more" classNames="branding-icon" />);
    expect(screen.queryByRole("button")).toBeNull();
    const svg = container.firstElementChild!;
    expect(svg.tagName).toBe("svg");
    expect(svg.getAttribute("class")).toBe("icon vc-icon branding-icon");
  });

  test("clickable, it is a named button with the icon inside that calls onClick", async () => {
    const onClick = vi.fn();
    render(<IconButton source="#icon-left-arrow" clickable name="btn-search" classNames={["a"]} onClick={onClick} />);
    // No label is given, so the name is derived from the source: "#icon-left-arrow" loses "#icon-"
    // and its hyphen becomes a space.
    const button = screen.getByRole("button", { name: "left arrow" });
    expect(button).toHaveAttribute("name", "btn-search");
    expect(button).toHaveAttribute("type", "button");
    expect(button).toHaveClass("vc-icon-button", "a");
    expect(button.querySelector("use")!.getAttributeNS(XLINK_NAMESPACE, "href")).toBe("#icon-left-arrow");
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  test("named btn-cancel it is hidden, and the element handed out presses it from code", () => {
    const onClick = vi.fn();
    const cancelEditRef = createRef<HTMLButtonElement>();
    const view = render(
      <IconButton source="#icon-cancel" clickable name="btn-cancel" onClick={onClick} cancelEditRef={cancelEditRef} />,
    );
    // The button is in the page but has display none, which takes it out of the role query; the
    // ref is therefore the way to reach and press it.
    expect(screen.queryByRole("button")).toBeNull();
    expect(cancelEditRef.current).toBeInstanceOf(HTMLButtonElement);
    cancelEditRef.current!.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(cancelEditRef.current).toBeNull();
  });

  // A badge needs a count above zero and a name without special treatment: 0 shows none, 3 shows
  // "3", and the back button ignores its count of 3.
  test.each([
    ["btn-documents", 0, null],
    ["btn-documents", 3, "3"],
    ["button-back", 3, null],
  ])("named %s with count %i shows badge %s", (name, count, badge) => {
    const { container } = render(
      <IconButton source="#icon-attach" clickable name={name} displayCount count={count} label="Documents" />,
    );
    expect(container.querySelector(".button-badge")?.textContent ?? null).toBe(badge);
    if (badge) expect(screen.getByRole("button")).toHaveAccessibleName(`Documents ${badge}`);
  });

  test("named button-back it hands its element to backBtnRef", () => {
    const backBtnRef = createRef<HTMLButtonElement>();
    render(<IconButton source="#icon-left-arrow" clickable name="button-back" backBtnRef={backBtnRef} label="Back" />);
    expect(backBtnRef.current).toBe(screen.getByRole("button", { name: "Back" }));
  });

  test("fails before drawing when source is missing", () => {
    // Keeps what React prints about the expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<IconButton source={undefined as unknown as string} />)).toThrow(/`source`/);
  });
});
