// The status button's safety check dialog inside an agenda card: a tap on its veil or in it stays with the dialog.
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test, vi } from "vitest";
import { LazySafetyCheckDialog } from "./lazySafetyCheckDialog";

test("taps on the dialog's veil and buttons do not reach the card the status button stands in", async () => {
  const onCardTap = vi.fn();
  const onCancel = vi.fn();
  render(
    // biome-ignore lint/a11y/noStaticElementInteractions: the card as the agenda draws it
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div onClick={onCardTap}>
      <LazySafetyCheckDialog
        safetyCheckList={[]}
        onOkSafetyCheckClicked={() => undefined}
        onCancelSafetyCheckClicked={onCancel}
      />
    </div>,
  );
  const dialog = await screen.findByRole("dialog");
  await userEvent.click(document.querySelector(".common-overlay") as HTMLElement);
  await userEvent.click(dialog);
  await userEvent.click(screen.getByRole("button", { name: "Button_Cancel" }));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onCardTap).not.toHaveBeenCalled();
});
