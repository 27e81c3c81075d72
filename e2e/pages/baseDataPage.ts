// Test page of the base-data screens: the application starts as its root screen does, signs in against the back
// end behind this page's origin, downloads the base data and the string table as the prefetch does, and only then
// loads the screens, the way the home screen does when a base-data entry of the start menu is chosen.
import "@library/styles/designSystem.css";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { ApplicationStore } from "@library/core/ApplicationStore";
import type { GenericBaseDataKind } from "@library/core/GenericBaseDataType";
import { StringTableStore } from "@library/core/StringTableStore";
import { BaseDataStore } from "@library/model/BaseDataStore";
import { baseDataActionCreator } from "@library/model/baseDataActionCreator";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { baseDataService } from "@library/model/baseDataService";
import { StringTableActionCreator } from "@library/model/StringTableActionCreator";
import { ApplicationActionCreator } from "@library/startup/ApplicationActionCreator";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import type { BaseDataScreenControl } from "./baseDataScreen";

installBrowserPlatform();

let screen: BaseDataScreenControl | undefined;
let deferred: Promise<void> | undefined;

function started(): Promise<void> {
  return new Promise((resolve) => {
    const onChange = () => {
      if (!ApplicationStore.initialized) return;
      ApplicationStore.removeChangeListener(onChange);
      // The store reports the start while the action is still being dispatched.
      setTimeout(resolve);
    };
    ApplicationStore.addChangeListener(onChange);
    ApplicationActionCreator.initializeApp({ applicationId: "QIM", formFactor: "2" });
  });
}

function control(): BaseDataScreenControl {
  if (!screen) throw new Error("The screen is not mounted");
  return screen;
}

export const baseDataTestPage = {
  /** Starts the app, signs in, downloads the base data and loads the string table; the active customers' count. */
  async start(userName: string, password: string): Promise<number> {
    await started();
    const endpointUrl = new URL("/REST", window.location.href).href;
    // Progress is asked for often, so that a download's end shows at once.
    await zarn.settings.set({ endpointUrl, checkProgressPollInterval: 100 });
    await signinActionCreator.signin(userName, password, endpointUrl);
    if (!SigninStore.getCurrentUser()) throw new Error("The sign-in did not complete");
    await new Promise<unknown>((resolve, reject) => baseDataService.fetchBaseData(userName, resolve, reject));
    await StringTableActionCreator.fetchStringTable();
    const [{ n }] = await baseDataDbService.query("SELECT count(*) AS n FROM Account WHERE Status = '20'");
    return Number(n);
  },

  /** Loads the screens with the first one that shows them, and draws the list of `kind`. */
  async mount(kind: GenericBaseDataKind): Promise<void> {
    const { mountBaseDataScreen } = await import("./baseDataScreen");
    screen = mountBaseDataScreen(document.getElementById("app") as HTMLElement, kind);
  },

  /** A text of the string table as loaded, or the key where it has none. */
  text: (key: string) => StringTableStore.getString(key),

  /** What the screen was told of the list's queries, in order. */
  loadingLog: () => control().loadingLog(),
  selectedKey: () => {
    const item = BaseDataStore.getSelectedItem();
    return item ? String(item.PrimaryKey) : null;
  },
  kindSelection: (kind: GenericBaseDataKind) => {
    const row = BaseDataStore.getSelectedData(kind);
    return row ? String(row.PrimaryKey) : null;
  },

  /** Starts the download of the deferred tables, as the prefetch does after the base data. */
  startDeferredDownload(): void {
    deferred = baseDataActionCreator.fetchDeferredBaseData();
  },
  async deferredDownloadEnded(): Promise<void> {
    await deferred;
  },
  deferredDownloadRunning: () => BaseDataStore.isFetchingDeferredBaseData("EQUIPMENT"),

  /** The list statement's rows of `kind` for `search`, as the list reads them, straight from the database. */
  async expectedRows(kind: GenericBaseDataKind, search: string): Promise<Record<string, unknown>[]> {
    const statement = BaseDataStore.getBaseDataListSelectQuery({ baseDataType: kind, searchString: search });
    if (!statement) throw new Error(`No statement for ${kind}`);
    return baseDataDbService.query(statement.query, statement.values);
  },

  /**
   * Pages through the products as the search dropdown does, `pageSize` at a time from the last row's key, and
   * gives the product numbers of every page in order, with the product numbers as the database orders them.
   */
  async pagedProducts(search: string, pageSize: number): Promise<{ paged: string[]; all: string[] }> {
    const description = {
      tablesToJoin: ["Product", "ProductDescription"],
      propertiesToJoinOn: [["PrimaryKey", "ProductID"]],
      joinTypes: ["LEFT OUTER JOIN"],
      columnSelections: ["Product.PrimaryKey", "Product.ProductNo", "ProductDescription.ProductName"],
      orderByColumns: ["Product.ProductNo"],
    };
    const paged: string[] = [];
    let bookmark: string | undefined;
    for (let page = 1; page < 1000; page++) {
      const rows = await baseDataDbService.fetchPagedFilterFromDbAsRawQueryPromise(description, {
        pageSize,
        searchString: search,
        endIdentifier: bookmark,
        pageNumber: page,
      });
      if (!rows || rows.length === 0) break;
      paged.push(...rows.map((row) => String(row.Product_ProductNo)));
      bookmark = String(rows[rows.length - 1].SearchColumn);
    }
    const all = await baseDataDbService.query(
      "SELECT ProductNo FROM Product WHERE ProductNo LIKE ? ORDER BY ProductNo COLLATE NOCASE",
      [`%${search}%`],
    );
    return { paged, all: all.map((row) => String(row.ProductNo)) };
  },
};

export type BaseDataTestPage = typeof baseDataTestPage;

(globalThis as { baseDataTestPage?: BaseDataTestPage }).baseDataTestPage = baseDataTestPage;
