// The attachments dialog's course, apart from its drawing, over the real document-server store and the reference
// back end: shown once the server is reached, the lists, a delete with its toast and the lists read again, and the
// close on an error.
import { documentCaseItemId, documentCaseOrderNumber } from "@backend/db/documentCasesArea";
import { zarn } from "@framework/zarn";
import {
  type LibraryBackend,
  prepareLibrary,
  runAsApplication,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { YebStore } from "@scripts/stores/YebStore";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { DocumentRowController } from "./documentRowController";
import { ViewDocumentDialogController } from "./viewDocumentDialogController";

/**
 * One number serves as both work order and operation number, and selects the back end's documents
 * for both tests.
 */
const order = documentCaseOrderNumber("documents");
const docParams = { workOrder: { workOrderNumber: order, operationNumber: order, status: "20" } };

/**
 * The server is shared by the whole file, while the toast list is replaced before each test.
 */
let backend: LibraryBackend;
let toasts: unknown[][];

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  runAsApplication("QIM");
  // Written before every test because the second test overwrites the setting, and because the
  // server's address is known only after beforeAll.
  await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
  YebStore.resetForTests();
  toasts = [];
  // Each entry is the complete argument list of one call, such as ["Successfully deleted", 3500],
  // so text and duration are checked together.
  vi.spyOn(ToastActionCreator, "displayToast").mockImplementation((...args) => {
    toasts.push(args);
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives undefined while the groups are not shown and the content's kind, a string, for a group
 * without rows. The casts to a row array in the test therefore hold only once the body is "groups"
 * and that group has rows.
 */
const rowsOf = (dialog: ViewDocumentDialogController, group: number) => {
  const body = dialog.body;
  if (body.kind !== "groups") return undefined;
  const content = body.groups[group].content;
  return content.kind === "rows" ? content.rows : content.kind;
};

test("hidden until the server is reached, the lists, then a delete: retrieving, its toast, the lists without it", async () => {
  const closed = vi.fn();
  // One entry per onChange call. The exact list below thus also proves that no "hidden" redraw
  // came first and that no extra redraw happened. The callback reads `dialog`, so it must not run
  // inside the constructor.
  const seen: string[] = [];
  const dialog: ViewDocumentDialogController = new ViewDocumentDialogController(docParams, closed, () =>
    seen.push(dialog.visible ? dialog.body.kind : "hidden"),
  );
  expect(dialog.visible).toBe(false);
  dialog.mount();
  await vi.waitFor(() => expect(dialog.body.kind).toBe("groups"));
  expect(seen).toEqual(["retrieving", "groups"]);
  // Group 1 is the one that holds the captured items used here, both the user's own and the
  // colleague's.
  const photos = rowsOf(dialog, 1) as { id: string }[];
  expect(photos.map((r) => r.id)).toContain(documentCaseItemId("captureImage.video"));
  new DocumentRowController(
    photos.find((r) => r.id === documentCaseItemId("captureImage.video")) as never,
  ).confirmDelete();
  // Checked without waiting: the dialog has to leave the groups within the confirmDelete call
  // itself. The row controller has no reference to the dialog; the two meet through the store.
  expect(dialog.body.kind).toBe("retrieving");
  await vi.waitFor(() => expect(dialog.body.kind).toBe("groups"));
  expect(toasts).toEqual([["Successfully deleted", 3500]]);
  expect((rowsOf(dialog, 1) as { id: string }[]).map((r) => r.id)).not.toContain(
    documentCaseItemId("captureImage.video"),
  );

  const theirs = (rowsOf(dialog, 1) as { id: string }[]).find(
    (r) => r.id === documentCaseItemId("captureImage.colleague"),
  );
  new DocumentRowController(theirs as never).confirmDelete();
  // The second toast is awaited first, so the list is examined after the refusal has arrived.
  // onDeleteFailed falls back to the string's key when the lookup gives nothing, which is why the
  // key is the expected text.
  await vi.waitFor(() => expect(toasts).toHaveLength(2));
  expect(toasts[1]).toEqual(["MessageBox_FailedDelete", 3500]);
  await vi.waitFor(() => expect(dialog.body.kind).toBe("groups"));
  expect((rowsOf(dialog, 1) as { id: string }[]).map((r) => r.id)).toContain(
    documentCaseItemId("captureImage.colleague"),
  );
  // A refused delete is told by a toast and a reload. It does not count as a store error, which
  // would have closed the dialog.
  expect(closed).not.toHaveBeenCalled();
  dialog.unmount();
});

test("not signed in to the document server: nothing is shown, the dialog closes and the reason is toasted", async () => {
  await zarn.settings.set("wexEndpointUrl", "");
  const closed = vi.fn();
  const dialog = new ViewDocumentDialogController(docParams, closed);
  dialog.mount();
  // onStoreChange calls the close and then the toast in one synchronous run, so once the close is
  // seen the toast list can be read at once.
  await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  expect([dialog.visible, toasts]).toEqual([false, [["User is not signed in to the YEB server.", 3500]]]);
  dialog.unmount();
});
