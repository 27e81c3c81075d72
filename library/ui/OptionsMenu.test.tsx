/*
 * Checks how the menu draws its entries and which taps and keys call an entry's callback or
 * `onClose`. The menu never removes itself, so it is still there after a choice, and one test can
 * go on to tap it again and count the calls of `onClose`.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { type OptionEntry, OptionsMenu } from "./OptionsMenu";

/**
 * A function, because the layer exists only once a menu is rendered, and each call finds the
 * current one.
 */
const layer = () => document.querySelector<HTMLElement>("#popup-container > .groupby-closing-layer")!;

describe("OptionsMenu", () => {
  test("lists its entries as links in a popup menu over a closing layer, hidden in its own place", () => {
    const view = render(
      <OptionsMenu
        optionMenus={[
          { label: "Print", callback: () => {} },
          { label: "Delete", callback: () => {}, disabled: true },
        ]}
      />,
    );
    expect((view.container.firstElementChild as HTMLElement).style.display).toBe("none");
    const menu = screen.getByRole("menu");
    expect(menu).toHaveClass("popupmenu");
    expect(layer()).toContainElement(menu);
    const items = screen.getAllByRole("menuitem");
    // The class "disabled" sits on the list item around the link, hence the look at the parent.
    expect(items.map((item) => [item.textContent, item.getAttribute("href"), item.parentElement!.className])).toEqual([
      ["Print", "#", ""],
      ["Delete", "#", "disabled"],
    ]);
    expect(items[1]).toHaveAttribute("aria-disabled", "true");
  });

  test("an enabled entry calls its callback and then onClose, and its link never navigates", async () => {
    const calls: string[] = [];
    const before = window.location.href;
    render(
      <OptionsMenu
        optionMenus={[{ label: "Print", callback: () => calls.push("print") }]}
        onClose={() => calls.push("close")}
      />,
    );
    await userEvent.click(screen.getByRole("menuitem", { name: "Print" }));
    expect(calls).toEqual(["print", "close"]);
    // The whole address is compared, since following a "#" link would change its end.
    expect(window.location.href).toBe(before);
  });

  test("with every entry disabled it closes only by a tap outside the list, or Escape", async () => {
    const callback = vi.fn();
    const onClose = vi.fn();
    render(<OptionsMenu optionMenus={[{ label: "Delete", callback, disabled: true }]} onClose={onClose} />);
    await userEvent.click(screen.getByRole("menuitem", { name: "Delete" }));
    // This taps the list itself and not an entry; it too must stop short of the closing layer.
    await userEvent.click(screen.getByRole("menu"));
    expect(callback).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(layer());
    await userEvent.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test("an entry listed twice acts as its first occurrence; without entries the layer alone closes it", async () => {
    const entry: OptionEntry = { label: "Copy", callback: vi.fn() };
    const onClose = vi.fn();
    const view = render(<OptionsMenu optionMenus={[entry, entry]} onClose={onClose} />);
    // The second of the two is tapped; its position 1 is resolved to 0, the first place where the
    // same object stands.
    await userEvent.click(screen.getAllByRole("menuitem", { name: "Copy" })[1]);
    expect(entry.callback).toHaveBeenCalledTimes(1);
    view.rerender(<OptionsMenu onClose={onClose} />);
    expect(screen.queryAllByRole("menuitem")).toHaveLength(0);
    await userEvent.click(layer());
    // The choice made the first call and the tap on the layer the second.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
