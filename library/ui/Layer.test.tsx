/*
 * Checks that a layer draws into its own container at the end of the body, and that the app's
 * popup check follows those containers as layers come and go.
 */
import { ScreenUtils } from "@library/core/ScreenUtils";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { Layer } from "./Layer";

describe("Layer", () => {
  test("draws its block with the given attributes into a popup container at the end of the body", async () => {
    const onClick = vi.fn();
    const view = render(
      <Layer className="groupby-closing-layer" onClick={onClick}>
        <p>inside</p>
      </Layer>,
    );
    // Only the empty span stays where the layer was used; the block itself goes through a portal,
    // which is why the container is looked up from the body.
    expect(view.container.innerHTML).toBe("<span></span>");
    const container = document.body.lastElementChild!;
    expect(container.id).toBe("popup-container");
    const block = container.firstElementChild!;
    expect(block).toHaveClass("groupby-closing-layer");
    expect(block).toContainElement(screen.getByText("inside"));
    await userEvent.click(block);
    expect(onClick).toHaveBeenCalledTimes(1);

    view.rerender(<Layer className="other">again</Layer>);
    expect(document.body.lastElementChild!.firstElementChild).toHaveClass("other");
    expect(document.body.lastElementChild).toHaveTextContent("again");
  });

  test("each shown layer has a container of its own; the page tells a popup is open until both are gone", () => {
    const first = render(<Layer>one</Layer>);
    const second = render(<Layer>two</Layer>);
    // Both containers carry the same id, so they are counted with a selector over the whole page.
    // Removing the first must leave the second, and with it the popup state, untouched.
    expect(document.querySelectorAll("body > #popup-container")).toHaveLength(2);
    expect(ScreenUtils.isPopupDisplayed()).toBe(true);
    first.unmount();
    expect(ScreenUtils.isPopupDisplayed()).toBe(true);
    second.unmount();
    expect(document.querySelectorAll("#popup-container")).toHaveLength(0);
    expect(ScreenUtils.isPopupDisplayed()).toBe(false);
  });
});
