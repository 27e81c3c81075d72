// Search combo benchmark page: the products downloaded from the back end into the framework's database on the
// browser platform, with their stock rows. The search combo box of the service line's product field (the field's
// own description, handed in by the bench: the products in the signed-in technician's van) opens its paged
// dropdown over them, scrolls to the end page by page and searches from its input line; the bare baseline reads
// the same page of the same list, described as the field describes it at its opening, straight from the base-data
// service and draws it as a plain list. Every time runs from the user's act (or the call) to the rows in the
// document; each check of the rows shown (every one a product of the van) runs after its clock has stopped.
import "@library/styles/designSystem.css";
import "@library/styles/index";
import { zarnlogger } from "@framework/core/logger";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import {
  buildListDescription,
  generateDescription,
  generateItem,
  type UserDefinedData,
  withCrmUser,
} from "@library/controls/searchComboQuery";
import { VirtualizedSearchComboBoxControl } from "@library/controls/VirtualizedSearchComboBoxControl";
import { DetailStore } from "@library/dialog/DetailStore";
import { baseDataDbService } from "@library/model/baseDataDbService";
import type { PagingOptions, QueryDescription } from "@library/model/baseDataQueryBuilder";
import { prepareQuery } from "@library/model/baseDataQueryBuilder";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { started, whenDrawn } from "./benchPageStart";

installBrowserPlatform();

const NAME = "ServiceLine.ProductID";

// The field's description and the list it reads, as the control builds it at an opening; set at the start.
let products: UserDefinedData = {};
let description: QueryDescription = {};
// Every text of that list: a row drawn outside it means the list lost its join or its condition.
let held = new Set<string>();
let heldNumbers: string[] = [];

let root: Root | undefined;
let container: HTMLElement | undefined;

function freshContainer(): HTMLElement {
  unmount();
  container = document.createElement("div");
  document.getElementById("app")?.append(container);
  return container;
}

function unmount(): void {
  root?.unmount();
  root = undefined;
  container?.remove();
  container = undefined;
}

const entries = (element: HTMLElement) => [...element.querySelectorAll<HTMLElement>("[role=option]")];
const lastText = (element: HTMLElement) => entries(element).at(-1)?.textContent ?? "";
const field = (element: HTMLElement) => element.querySelector("input") as HTMLInputElement;

/** Throws unless every drawn row but the blank one is a row of the van's list. */
function checkHeld(element: HTMLElement): void {
  const rows = entries(element).filter((row) => (row.textContent ?? "").trim() !== "");
  const stray = rows.find((row) => !held.has(row.textContent ?? ""));
  if (rows.length === 0 || stray) throw new Error(`A drawn row is not in the van's list: ${stray?.textContent}`);
}

function pagingOptions(searchString = ""): PagingOptions {
  return {
    pageSize: 10,
    searchString,
    startIdentifier: null,
    endIdentifier: null,
    pageNumber: 1,
    scrollTop: false,
    withFirstItemBlank: true,
    orderByWithOneColumnOnly: true,
    concatString: " - ",
    overrideOrderBy: false,
  };
}

/** Types into the React field as a keyboard does: the native value, then the input event React listens to. */
function typeInto(input: HTMLInputElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  setter?.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

export const searchComboBench = {
  /** Signs in and downloads; the field's list as its opening builds it, and what that list holds. */
  async start(
    userName: string,
    password: string,
    productField: UserDefinedData,
  ): Promise<{ products: number; held: number }> {
    zarnlogger.setLevel("error");
    await started();
    const endpointUrl = new URL("/REST", window.location.href).href;
    await zarn.settings.set("endpointUrl", endpointUrl);
    await signinActionCreator.signin(userName, password, endpointUrl);
    if (!SigninStore.getCurrentUser()) throw new Error("The sign-in did not complete");
    await zarn.staticData.loadOrUpdate();
    mountIconSheet(document.getElementById("svg") as HTMLElement);
    const [{ n }] = await baseDataDbService.query("SELECT count(*) AS n FROM Product");
    products = productField;
    const user = UserLocalStorage.retrieveCrmUserStorage();
    if (!user?.WarehouseID) throw new Error("The signed-in user has no warehouse");
    description = buildListDescription(products, withCrmUser(DetailStore.getCurrentEntities(true), user));
    if (description.multiFilters?.values?.[0] !== user.WarehouseID) {
      throw new Error(`The product list is not the van's: ${JSON.stringify(description.multiFilters)}`);
    }
    const { query, values } = prepareQuery(description);
    const rows = await baseDataDbService.query(query as string, values);
    const items = rows.map((row) => generateItem(products, row));
    held = new Set(items.map((item) => generateDescription(products, item, " - ") ?? ""));
    heldNumbers = [...new Set(items.map((item) => String(item["Product.ProductNo"])))].sort();
    if (held.size === 0 || held.size >= Number(n)) throw new Error(`The van holds ${held.size} of ${n} products`);
    return { products: Number(n), held: held.size };
  },

  /** `count` search texts, each the start of a different product number in the van, spread over the list. */
  searchTexts(count: number): string[] {
    const texts: string[] = [];
    for (let i = 0; i < count; i++) {
      const text = heldNumbers[Math.floor(((i + 0.5) * heldNumbers.length) / count)].slice(0, 6);
      if (texts.includes(text)) throw new Error(`Two searches for ${text}`);
      texts.push(text);
    }
    return texts;
  },

  /** The last product as the list describes it. */
  async lastDescription(): Promise<string> {
    const rows = await baseDataDbService.fetchPagedFilterFromDbAsRawQueryPromise(
      { ...description, orderByAsc: false },
      { ...pagingOptions(), withFirstItemBlank: false, pageSize: 1 },
    );
    return generateDescription(products, generateItem(products, rows?.[0] ?? {}), " - ") ?? "";
  },

  /** Mounts the control (closed). */
  mount(): void {
    const element = freshContainer();
    root = createRoot(element);
    flushSync(() =>
      root?.render(<VirtualizedSearchComboBoxControl controlName={NAME} label="Product" userDefinedData={products} />),
    );
  },

  /** From the tap on the field to the first page's rows in the menu. */
  async open(): Promise<number> {
    const element = container as HTMLElement;
    const start = performance.now();
    field(element).click();
    const time = (await whenDrawn(element, () => entries(element).length >= 10)) - start;
    checkHeld(element);
    return time;
  },

  /** A tap beside the dropdown closes it. */
  close(): void {
    flushSync(() => document.body.click());
  },

  /** Scrolls the open menu to its end, page by page; the time of each page from the scroll to its rows. */
  async scrollToEnd(last: string): Promise<number[]> {
    const element = container as HTMLElement;
    const list = element.querySelector(".virtual-dropdown-menu") as HTMLElement;
    const times: number[] = [];
    while (lastText(element) !== last) {
      const before = lastText(element);
      const start = performance.now();
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event("scroll"));
      times.push((await whenDrawn(element, () => lastText(element) !== before)) - start);
      checkHeld(element);
    }
    return times;
  },

  /** In the open menu: the field holds `typed`; one more character and Enter, to the rows of that search. */
  async search(typed: string, more: string): Promise<number> {
    const element = container as HTMLElement;
    const input = field(element);
    flushSync(() => typeInto(input, typed));
    const wanted = `${typed}${more}`;
    const start = performance.now();
    typeInto(input, wanted);
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    const shown = () => {
      const rows = entries(element).slice(1);
      return rows.length > 0 && rows.every((row) => row.textContent?.includes(wanted));
    };
    const time = (await whenDrawn(element, shown)) - start;
    checkHeld(element);
    return time;
  },

  /** The same page read straight from the base-data service and drawn as a bare list. */
  async bare(searchString = ""): Promise<number> {
    const element = freshContainer();
    const start = performance.now();
    const rows = (await baseDataDbService.fetchPagedFilterFromDbAsRawQueryPromise(
      description,
      pagingOptions(searchString),
    )) as Record<string, unknown>[];
    const texts = rows.map((row) => generateDescription(products, generateItem(products, row), " - "));
    root = createRoot(element);
    root.render(
      <div style={{ maxHeight: 280, overflowY: "auto" }}>
        {["\u00a0", ...texts].map((text, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list drawn once
          <div key={i} role="option" aria-selected={false} tabIndex={0} style={{ height: 34, lineHeight: "34px" }}>
            {text}
          </div>
        ))}
      </div>,
    );
    return (await whenDrawn(element, () => entries(element).length >= texts.length + 1)) - start;
  },

  unmount,
};

(globalThis as { searchComboBench?: typeof searchComboBench }).searchComboBench = searchComboBench;
