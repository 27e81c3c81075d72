/*
 * Renders the error alert whole and checks what assistive technology, the styling and the caller
 * each get from it. The first case gives every text and then asks for closing in three ways on one
 * and the same drawing. The second follows the details toggle through open and shut with one of
 * its two texts left out. The last gives only a title and a button text, to pin what disappears
 * and which button name remains.
 */
import { ScreenUtils } from "@library/core/ScreenUtils";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { AlertMessageDialog } from "./AlertMessageDialog";

describe("AlertMessageDialog", () => {
  test("an alert dialog named by its title and described by its message, over a closing layer", async () => {
    const onCloseCallback = vi.fn();
    render(
      <AlertMessageDialog
        name="save"
        errorTitle="Save failed"
        errorMessage="The server did not answer."
        subMessage="Try again later."
        buttonText="Close"
        onCloseCallback={onCloseCallback}
      />,
    );
    const dialog = screen.getByRole("alertdialog", { name: "Save failed" });
    expect(dialog).toHaveAccessibleDescription("The server did not answer.");
    expect(dialog).toHaveClass("qim", "modal", "is-visible", "alert-message-dialog");
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(dialog).toHaveAttribute("aria-hidden", "false");
    const heading = screen.getByRole("heading", { level: 1 });
    expect(heading).toHaveClass("modal-title", "is-error");
    const icon = heading.querySelector("svg")!;
    expect([icon.getAttribute("width"), icon.getAttribute("height")]).toEqual(["18", "18"]);
    expect(icon.querySelector("path")).toHaveAttribute("fill", "#e84f4f");
    // Both texts are message paragraphs, but only the first carries the id that the dialog's
    // description points to, which is why the accessible description above holds the first
    // sentence alone.
    expect([...document.querySelectorAll(".modal-body p.message")].map((p) => p.textContent)).toEqual([
      "The server did not answer.",
      "Try again later.",
    ]);
    const button = screen.getByRole("button", { name: "Close" });
    expect(button).toHaveAttribute("name", "save-primary-button");
    expect(button.parentElement).toHaveClass("qim", "modal-buttonset", "single-button");
    expect(ScreenUtils.isPopupDisplayed()).toBe(true);

    await userEvent.click(button);
    // The layer is looked for directly under the popup container, not beside the dialog where the
    // JSX places it.
    await userEvent.click(document.querySelector("#popup-container > .closing-layer")!);
    await userEvent.keyboard("{Escape}");
    // One call each from the button, the layer and Escape. The mock does not take the dialog away,
    // so all three can be tried in a row.
    expect(onCloseCallback).toHaveBeenCalledTimes(3);
    // Without hasDetails the toggle is not drawn at all, so its fallback text must not appear
    // either.
    expect(screen.queryByText("SHOW_MORE_MISSING_STRING")).toBeNull();
  });

  test("the details toggle: the missing-text marker first, then the less text and the details", async () => {
    render(<AlertMessageDialog hasDetails detailedMessage="HTTP 503" showLessText="Show less" />);
    expect(screen.queryByText("HTTP 503")).toBeNull();
    // No showMoreText is given, so the marker itself is the button's accessible name.
    await userEvent.click(screen.getByRole("button", { name: "SHOW_MORE_MISSING_STRING" }));
    expect(screen.getByRole("button", { name: "Show less" })).toHaveStyle({ color: "#3B8BBE" });
    expect(screen.getByText("HTTP 503")).toHaveClass("message");
    await userEvent.click(screen.getByRole("button", { name: "Show less" }));
    expect(screen.queryByText("HTTP 503")).toBeNull();
  });

  test("without messages only the heading and the button; the button name without a dialog name", () => {
    render(<AlertMessageDialog errorTitle="Error" buttonText="OK" />);
    // Absent messages leave no empty paragraphs behind.
    expect(document.querySelector(".modal-body")).toBeEmptyDOMElement();
    expect(screen.getByRole("button", { name: "OK" })).toHaveAttribute("name", "primary-button");
  });
});
