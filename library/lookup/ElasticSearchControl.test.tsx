// The online search field over real HTTP to a loopback search route, with the dialog engine's own writer behind
// it: its label and permission, the popup's width, the 1000 ms search, what a chosen row and the reset write, the
// error lines, a scanned single hit, the picture button, and the pair record that the product combo of the same
// form takes after the header's item-not-in-warehouse prompt is answered either way.
import { zarnlogger } from "@framework/core/logger";
import { zarn } from "@framework/zarn";
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { VirtualizedSearchComboBoxControl } from "@library/controls/VirtualizedSearchComboBoxControl";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { DetailActionCreator } from "@library/dialog/DetailActionCreator";
import { DetailMixins } from "@library/dialog/DetailMixins";
import { DetailStore } from "@library/dialog/DetailStore";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { prepareWithBaseData, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { forceNetworkState } from "@platform/network/networkState";
import { installBarcodeScanner } from "@platform/scanner/barcodeScanner";
import { createScriptedBarcodeScanner } from "@platform/scanner/node/scriptedBarcodeScanner";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ElasticSearchControl, type ElasticSearchControlProps } from "./ElasticSearchControl";
import type { OnlineSearchUserData, ValueRecord } from "./onlineSearchRules";
import { type SearchIndexRoute, startSearchIndexRoute } from "./testing/searchIndexRoute";

let backend: LibraryBackend;
let route: SearchIndexRoute;
let products: { key: string; no: string; name: string }[];
const scanner = createScriptedBarcodeScanner();
/**
 * The loaded service line. Which columns it holds matters to the reset: Text and LineType are
 * absent here although the field's rules write them, and ProductID is present with null.
 */
const line = { PrimaryKey: "L1", ProductID: null, ProductNo: "old", Qty: 3, Remark: "keep", WarehouseID: "wh-1" };
const user = { PrimaryKey: "U1", WarehouseID: "WH-USER", FacilityID: "" };

/**
 * Each SetVal rule reads "source=target". The sources cover a column of the found row, a column of
 * the signed-in user, NULL, BLANK and a literal, so one chosen row exercises all of these forms.
 * ESParams takes the warehouse of the search from the line, and PairColumn names the column under
 * which the choice is kept for the combo.
 */
const fieldData: OnlineSearchUserData = {
  ESType: "Item",
  ESSubType: "ItemWarehouse",
  Lbl: "Label_BrowseOnlineItemWarehouse",
  ESParams: { WarehouseID: "ServiceLine.WarehouseID" },
  Cols: [["Product.ProductNo", "Product.Name"], ["Warehouse.Name"]],
  SetVal: [
    "Product.PrimaryKey=ServiceLine.ProductID",
    "Product.ProductNo=ServiceLine.ProductNo",
    "CRMUser.WarehouseID=ServiceLine.Remark",
    "NULL=ServiceLine.Qty",
    "BLANK=ServiceLine.Text",
    "7=ServiceLine.LineType",
  ],
  PairColumn: "ServiceLine.ProductID",
  barcodeEnabled: "true",
};

// The order counts: the base data is prepared from the backend first, and only then is the
// endpoint address turned to the search route.
beforeAll(async () => {
  backend = await startBaseDataBackend();
  await prepareWithBaseData(backend);
  // Sorted by product number, so that indexes 0 and 1 mean the same two products throughout; the
  // index rows below are built from them.
  products = (
    await baseDataDbService.query(
      "SELECT p.PrimaryKey AS key, p.ProductNo AS no, d.ProductName AS name FROM Product p JOIN ProductDescription d ON d.ProductID = p.PrimaryKey ORDER BY p.ProductNo",
    )
  ).map((r) => ({ key: String(r.key), no: String(r.no), name: String(r.name) }));
  route = await startSearchIndexRoute();
  // The searches go to the loopback route; the base data stays downloaded.
  await zarn.settings.set({ endpointUrl: route.endpointUrl });
  // Only the text for an empty list is supplied. The field's own label key is not in this table,
  // so the label test sees the built-in wording.
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: [{ KeyValue: "Label_NoItems", Description: "Nothing found" }],
  });
});
afterAll(async () => {
  StringTableStore.resetForTests();
  await route.close();
  await backend.server.close();
});
beforeEach(async () => {
  await openFreshLocalCache();
  route.reset();
  forceNetworkState(true);
  zarnlogger.setLevel("error");
  UserLocalStorage.saveCrmUserStorage(user as never);
  scanner.reset();
  installBarcodeScanner(scanner);
  DetailStore.resetForTests();
  // The store has just been reset, so the dialog and then its line are loaded again; the id
  // matches the one that host.getDialogId returns. The line is handed over as a copy, which keeps
  // the shared constant unchanged between tests.
  libraryDispatcher.dispatch({ type: "FETCH_DIALOG_DONE", dialog: { DialogID: "D1", dialog: {} } });
  libraryDispatcher.dispatch({ type: "FETCH_ALL_ENTITY_DONE", entityData: { ServiceLine: { ...line } } });
  // Two rows of the index for products the device knows, and one it does not have in its base data.
  route.rows = [
    {
      Product_PrimaryKey: products[0].key,
      Product_ProductNo: products[0].no,
      Product_Name: products[0].name,
      Warehouse_Name: "Main",
    },
    {
      Product_PrimaryKey: products[1].key,
      Product_ProductNo: products[1].no,
      Product_Name: products[1].name,
      Warehouse_Name: "Main",
    },
    {
      Product_PrimaryKey: "NOT-IN-WAREHOUSE",
      Product_ProductNo: "Z-999",
      Product_Name: "Remote valve",
      Warehouse_Name: "Far",
    },
  ];
  setPage(1000, 900);
});
afterEach(() => setPage(0, 0));

/**
 * The getters are put on the root element itself and hide the inherited ones. They must be
 * configurable because each test defines them anew.
 */
function setPage(width: number, height: number) {
  Object.defineProperty(document.documentElement, "clientWidth", { configurable: true, get: () => width });
  Object.defineProperty(document.documentElement, "clientHeight", { configurable: true, get: () => height });
}

/**
 * The least a dialog must offer the real writer in DetailMixins. Its setDeltaEntityData does
 * nothing here because the tests read the pending values from DetailStore; the Form below replaces
 * it to draw again.
 */
const host = {
  getDialog: () => null,
  getDialogId: () => "D1",
  getMainTableId: () => null,
  getFilterGroup: () => null,
  onActiveGroupChanged: () => undefined,
  setDeltaEntityData: () => undefined,
  redraw: () => undefined,
};

function draw(props: Partial<ElasticSearchControlProps> = {}) {
  const written: ValueRecord[][] = [];
  const all: ElasticSearchControlProps = {
    controlName: "ServiceLine.Online",
    userDefinedData: fieldData,
    isESDisplayImage: true,
    // Each batch of records is kept for the test and then passed to the dialog's writer, so a test
    // can check both what the field handed over and what reached the store.
    onSetValueOfCustomizedComboBox: (records) => {
      written.push(records);
      DetailMixins.onSetValueOfCustomizedComboBox(host, records);
    },
    ...props,
  };
  const view = render(<ElasticSearchControl {...all} />);
  return {
    written,
    // The first props stay in force and only those given are replaced; the same mounted field is
    // drawn again, with its state kept.
    redraw: (more: Partial<ElasticSearchControlProps>) => view.rerender(<ElasticSearchControl {...all} {...more} />),
  };
}

const popup = () => screen.queryByRole("dialog");
const cards = () => [...document.querySelectorAll<HTMLElement>(".online-filter-browse-item")];
/** The popup's content, busy from a search asked for until that search has answered. */
const display = () => document.querySelector(".online-search-display");
/**
 * Requests that ask for the index's row count are left out, so the expectations compare the
 * searches alone.
 */
const searchUrls = () => route.urls.filter((url) => !url.includes("GetTypeCount"));
/**
 * Opens the popup first, so it is for a field whose popup is closed; a further search in an open
 * popup types into the box directly.
 */
async function search(text: string) {
  await userEvent.click(screen.getByRole("button", { name: "Search" }));
  const box = await screen.findByRole("searchbox");
  await userEvent.type(box, `${text}{Enter}`);
}

describe("the field", () => {
  test("its built-in label; with checkPermission and disabled it is not drawn, without it both buttons work", async () => {
    const drawn = draw({ isDisabled: true, userDefinedData: { ...fieldData, checkPermission: "true" } });
    expect(document.body.textContent).toBe("");
    // Still disabled, but without checkPermission: the field now appears, and its reset hands over
    // one batch of records.
    drawn.redraw({ isDisabled: true, userDefinedData: fieldData });
    expect(document.querySelector(".in-line-filter-browse")).toHaveTextContent(
      "Online Item Browse from Item Warehouse",
    );
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(drawn.written).toHaveLength(1);
  });

  // 350 is 70 percent of 500, while the page of 1000 gets 500 and not 700, so the width does not
  // simply grow with the page.
  test.each([
    [500, "350px"],
    [1000, "500px"],
  ])(
    "on a page %i px wide the popup is %s wide; it starts without a search and its close closes it",
    async (width, shown) => {
      setPage(width, 900);
      draw();
      await userEvent.click(screen.getByRole("button", { name: "Search" }));
      expect(popup()!.style.width).toBe(shown);
      expect(route.urls).toEqual([]);
      await userEvent.click(within(popup()!).getByRole("button", { name: "Close" }));
      expect(popup()).toBeNull();
    },
  );
});

describe("searching and choosing", () => {
  test("only the last search within 1000 ms runs; two words find by both; a tap writes the set values and closes", async () => {
    const drawn = draw();
    await search("Main");
    const box = screen.getByRole("searchbox");
    await userEvent.clear(box);
    // Typed before the first search's 1000 ms are over, so "Main" alone is never sent. The
    // capitals check that the words go out in lower case, each as its own SearchWord, while the
    // line's "wh-1" goes out as WH-1.
    await userEvent.type(box, `${products[1].no.toUpperCase()} MAIN{Enter}`);
    // The popup counts as busy while the search is still waiting out its delay, before a request
    // is made.
    expect(display()).toHaveAttribute("aria-busy", "true");
    // waitFor gives up after 1000 ms by default, which the search delay alone would use up; hence
    // the longer limit here and in the tests below.
    await waitFor(() => expect(cards()).toHaveLength(1), { timeout: 3000 });
    expect(display()).toHaveAttribute("aria-busy", "false");
    expect(searchUrls()).toEqual([
      `/REST/Search/Item/ItemWarehouse?WarehouseID=WH-1&SearchWord=${encodeURIComponent(products[1].no.toLowerCase())}&SearchWord=main&PageSize=20&PageNumber=1`,
    ]);
    // The first group of Cols becomes the heading, joined by " | ", and the second group the line
    // beneath it.
    expect(cards()[0].querySelector("h3")).toHaveTextContent(`${products[1].no} | ${products[1].name}`);
    expect(cards()[0].querySelector(".sub-info")).toHaveTextContent("Main");
    await userEvent.click(cards()[0]);
    expect(popup()).toBeNull();
    // One record per SetVal rule, in the rules' order. The literal arrives as the text "7", NULL
    // as null and BLANK as an empty text.
    expect(drawn.written).toEqual([
      [
        { ColumnName: "ServiceLine.ProductID", Value: products[1].key },
        { ColumnName: "ServiceLine.ProductNo", Value: products[1].no },
        { ColumnName: "ServiceLine.Remark", Value: "WH-USER" },
        { ColumnName: "ServiceLine.Qty", Value: null },
        { ColumnName: "ServiceLine.Text", Value: "" },
        { ColumnName: "ServiceLine.LineType", Value: "7" },
      ],
    ]);
    expect(DetailStore.getDeltaEntityData()).toMatchObject({
      "ServiceLine.ProductNo": products[1].no,
      "ServiceLine.Remark": "WH-USER",
    });
    // The reset clears the targets the loaded line holds: 0 for a number, null for a text.
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    // Four records against the six written before: the line has neither Text nor LineType. Qty
    // held 3, so it gets 0; ProductID is cleared although its loaded value was null, because the
    // column is there.
    expect(drawn.written[1]).toEqual([
      { ColumnName: "ServiceLine.ProductID", Value: null },
      { ColumnName: "ServiceLine.ProductNo", Value: null },
      { ColumnName: "ServiceLine.Remark", Value: null },
      { ColumnName: "ServiceLine.Qty", Value: 0 },
    ]);
  });

  test("a scanned code with one hit is chosen unseen; the picture button opens the picture and chooses nothing", async () => {
    const drawn = draw();
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    // The scripted reading has to be set before the scan button is pressed.
    scanner.willRead("Z-999");
    await userEvent.click(await screen.findByRole("button", { name: "Scan barcode" }));
    await waitFor(() => expect(popup()).toBeNull(), { timeout: 3000 });
    // Index 1 is the second SetVal rule, the product number; the popup has closed without a tap on
    // a card.
    expect(drawn.written[0][1]).toEqual({ ColumnName: "ServiceLine.ProductNo", Value: "Z-999" });
    await search("Main");
    // Two of the three index rows lie in warehouse "Main"; the third says "Far" and is not found.
    await waitFor(() => expect(cards()).toHaveLength(2), { timeout: 3000 });
    await userEvent.click(within(cards()[0]).getByRole("button", { name: "Show picture" }));
    expect(await screen.findByRole("dialog", { name: products[0].no })).toBeInTheDocument();
    await userEvent.click(
      within(screen.getByRole("dialog", { name: products[0].no })).getByRole("button", { name: "Close" }),
    );
    // The one batch is still the scan's. The cards also remain, so closing the picture leaves the
    // search popup open.
    expect(drawn.written).toHaveLength(1);
    expect(cards()).toHaveLength(2);
  });

  test.each([
    [
      "an HTTP status",
      () => route.failures.push({ match: "/Search/Item", status: 500 }),
      "Error encountered with server: 500",
    ],
    [
      "an empty index",
      () => (route.counts.zovqrb = 0),
      "Online search index is empty. Contact the administrator to start import of data.",
    ],
    [
      "no connection",
      () => {
        forceNetworkState(false);
        zarn.eventEmitter.emit("offline");
      },
      "No internet connection",
    ],
  ])("%s shows its error line", async (_, arrange, text) => {
    // The failures are wanted here, so the log is silenced; beforeEach sets the level back to
    // "error" for the next test.
    zarnlogger.setLevel("silent" as never);
    draw();
    // Runs after the field is drawn and before the search, so the trouble meets a field that is
    // already mounted.
    arrange();
    await search("Main");
    expect(await screen.findByRole("alert", {}, { timeout: 3000 })).toHaveTextContent(text);
    // The search has run and ended (offline it asks nothing): still no rows.
    await waitFor(() => expect(display()).toHaveAttribute("aria-busy", "false"), { timeout: 3000 });
    // The index rows would give two cards for "Main", so an empty list shows that the failure kept
    // them out.
    expect(cards()).toHaveLength(0);
  });
});

/** The online search field and the product combo of one form, drawn again with the form's pending values. */
function Form({ comboData }: { comboData: Record<string, unknown> }) {
  const [, redraw] = useState(0);
  // The writer's call to setDeltaEntityData raises the counter, which draws the form again. The
  // pending values are then read afresh from the store, and that is how the product chosen in the
  // search field reaches the combo as its value.
  const formHost = { ...host, setDeltaEntityData: () => redraw((n) => n + 1) };
  const write = (records: ValueRecord[]) => DetailMixins.onSetValueOfCustomizedComboBox(formHost, records);
  const pending = DetailStore.getDeltaEntityData() ?? {};
  return (
    <>
      <ElasticSearchControl userDefinedData={fieldData} onSetValueOfCustomizedComboBox={write} />
      <VirtualizedSearchComboBoxControl
        controlName="ServiceLine.ProductID"
        label="Product"
        value={pending["ServiceLine.ProductID"] ?? null}
        userDefinedData={comboData}
        onSetValueOfCustomizedComboBox={write}
      />
    </>
  );
}

test("a chosen row the warehouse lacks: the combo asks, Yes maps the search row by the field's SetVal, No clears", async () => {
  // These rules differ from the search field's on purpose of the check: they write the product key
  // to WarehouseID. If Yes used them, WarehouseID would turn up among the pending values and the
  // exact comparison below would fail.
  const comboData = {
    Tbl: ["Product", "ProductDescription"],
    Join: [["PrimaryKey", "ProductID"]],
    Col: ["Product.ProductNo", "ProductDescription.ProductName"],
    SetVal: ["Product.ProductNo=ServiceLine.ProductNo", "Product.PrimaryKey=ServiceLine.WarehouseID"],
    hasPrompt: "true",
  };
  const asked: string[] = [];
  const token = libraryDispatcher.register((action) => {
    if (action.type === "ITEM_NOT_EXIST_STILL_PROCEED") asked.push(action.type);
  });
  try {
    render(<Form comboData={comboData} />);
    // Finds only the "Remote valve" row, whose key belongs to no product in the base data, so the
    // combo cannot resolve its new value and asks.
    await search("Remote");
    await waitFor(() => expect(cards()).toHaveLength(1), { timeout: 3000 });
    await userEvent.click(cards()[0]);
    await waitFor(() => expect(asked).toHaveLength(1));
    // The pair record keeps the search field's rules together with the raw index row, under the
    // column that PairColumn names.
    expect(DetailStore.getPairColumn("ServiceLine.ProductID")).toEqual({
      setVal: fieldData.SetVal,
      selectedData: route.rows[2],
    });
    // Spoils one written value first, so that "Z-999" afterwards can only come from a new write by
    // Yes.
    DetailStore.updateDeltaEntityValueMap("ServiceLine.ProductNo", "typed over");
    act(() => DetailActionCreator.setValuesAndProceed());
    const afterYes = DetailStore.getDeltaEntityData()!;
    // Yes writes what the search field wrote for the row, by the field's own rules.
    expect(afterYes).toEqual({
      "ServiceLine.ProductID": "NOT-IN-WAREHOUSE",
      "ServiceLine.ProductNo": "Z-999",
      "ServiceLine.Remark": "WH-USER",
      "ServiceLine.Qty": null,
      "ServiceLine.Text": "",
      "ServiceLine.LineType": "7",
    });
    act(() => DetailActionCreator.discardValuesAndNotProceed());
    // No clears the combo's own targets the loaded line holds; the product itself stays for this field.
    const afterNo = DetailStore.getDeltaEntityData()!;
    // The combo's rules name ProductNo and WarehouseID, and both become null. ProductID is not a
    // target of these rules and keeps the chosen key.
    expect(afterNo).toMatchObject({
      "ServiceLine.ProductID": "NOT-IN-WAREHOUSE",
      "ServiceLine.ProductNo": null,
      "ServiceLine.WarehouseID": null,
    });
  } finally {
    // The dispatcher is shared by the tests of this file, so the listener is removed even when an
    // expectation fails.
    libraryDispatcher.unregister(token);
  }
});
