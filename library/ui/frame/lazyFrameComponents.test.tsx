// The frame's parts as the library's entry offers them: loaded on first use, drawn as the parts themselves, and
// with the handles of the drawer and the start menu reaching the loaded components.
import * as library from "@library/index";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { describe, expect, test, vi } from "vitest";
import type { SlidingMenuHandle } from "./SlidingMenu";
import type { StartMenuHandle } from "./StartMenu";

describe("the frame from the library's entry", () => {
  test("the header, the toolbar with its buttons and a start-menu entry are drawn once loaded, and answer taps", async () => {
    const back = vi.fn();
    const entry = vi.fn();
    render(
      <library.Header>
        <library.Toolbar title="Orders" action={{ source: "#icon-left-arrow", label: "Back", onClick: back }} />
        <library.AccordionHeader title="Customers" type="basedata" onTouchStart={entry} />
      </library.Header>,
    );
    // The parts arrive through dynamic imports, so the first look has to wait. The heading lies
    // inside the header, so once it is there the banner can be queried directly.
    expect(await screen.findByRole("heading", { name: "Orders" })).toBeInTheDocument();
    expect(screen.getByRole("banner")).toHaveClass("header");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // The entry is loaded by an import of its own and may arrive after the toolbar, so it is
    // awaited separately.
    await userEvent.click(await screen.findByRole("link", { name: "Customers" }));
    expect([back.mock.calls.length, entry.mock.calls.length]).toEqual([1, 1]);
  });

  test("a ref on the offered drawer or start menu is the loaded one's handle", async () => {
    const drawer = createRef<SlidingMenuHandle>();
    const menu = createRef<StartMenuHandle>();
    const { container } = render(
      <>
        <library.SlidingMenu ref={drawer}>
          <p>inside</p>
        </library.SlidingMenu>
        <library.StartMenu ref={menu} />
      </>,
    );
    await screen.findByText("inside");
    // The text "inside" only shows that the plain drawer has loaded; the start menu needs its own
    // wait.
    await vi.waitFor(() => expect(container.querySelector("nav.start-menu")).not.toBeNull());
    // Both navs have the class "sliding-menu", so document order tells them apart: the plain
    // drawer is rendered first.
    const [plain, start] = Array.from(container.querySelectorAll("nav.sliding-menu"));
    // act applies the state change before the class is read. If the ref were still null, the call
    // would be skipped and the expectation would fail.
    act(() => drawer.current?.toggleSlidingMenu());
    expect(plain).toHaveClass("display-menu");
    act(() => menu.current?.toggleMenu());
    expect(start).toHaveClass("display-menu");
  });
});
