// The item detail of a pick-list row: its lines and links, and the item's picture through the real document-server
// client against the reference back end. The web view's drawing surface is what jsdom lacks: a recording stands in.
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { fitPicture } from "./fitPicture";
import { ItemDetail, type ItemDetailProps } from "./ItemDetail";
import { uploadItemPicture, useDocumentServer } from "./testing/itemPictures";
import { seriousViolations } from "./testing/seriousViolations";
import { YebLookupStore } from "./YebLookupStore";
import { yebActionCreator } from "./yebActionCreator";

/**
 * The back end is started once and serves every test in the file, while the log capture and the
 * drawing record are made anew before each one. The exact request counts below hold only if the
 * back end's record of requests starts empty in each test.
 */
let backend: LibraryBackend;
let log: LogCapture;
/**
 * Each entry is the call's name followed by its arguments, so a single comparison checks the
 * calls, their arguments and their order.
 */
let drawn: unknown[][];

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// The store is one object shared by the tests, so it is reset here: otherwise a wait for a stored
// answer could be met at once by an outcome of the test before.
beforeEach(async () => {
  await prepareLibrary(backend);
  await useDocumentServer(backend);
  YebLookupStore.resetForTests();
  drawn = [];
  // Holds just the two calls the detail makes on its context; a call to anything else on it would
  // throw and fail the test.
  const surface = {
    clearRect: (...args: unknown[]) => drawn.push(["clearRect", ...args]),
    drawImage: (...args: unknown[]) => drawn.push(["drawImage", ...args]),
  };
  // The spy sits on the prototype because the canvas does not exist until the detail is rendered.
  // Without it the detail would get no context, log an error and draw nothing.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(surface as never);
  log = captureLog();
});
// Restoring the mocks gives the canvas prototype its own getContext back, so the recording does
// not outlast the test.
afterEach(() => {
  log.release();
  vi.restoreAllMocks();
});

const SEARCH = "/YEB/api/items/search";
/**
 * Counted at the back end, not at the client, so a count of 1 also tells that the request has
 * reached the place where faults are applied.
 */
const searchesSent = async () => (await backend.control.requests({ path: SEARCH })).length;
/**
 * The image is hidden and has an empty alt text, so a query by role would miss it. It exists only
 * while a picture's address is held: null means still waiting or none found.
 */
const loading = () => document.body.querySelector<HTMLImageElement>(".item-detail-image img");
/**
 * Waits on the store and not on the screen, because an answer the shown detail ignores leaves
 * nothing on the screen to wait for. The limit of ten seconds leaves ample room for the delay of
 * one second set below.
 */
const documentsAnswered = (itemNumber: string) =>
  vi.waitFor(() => expect(YebLookupStore.getDocumentsResult()?.itemNumber).toBe(itemNumber), { timeout: 10_000 });

/**
 * The order of the entries differs from the order of the lines expected from them: by
 * CardViewIndex these run -1, 1, 2, 3, 4, which is Item Number, Unit, Warehouse, Balance,
 * Location. The entry with index 0 and the hidden one give no line.
 */
const columnList = [
  { ColumnOrder: 1, Caption: "Heading", CardViewIndex: 0, Hidden: 0 },
  { ColumnOrder: 2, Caption: "Warehouse", CardViewIndex: 2, Hidden: 0 },
  { ColumnOrder: 3, Caption: "Item Number", CardViewIndex: -1, Hidden: 0 },
  { ColumnOrder: 4, Caption: "Unit", CardViewIndex: 1, Hidden: 0 },
  { ColumnOrder: 5, Caption: "Secret", CardViewIndex: 1, Hidden: 1 },
  { ColumnOrder: 6, Caption: "Balance", CardViewIndex: 3, Hidden: 0 },
  { ColumnOrder: 7, Caption: "Location", CardViewIndex: 4, Hidden: 0 },
];
/**
 * The number in a key matches a column's ColumnOrder: "pcs" under ColumnOrder4 is the value of
 * Unit. The number 0 and the empty text are both expected to show as a blank value.
 */
const filterRow = {
  PrimaryKey: "P1",
  ColumnOrder1: "Pump",
  ColumnOrder2: "W1",
  ColumnOrder3: "PUMP-1",
  ColumnOrder4: "pcs",
  ColumnOrder5: "x",
  ColumnOrder6: 0,
  ColumnOrder7: "",
};

/**
 * The given properties are spread last, so they override the defaults. No item number is among the
 * defaults, so a test that wants a lookup must pass one.
 */
function detail(props: Partial<ItemDetailProps> = {}) {
  return <ItemDetail filterRow={filterRow} columnList={columnList} description="Pump | W1" {...props} />;
}

describe("the detail's lines and links", () => {
  test("the heading, then the lines in two columns, three left and two right; SELECT and Back call their owners", async () => {
    const onSelect = vi.fn();
    const onCloseFromDetail = vi.fn();
    render(detail({ onSelect, onCloseFromDetail }));
    const layer = screen.getByRole("dialog", { name: "Pump | W1" });
    expect(layer).toHaveClass("closing-layer", "item-detail-layer");
    // The description stands twice, as the h1 of the top bar and the h2 above the picture, and it
    // names the dialog as well.
    expect(screen.getAllByRole("heading", { name: "Pump | W1" })).toHaveLength(2);
    // Reads the page back as columns of label and value pairs, so the comparison below covers the
    // split, the order and the texts together. Five lines give three on the left and two on the
    // right.
    const columns = [...layer.querySelectorAll(".ui-section-column")].map((column) =>
      [...column.querySelectorAll(".item-field")].map((field) => [
        field.querySelector(".item-label")?.textContent,
        field.querySelector(".item-value")?.textContent,
      ]),
    );
    expect(columns).toEqual([
      [
        ["Item Number", "PUMP-1"],
        ["Unit", "pcs"],
        ["Warehouse", "W1"],
      ],
      [
        ["Balance", " "],
        ["Location", " "],
      ],
    ]);
    await userEvent.click(within(layer).getByRole("button", { name: "SELECT" }));
    expect(onSelect).toHaveBeenCalledTimes(1);
    // The button has no text of its own; its name comes from the alt text of the arrow image. It
    // is still there after SELECT because the detail leaves closing to its owner.
    await userEvent.click(within(layer).getByRole("button", { name: "Back" }));
    expect(onCloseFromDetail).toHaveBeenCalledTimes(1);
    expect(await seriousViolations()).toEqual([]);
  });

  test("without an item number nothing is looked up and nothing said about a picture", async () => {
    const lookups = vi.spyOn(yebActionCreator, "getYebDocs");
    render(detail());
    // The detail asks for its documents as it is shown, or not at all.
    expect(lookups).not.toHaveBeenCalled();
    lookups.mockRestore();
    // The back end's own count confirms what the spy saw: no search was sent by any other way
    // either.
    expect(await searchesSent()).toBe(0);
    expect(screen.queryByText("No document found")).toBeNull();
    // The canvas is drawn in every state, so an empty one stays in place without an item number.
    expect(screen.getByRole("img", { name: "Item picture" }).id).toBe("paint");
  });
});

describe("the item's picture", () => {
  test("is loaded from its address and drawn fitted and centred on the cleared canvas", async () => {
    const url = await uploadItemPicture(backend, "PUMP-1");
    render(detail({ itemNumber: "PUMP-1" }));
    await vi.waitFor(() => expect(loading()?.getAttribute("src")).toBe(url));
    const image = loading()!;
    // jsdom does not load the image, so its natural size would be 0 by 0. The size is set on this
    // one element before the load event, because the handler reads it at that moment.
    Object.defineProperties(image, { naturalWidth: { value: 600 }, naturalHeight: { value: 200 } });
    fireEvent.load(image);
    // The canvas sets no size, so it has HTML's default of 300 by 150. The expected box comes from
    // fitPicture itself: the test checks which sizes are handed over and how the box is used, not
    // the fitting arithmetic.
    const box = fitPicture(300, 150, 600, 200)!;
    // The order matters: clearing after drawing would wipe the picture.
    expect(drawn).toEqual([
      ["clearRect", 0, 0, 300, 150],
      ["drawImage", image, box.x, box.y, box.width, box.height],
    ]);
    expect(screen.queryByText("No document found")).toBeNull();
  });

  test("a late answer of an earlier detail's lookup is never drawn; its own answer without a picture says so", async () => {
    const earlier = await uploadItemPicture(backend, "EARLY-1");
    // The delay applies to one search only, so the first detail's lookup is slow and the second's
    // is not.
    await backend.control.setFault({ kind: "latency", ms: 1000, route: SEARCH, times: 1 });
    const first = render(detail({ itemNumber: "EARLY-1" }));
    // The second detail must wait until this search has arrived, or its own search could use up
    // the delay instead.
    await vi.waitFor(async () => expect(await searchesSent()).toBe(1));
    // Unmounting removes the detail's listeners but does not stop its lookup, whose answer still
    // reaches the store.
    first.unmount();

    render(detail({ itemNumber: "LATER-2" }));
    expect(await screen.findByText("No document found")).toBeInTheDocument();
    // The shown detail hears the late outcome as it is stored; what it would draw is drawn once React has run.
    await documentsAnswered("EARLY-1");
    await act(async () => {});
    expect(loading()).toBeNull();
    // Looks for the address in the whole markup, so it would be found in any element or attribute.
    expect(document.body.innerHTML).not.toContain(earlier);
    expect(screen.getByText("No document found")).toBeInTheDocument();
    expect(drawn).toEqual([]);
  });

  test.each([
    ["when the documents cannot be searched", () => backend.control.setFault({ kind: "drop", route: SEARCH })],
    ["without a document-server connection", () => zarn.settings.set("wexEndpointUrl", "")],
  ])("%s the detail says no document was found", async (_, breakIt) => {
    // The picture is uploaded before the lookup is broken, so the message cannot come from the
    // item simply having none.
    await uploadItemPicture(backend, "PUMP-3");
    await breakIt();
    render(detail({ itemNumber: "PUMP-3" }));
    expect(await screen.findByText("No document found")).toBeInTheDocument();
    expect(loading()).toBeNull();
  });

  test("a picture that cannot be loaded from its address is not drawn, and the detail says so", async () => {
    await uploadItemPicture(backend, "PUMP-4");
    render(detail({ itemNumber: "PUMP-4" }));
    // The image element appears once the lookup has found an address, and the error event needs
    // that element as its target.
    await vi.waitFor(() => expect(loading()).not.toBeNull());
    // The event stands for the failed load. Its handler logs the error and turns the state to
    // none, which removes the image and shows the message.
    fireEvent.error(loading()!);
    expect(await screen.findByText("No document found")).toBeInTheDocument();
    expect(drawn).toEqual([]);
    expect(log.lines).toContain(
      "error: ZARN | QIM | ItemDetail: the item's picture could not be loaded from its address",
    );
  });
});
