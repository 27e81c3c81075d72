// A status button whose menu cannot be loaded (the page's files are gone, the network with them): the tap says so,
// through the placing screen's error dialog or as a toast, instead of doing nothing.
import { ToastStore } from "@library/core/ToastStore";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test, vi } from "vitest";
import { AssignmentButton } from "./AssignmentButton";

vi.mock("./assignmentButtonSteps", () => Promise.reject(new Error("Failed to fetch dynamically imported module")));

const MESSAGE = "This screen could not be loaded. Reload the app to go on.";

function button(displayErrorMsg?: (message: string) => void) {
  return (
    <AssignmentButton
      id="5A5A0000-0000-4000-8000-0000000000E1"
      elementId="E1E10000-0000-4000-8000-0000000000E1"
      filterGroupId="G"
      statusList={{ "140": "Assigned" }}
      statusFlow={{ Assigned: ["TravelStarted"] }}
      status="Assigned"
      isLoading={false}
      hasTechnicianSigned
      hasCustomerSigned
      displayErrorMsg={displayErrorMsg}
    />
  );
}

test("the screen's error dialog is told; without one a toast shows; no menu either way", async () => {
  const shown = vi.fn();
  const { unmount } = render(button(shown));
  await userEvent.click(screen.getByRole("button"));
  await waitFor(() => expect(shown).toHaveBeenCalledWith(MESSAGE));
  unmount();

  const toasts = vi.spyOn(ToastStore, "enqueue");
  render(button());
  await userEvent.click(screen.getByRole("button"));
  await waitFor(() => expect(toasts).toHaveBeenCalledWith(MESSAGE, undefined));
  expect(screen.queryByRole("menu")).toBeNull();
});
