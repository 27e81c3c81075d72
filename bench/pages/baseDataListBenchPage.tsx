// Base-data list benchmark page: 5,000 customers in a base-data table of the framework's database on the browser
// platform; the base-data list mounts over them (its own query, its rows through the store) and a bare
// react-virtuoso list of the same rows mounts beside it in turn; both then scroll from top to bottom.
import "@library/styles/designSystem.css";
import "@library/styles/index";
import { zarnlogger } from "@framework/core/logger";
import { executeQuery } from "@framework/db/internals";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { USER_PLACEHOLDER_PICTURE } from "@library/filter/userPlaceholderPicture";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { BaseDataStore } from "@library/model/BaseDataStore";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { BaseDataList } from "@library/model/screens/BaseDataList";
import { addressLine } from "@library/model/screens/baseDataRows";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { createRoot, type Root } from "react-dom/client";
import { Virtuoso } from "react-virtuoso";

installBrowserPlatform();

const ROW_HEIGHT = 100;
const SCROLL_STEPS = 100;
const BATCH = 1000;

type Row = Record<string, unknown>;

const stems = ["Adler", "Berg", "Falken", "Hansa", "Kessler", "Linden", "Moser", "Nord", "Ost", "Rhein", "Sonnen"];
const trades = ["bau", "technik", "werk", "service", "energie", "haus", "logistik"];
const cities: [string, string][] = [
  ["Berlin", "10115"],
  ["Hamburg", "20095"],
  ["München", "80331"],
  ["Köln", "50667"],
  ["Leipzig", "04109"],
];

function customer(i: number): string[] {
  const [city, zip] = cities[i % cities.length];
  const name = `${stems[i % stems.length]}${trades[(i * 7) % trades.length]} ${String(i).padStart(5, "0")} GmbH`;
  return [`C-${i}`, String(100000 + i), name, i % 11 === 0 ? "" : city, zip, "20"];
}

export interface MountTimes {
  /** From the call to the first row drawn. */
  total: number;
  /** From the rows' arrival (the list's result, the bare list's query answer) to the first row drawn. */
  fromArrival: number;
}

let root: Root | undefined;
let container: HTMLElement | undefined;
let firstName = "";

/** The moment `drawn` first holds, checked after every change of the container's content. */
function whenDrawn(element: HTMLElement, drawn: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (drawn()) {
      resolve(performance.now());
      return;
    }
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(element, { childList: true, subtree: true, characterData: true });
  });
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

function freshContainer(): HTMLElement {
  unmount();
  container = document.createElement("div");
  container.style.height = "800px";
  container.style.width = "400px";
  document.getElementById("app")?.append(container);
  return container;
}

function unmount(): void {
  root?.unmount();
  root = undefined;
  container?.remove();
  container = undefined;
}

const firstRowDrawn = (element: HTMLElement) => () =>
  element.querySelector('[data-index="0"]')?.textContent?.startsWith(firstName) ?? false;

/** The row a bare list draws: the same picture and texts in the same box as a customer row of the list. */
function BareRow({ row }: { row: Row }) {
  return (
    <div
      style={{
        height: ROW_HEIGHT,
        display: "flex",
        alignItems: "center",
        padding: "0 16px",
        borderBottom: "1px solid #e0e0e0",
      }}
    >
      <img
        src={USER_PLACEHOLDER_PICTURE}
        alt=""
        width={48}
        height={48}
        style={{ marginRight: 12, borderRadius: "50%" }}
      />
      <div>
        <div style={{ fontSize: 16 }}>{String(row.Name1 ?? "")}</div>
        <div>{String(row.AccountNumber ?? "")}</div>
        <div>{addressLine(row.City, row.ZipCode)}</div>
      </div>
    </div>
  );
}

export const baseDataListBench = {
  /** A fresh database with `count` active customers. */
  async prepare(count: number): Promise<void> {
    zarnlogger.setLevel("warn");
    await openFreshDatabase();
    await executeQuery('DROP TABLE IF EXISTS "basedata_Account"');
    await executeQuery(
      'CREATE TABLE "basedata_Account" ("PrimaryKey" TEXT, "AccountNumber" TEXT, "Name1" TEXT, "City" TEXT, "ZipCode" TEXT, "Status" TEXT)',
    );
    const rows = Array.from({ length: count }, (_, i) => customer(i));
    for (let i = 0; i < rows.length; i += BATCH) {
      await executeQuery(
        'INSERT INTO "basedata_Account" SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5 FROM json_each(?)',
        [JSON.stringify(rows.slice(i, i + BATCH))],
      );
    }
    // The local cache open, as on a device, with every customer's picture looked up before and kept without data
    // (the list then draws the placeholder, as the bare list does, and asks the back end nothing).
    await openFreshLocalCache();
    for (let i = 0; i < rows.length; i += BATCH) {
      await Promise.all(rows.slice(i, i + BATCH).map(([primaryKey]) => localCache.addImage("Account", primaryKey, "")));
    }
    const statement = BaseDataStore.getBaseDataListSelectQuery({ baseDataType: "CUSTOMER", searchString: "" });
    const [first] = await baseDataDbService.query(`${statement?.query} LIMIT 1`, statement?.values);
    firstName = String(first.Name1);
  },

  /** The base-data list: it runs its own query and takes its rows from the store's result event. */
  async mountList(): Promise<MountTimes> {
    BaseDataStore.resetForTests();
    const element = freshContainer();
    let arrival = Number.NaN;
    // Heard before the list's own listener, which subscribes when it mounts.
    BaseDataStore.once(BaseDataStore.events.SELECTQUERY_FETCHED, () => {
      arrival = performance.now();
    });
    const start = performance.now();
    root = createRoot(element);
    root.render(<BaseDataList baseDataType="CUSTOMER" onScreenLoadingStatusUpdate={() => undefined} />);
    const drawn = await whenDrawn(element, firstRowDrawn(element));
    return { total: drawn - start, fromArrival: drawn - arrival };
  },

  /** A bare react-virtuoso list of the same statement's rows. */
  async mountBare(): Promise<MountTimes> {
    const element = freshContainer();
    const start = performance.now();
    const statement = BaseDataStore.getBaseDataListSelectQuery({ baseDataType: "CUSTOMER", searchString: "" });
    const rows = await baseDataDbService.query(statement?.query ?? "", statement?.values);
    const arrival = performance.now();
    root = createRoot(element);
    root.render(
      <Virtuoso
        style={{ height: "100%" }}
        totalCount={rows.length}
        fixedItemHeight={ROW_HEIGHT}
        itemContent={(index) => <BareRow row={rows[index]} />}
      />,
    );
    const drawn = await whenDrawn(element, firstRowDrawn(element));
    return { total: drawn - start, fromArrival: drawn - arrival };
  },

  /**
   * Milliseconds of scrolling the mounted list from top to bottom in equal steps: each from the scroll to the
   * step's first row drawn, frames between the steps not counted.
   */
  async scroll(): Promise<number> {
    const element = container;
    const scroller = element?.querySelector<HTMLElement>("[data-virtuoso-scroller]");
    if (!element || !scroller) throw new Error("No list is mounted");
    await nextFrame();
    const end = scroller.scrollHeight - scroller.clientHeight;
    let elapsed = 0;
    for (let step = 1; step <= SCROLL_STEPS; step++) {
      const top = Math.round((end * step) / SCROLL_STEPS);
      const index = Math.floor(top / ROW_HEIGHT);
      const start = performance.now();
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event("scroll"));
      elapsed += (await whenDrawn(element, () => element.querySelector(`[data-index="${index}"]`) !== null)) - start;
      await nextFrame();
    }
    return elapsed;
  },

  unmount,
};

(globalThis as { baseDataListBench?: typeof baseDataListBench }).baseDataListBench = baseDataListBench;
