/*
 * Checks what the confirmation adds to the modal dialog beneath it: the choice of button texts,
 * the message paragraphs and which callback each button reaches. Each case draws the real dialog
 * with a full set of props from one helper and changes only what it is about. The closing callback
 * is watched most closely, because the underlying dialog calls it by itself after a secondary tap.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { ConfirmDialog, type ConfirmDialogProps } from "./ConfirmDialog";

/**
 * The overrides are spread last, so they win. Each call makes fresh mocks, so call counts never
 * carry over between cases.
 */
function props(overrides: Partial<ConfirmDialogProps> = {}): ConfirmDialogProps {
  return {
    name: "delete-line",
    title: "Delete the line",
    message: "The line is deleted.",
    onConfirmDialogClose: vi.fn(),
    onPrimaryButtonClick: vi.fn(),
    ...overrides,
  };
}

/**
 * Reads the button row in document order, so the expectations also fix that the secondary button
 * stands before the primary one.
 */
const buttonTexts = () =>
  within(document.querySelector<HTMLElement>(".modal-buttonset")!)
    .getAllByRole("button")
    .map((button) => button.textContent);

describe("ConfirmDialog", () => {
  test("a named layered dialog with the message, and a second paragraph only when given", () => {
    const view = render(<ConfirmDialog {...props()} />);
    const dialog = screen.getByRole("dialog", { name: "Delete the line" });
    expect([...dialog.querySelectorAll("p.message#message-text")].map((p) => p.textContent)).toEqual([
      "The line is deleted.",
    ]);
    expect(screen.getByRole("button", { name: "ok" })).toHaveAttribute("name", "delete-line-primary-button");
    expect(screen.getByRole("button", { name: "ok" })).toBeEnabled();
    view.rerender(<ConfirmDialog {...props({ subMessage: "It cannot be undone." })} />);
    expect([...dialog.querySelectorAll("p.message")].map((p) => p.textContent)).toEqual([
      "The line is deleted.",
      "It cannot be undone.",
    ]);
  });

  // One text alone is ignored and both defaults are used: "Yes" without a secondary text still
  // gives "cancel" and "ok". Only the last row, with both, shows the caller's texts.
  test.each<[Partial<ConfirmDialogProps>, string[]]>([
    [{}, ["cancel", "ok"]],
    [{ primaryButtonText: "Yes" }, ["cancel", "ok"]],
    [{ secondaryButtonText: "No" }, ["cancel", "ok"]],
    [{ primaryButtonText: "Yes", secondaryButtonText: "No" }, ["No", "Yes"]],
  ])("button texts for %j: %j", (texts, expected) => {
    render(<ConfirmDialog {...props(texts)} />);
    expect(buttonTexts()).toEqual(expected);
  });

  test("without hasSecondaryButton the secondary button only closes, once, and never calls its own action", async () => {
    const given = props({ onSecondaryButtonClick: vi.fn() });
    render(<ConfirmDialog {...given} />);
    await userEvent.click(screen.getByRole("button", { name: "cancel" }));
    expect(given.onConfirmDialogClose).toHaveBeenCalledTimes(1);
    // The action was given, but without the flag it is not handed on to the dialog.
    expect(given.onSecondaryButtonClick).not.toHaveBeenCalled();
  });

  test("with hasSecondaryButton the secondary action runs, then the closing", async () => {
    // Both callbacks write to one list, which shows their order; two separate mocks counted apart
    // would not.
    const calls: string[] = [];
    render(
      <ConfirmDialog
        {...props({
          hasSecondaryButton: true,
          onSecondaryButtonClick: () => calls.push("secondary"),
          onConfirmDialogClose: () => calls.push("close"),
        })}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "cancel" }));
    expect(calls).toEqual(["secondary", "close"]);
  });

  test("the primary button calls its action and does not close; the overlay closes", async () => {
    const given = props();
    render(<ConfirmDialog {...given} />);
    await userEvent.click(screen.getByRole("button", { name: "ok" }));
    expect(given.onPrimaryButtonClick).toHaveBeenCalledTimes(1);
    // Closing after the primary action is left to the caller, so the dialog is still there for the
    // overlay click that follows.
    expect(given.onConfirmDialogClose).not.toHaveBeenCalled();
    await userEvent.click(document.querySelector(".common-overlay")!);
    expect(given.onConfirmDialogClose).toHaveBeenCalledTimes(1);
  });
});
