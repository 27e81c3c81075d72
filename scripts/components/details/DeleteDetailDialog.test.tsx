// The Delete confirmation as the technician sees it: its title, text and two buttons in the modal place, Yes that
// leaves it open for the outcome, and No, a tap outside or Escape that answer No once; and the whole Delete of a
// line kept only on the device, from the confirmation to the outcome that closes it, over the real upload cache.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { type DeleteOperations, showDeleteDialog, subscribe } from "@scripts/mixin/Detail/DeleteDetailMixins";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { deleteDialogPort, renderDeleteDialog } from "./DeleteDetailDialog";
import { getEntityForCache, meetsSyncPointRule } from "./headerCacheRecord";
import { recordingHeaderHost } from "./testing/recordingHeaderHost";

const SA = "5A5A5A5A-0000-4000-8000-000000000D11";
const LINE = "1E1E1E1E-0000-4000-8000-000000000D11";

beforeEach(() => {
  document.body.innerHTML = `<div id="modal-dialog-container"></div>`;
});

function show() {
  const answers = { yes: vi.fn(), no: vi.fn() };
  renderDeleteDialog({
    title: "Confirmation",
    message: "Do you want to delete this record?",
    yesText: "Yes",
    noText: "No",
    onYes: answers.yes,
    onNo: answers.no,
  });
  return answers;
}

describe("the confirmation", () => {
  test("its title, text and buttons; Yes answers and leaves it open", async () => {
    const answers = show();
    const dialog = screen.getByRole("dialog", { name: "Confirmation" });
    expect(dialog).toHaveTextContent("Do you want to delete this record?");
    const buttons = within(dialog).getAllByRole("button");
    expect(buttons.map((button) => button.textContent)).toEqual(["No", "Yes"]);
    await userEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
    expect(answers.yes).toHaveBeenCalledTimes(2);
    expect(answers.no).not.toHaveBeenCalled();
    expect(
      within(screen.getByRole("dialog", { name: "Confirmation" })).getByRole("button", { name: "Yes" }),
    ).toBeEnabled();
  });

  test.each([
    ["No", () => userEvent.click(screen.getByRole("button", { name: "No" }))],
    ["a tap outside", () => userEvent.click(document.querySelector(".common-overlay") as Element)],
    ["Escape", () => userEvent.keyboard("{Escape}")],
  ])("%s answers No once", async (_, answer) => {
    const answers = show();
    await answer();
    expect(answers.no).toHaveBeenCalledTimes(1);
    expect(answers.yes).not.toHaveBeenCalled();
  });
});

test("Delete of a line kept only on the device: asked about the kept changes, removed on Yes, the dialog goes", async () => {
  await openFreshLocalCache();
  const map = { ServiceLine: { PrimaryKey: LINE, ServiceAssignmentID: SA, LineType: 10, ServiceLineNumber: 0 } };
  await localCache.upsertEntityAndMergeEntityMap({
    entityId: LINE,
    queueId: LINE,
    eventId: "NO_EVENT_ID",
    status: "CACHED_NEW",
    entityName: "ServiceLine",
    entityMap: JSON.stringify(map),
  } as never);
  libraryDispatcher.dispatch({
    type: DialogActionTypes.FETCH_DIALOG_DONE,
    dialog: { DialogID: "D-LINE", dialog: { maintables: { table: { "@attributes": { name: "ServiceLine" } } } } },
  });
  libraryDispatcher.dispatch({
    type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
    entityData: map,
    cacheStatus: "CACHED_NEW",
  });
  const host = recordingHeaderHost({ primaryKey: LINE });
  const operations: DeleteOperations = {
    checkAssignmentTypeCancellation: () => 0,
    getEntityForCache: () => getEntityForCache(host),
    meetsSyncPointRule: (line) => meetsSyncPointRule(line),
    dialog: deleteDialogPort,
  };
  onTestFinished(subscribe(host, operations));

  await showDeleteDialog(host, operations);
  const dialog = screen.getByRole("dialog", { name: "Confirmation" });
  expect(dialog).toHaveTextContent("Do you want to delete the changes of this record kept on the device?");
  await userEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  expect(await localCache.getEntityUpload(LINE)).toBeNull();
});
