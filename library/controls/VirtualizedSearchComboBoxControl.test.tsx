// The search combo box over products downloaded from the reference back end and a real cache database: what a
// choice reports and in which order, the blank item's clearing, the lookup's row, its failure toast and its stale
// answers, the barcode search, the mostly-used block of the next opening, the prompt's answers, the read-only line,
// the input line's taps and buttons, and the scroll correction as each platform measures it.

import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { runAsApplication } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastStore } from "@library/core/ToastStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { prepareWithBaseData, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { getBarcodeScanner } from "@platform/scanner/barcodeScanner";
import type { ScriptedBarcodeScanner } from "@platform/scanner/node/scriptedBarcodeScanner";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  type VirtualizedSearchComboBoxControlProps as Props,
  VirtualizedSearchComboBoxControl,
} from "./VirtualizedSearchComboBoxControl";

const NAME = "ServiceLine.ProductID";
/**
 * A SetVal entry with "=" copies the row's column on the left into the field on the right;
 * "Product.UnitCODE" has no "=" and is both source and target. hasPrompt is left out, so a lookup
 * without a row stays silent unless a test adds it.
 */
const product = {
  Tbl: ["Product", "ProductDescription"],
  Join: [["PrimaryKey", "ProductID"]],
  Col: ["Product.ProductNo", "ProductDescription.ProductName"],
  SetVal: ["Product.ProductNo=ServiceLine.ProductNo", "Product.SalesPrice=ServiceLine.SalesPrice", "Product.UnitCODE"],
  Clr: ["ServiceLine.Discount1", "ServiceLine.PlannedDATE"],
  barcodeEnabled: true,
};
/**
 * The kinds of these values decide what clearing writes: SalesPrice and Discount1 are numbers and
 * become 0, ProductNo is a text and becomes null, and PlannedDATE becomes null although it holds a
 * number, because the name's ending is looked at first.
 */
const line = {
  PrimaryKey: "L1",
  ProductID: null,
  ProductNo: "old",
  SalesPrice: 12.5,
  Discount1: 3,
  PlannedDATE: 5,
  Remark: "keep",
};

let backend: LibraryBackend;
let products: { key: string; no: string; name: string }[];
const scanner = () => getBarcodeScanner() as ScriptedBarcodeScanner;

beforeAll(async () => {
  // The 45 products and the blank item make 46 entries, enough for the four full pages of ten that
  // the scroll test loads.
  backend = await startBaseDataBackend({
    sizes: { technicians: 1, customers: 2, contacts: 2, equipment: 2, products: 45, warehouses: 1, strings: 70 },
  });
  await prepareWithBaseData(backend);
  // Sorted by product number because the tests use an index as a position in the dropdown: the
  // blank item comes first, so products[n] is entry n + 1.
  products = (
    await baseDataDbService.query(
      "SELECT p.PrimaryKey AS key, p.ProductNo AS no, d.ProductName AS name FROM Product p JOIN ProductDescription d ON d.ProductID = p.PrimaryKey ORDER BY p.ProductNo",
    )
  ).map((r) => ({ key: String(r.key), no: String(r.no), name: String(r.name) }));
  const [user] = await baseDataDbService.query("SELECT * FROM CRMUser LIMIT 1");
  UserLocalStorage.saveCrmUserStorage(user as never);
  // The tests find the two lists by the names "All" and "Mostly used", and the failure toast must
  // start with the first text, so changing a description here breaks those expectations.
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: [
      { KeyValue: "MessageBox_ErrorConfigRetrieval", Description: "The configuration could not be retrieved." },
      { KeyValue: "dropdown_all", Description: "All" },
      { KeyValue: "dropdown_mostlyUsed", Description: "Mostly used" },
      { KeyValue: "MessageBox_Loading", Description: "Loading" },
    ],
  });
});
afterAll(async () => {
  StringTableStore.resetForTests();
  await backend.server.close();
});
beforeEach(async () => {
  await openFreshLocalCache();
  ToastStore.resetForTests();
  scanner().reset();
  DetailStore.resetForTests();
  runAsApplication("QIM");
  libraryDispatcher.dispatch({ type: "FETCH_DIALOG_DONE", dialog: { DialogID: "D1", dialog: {} } });
  // The store gets a copy of the line, so replacing a field of the stored record cannot reach the
  // next test.
  libraryDispatcher.dispatch({ type: "FETCH_ALL_ENTITY_DONE", entityData: { ServiceLine: { ...line } } });
});
// Restoring the mocks takes back the lookup spy and the height getters put on
// HTMLElement.prototype, which would otherwise act on each later test; the new device replaces the
// platform name set by the scroll tests.
afterEach(() => {
  vi.restoreAllMocks();
  installDevicePlatform(createNodeDevice());
});

/**
 * The expected display text: the two columns of Col in their order, joined by the separator the
 * control gets for this field.
 */
const describeOf = (p: { no: string; name: string }) => `${p.no} - ${p.name}`;

/**
 * Both callbacks write into the one array, so a test can compare the order of calls across them
 * and not just within each. The callbacks do not write back to DetailStore: clearing still sees
 * the values that were dispatched, and a choice does not change the value prop.
 */
function draw(props: Partial<Props> = {}) {
  const calls: [string, unknown][] = [];
  const all: Props = {
    controlName: NAME,
    label: "Product",
    userDefinedData: product,
    onValueChange: (name, value) => calls.push(["value", [name, value]]),
    onSetValueOfCustomizedComboBox: (records) => calls.push(["set", records]),
    ...props,
  };
  const view = render(<VirtualizedSearchComboBoxControl {...all} />);
  return {
    calls,
    view,
    // Looked up at each call, and by the exact name, so a second editable control drawn in the
    // same test needs another label or this query would find two fields and throw.
    field: () => screen.getByRole("combobox", { name: "Product" }),
    // Starts again from the first props, so what an earlier redraw passed is not kept; the
    // callbacks stay the same and go on filling the same array.
    redraw: (more: Partial<Props>) => view.rerender(<VirtualizedSearchComboBoxControl {...all} {...more} />),
  };
}

/**
 * Resolves once the "All" list is there, which need not mean that its rows have arrived; a test
 * that picks a row therefore waits for that option with findByRole.
 */
async function open(drawn: ReturnType<typeof draw>) {
  await userEvent.click(drawn.field());
  return screen.findByRole("listbox", { name: "All" });
}

describe("choosing", () => {
  test("a row sends its mapped columns, then the field's key, then the linked clearing", async () => {
    const drawn = draw();
    const all = await open(drawn);
    const pick = products[3];
    await userEvent.click(await within(all).findByRole("option", { name: describeOf(pick) }));
    const [row] = await baseDataDbService.query("SELECT SalesPrice, UnitCODE FROM Product WHERE PrimaryKey = ?", [
      pick.key,
    ]);
    // The order is the point here: setValue reports the mapped columns, onValueChange follows with
    // the key, and the Clr fields come last. If the clearing came first, a column that is both
    // mapped and cleared would end with the wrong value. Discount1 goes from 3 to 0 and
    // PlannedDATE from 5 to null.
    expect(drawn.calls).toEqual([
      [
        "set",
        [
          { ColumnName: "ServiceLine.ProductNo", Value: pick.no },
          { ColumnName: "ServiceLine.SalesPrice", Value: row.SalesPrice },
          { ColumnName: "Product.UnitCODE", Value: row.UnitCODE },
        ],
      ],
      ["value", [NAME, pick.key]],
      [
        "set",
        [
          { ColumnName: "ServiceLine.Discount1", Value: 0 },
          { ColumnName: "ServiceLine.PlannedDATE", Value: null },
        ],
      ],
    ]);
    expect(screen.queryByRole("listbox")).toBeNull();
    // No value prop was passed, so this text comes from the selection the control keeps itself.
    expect(drawn.field()).toHaveValue(describeOf(pick));
  });

  test("the blank item reports none and clears: a DATE target to none, a number to 0, OmitClr and missing ones left", async () => {
    const drawn = draw({
      userDefinedData: {
        ...product,
        SetVal: [
          "Product.ProductNo=ServiceLine.PlannedDATE",
          "Product.Weight=ServiceLine.Discount1",
          "X=ServiceLine.Remark",
          "Product.ProductNo=Account.Name1",
        ],
        OmitClr: ["ServiceLine.Remark"],
        Clr: undefined,
      },
    });
    const all = await open(drawn);
    await userEvent.click(within(all).getAllByRole("option")[0]);
    // Remark is skipped because OmitClr names it, and Account.Name1 because no Account record is
    // loaded. The last call has an empty list since Clr is undefined but still an own property of
    // the configuration, and the control asks only whether the property exists.
    expect(drawn.calls).toEqual([
      [
        "set",
        [
          { ColumnName: "ServiceLine.PlannedDATE", Value: null },
          { ColumnName: "ServiceLine.Discount1", Value: 0 },
        ],
      ],
      ["value", [NAME, null]],
      ["set", []],
    ]);
  });

  test("the next opening shows the chosen row in the mostly-used block and leaves it out of the rows", async () => {
    const first = draw();
    await userEvent.click(await within(await open(first)).findByRole("option", { name: describeOf(products[2]) }));
    // Without the unmount two fields named "Product" would be on the page, and the second control
    // is meant to start without the first one's selection.
    first.view.unmount();
    const again = draw();
    await open(again);
    const block = await screen.findByRole("listbox", { name: "Mostly used" });
    expect(
      within(block)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual([describeOf(products[2])]);
    const all = screen.getByRole("listbox", { name: "All" });
    expect(within(all).queryByRole("option", { name: describeOf(products[2]) })).toBeNull();
  });
});

describe("the value's row", () => {
  test("shows its text and maps its columns when the form opens; read-only shows the text and maps nothing", async () => {
    const pick = products[5];
    const drawn = draw({ value: pick.key });
    await waitFor(() => expect(drawn.field()).toHaveValue(describeOf(pick)));
    expect(drawn.calls[0][0]).toBe("set");
    // setValue stores the selection before it checks for read-only, so the text appears while the
    // mapping stops. Waiting for the text first proves the lookup has answered, which gives the
    // empty call list its meaning. IsReadOnlySetVal, used below, lifts that stop.
    const readOnly = draw({ value: pick.key, isReadOnly: true, label: "Product (read only)" });
    expect(await readOnly.view.findByText(describeOf(pick))).toBeInTheDocument();
    expect(readOnly.calls).toEqual([]);
    const mapped = draw({ value: pick.key, isDisabled: true, userDefinedData: { ...product, IsReadOnlySetVal: true } });
    await waitFor(() => expect(mapped.calls).toHaveLength(1));
  });

  test("a read-only field without a row keeps its line with one no-break space", () => {
    const { view } = draw({ isReadOnly: true });
    expect(view.container.textContent).toBe("\u00a0");
  });

  test("of two lookups in flight the later one decides, whichever arrives last", async () => {
    // Bound before the spy replaces the method; calling it through the service inside the mock
    // would only reach the mock again.
    const real = baseDataDbService.fetchFilterFromDbAsRawQuery.bind(baseDataDbService);
    const held: (() => void)[] = [];
    // The first lookup runs for real, but its answer is parked in held; once something is parked,
    // later lookups pass straight through.
    vi.spyOn(baseDataDbService, "fetchFilterFromDbAsRawQuery").mockImplementation((description, success, error) => {
      if (held.length > 0) return real(description, success, error);
      real(description, (rows) => held.push(() => success?.(rows)), error);
    });
    const drawn = draw({ value: products[1].key });
    // The first answer must be parked before the value changes, or the second lookup would find
    // held empty and be parked as well.
    await waitFor(() => expect(held).toHaveLength(1));
    drawn.redraw({ value: products[2].key });
    await waitFor(() => expect(drawn.field()).toHaveValue(describeOf(products[2])));
    // Delivers the first answer late. Its ticket is 1 while the counter stands at 2, so it is
    // dropped before setValue, and the only "set" call is that of the second lookup.
    act(() => held[0]());
    expect(drawn.field()).toHaveValue(describeOf(products[2]));
    expect(drawn.calls.filter(([kind]) => kind === "set")).toHaveLength(1);
  });

  test("a value removed from outside empties the text and clears the targets once", async () => {
    const drawn = draw({ value: products[1].key });
    await waitFor(() => expect(drawn.field()).toHaveValue(describeOf(products[1])));
    // Emptied in place, since the callbacks hold this very array; it drops the "set" call made by
    // the lookup.
    drawn.calls.length = 0;
    drawn.redraw({ value: null });
    await waitFor(() => expect(drawn.field()).toHaveValue(""));
    // Product.UnitCODE is missing because no Product record is loaded. There is no "value" call
    // and no clearing of the Clr fields either, as both belong to a choice made in the list.
    expect(drawn.calls).toEqual([
      [
        "set",
        [
          { ColumnName: "ServiceLine.ProductNo", Value: null },
          { ColumnName: "ServiceLine.SalesPrice", Value: 0 },
        ],
      ],
    ]);
  });

  test("a failed lookup toasts the string table's text and the message for 3500 ms", async () => {
    draw({ value: products[1].key, userDefinedData: { ...product, Col: ["Product.NoSuchColumn"] } });
    await waitFor(() => expect(ToastStore.getShownToast()).not.toBeNull());
    // The table's text ends with a full stop and the control adds ": " before the database's
    // message, hence the "retrieved.: " in the pattern.
    expect(ToastStore.getShownToast()).toEqual({
      message: expect.stringMatching(/^The configuration could not be retrieved\.: no such column: \S*NoSuchColumn$/),
      duration: 3500,
    });
  });
});

describe("the prompt for a value without a row", () => {
  const prompt = { ...product, hasPrompt: "true" };

  test("a lookup without a row asks; Yes maps the search row, No clears the targets and the product field itself", async () => {
    const actions: string[] = [];
    const token = libraryDispatcher.register((action) => actions.push(action.type));
    const drawn = draw({ controlName: "ProductWarehouse.ProductID", value: "NOT-A-PRODUCT", userDefinedData: prompt });
    await waitFor(() => expect(actions).toContain("ITEM_NOT_EXIST_STILL_PROCEED"));
    libraryDispatcher.unregister(token);
    // The pair record has to be there before the answers are dispatched, since both handlers
    // return at once without one. Its selectedData goes through toItem before the entry in setVal
    // reads Product.ProductNo from it.
    DetailStore.setPairColumn("ProductWarehouse.ProductID", {
      setVal: ["Product.ProductNo=ServiceLine.ProductNo"],
      selectedData: { Product_ProductNo: "P-99" },
    });
    act(() => libraryDispatcher.dispatch({ type: "SET_VALUES_AND_PROCEED" }));
    act(() => libraryDispatcher.dispatch({ type: "DISCARD_VALUES_AND_NOT_PROCEED" }));
    // Yes uses the pair's single setVal entry in place of the configured SetVal. No clears the
    // configured targets and adds the field's own column last, which happens only for the control
    // name ProductWarehouse.ProductID.
    expect(drawn.calls).toEqual([
      ["set", [{ ColumnName: "ServiceLine.ProductNo", Value: "P-99" }]],
      [
        "set",
        [
          { ColumnName: "ServiceLine.ProductNo", Value: null },
          { ColumnName: "ServiceLine.SalesPrice", Value: 0 },
          { ColumnName: "ProductWarehouse.ProductID", Value: null },
        ],
      ],
    ]);
  });

  test("hasPrompt true (not the text) does not ask, and a field without a pair record ignores the answers", async () => {
    const actions: string[] = [];
    const token = libraryDispatcher.register((action) => actions.push(action.type));
    // The control compares hasPrompt with the text "true", so the boolean neither asks nor reacts
    // to an answer. The second field does ask, but has no pair record, so Yes maps nothing there.
    const drawn = draw({ value: "NOT-A-PRODUCT", userDefinedData: { ...product, hasPrompt: true } });
    const other = draw({
      controlName: "ServiceLine.OtherID",
      label: "Other",
      value: "NOT-A-PRODUCT",
      userDefinedData: prompt,
    });
    await waitFor(() => expect(actions.filter((a) => a === "ITEM_NOT_EXIST_STILL_PROCEED")).toHaveLength(1));
    libraryDispatcher.unregister(token);
    act(() => libraryDispatcher.dispatch({ type: "SET_VALUES_AND_PROCEED" }));
    expect([...drawn.calls, ...other.calls]).toEqual([]);
  });
});

describe("the input line", () => {
  test("names for the field and every button; the barcode button only while open", async () => {
    const drawn = draw();
    expect(screen.getByRole("button", { name: "Open the list" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Scan a barcode" })).toBeNull();
    await open(drawn);
    await userEvent.type(drawn.field(), "x");
    for (const name of ["Search", "Clear search", "Scan a barcode"]) {
      expect(screen.getByRole("button", { name })).toBeInTheDocument();
    }
  });

  test("typed text searches only on Enter; left without search it gives way to the selection's text", async () => {
    const drawn = draw();
    const all = await open(drawn);
    await userEvent.type(drawn.field(), products[7].no);
    // The full product number is typed, yet the rows are still unfiltered, which shows that typing
    // alone starts no search.
    expect(within(all).getAllByRole("option").length).toBeGreaterThan(1);
    await userEvent.type(drawn.field(), "{Enter}");
    await waitFor(() =>
      expect(
        within(screen.getByRole("listbox", { name: "All" }))
          .getAllByRole("option")
          .map((o) => o.textContent),
      ).toEqual(["\u00a0", describeOf(products[7])]),
    );
    await userEvent.click(document.body);
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(drawn.field()).toHaveValue("");
  });

  test("a tap on another field or a button keeps the menu open; one on the page closes it", async () => {
    render(
      <div>
        <input aria-label="Other field" />
        <button type="button">Other button</button>
      </div>,
    );
    const drawn = draw();
    await open(drawn);
    await userEvent.click(screen.getByRole("textbox", { name: "Other field" }));
    await userEvent.click(screen.getByRole("button", { name: "Other button" }));
    expect(screen.getByRole("listbox", { name: "All" })).toBeInTheDocument();
    await userEvent.click(screen.getByText("All"));
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  test("a scan that finds one row chooses it and leaves the menu open; the next opening chooses nothing unasked", async () => {
    const single = {
      ...product,
      Ftr: ["Product.PrimaryKey=", "Product.ProductNo="],
      Op: "OR",
      Val: ["ServiceLine.Remark", "ServiceLine.ProductNo"],
    };
    // Dispatched before the opening because the list's filter is built from DetailStore at that
    // moment. With "none" as the key and the number of products[4], the OR leaves that one row.
    libraryDispatcher.dispatch({
      type: "FETCH_ALL_ENTITY_DONE",
      entityData: { ServiceLine: { ...line, ProductNo: products[4].no, Remark: "none" } },
    });
    const drawn = draw({ userDefinedData: single });
    await open(drawn);
    scanner().willRead(products[4].no);
    await userEvent.click(screen.getByRole("button", { name: "Scan a barcode" }));
    await waitFor(() => expect(drawn.calls.some(([kind]) => kind === "value")).toBe(true));
    expect(drawn.calls.find(([kind]) => kind === "value")).toEqual(["value", [NAME, products[4].key]]);
    expect(document.querySelector(".virtual-dropdown-menu")).not.toBeNull();
    expect(screen.queryByRole("option")).toBeNull();
    await userEvent.click(document.body);
    drawn.calls.length = 0;
    await open(drawn);
    // The row is awaited first: only after it has loaded does the empty call list show that a
    // single row is not chosen without a scan.
    expect(await screen.findByRole("option", { name: describeOf(products[4]) })).toBeInTheDocument();
    expect(drawn.calls).toEqual([]);
  });

  test("a cancelled or failing scan changes nothing", async () => {
    const drawn = draw();
    await open(drawn);
    scanner().willCancel();
    await userEvent.click(screen.getByRole("button", { name: "Scan a barcode" }));
    scanner().willFail(new Error("camera busy"));
    await userEvent.click(screen.getByRole("button", { name: "Scan a barcode" }));
    await waitFor(() => expect(scanner().scans).toBe(2));
    expect(drawn.field()).toHaveValue("");
    // Ten options are the untouched first page, the blank item and nine products.
    expect(within(screen.getByRole("listbox", { name: "All" })).getAllByRole("option")).toHaveLength(10);
  });
});

describe("scroll correction after a trim", () => {
  // The last column is the height each entry should count for in the correction; it matches one of
  // the two different heights faked below, so measuring the wrong one shows.
  test.each([
    ["windows, by the entry's client height", "windows", 40],
    ["other platforms, by its laid-out height", "Android", 34],
  ])("%s", async (_case, platformName, h) => {
    installDevicePlatform(createNodeDevice({ platformName }));
    // The test DOM lays nothing out, so the heights are faked on the prototype. A plain function
    // is needed to get the element as this: an entry answers 40, everything else, the list
    // included, 200.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("vc-dropdown-menu-item") ? 40 : 200;
    });
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(34);
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(5000);
    const drawn = draw();
    await open(drawn);
    const list = document.querySelector(".virtual-dropdown-menu") as HTMLElement;
    const options = () => within(screen.getByRole("listbox", { name: "All" })).getAllByRole("option");
    for (let page = 2; page <= 4; page++) {
      // With a scroll height of 5000 and a client height of 200 the bottom is at 4800. Adding the
      // page gives 4802, 4803 and 4804, at the end and different each time.
      list.scrollTop = 4800 + page;
      fireEvent.scroll(list);
      // Waits for the page's last row before scrolling again. As the blank item takes entry 0,
      // page 2 ends with products[18], page 3 with products[28] and page 4 with products[38].
      await waitFor(() => expect(options().map((o) => o.textContent)).toContain(describeOf(products[10 * page - 2])));
    }
    // The fourth page took the first ten entries, the blank one with them.
    expect(options()).toHaveLength(30);
    // The ten entries removed were the blank item and products[0] to products[8], so products[9]
    // now leads.
    expect(options()[0]).toHaveTextContent(describeOf(products[9]));
    // The position drops from 4804 by eleven entry heights, not ten: to 4364 with 40 on Windows
    // and to 4430 with 34 elsewhere.
    expect(list.scrollTop).toBe(4804 - 11 * h);
  });
});
