// The attachments dialog's groups and rows, apart from their drawing: the groups from the store's lists, and the
// rows' downloads over the reference back end's document server into the device's file system, recorded in the
// real cache database and handed to the file opener.
import { documentCaseItemId, documentCaseOrderNumber } from "@backend/db/documentCasesArea";
import { zarn } from "@framework/zarn";
import {
  type LibraryBackend,
  prepareLibrary,
  runAsApplication,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { getFileOpener } from "@platform/files/fileOpener";
import type { NodeFileOpener } from "@platform/files/node/nodeFileOpener";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import type { YebSearchResult } from "@scripts/dataAccessObjects/YebDao";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { YebStore } from "@scripts/stores/YebStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type DocumentRowProps, documentGroups } from "./documentGroups";
import { DocumentRowController, documentIcon, isCreatedByUser } from "./documentRowController";

/**
 * The same number serves as work order number and as operation number when workOrderRows asks for
 * the lists.
 */
const order = documentCaseOrderNumber("documents");
/**
 * Holds both values that isCreatedByUser compares with a document's creator. The cast to never
 * lets this partial user stand wherever a full CurrentUser is expected.
 */
const me = { user: { EMail: "demo@field-service.example", PXUUserID: "PXU-7" }, authToken: "x" } as never;

let backend: LibraryBackend;
/**
 * The argument list of each displayToast call, so a toast is compared as its text and its duration
 * together.
 */
let toasts: unknown[][];

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// Every test needs an empty cache and store: a download recorded by one test would list its
// document as EXIST in the next and change the row's buttons.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  runAsApplication("QIM");
  // The server's address is known only once it runs, and one test below empties this setting, so
  // it is written again before each test.
  await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
  YebStore.resetForTests();
  opener().reset();
  toasts = [];
  // The replacement shows nothing and only collects. It is put in anew each time because afterEach
  // restores all mocks.
  vi.spyOn(ToastActionCreator, "displayToast").mockImplementation((...args) => {
    toasts.push(args);
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The server is shared by the whole file, so a fault left by a test that failed halfway, such as
  // the one held until cleared, would reach the tests after it.
  await backend.control.clearFaults();
});

/**
 * A function rather than a value, so the opener is looked up at each use. The cast gives access to
 * reset, opened and failNextOpen, which the tests need.
 */
const opener = () => getFileOpener() as NodeFileOpener;

/** The rows of the documents case's work order group, as the dialog builds them from the store. */
async function workOrderRows(): Promise<DocumentRowProps[]> {
  // The listener is registered before the request goes out, so the answer cannot be missed. It
  // removes itself at the first GET_YEB_DOCS_DONE, so a second call in the same test waits for its
  // own answer.
  const done = new Promise<void>((resolve) => {
    const token = Dispatcher.register((action) => {
      if (action.type !== ActionTypes.GET_YEB_DOCS_DONE) return;
      Dispatcher.unregister(token);
      resolve();
    });
  });
  YebActionCreators.getYebDocs({ workOrder: { workOrderNumber: order, operationNumber: order, status: "20" } });
  await done;
  // The rows are a snapshot: the status map is read here, and a later download does not change the
  // pidStatus of rows already built. A test that wants the new status has to call workOrderRows
  // again.
  const [group] = documentGroups(YebStore.getDocumentList()!, YebStore.getIdStatusMap(), me);
  // Narrows the content to rows for the compiler, and names the kind found when the listing itself
  // went wrong.
  if (group.content.kind !== "rows") throw new Error(`no rows: ${group.content.kind}`);
  return group.content.rows;
}

/**
 * The assertion hides a missing row: an unknown key gives undefined, which fails only where the
 * row is first used.
 */
const rowOf = (rows: DocumentRowProps[], key: string) => rows.find((r) => r.id === documentCaseItemId(key))!;

describe("downloads", () => {
  test("two rows download at once: a cancel stops its own row's download alone", async () => {
    const rows = await workOrderRows();
    // The files answer only once the first download is cancelled, however long the two starts take.
    const held = await backend.control.setFault({
      kind: "latency",
      ms: 600_000,
      untilCleared: true,
      route: "/YEB/files/*",
    });
    // Two controllers over rows of one listing, each with its own download handle. That separation
    // is what the cancel below puts to the test.
    const first = new DocumentRowController(rowOf(rows, "workOrder.sitePlan"));
    const second = new DocumentRowController(rowOf(rows, "workOrderOp.checklist"));
    // Without a replacement the spy lets the requests through and just keeps their promises, which
    // the end of the test waits for. It has to be in place before the first start.
    const fetches = vi.spyOn(globalThis, "fetch");
    // Not awaited, because this promise settles only when the download ends or is cancelled.
    void first.startDownload();
    const secondDone = second.startDownload();
    // startDownload waits for the connection settings before it sets DOWNLOADING, so the state has
    // to be polled. Both rows must be running before the cancel, or it would find no handle and do
    // nothing.
    await vi.waitFor(
      () => expect([first.downloadStatus, second.downloadStatus]).toEqual(["DOWNLOADING", "DOWNLOADING"]),
      { timeout: 20_000 },
    );
    expect(first.buttons).toEqual(["cancelDownload"]);
    first.cancelDownload();
    // The cancel takes effect at once, without a wait. With the status back at null the buttons
    // follow the row's pidStatus again, which gives download, and delete returns because the user
    // filed this document.
    expect([first.downloadStatus, first.buttons]).toEqual([null, ["download", "delete"]]);
    // Lifts the held fault by its id, so the second row's file can now arrive.
    await backend.control.clearFaults(held.id);
    // This promise settles after the file has been recorded and handed to the opener, so the
    // checks below need no polling.
    await secondDone;
    expect(second.downloadStatus).toBe("DOWNLOAD_SUCCESS");
    const checklist = rowOf(rows, "workOrderOp.checklist");
    const record = await localCache.getAttachment(checklist.id);
    expect(record).toMatchObject({ filename: "checklist-pump.pdf", mimetype: "application/pdf" });
    // The opener receives the address from the cache record, since recordAndOpen reads the record
    // back before opening.
    expect(opener().opened).toEqual([{ fileURL: record!.uri, mimeType: "application/pdf" }]);
    // The pid is stored with the copy, so the cache can tell which version of the document it
    // holds.
    expect(await localCache.mapAttachmentWexIdPid([checklist.id])).toEqual({ [checklist.id]: checklist.pid });
    // The cancelled download records and opens nothing, and tells nothing: once its fetch has ended, what it does
    // after it, without another read, is done a timer's turn later.
    await Promise.allSettled(fetches.mock.results.map((result) => result.value));
    await deferredActionsDelivered();
    expect(await localCache.getAttachment(rowOf(rows, "workOrder.sitePlan").id)).toBeNull();
    // The one opened file is the checklist. An empty toast list shows that the abort did not end
    // in the failure callback's message.
    expect([opener().opened.length, toasts]).toEqual([1, []]);
  });

  test('a failed download toasts "[ERR-3] Failed to download file: " and the error, then offers the download again', async () => {
    // Whichever row comes first will do, because the fault below covers every file under the
    // route.
    const [row] = await workOrderRows();
    // Set after the listing and limited to the file route, so that only the download meets the
    // 500.
    await backend.control.setFault({ kind: "status", status: 500, route: "/YEB/files/*" });
    const controller = new DocumentRowController(row);
    await controller.startDownload();
    // The duration is written out instead of taken from ROW_TOAST_DURATION, so a change of the
    // constant shows up here.
    expect(toasts).toEqual([["[ERR-3] Failed to download file: Error fetching XMLHttpRequest result", 3500]]);
    // Only the first button is compared, since a delete button beside it depends on who filed this
    // row's document.
    expect([controller.downloadStatus, controller.buttons[0]]).toEqual(["DOWNLOAD_FAILED", "download"]);
    expect(await localCache.getAttachment(row.id)).toBeNull();
  });

  test('without the connection settings "[ERR-4]" and the code; the row stays as it was', async () => {
    const [row] = await workOrderRows();
    // Emptied only now, so the rows could still be listed while the address was set.
    await zarn.settings.set("wexEndpointUrl", "");
    const controller = new DocumentRowController(row);
    await controller.startDownload();
    expect(toasts).toEqual([["[ERR-4] Failed to download file: YEB_ERROR_USER_NOT_SIGNED_IN", 3500]]);
    // startDownload returns from its catch before it touches the status or asks for a file, so the
    // row keeps the buttons it had.
    expect(controller.downloadStatus).toBeNull();
  });

  test("a copy of the current version opens without the network; the opener's failures are told by where they happen", async () => {
    const rows = await workOrderRows();
    const row = rowOf(rows, "workOrderOp.notes");
    // Arms a single failure: the next open is refused and the one after it works again.
    opener().failNextOpen(new Error("no viewer for text"));
    await new DocumentRowController(row).startDownload();
    // ERR-1 marks an open that directly follows a download, ERR-2 one asked for with the open
    // button. The opener's own message follows the prefix.
    expect(toasts).toEqual([["[ERR-1] Failed to open file: no viewer for text", 3500]]);
    const listedAgain = rowOf(await workOrderRows(), "workOrderOp.notes");
    // EXIST although the opener failed: recordAndOpen stores the copy before it tries to open it.
    expect(listedAgain.pidStatus).toBe("EXIST");
    // A new controller has no download status, so its open button comes from pidStatus and not
    // from the earlier success.
    const controller = new DocumentRowController(listedAgain);
    expect(controller.buttons).toEqual(["open"]);
    // Set without a route, so it is not limited to the files: a request made by open would run
    // into it.
    await backend.control.setFault({ kind: "status", status: 500 });
    await controller.open();
    // One entry after two attempts, because the refused open is not listed.
    expect(opener().opened.map((o) => o.mimeType)).toEqual(["text/plain"]);
    // An error with an empty message makes detailOf return an empty text, and openFile then falls
    // back to OPENER_FAILED.
    opener().failNextOpen(new Error(""));
    await controller.open();
    expect(toasts.at(-1)).toEqual(["[ERR-2] Failed to open file: The file opener could not show the file", 3500]);
  });
});

describe("the rows' look", () => {
  // The type is looked up exactly as written, so image/gif, which is not in the set, and IMAGE/PNG
  // in capitals both get the document icon. The confirmation is asked first and wins even for an
  // image.
  test.each([
    ["image/png", false, "#icon-insert-image"],
    ["image/jpeg", false, "#icon-insert-image"],
    ["image/bmp", false, "#icon-insert-image"],
    ["image/gif", false, "#icon-document"],
    ["IMAGE/PNG", false, "#icon-document"],
    ["video/mpeg", false, "#icon-document"],
    ["image/png", true, "#icon-alert"],
  ])("%s (confirming %s) shows %s", (mimetype, confirming, icon) => {
    expect(documentIcon(mimetype, confirming)).toBe(icon);
  });

  // Either the e-mail or the user id is enough, in any mix of letters. An empty or missing creator
  // is refused before the comparison, so it cannot match a user who lacks one of the two.
  test.each<[unknown, boolean]>([
    ["DEMO@field-service.EXAMPLE", true],
    ["pxu-7", true],
    ["tech0001@field-service.example", false],
    ["", false],
    [undefined, false],
  ])("created by %j: the user's own is %s", (createdBy, own) => {
    expect(isCreatedByUser(createdBy, me)).toBe(own);
  });

  test("buttons by state: deletion only where offered and only for one's own; while downloading only cancel", () => {
    // Leaves out pidStatus, createdBy and withDeleteButton, the three values the cases below vary.
    const base = {
      text1: "a",
      text2: "",
      id: "I",
      pid: "P",
      mimetype: "x",
      filename: "f",
      url: "u",
      isFirst: true,
      userDetails: me,
    };
    // The given props are spread last, so even an explicit undefined replaces the default: {
    // pidStatus: undefined } really yields a row without a status.
    const buttons = (props: Partial<DocumentRowProps>) =>
      new DocumentRowController({
        ...base,
        pidStatus: "EXIST",
        createdBy: "pxu-7",
        withDeleteButton: true,
        ...props,
      } as DocumentRowProps).buttons;
    expect(buttons({})).toEqual(["open", "delete"]);
    expect(buttons({ pidStatus: "NEED_UPDATE", withDeleteButton: false })).toEqual(["download"]);
    expect(buttons({ pidStatus: "NOT_EXIST", createdBy: "someone" })).toEqual(["download"]);
    // Without a main button the list stays empty, even though this row's document could be deleted
    // by its owner.
    expect(buttons({ pidStatus: undefined })).toEqual([]);
    // Kept as an object because the confirmation is state of the controller, which the helper
    // above does not hand out.
    const confirming = new DocumentRowController({
      ...base,
      pidStatus: "EXIST",
      createdBy: "pxu-7",
      withDeleteButton: true,
    } as DocumentRowProps);
    confirming.askDelete();
    // One flag changes icon, text and buttons together. "Delete?" is the fallback for a string
    // table without that label.
    expect([confirming.icon, confirming.lines, confirming.buttons]).toEqual([
      "#icon-alert",
      ["Delete?"],
      ["cancelDelete", "confirmDelete"],
    ]);
    confirming.cancelDelete();
    // The empty text2 is dropped, so one line remains.
    expect([confirming.lines, confirming.buttons]).toEqual([["a"], ["open", "delete"]]);
  });
});

describe("the groups", () => {
  // The count is passed apart from the items. The default file name has two spaces in a row, to
  // show that each becomes an underscore of its own, and res: false gives an item without a file.
  const found = (count: number, ...items: Partial<{ id: string; name: string; res: boolean }>[]): YebSearchResult => ({
    items: {
      searchCount: count,
      item: items.map((i) => ({
        id: i.id ?? "X",
        pid: `${i.id}-pid`,
        createdBy: "me",
        attrs: {
          attr: [
            { name: "QIM_Label", value: `label ${i.id}` },
            { name: "QIM_Text", value: "" },
          ],
        },
        resrs: {
          res:
            i.res === false
              ? []
              : [{ url: `u/${i.id}`, filename: i.name ?? "a  b c.pdf", mimetype: "application/pdf" }],
        },
      })),
    },
  });

  test("retrieval error, none found and rows; a two-list group marks its first row only", () => {
    // The lists for captured images and for invoices are left out on purpose: an absent list means
    // a retrieval error, while a count of 0 means no documents.
    const groups = documentGroups(
      {
        workOrder: found(0),
        workOrderOp: found(2, { id: "A" }, { id: "B" }),
        equipmentDocument: found(1, { id: "C" }),
        equipmentDocumentItem: found(1, { id: "D" }),
        equipmentDrawingItemImage: found(0),
        service: found(1, { id: "E", res: false }),
      },
      { A: "EXIST" },
      me,
    );
    // Folds each group into short texts: the id, a star for the first row, then the file name, or
    // just the kind when there are no rows.
    const shown = groups.map((g) =>
      g.content.kind === "rows"
        ? g.content.rows.map((r) => `${r.id}${r.isFirst ? "*" : ""}:${r.filename}`)
        : g.content.kind,
    );
    // The star follows the group, not the list: workOrder is empty, so A from workOrderOp carries
    // it, and D, first of its own list, has none because C precedes it. E has no file and gives no
    // row, which leaves a rows group that is empty.
    expect(shown).toEqual([
      ["A*:a__b_c.pdf", "B:a__b_c.pdf"],
      "retrievalError",
      ["C*:a__b_c.pdf", "D:a__b_c.pdf"],
      "noDocuments",
      [],
      "retrievalError",
    ]);
    expect(groups.map((g) => g.headingKey)).toEqual([
      "Label_WorkOrderDocuments",
      "Label_CapturedImagesVideos",
      "Label_EquipmentRelatedDocuments",
      "Label_EquipmentDrawings",
      "Label_ServiceRelatedDocuments",
      "Label_InvoiceDocuments",
    ]);
    const [first] = groups[0].content.kind === "rows" ? groups[0].content.rows : [];
    expect(first).toMatchObject({ text1: "label A", pidStatus: "EXIST", withDeleteButton: true, userDetails: me });
    // An empty array would pass the check below as well, but the comparison of shown has already
    // proved that C and D are here.
    const equipment = groups[2].content.kind === "rows" ? groups[2].content.rows : [];
    expect(equipment.every((r) => r.withDeleteButton === false)).toBe(true);
  });
});
