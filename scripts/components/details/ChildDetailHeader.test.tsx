// The detail header's title, back button, questions and hidden cancel-edit button, drawn in jsdom over the real
// detail and editable-list stores and navigation stack; the screen's Cancel presses the header's handles.
import { EditableFilterActionCreator } from "@library/childlist/EditableFilterActionCreator";
import { EditableFilterStore } from "@library/childlist/EditableFilterStore";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { getLocalStorage } from "@platform/storage/localStorage";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { ChildDetailHeader, type ChildDetailHeaderProps } from "./ChildDetailHeader";
import { triggerBackButton } from "./triggerBackButton";

const DETAIL = "/childdetail/3B03B510-61C0-44F3-90A5-7BB83C9C8A43/G/ServiceAssignment/SA-1/null/null/null";

function openAssignment(edited?: number): void {
  libraryDispatcher.dispatch({
    type: DialogActionTypes.FETCH_DIALOG_DONE,
    dialog: { DialogID: "D1", dialog: { maintables: { table: { "@attributes": { name: "ServiceAssignment" } } } } },
  });
  libraryDispatcher.dispatch({
    type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
    entityData: { ServiceAssignment: { PrimaryKey: "SA-1", Qty: 1 } },
  });
  if (edited !== undefined) DetailStore.setDeltaEntityValueMap({ "ServiceAssignment.Qty": edited });
}

const handles: { back: HTMLButtonElement | null; cancelEdit: HTMLButtonElement | null } = {
  back: null,
  cancelEdit: null,
};

function draw(props: Partial<ChildDetailHeaderProps> = {}) {
  const all: ChildDetailHeaderProps = {
    headerText: "Service assignment",
    isEditMode: false,
    isActiveTabFieldsAllReadOnly: false,
    statusList: {},
    filterGroupId: "G",
    isLoading: false,
    primaryKey: "SA-1",
    rowLink: "ServiceAssignment",
    onQIMValidationFailed: () => {},
    backBtnRef: (element) => {
      handles.back = element;
    },
    cancelEditRef: (element) => {
      handles.cancelEdit = element;
    },
    ...props,
  };
  return render(<ChildDetailHeader {...all} />);
}

beforeEach(() => {
  document.body.innerHTML = '<div id="modal-dialog-container"></div>';
  getLocalStorage().clear();
  DetailStore.resetForTests();
  EditableFilterStore.resetForTests();
  RouterAPI.resetForTests();
  RouterAPI.transitionTo("/home");
  RouterAPI.transitionTo(DETAIL);
});

describe("the back button", () => {
  test("with changed fields asks; Cancel keeps the detail, OK leaves without saving", async () => {
    openAssignment(2);
    draw();
    expect(screen.getByText("Service assignment")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(RouterAPI.currentPath).toBe(DETAIL);

    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(RouterAPI.currentPath).toBe("/home"));
    expect(DetailStore.getDialog()).toBeUndefined();
  });

  test("does nothing while a popup is open, except on a detail corrected from the transaction viewer", async () => {
    openAssignment();
    document.body.insertAdjacentHTML("beforeend", '<div id="popup-container"></div>');
    const { rerender } = draw();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(RouterAPI.currentPath).toBe(DETAIL);
    rerender(
      <ChildDetailHeader
        headerText="Service assignment"
        isEditMode={false}
        isActiveTabFieldsAllReadOnly={false}
        statusList={{}}
        filterGroupId="G"
        isLoading={false}
        primaryKey="SA-1"
        isFromTransaction
        onQIMValidationFailed={() => {}}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(RouterAPI.currentPath).toBe("/home"));
  });

  test("while the left panel is hidden returns to it without asking about changed fields", async () => {
    openAssignment(2);
    const onBackEvent = vi.fn();
    draw({ onBackEvent });
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBackEvent).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(RouterAPI.currentPath).toBe(DETAIL);
  });

  test("on the left-panel way, typed list lines ask first; Yes returns with edit mode and lines kept", async () => {
    openAssignment();
    DetailStore.setIsEditMode(true);
    EditableFilterActionCreator.onListItemChanged({
      primaryKey: "L1",
      reportValue: 3,
      lineNumber: 10,
      productNumber: "A1",
    });
    const onBackEvent = vi.fn();
    draw({ onBackEvent, isEditMode: true, isEditableFilterContentDisplayed: true });
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    const question = await screen.findByRole("dialog");
    expect(question).toHaveTextContent("10|A1");
    await userEvent.click(within(question).getByRole("button", { name: "Yes" }));
    expect(onBackEvent).toHaveBeenCalledOnce();
    expect(DetailStore.isEditMode()).toBe(true);
    expect(EditableFilterStore.getEditedItems().size).toBe(1);
  });
});

describe("the hidden cancel-edit button", () => {
  test("is drawn only under the cancel rule and never seen", () => {
    const { rerender } = draw();
    expect(handles.cancelEdit).toBeNull();
    rerender(
      <ChildDetailHeader
        headerText="Service assignment"
        isEditMode
        isActiveTabFieldsAllReadOnly={false}
        statusList={{}}
        filterGroupId="G"
        isLoading={false}
        primaryKey="SA-1"
        onQIMValidationFailed={() => {}}
        cancelEditRef={(element) => {
          handles.cancelEdit = element;
        }}
      />,
    );
    expect(handles.cancelEdit).not.toBeNull();
    expect(handles.cancelEdit).not.toBeVisible();
  });

  test("the screen's Cancel with changed fields asks, and OK leaves edit mode dropping the changes", async () => {
    openAssignment(2);
    DetailStore.setIsEditMode(true);
    draw({ isEditMode: true });
    const facts = {
      mainTableId: "3B03B510-61C0-44F3-90A5-7BB83C9C8A43",
      primaryKey: "SA-1",
      rowLink: "ServiceAssignment",
      isEditMode: true,
    };
    act(() => triggerBackButton(facts, { backButton: handles.back, cancelEditButton: handles.cancelEdit }));
    const question = await screen.findByRole("dialog");
    expect(question).toHaveTextContent("You have unsaved changes");
    await userEvent.click(within(question).getByRole("button", { name: "OK" }));
    expect(DetailStore.isEditMode()).toBe(false);
    expect(DetailStore.isEntitiesChanged()).toBe(false);
    expect(RouterAPI.currentPath).toBe(DETAIL);
  });
});
