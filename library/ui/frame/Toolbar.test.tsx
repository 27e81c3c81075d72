/*
 * Renders the title bar and its image buttons into a DOM, checks their structure and class names,
 * and then taps them. Spies serve as tap handlers, so their call counts tell which button was
 * reached. Buttons to be tapped are found by role and accessible name, which puts the derived
 * labels to the test as well.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { Header } from "./Header";
import { ImageButton } from "./ImageButton";
import { Toolbar } from "./Toolbar";

describe("Toolbar", () => {
  test("the action button stands before the heading; menu buttons follow in order and each calls its own tap", async () => {
    const search = vi.fn();
    const reset = vi.fn();
    const back = vi.fn();
    const { container } = render(
      <Toolbar
        title="Orders"
        classNames={["dark", "", "wide"]}
        action={{ source: "#icon-left-arrow", onClick: back, label: "Back" }}
        menu={[
          { source: "#icon-search", onClick: search, classNames: ["btn-actions"] },
          { source: "#icon-reset", onClick: reset },
        ]}
      />,
    );
    const toolbar = container.firstElementChild as HTMLElement;
    // The empty string between "dark" and "wide" must leave no double space behind, hence the
    // comparison with the whole class text.
    expect(toolbar.className).toBe("toolbar dark wide");
    const [title, buttonset] = Array.from(toolbar.children);
    expect(title).toHaveClass("title");
    expect(Array.from(title.children).map((child) => child.tagName)).toEqual(["BUTTON", "H1"]);
    expect(screen.getByRole("heading", { level: 1, name: "Orders" })).toBe(title.lastElementChild);
    expect(buttonset).toHaveClass("buttonset");
    // Neither menu button is given a label, so its name is derived from its source: "#icon-search"
    // becomes "search".
    expect(Array.from(buttonset.children).map((button) => button.getAttribute("aria-label"))).toEqual([
      "search",
      "reset",
    ]);
    expect(buttonset.firstElementChild).toHaveClass("btn-actions");
    expect(buttonset.querySelector("use")?.getAttribute("xlink:href")).toBe("#icon-search");

    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "reset" }));
    await user.click(screen.getByRole("button", { name: "Back" }));
    // The counts stand in the order search, reset, back; the 0 shows that tapping reset does not
    // reach its neighbour.
    expect([search.mock.calls.length, reset.mock.calls.length, back.mock.calls.length]).toEqual([0, 1, 1]);
  });

  test("without an action the title holds only the heading; an empty menu leaves an empty button set", () => {
    const { container } = render(<Toolbar title="Plain" />);
    const toolbar = container.firstElementChild as HTMLElement;
    expect(toolbar.className).toBe("toolbar");
    // A missing action is undefined, which React draws as nothing, so the heading is the only
    // child.
    expect(toolbar.querySelector(".title")?.children).toHaveLength(1);
    expect(toolbar.querySelector(".buttonset")?.children).toHaveLength(0);
  });
});

describe("ImageButton and Header", () => {
  test("a button without a tap handler does nothing when tapped; a header wraps its content", async () => {
    render(
      <Header>
        <ImageButton source="#icon-map-pin" classNames={["branding-icon", "button-download-assignments"]} />
      </Header>,
    );
    // The derived name drops "#icon-" and turns the remaining hyphen into a space.
    const button = screen.getByRole("button", { name: "map pin" });
    expect(button).toHaveClass("branding-icon", "button-download-assignments");
    await userEvent.setup().click(button);
    expect(button.closest("header")).toHaveClass("header");
  });
});
