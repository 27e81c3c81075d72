// The status change's dialogs through their lazily loaded entries: each loads its own code and draws the dialog.
import { ValidationStore, ValidationStoreEvents } from "@scripts/stores/ValidationStore";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { expect, test, vi } from "vitest";
import { LazyAssetTagValidationForm, LazyStatusUpdateConfirmDialog } from "./lazyStatusDialogs";

test("the confirmation and the asset-tag form draw once their code is in; their taps never reach the card around them", async () => {
  const closed = vi.fn();
  const onCardTap = vi.fn();
  const inCard = (dialog: ReactNode) => (
    // biome-ignore lint/a11y/noStaticElementInteractions: the card as the agenda draws it
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div onClick={onCardTap}>{dialog}</div>
  );
  render(
    inCard(
      <LazyStatusUpdateConfirmDialog
        id="A"
        elementId="E"
        filterGroupId="G"
        newStatus="Rejected"
        statusList={{ "110": "Rejected" }}
        hasTechDropdown={false}
        hasReasonCodeDropdown
        hasReasonTextArea
        hasReschedulePickers={false}
        isRevert={false}
        onConfirmDialogClose={closed}
      />,
    ),
  );
  const cancel = await screen.findByRole("button", { name: "Cancel" });
  for (const veil of document.querySelectorAll(".common-overlay, .modal-overlay")) await userEvent.click(veil);
  await userEvent.click(screen.getByRole("dialog"));
  await userEvent.click(cancel);
  // The veil's tap closes as Cancel does; neither reaches the card.
  expect(closed).toHaveBeenCalledTimes(2);
  expect(onCardTap).not.toHaveBeenCalled();

  const cancelled = vi.fn();
  ValidationStore.addListener(ValidationStoreEvents.ASSET_TAG_VALIDATION_CANCELLED, cancelled);
  render(inCard(<LazyAssetTagValidationForm equipmentId={undefined} />));
  await userEvent.click(await screen.findByRole("button", { name: "Close" }));
  expect(cancelled).toHaveBeenCalledOnce();
  expect(onCardTap).not.toHaveBeenCalled();
  ValidationStore.resetForTests();
});
