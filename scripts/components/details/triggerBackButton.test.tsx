// The form's Cancel tapped right after typing: the text the field shows counts as a change, so the question comes
// instead of a silent leave, over the real detail store and the application's dialog host.

import { MultiLineTextBox } from "@library/controls/MultiLineTextBox";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { pendingFieldReports } from "@library/dialog/pendingFieldReports";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { getLocalStorage } from "@platform/storage/localStorage";
import { MODAL_DIALOG_CONTAINER_ID } from "@scripts/actions/ModalDialogActionCreator";
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test } from "vitest";
import { triggerBackButton } from "./triggerBackButton";

/**
 * This name is both the box's control name and the address of the value: beforeEach seeds TextData
 * of ServiceRepairNotebook, and onValueChange hands the same name to
 * DetailStore.updateDeltaEntityValueMap.
 */
const NOTE = "ServiceRepairNotebook.TextData";

// The body is replaced before the test renders; doing it afterwards would wipe the rendered form.
// The div gets the id that ModalDialogActionCreator exports for its container.
beforeEach(() => {
  getLocalStorage().clear();
  DetailStore.resetForTests();
  document.body.innerHTML = `<div id="${MODAL_DIALOG_CONTAINER_ID}"></div>`;
  libraryDispatcher.dispatch({
    type: DialogActionTypes.FETCH_DIALOG_DONE,
    dialog: {
      DialogID: "D-REPORT",
      dialog: {
        maintables: { table: { "@attributes": { name: "ServiceAssignment", tableid: TableIDs.ServiceAssignment } } },
      },
    },
  });
  // The saved note is empty, so the text typed in the test differs from what the store holds.
  libraryDispatcher.dispatch({
    type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
    entityData: { ServiceAssignment: { PrimaryKey: "SA-1" }, ServiceRepairNotebook: { TextData: "" } },
  });
  DetailStore.setIsEditMode(true);
});
// Runs reports that are still waiting, so that none of them reaches the store during a later test.
afterEach(() => pendingFieldReports.flush());

test("Cancel tapped before the repair note's pause has passed asks about the typed note and leaves nothing yet", () => {
  render(
    <MultiLineTextBox
      controlName={NOTE}
      label="Repair note"
      onValueChange={(name, value) => DetailStore.updateDeltaEntityValueMap(String(name), value)}
    />,
  );
  // Each button writes its name here when clicked, so an empty list means that neither way out was
  // taken.
  const left: string[] = [];
  const button = (name: string) => {
    const element = document.createElement("button");
    element.addEventListener("click", () => left.push(name));
    return element;
  };
  // The change and the call below run in one turn, so no timer can fire between them. The typed
  // text reaches the store through the flush at the start of triggerBackButton.
  fireEvent.change(screen.getByRole("textbox", { name: "Repair note" }), { target: { value: "Replaced the seal." } });
  triggerBackButton(
    {
      mainTableId: TableIDs.ServiceAssignment,
      primaryKey: "SA-1",
      rowLink: "ServiceAssignment",
      isFromTransaction: "null",
      isEditMode: true,
      isActiveTabFieldsAllReadOnly: false,
      isInspectionListDisplayed: false,
      isEditableFilterContentDisplayed: false,
    },
    { backButton: button("back"), cancelEditButton: button("cancelEdit") },
  );
  // Read without waiting: the question must stand by the time triggerBackButton returns. The text
  // matches as a part, so the rest of the message is left open.
  expect(screen.getByRole("dialog")).toHaveTextContent("You have unsaved changes.");
  // The press was handed over as the question's onOk and waits for OK, so neither button has been
  // clicked.
  expect(left).toEqual([]);
});
