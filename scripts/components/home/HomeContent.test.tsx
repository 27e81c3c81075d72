// The content of a base-data item over small base-data tables: the screen type it records, the record's bar on a
// phone, and the error dialog of a failed base-data download, once per failure, whatever kind failed.

import type { SelectedMenu } from "@library/connect/NavigationStore";
import { CurrentScreenLocalStorage } from "@library/core/CurrentScreenLocalStorage";
import { ScreenTypes } from "@library/core/ScreenTypes";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { baseDataActionCreator } from "@library/model/baseDataActionCreator";
import { createBaseDataFixtures, resetScreenState } from "@library/model/screens/testing/baseDataScreenFixtures";
import { playTablet } from "@library/ui/testing/device";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { MODAL_DIALOG_CONTAINER_ID } from "@scripts/actions/ModalDialogActionCreator";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { HomeContent } from "./HomeContent";

/**
 * Mounts the content with a menu item and watches three outlets: the stored screen type, the
 * sub-header above a record form and the modal container. Failures are started through the action
 * creator, so they reach the component by way of the base-data store's events. The description,
 * here CUSTOMER, is what picks the kind of table; the name is not used for that.
 */
const customers: SelectedMenu = {
  name: "Customers",
  type: "basedata",
  description: "CUSTOMER",
  filterGroupId: "",
  mainTableId: "",
  mainTableName: "",
};
const LIST = "E0E0E0E0-0000-4000-8000-0000000000E0";

beforeAll(async () => {
  await createBaseDataFixtures();
});
// Selection and screen state are shared between tests; an item left selected would carry over into
// the next test's list.
beforeEach(() => {
  resetScreenState();
  baseDataActionCreator.selectItem(null);
  playTablet(false);
});
afterEach(async () => {
  // What the test's screens deferred lands before the next test starts.
  await act(() => deferredActionsDelivered());
  installDevicePlatform(createNodeDevice());
});

/**
 * The mock context supplies the sizes that a DOM without layout cannot measure; without it the
 * virtual list would draw no rows. 4000 by 70 leaves room for about 57. The container div is where
 * the modal error dialog is drawn.
 */
const show = (menu: SelectedMenu | null) =>
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 70 }}>
      <div id={MODAL_DIALOG_CONTAINER_ID} />
      <HomeContent menu={menu} />
    </VirtuosoMockContext.Provider>,
  );

describe("the screen type it records", () => {
  test("a base-data item records its type and leaves the list's id; no item records none", () => {
    // Stored before rendering, so the later check can tell that recording the type leaves the id
    // alone.
    CurrentScreenLocalStorage.setCurrentScreenId(LIST);
    const { unmount } = show(customers);
    expect(CurrentScreenLocalStorage.getCurrentScreen()).toBe(ScreenTypes.GENERIC_BASE_DATA_TABLET_SCREEN);
    expect(CurrentScreenLocalStorage.getCurrentScreenId()).toBe(LIST);
    // Unmounted first, so that only one element with the id maincontent is in the document.
    unmount();
    show(null);
    expect(CurrentScreenLocalStorage.getCurrentScreen()).toBe(ScreenTypes.SCREEN_NOT_DEFINED);
    expect(document.getElementById("maincontent")).toBeEmptyDOMElement();
  });
});

test("on a phone the opened record's form stands under a bar that names the record", async () => {
  show(customers);
  await userEvent.click(await screen.findByRole("button", { name: /^Moser Bau/ }));
  await waitFor(() => expect(document.querySelector(".basedata-sub-header h2")?.textContent).toMatch(/Moser Bau/));
});

test("each failed download, deferred or a reload of another kind, shows the error dialog once; Close hides it", async () => {
  show(customers);
  // A function, since each check must query the page anew.
  const dialogs = () => screen.queryAllByRole("alertdialog");
  for (const fail of [
    () => baseDataActionCreator.fetchDeferredBaseDataFailed("refused"),
    () => baseDataActionCreator.reloadTableDataFailed("EQUIPMENT", "refused"),
  ]) {
    // Both events share one handler in the component, so each failure must give exactly one
    // dialog.
    act(fail);
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0]).toHaveTextContent("The base data could not be retrieved.");
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    // The next round starts without a dialog, so its count of one belongs to its own failure.
    expect(dialogs()).toHaveLength(0);
  }
});
