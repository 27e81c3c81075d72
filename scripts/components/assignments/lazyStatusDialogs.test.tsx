// The status change's dialogs through their lazily loaded entries: each loads its own code and draws the dialog.
import { ValidationStore, ValidationStoreEvents } from "@scripts/stores/ValidationStore";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test, vi } from "vitest";
import { LazyAssetTagValidationForm, LazyStatusUpdateConfirmDialog } from "./lazyStatusDialogs";

test("the confirmation and the asset-tag form draw once their code is in", async () => {
  const closed = vi.fn();
  render(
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
  );
  await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
  expect(closed).toHaveBeenCalledOnce();

  const cancelled = vi.fn();
  ValidationStore.addListener(ValidationStoreEvents.ASSET_TAG_VALIDATION_CANCELLED, cancelled);
  render(<LazyAssetTagValidationForm equipmentId={undefined} />);
  await userEvent.click(await screen.findByRole("button", { name: "Close" }));
  expect(cancelled).toHaveBeenCalledOnce();
  ValidationStore.resetForTests();
});
