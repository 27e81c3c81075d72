// The document-server look-ups through the real client against the reference back end: what each lookup sends,
// which action and event its outcome makes, and what the store keeps of it.
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { YebConstants } from "@library/connect/YebConstants";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { uploadDocument, uploadItemPicture, useDocumentServer } from "./testing/itemPictures";
import { YebLookupStore } from "./YebLookupStore";
import { pictureQuery, SIGNATURE_NOT_FOUND, yebActionCreator } from "./yebActionCreator";
import { yebActionTypes } from "./yebActionTypes";

/**
 * The back end is started once for all tests here; the other variables are given new values before
 * each test.
 */
let backend: LibraryBackend;
let log: LogCapture;
let actions: ActionRecord[];
let announced: string[];
let token: string;
/**
 * Kept as constants because a listener is removed by the same function reference it was added
 * with.
 */
const onChange = () => announced.push("change");
const onItemFetched = () => announced.push("ITEM_FETCHED");

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await useDocumentServer(backend);
  YebLookupStore.resetForTests();
  actions = [];
  announced = [];
  // The recorder pushes to whatever array `actions` holds at that moment. One left registered
  // would therefore record each action of the next test twice, so the token is kept for
  // `afterEach` to unregister it.
  token = libraryDispatcher.register((action) => {
    actions.push(action);
  });
  YebLookupStore.addChangeListener(onChange);
  YebLookupStore.on(YebLookupStore.events.ITEM_FETCHED, onItemFetched);
  // Capturing starts last, so `log.lines` holds what the test itself causes and not the
  // preparation.
  log = captureLog();
});
afterEach(() => {
  log.release();
  libraryDispatcher.unregister(token);
  YebLookupStore.removeChangeListener(onChange);
  YebLookupStore.removeListener(YebLookupStore.events.ITEM_FETCHED, onItemFetched);
});

const searches = () => backend.control.requests({ path: "/YEB/api/items/search" });
/**
 * Takes back what `useDocumentServer` set; the next `beforeEach` sets the address again. It
 * returns a promise, which has to be awaited before the lookup starts.
 */
const noConnection = () => zarn.settings.set("wexEndpointUrl", "");

describe("the picture lookup", () => {
  test("searches the item's pictures of status 20; the answer carries the item number and is announced as a change", async () => {
    // The space and the ampersand show that the query is encoded on its way: a bare "&" would end
    // the `$query` parameter in the middle of the item number.
    const url = await uploadItemPicture(backend, "P 1&2");
    await yebActionCreator.getEquipmentImageYeb(pictureQuery("P 1&2"));
    const [sent] = await searches();
    expect(sent.query.$query).toBe(
      '/QIM_DOC[@QIM_DocType = "Item Image" AND @Item_Number = "P 1&2" AND @QIM_Status = "20"]',
    );
    // One action for the whole lookup: the type without a suffix is not dispatched when it starts.
    expect(actions.map((a) => a.type)).toEqual([yebActionTypes.GET_EQUIPMENT_IMAGE_FROM_YEB_DONE]);
    expect(actions[0]).toMatchObject({ itemNumber: "P 1&2", data: { items: { searchCount: 1 } } });
    expect(announced).toEqual(["change"]);
    // `toBe` checks identity: the store hands out the very response object of the action, not a
    // copy.
    expect(YebLookupStore.getData()).toBe(actions[0].data);
    expect(YebLookupStore.getPictureResult()).toEqual({
      itemNumber: "P 1&2",
      data: actions[0].data,
      failed: false,
      error: null,
    });
    expect((YebLookupStore.getData() as any).items.item[0].resrs.res[0].url).toBe(url);
  });

  test.each([
    ["no document-server connection", noConnection, YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN],
    [
      "a server error",
      () => backend.control.setFault({ kind: "status", status: 500, route: "/YEB/api/items/search", times: 1 }),
      500,
    ],
  ])(
    "after an earlier success, %s fails the lookup of another item as that item's own outcome",
    async (_, breakIt, error) => {
      // The first lookup fills the shared data slot, so that the check by identity below can tell
      // a kept value from a cleared one.
      await uploadItemPicture(backend, "A-1");
      await yebActionCreator.getEquipmentImageYeb(pictureQuery("A-1"));
      const earlier = YebLookupStore.getData();
      await breakIt();
      await yebActionCreator.getEquipmentImageYeb(pictureQuery("B-2"));
      // The last action is taken because the first is the success of "A-1". The error is either
      // the client's code or the bare number 500, since `failureOf` changes only Error objects and
      // undefined.
      expect(actions.at(-1)).toEqual({
        type: yebActionTypes.GET_EQUIPMENT_IMAGE_FROM_YEB_FAILED,
        error,
        itemNumber: "B-2",
      });
      // One change for the success of "A-1" and one for the failure of "B-2".
      expect(announced).toEqual(["change", "change"]);
      // The shared slots are as they were; the failure is the picture lookup's own, for its own item.
      expect(YebLookupStore.getData()).toBe(earlier);
      expect(YebLookupStore.getErrorMessage()).toBeNull();
      expect(YebLookupStore.getPictureResult()).toEqual({ itemNumber: "B-2", data: null, failed: true, error });
      // `failed` is both the rejection handler for the connection settings and the callback given
      // to the client; a single line shows that only one of the two paths ran.
      expect(
        log.lines.filter((line) => line.includes('the picture of item "B-2" could not be looked up')),
      ).toHaveLength(1);
    },
  );

  test("a listener that fails on the answer is logged, not lost", async () => {
    // The throw passes out of the store's announcement and the dispatch into the lookup's promise,
    // where `logged` turns it into a log line. The promise still resolves, so the await below does
    // not throw.
    const failing = () => {
      throw new Error("listener broke");
    };
    YebLookupStore.addChangeListener(failing);
    try {
      await yebActionCreator.getEquipmentImageYeb(pictureQuery("C-3"));
    } finally {
      // `afterEach` removes only `onChange`; without this the failing listener could break the
      // announcements of later tests.
      YebLookupStore.removeChangeListener(failing);
    }
    expect(log.lines.some((line) => line.includes("the picture lookup could not be announced: listener broke"))).toBe(
      true,
    );
  });
});

describe("the documents lookup", () => {
  test("announces ITEM_FETCHED, not a change, with the item's search under `item` and the item number", async () => {
    await uploadItemPicture(backend, "D-1");
    await yebActionCreator.getYebDocs(pictureQuery("D-1"));
    expect(actions).toHaveLength(1);
    // Each search's answer sits under its key in the request, so the hits are at
    // `data.item.items`, one level deeper than in the picture lookup's `data.items`.
    expect(actions[0]).toMatchObject({
      type: yebActionTypes.GET_YEB_DOCS_DONE,
      itemNumber: "D-1",
      data: { item: { items: { searchCount: 1 } } },
    });
    expect(announced).toEqual(["ITEM_FETCHED"]);
    expect(YebLookupStore.getDocumentsResult()).toMatchObject({ itemNumber: "D-1", failed: false });
    // A picture display waiting for its own answer is not disturbed by it.
    expect(YebLookupStore.getPictureResult()).toBeNull();
  });

  test("a failed item search inside it still ends done, without `item`", async () => {
    // The fault answers one request, which the lookup's single search uses up.
    await backend.control.setFault({ kind: "status", status: 500, route: "/YEB/api/items/search", times: 1 });
    await yebActionCreator.getYebDocs(pictureQuery("D-2"));
    // Done therefore does not mean found: a reader of `data` has to allow for a missing `item`.
    expect(actions).toEqual([{ type: yebActionTypes.GET_YEB_DOCS_DONE, data: {}, itemNumber: "D-2" }]);
    expect(announced).toEqual(["ITEM_FETCHED"]);
  });

  test("without a connection it fails with the code, kept as the error, announced as a change", async () => {
    // Starts with an empty error slot, so that the code read below can only be this lookup's own.
    YebLookupStore.clearErrorMessage();
    await noConnection();
    await yebActionCreator.getYebDocs(pictureQuery("D-3"));
    expect(actions).toEqual([
      { type: yebActionTypes.GET_YEB_DOCS_FAILED, error: YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN, itemNumber: "D-3" },
    ]);
    // A listener to ITEM_FETCHED alone does not hear of this failure; a display has to listen for
    // changes as well.
    expect(announced).toEqual(["change"]);
    // Unlike a failed picture lookup, which leaves the shared error message null, this one fills
    // it.
    expect(YebLookupStore.getErrorMessage()).toBe(YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN);
    expect(YebLookupStore.getDocumentsResult()).toMatchObject({ itemNumber: "D-3", failed: true });
    YebLookupStore.clearErrorMessage();
    expect(YebLookupStore.getErrorMessage()).toBeNull();
  });
});

describe("the signature lookup", () => {
  test("hands on the first hit's address, id, date, signer and comment", async () => {
    // The signer is read from the attribute "QIM_Label" and the comment from "QIM_Text"; the date
    // is the document's `createdTS` and the address that of its first resource.
    const stored = await uploadDocument(backend, {
      QIM_DocType: "Technician Signature",
      QIM_Label: "Ann Tech",
      QIM_Text: "All done",
    });
    await yebActionCreator.getTechSignatureInYeb(stored.id);
    // Signature actions carry no item number, so the exact match would fail if one were added.
    expect(actions).toEqual([
      {
        type: yebActionTypes.GET_TECH_SIGNATURE_FROM_YEB_DONE,
        data: {
          url: stored.url,
          pid: stored.pid,
          signedDate: stored.createdTS,
          signedByName: "Ann Tech",
          comments: "All done",
        },
      },
    ]);
    expect(YebLookupStore.getData()).toBe(actions[0].data);
    expect(announced).toEqual(["change"]);
  });

  test("a hit without the signer's attributes has none; an answer without a hit is a failure", async () => {
    const stored = await uploadDocument(backend, { QIM_DocType: "Technician Signature" });
    await yebActionCreator.getTechSignatureInYeb(stored.id);
    // Missing attributes become null, not undefined, so a record has all five keys in any case.
    expect(actions[0].data).toMatchObject({ pid: stored.pid, signedByName: null, comments: null });
    const kept = YebLookupStore.getData();

    // No document has this id, so the search itself succeeds with no hit. `signatureRecord` then
    // gives null, and the done step passes on to the failed one instead of dispatching a success.
    await yebActionCreator.getTechSignatureInYeb("0A1B2C3D");
    expect(actions[1]).toEqual({ type: yebActionTypes.GET_TECH_SIGNATURE_FROM_YEB_FAILED, error: SIGNATURE_NOT_FOUND });
    expect(YebLookupStore.getErrorMessage()).toBe(SIGNATURE_NOT_FOUND);
    // The earlier signature stays in the data slot beside the new error, so data alone does not
    // tell that the latest lookup succeeded.
    expect(YebLookupStore.getData()).toBe(kept);
  });

  test("without the basic document-server address it fails with the client's code", async () => {
    await noConnection();
    // This lookup passes no connection settings; the client finds them itself and reports their
    // absence through the failure callback.
    await yebActionCreator.getTechSignatureInYeb("X");
    expect(actions).toEqual([
      { type: yebActionTypes.GET_TECH_SIGNATURE_FROM_YEB_FAILED, error: YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN },
    ]);
  });
});
