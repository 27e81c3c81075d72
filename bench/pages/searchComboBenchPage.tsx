// Search combo benchmark page: the products downloaded from the back end into the framework's database on the
// browser platform. The search combo box opens its paged dropdown over them, scrolls to the end page by page and
// searches from its input line; the bare baseline reads the same page straight from the base-data service and
// draws it as a plain list. Every time runs from the user's act (or the call) to the rows in the document.
import "@library/styles/designSystem.css";
import "@library/styles/index";
import { zarnlogger } from "@framework/core/logger";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { buildListDescription, generateDescription, generateItem } from "@library/controls/searchComboQuery";
import { VirtualizedSearchComboBoxControl } from "@library/controls/VirtualizedSearchComboBoxControl";
import { baseDataDbService } from "@library/model/baseDataDbService";
import type { PagingOptions } from "@library/model/baseDataQueryBuilder";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { started, whenDrawn } from "./benchPageStart";

installBrowserPlatform();

const products = {
  Tbl: ["Product", "ProductDescription"],
  LeftJoin: [["PrimaryKey", "ProductID"]],
  Col: ["Product.ProductNo", "ProductDescription.ProductName"],
};
const description = buildListDescription(products, {});
const NAME = "ServiceLine.ProductID";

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
  async start(userName: string, password: string): Promise<number> {
    zarnlogger.setLevel("error");
    await started();
    const endpointUrl = new URL("/REST", window.location.href).href;
    await zarn.settings.set("endpointUrl", endpointUrl);
    await signinActionCreator.signin(userName, password, endpointUrl);
    if (!SigninStore.getCurrentUser()) throw new Error("The sign-in did not complete");
    await zarn.staticData.loadOrUpdate();
    mountIconSheet(document.getElementById("svg") as HTMLElement);
    const [{ n }] = await baseDataDbService.query("SELECT count(*) AS n FROM Product");
    return Number(n);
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
    return (await whenDrawn(element, () => entries(element).length >= 10)) - start;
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
    return (await whenDrawn(element, shown)) - start;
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
