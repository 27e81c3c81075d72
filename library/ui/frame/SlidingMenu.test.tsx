// The drawer and the keyboard: Escape closes it and gives the focus back to where it was when the drawer opened,
// and leaves it alone while a dialog over it takes the key.
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, test } from "vitest";
import { ModalDialog } from "../ModalDialog";
import { SlidingMenu } from "./SlidingMenu";
import { sendSlidingMenuToggle } from "./slidingMenuToggle";

/**
 * The dialog is a sibling of the drawer, with its open state held here, so it is not part of the
 * contents that turn inert when the drawer hides. The "menu" button also stands outside the drawer
 * and can therefore take the focus back after closing.
 */
function Frame() {
  const [dialog, setDialog] = useState(false);
  return (
    <>
      <button type="button" onClick={() => sendSlidingMenuToggle()}>
        menu
      </button>
      <SlidingMenu>
        <button type="button" onClick={() => setDialog(true)}>
          Sign out
        </button>
      </SlidingMenu>
      {dialog ? <ModalDialog title="Sign out?" secondaryButtonText="Cancel" onClose={() => setDialog(false)} /> : null}
    </>
  );
}

const drawer = () => document.querySelector("nav.sliding-menu") as HTMLElement;

describe("the drawer and the Escape key", () => {
  test("Escape closes the open drawer, and the focus inside it goes back to the button that opened it", async () => {
    const user = userEvent.setup();
    render(<Frame />);
    await user.click(screen.getByRole("button", { name: "menu" }));
    expect(drawer()).toHaveClass("display-menu");
    // The click left the focus on "menu", and the veil takes no focus, so one Tab lands on the
    // drawer's only entry. That puts the focus inside the nav, which the handler requires before
    // it restores anything.
    await user.tab();
    expect(screen.getByRole("button", { name: "Sign out" })).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(drawer()).toHaveClass("hide-menu");
    expect(screen.getByRole("button", { name: "menu" })).toHaveFocus();
    // Closed, the key does nothing; the event opens the drawer again.
    await user.keyboard("{Escape}");
    expect(drawer()).toHaveClass("hide-menu");
    act(() => sendSlidingMenuToggle());
    expect(drawer()).toHaveClass("display-menu");
  });

  test("with a dialog open over the drawer, Escape closes the dialog only", async () => {
    const user = userEvent.setup();
    render(<Frame />);
    // Opened by the event alone, with no click on "menu" first.
    act(() => sendSlidingMenuToggle());
    await user.click(screen.getByRole("button", { name: "Sign out" }));
    expect(screen.getByRole("dialog", { name: "Sign out?" })).toBeInTheDocument();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(drawer()).toHaveClass("display-menu");
    // With the dialog gone nothing stops the key any more, so this second press reaches the
    // drawer's own listener on the document. It also shows that the first press left that listener
    // in place.
    await user.keyboard("{Escape}");
    expect(drawer()).toHaveClass("hide-menu");
  });
});
