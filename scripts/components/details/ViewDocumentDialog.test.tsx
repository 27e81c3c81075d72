// The attachments dialog as the technician sees it, over the reference back end's document server: nothing until
// the server is reached, then the six headings with the rows of the documents case, one's own with a delete
// button and a colleague's without, the delete confirmation in place of the row's texts, and Close and a tap
// beside the box closing it.
import { documentCaseOrderNumber } from "@backend/db/documentCasesArea";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionTypes } from "@library/connect/signinActionTypes";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  runAsApplication,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { YebStore } from "@scripts/stores/YebStore";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { ViewDocumentDialog } from "./ViewDocumentDialog";

/**
 * The same number serves as work order and operation number in the parameters below.
 */
const order = documentCaseOrderNumber("documents");
const docParams = { workOrder: { workOrderNumber: order, operationNumber: order, status: "20" } };

/**
 * Started once and shared by both tests; what a test changes in the stores, cache and settings is
 * set up anew before each one.
 */
let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  runAsApplication("QIM");
  // The server's address is known only once it has started, so the setting can't be a constant. It
  // has to be in place before a test renders the dialog.
  await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
  YebStore.resetForTests();
  libraryDispatcher.dispatch({
    type: signinActionTypes.SIGNIN_DONE,
    user: { PrimaryKey: "U1", EMail: "DEMO@field-service.example" },
    authToken: demoAuthorization,
    userContext: { User: "U1" },
  });
  // Spied on before each test because the cleanup restores all mocks; the empty implementation
  // keeps toasts from being displayed.
  vi.spyOn(ToastActionCreator, "displayToast").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  SigninStore.resetForTests();
});

/**
 * Finds a row by its aria-label, which the list item takes from its first text or, without one,
 * from the file name. It throws when no row or more than one matches, so it also checks that the
 * name is unique on the screen.
 */
const row = (name: string) => screen.getByRole("listitem", { name });

test("the groups in their order; deletion only of one's own, after its confirmation; Close and a tap beside close", async () => {
  const user = userEvent.setup();
  const close = vi.fn();
  const { baseElement } = render(<ViewDocumentDialog docParams={docParams} onViewDocumentDialogClose={close} />);
  // Checked before anything is awaited, while the controller still reports the dialog as not
  // visible.
  expect(screen.queryByRole("dialog")).toBeNull();

  const dialog = await screen.findByRole("dialog", { name: "Attachments" });
  // The dialog can open with the retrieving line in place of the groups. Waiting for a known row
  // lets the queries below, which don't wait, find the finished lists.
  await within(dialog).findByRole("listitem", { name: "Site plan" });
  expect(
    within(dialog)
      .getAllByRole("heading", { level: 4 })
      .map((h) => h.textContent),
  ).toEqual([
    "Work order documents",
    "Captured images and videos",
    "Equipment-related documents",
    "Equipment drawings",
    "Service-related documents",
    "Invoice documents",
  ]);
  // Only the work order's kind was given: the searches of the other kinds fail.
  expect(within(dialog).getAllByText("The documents could not be retrieved.")).toHaveLength(4);

  // The order-level list first, its first row marked; the operation's rows follow unmarked.
  const workOrder = within(dialog).getAllByRole("list")[0];
  // Pairs each row's label with whether it carries the first-row class, for example ["Site plan",
  // false].
  const names = within(workOrder)
    .getAllByRole("listitem")
    .map((item) => [item.getAttribute("aria-label"), item.classList.contains("document-row-first")]);
  expect(names.slice(0, 1)).toEqual([[expect.any(String), true]]);
  expect(names.slice(1).every(([, first]) => first === false)).toBe(true);

  // The element is kept across the clicks below: asking for deletion and cancelling redraw the
  // same list item, so this reference stays valid.
  const mine = row("Site plan");
  // Comparing the whole list of labels also fixes the order of the buttons and rules out a further
  // one.
  expect(
    within(mine)
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label")),
  ).toEqual(["Download Site plan", "Delete Site plan"]);
  // A row without a second text shows one line.
  expect(mine.querySelectorAll(".document-row-text")).toHaveLength(1);
  const theirs = row("Service contract");
  expect(
    within(theirs)
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label")),
  ).toEqual(["Download Service contract"]);
  expect(theirs.textContent).toContain("Terms of the service agreement");
  expect(theirs.querySelector("use")?.getAttribute("xlink:href")).toBe("#icon-document");
  const photo = row("05-06-2024 10:15:00");
  expect(photo.querySelector("use")?.getAttribute("xlink:href")).toBe("#icon-insert-image");

  await user.click(within(mine).getByRole("button", { name: "Delete Site plan" }));
  // An exact match, unlike the containment checks: the question replaces both label and text, and
  // the buttons add no text of their own.
  expect(mine.textContent).toBe("Delete?");
  expect(mine.querySelector("use")?.getAttribute("xlink:href")).toBe("#icon-alert");
  await user.click(within(mine).getByRole("button", { name: "Cancel Site plan" }));
  expect(mine.textContent).toContain("Site plan");
  expect(within(mine).getByRole("button", { name: "Delete Site plan" })).toBeTruthy();

  // The callback is only a mock and nothing unmounts the dialog, so it stays open for the taps
  // that follow and the call count runs on from 1 to 2.
  await user.click(within(dialog).getByRole("button", { name: "Close" }));
  expect(close).toHaveBeenCalledTimes(1);
  // The overlay is looked up from the base element, by default the document body, so it is found
  // even if the dialog is drawn outside the render container.
  await user.click(baseElement.querySelector(".modal-overlay") as HTMLElement);
  expect(close).toHaveBeenCalledTimes(2);
  // A tap inside the box is not one beside it.
  await user.click(within(dialog).getByRole("heading", { name: "Attachments" }));
  expect(close).toHaveBeenCalledTimes(2);
});

test("searches that failed show the retrieval error line in the error colour", async () => {
  // Set before rendering, because the searches start once the dialog is mounted.
  await backend.control.setFault({ kind: "status", route: "/YEB/api/items/search*", status: 500 });
  render(<ViewDocumentDialog docParams={docParams} onViewDocumentDialogClose={() => undefined} />);
  const dialog = await screen.findByRole("dialog", { name: "Attachments" });
  const lines = await within(dialog).findAllByText("The documents could not be retrieved.");
  // Comparing with six times true checks the number of lines and their class together. Four groups
  // fail with these parameters anyway; the fault adds the remaining two, 4 + 2 = 6.
  expect(lines.map((line) => line.classList.contains("error-message"))).toEqual(Array(6).fill(true));
});
