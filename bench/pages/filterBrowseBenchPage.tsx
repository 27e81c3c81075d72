// Filter browse list benchmark page: the app signs in against the reference back end behind this page's origin.
// The pick list opens over a group whose rows the list machinery stores in the group's content table of the cache
// database and reads back; its first draw is timed from its mount to the first card in the document, against the
// reads it sent to the back end fetched bare, all at once, and a bare react-virtuoso list of the same card texts
// (worked out beforehand, its first entries drawn at once) drawn to its first entry. A search is timed from the
// search button of the list's search bar to the first card of its result in the document, against the same LIKE
// query run directly on the content table.
import "@library/styles/designSystem.css";
import "@library/styles/index";
import { zarnlogger } from "@framework/core/logger";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { FilterListStore, FilterListStoreEvents } from "@library/filter/FilterListStore";
import type { FilterLayout } from "@library/filter/FilterModel";
import { type CardLines, cardLinesOf } from "@library/filter/filterListItemTexts";
import { requireCacheDatabase } from "@library/localcache/cacheDatabase";
import { readRows } from "@library/localcache/cacheSql";
import { contentColumnName, olderFilterContentTableName, quoted } from "@library/localcache/filterContentTableName";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { FilterBrowseListControl } from "@library/lookup/FilterBrowseListControl";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { type ComponentPropsWithoutRef, forwardRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Virtuoso } from "react-virtuoso";
import { bareReads, started, whenDrawn } from "./benchPageStart";

installBrowserPlatform();

interface RowList {
  length: number;
  item(index: number): unknown;
}
type CachedRow = Record<string, unknown> & { PrimaryKey: string };
interface Card extends CardLines {
  key: string;
}

let root: Root | undefined;
let container: HTMLElement | undefined;
/** The card texts of the rows the pick list last received, in their order, and by key. */
let cards: Card[] = [];
let cardsByKey = new Map<string, Card>();
/** The size of the pick list's scroller, which the bare lists take. */
let listArea = { width: 400, height: 800 };

function unmount(): void {
  root?.unmount();
  root = undefined;
  container?.remove();
  container = undefined;
}

function freshContainer(width: number, height: number): HTMLElement {
  unmount();
  container = document.createElement("div");
  container.style.width = `${width}px`;
  container.style.height = `${height}px`;
  document.getElementById("app")?.append(container);
  root = createRoot(container);
  return container;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

/** The pick list's screen, which it draws into a layer of its own at the end of the page body. */
const screen = () => document.querySelector<HTMLElement>(".filter-browse-screen");

/** The screen shows a card first whose row has the key, and no busy mark. */
function firstCardIs(key: string): boolean {
  const shown = screen();
  if (!shown || shown.querySelector(".busy-indicator-container.active")) return false;
  return shown.querySelector(".filter-browse-entry .filter-item")?.id === `select_${key}`;
}

// The bare list: an unordered list of entries as high as the cards, holding the same texts, without list machinery.
const BareList = forwardRef<HTMLUListElement, ComponentPropsWithoutRef<"ul"> & { context?: unknown }>(function BareList(
  { context: _context, ...props },
  ref,
) {
  return <ul {...props} ref={ref} className="listview" />;
});

function BareCards({ shown }: { shown: readonly Card[] }) {
  return (
    <Virtuoso
      style={{ height: "100%" }}
      data={shown}
      // As many entries at once as the screen can show, without waiting for the list to measure its viewport.
      initialItemCount={Math.min(shown.length, Math.ceil(window.innerHeight / 75))}
      components={{ List: BareList }}
      itemContent={(_index, card) => (
        <div className="bare-row" style={{ minHeight: 75 }}>
          <h3>{card.heading}</h3>
          {card.lines.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a line has nothing but its place
            <p key={index}>{line}</p>
          ))}
        </div>
      )}
    />
  );
}

/** The statement and values the list's search of the cached rows runs: card text columns LIKE the text. */
function likeQuery(filterGroupId: string, text: string): { sql: string; values: string[] } {
  const layout = FilterListStore.getLayout(filterGroupId);
  if (!layout) throw new Error(`No layout of ${filterGroupId} is stored`);
  const columns = (layout.ColumnList ?? [])
    .filter((column) => {
      const index = column?.CardViewIndex;
      return index !== null && index !== undefined && Number(index) >= 0 && Number(column.FilterFieldType) === 2;
    })
    .map((column) => quoted(contentColumnName(column.ColumnOrder)));
  return {
    sql: `SELECT * FROM ${quoted(olderFilterContentTableName(filterGroupId))} WHERE ${columns.map((c) => `${c} LIKE ?`).join(" OR ")}`,
    values: columns.map(() => `%${text}%`),
  };
}

export interface QueryTimes {
  ms: number;
  rows: number;
  firstKey: string | undefined;
}

export const filterBrowseBench = {
  async start(userName: string, password: string): Promise<void> {
    zarnlogger.setLevel("error");
    await started();
    const endpointUrl = new URL("/REST", window.location.href).href;
    await zarn.settings.set("endpointUrl", endpointUrl);
    await signinActionCreator.signin(userName, password, endpointUrl);
    if (!SigninStore.getCurrentUser()) throw new Error("The sign-in did not complete");
    mountIconSheet(document.getElementById("svg") as HTMLElement);
  },

  /**
   * Opens the pick list over the group: from the rows' arrival, and from the mount, to the first card drawn. Keeps
   * the card texts of the rows it received, and the size of its scroller, for the bare list.
   */
  async mountBrowseList(filterGroupId: string): Promise<{ fromArrival: number; fromMount: number; rows: number }> {
    ParamLocalStorage.clearStorage();
    freshContainer(listArea.width, listArea.height);
    let arrival = 0;
    let received: CachedRow[] = [];
    const onContent = (payload: { filterGroupId?: string; content?: RowList } | null) => {
      if (payload?.filterGroupId !== filterGroupId || !payload.content) return;
      arrival = performance.now();
      const content = payload.content;
      received = Array.from({ length: content.length }, (_, i) => content.item(i) as CachedRow);
    };
    // Before the list's own handler, which the list adds once it has mounted: the moment the rows arrive.
    FilterListStore.addListener(FilterListStoreEvents.CONTENT_FETCHED, onContent);
    try {
      const mount = performance.now();
      root?.render(<FilterBrowseListControl filterGroupId={filterGroupId} data={[]} allowSelect />);
      const drawn = await whenDrawn(
        document.body,
        () => arrival > 0 && !!screen()?.querySelector(".filter-browse-entry .filter-item"),
      );
      await nextFrame();
      const layout = FilterListStore.getLayout(filterGroupId) as FilterLayout;
      cards = received.map((row) => ({ key: row.PrimaryKey, ...cardLinesOf(layout, row, null) }));
      cardsByKey = new Map(cards.map((card) => [card.key, card]));
      const scroller = screen()?.querySelector(".filter-browse-scroller")?.getBoundingClientRect();
      if (scroller) listArea = { width: Math.round(scroller.width), height: Math.round(scroller.height) };
      return { fromArrival: drawn - arrival, fromMount: drawn - mount, rows: received.length };
    } finally {
      FilterListStore.removeListener(FilterListStoreEvents.CONTENT_FETCHED, onContent);
    }
  },

  /**
   * The limit of the mount: the reads the pick list sent, fetched bare and all at once, then a bare list of the card
   * texts of the rows it received drawn to its first entry.
   */
  async bareFromMount(addresses: readonly string[], authorization: string): Promise<number> {
    const element = freshContainer(listArea.width, listArea.height);
    await nextFrame();
    const start = performance.now();
    await bareReads(addresses, authorization);
    root?.render(<BareCards shown={cards} />);
    const drawn = await whenDrawn(element, () => element.querySelector(".bare-row") !== null);
    await nextFrame();
    return drawn - start;
  },

  /** A bare list of the card texts of the rows the pick list received: from the render call to its first entry. */
  async mountBareCards(): Promise<number> {
    const element = freshContainer(listArea.width, listArea.height);
    // The layout of the page after the pick list went is not the bare list's work.
    await nextFrame();
    const start = performance.now();
    root?.render(<BareCards shown={cards} />);
    const drawn = await whenDrawn(element, () => element.querySelector(".bare-row") !== null);
    await nextFrame();
    return drawn - start;
  },

  /**
   * A search in the open pick list: its search bar shown, the text in its box, then from the press of its search
   * button to the first card of the result in the document (the row whose key is given), and to the list store's
   * announcement of the result.
   */
  async searchInList(text: string, firstKey: string): Promise<{ ms: number; announced: number }> {
    const shown = screen();
    if (!shown) throw new Error("The pick list is not open");
    if (!shown.querySelector(".filter-search-bar")) {
      shown.querySelector<HTMLButtonElement>(".filter-browse-toolbar-right button")?.click();
      await whenDrawn(shown, () => shown.querySelector(".filter-search-bar input") !== null);
      await nextFrame();
    }
    const input = shown.querySelector<HTMLInputElement>(".filter-search-bar input");
    const buttons = shown.querySelectorAll<HTMLButtonElement>(".filter-search-bar .search-field-buttons button");
    // Clear, then search.
    const searchButton = buttons[1];
    if (!input || !searchButton) throw new Error("The search bar has no box or no search button");
    input.value = text;
    let announced = 0;
    const onFiltered = () => {
      announced ||= performance.now();
    };
    FilterListStore.addListener(FilterListStoreEvents.CONTENT_FILTERED, onFiltered);
    try {
      const start = performance.now();
      searchButton.click();
      const drawn = await whenDrawn(document.body, () => firstCardIs(firstKey));
      await nextFrame();
      return { ms: drawn - start, announced: announced - start };
    } finally {
      FilterListStore.removeListener(FilterListStoreEvents.CONTENT_FILTERED, onFiltered);
    }
  },

  /** The list's LIKE query run directly on the group's content table: from the call to its rows. */
  async queryContentTable(filterGroupId: string, text: string): Promise<QueryTimes> {
    const { sql, values } = likeQuery(filterGroupId, text);
    const start = performance.now();
    const db = await requireCacheDatabase();
    const rows = await readRows(db, sql, values);
    const ms = performance.now() - start;
    return { ms, rows: rows.length, firstKey: rows[0]?.PrimaryKey };
  },

  /** For reference: the same query and a bare list of its rows' card texts, to the first entry in the document. */
  async queryAndDrawBare(filterGroupId: string, text: string): Promise<number> {
    const { sql, values } = likeQuery(filterGroupId, text);
    const element = freshContainer(listArea.width, listArea.height);
    await nextFrame();
    const start = performance.now();
    const db = await requireCacheDatabase();
    const rows = await readRows(db, sql, values);
    const shown = rows.map((row) => cardsByKey.get(String(row.PrimaryKey)) as Card);
    root?.render(<BareCards shown={shown} />);
    const drawn = await whenDrawn(element, () => element.querySelector(".bare-row") !== null);
    await nextFrame();
    return drawn - start;
  },

  unmount,
};

(globalThis as { filterBrowseBench?: typeof filterBrowseBench }).filterBrowseBench = filterBrowseBench;
