// Configured lists benchmark page: the app signs in against the reference back end behind this page's origin.
// The first-generation list mounts over a list of 5,000 rows: the time from its mount to the first row drawn,
// against the reads it sent to the back end fetched bare, all at once, and a bare react-virtuoso list of the same
// rows drawn to its first row. The second-generation list, mounted as a detail form mounts it (in its child-list frame
// with the header, with the form's handlers and the host's rights to open, add and delete), holds a list of 20,000 rows
// and reveals them 30 at a time, and a bare react-virtuoso list of the same rows grows by 30 at a time beside it: the
// time of each page, from the append to its layout done (the frame's, the header's and the list's redraws), the two
// lists side by side and appended in turn.
import "@library/styles/designSystem.css";
import "@library/styles/index";
import { zarnlogger } from "@framework/core/logger";
import { zarn } from "@framework/zarn";
import { ChildFilterListV2 } from "@library/childlist/ChildFilterListV2";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { BaseActionTypes } from "@library/core/BaseActionTypes";
import { FilterList } from "@library/filter/FilterList";
import { FilterListActionCreatorV2 } from "@library/filter/FilterListActionCreatorV2";
import { FilterListStore, FilterListStoreEvents } from "@library/filter/FilterListStore";
import { FilterListStoreV2 } from "@library/filter/FilterListStoreV2";
import type { FilterListRow } from "@library/filter/FilterState";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { type ComponentPropsWithoutRef, forwardRef, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { Virtuoso } from "react-virtuoso";
import { bareReads, started, whenDrawn } from "./benchPageStart";

installBrowserPlatform();

type CachedRow = Record<string, unknown> & { PrimaryKey: string };
interface RowList {
  length: number;
  item(index: number): unknown;
}

let root: Root | undefined;
let container: HTMLElement | undefined;
let bareRoot: Root | undefined;
let bareContainer: HTMLElement | undefined;

function freshContainer(): HTMLElement {
  unmount();
  container = document.createElement("div");
  container.style.height = "800px";
  container.style.width = "400px";
  document.getElementById("app")?.append(container);
  root = createRoot(container);
  return container;
}

function unmount(): void {
  root?.unmount();
  root = undefined;
  container?.remove();
  container = undefined;
  bareRoot?.unmount();
  bareRoot = undefined;
  bareContainer?.remove();
  bareContainer = undefined;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

// The bare lists: an unordered list of entries with the same texts, drawn without any list machinery.
const BareList = forwardRef<HTMLUListElement, ComponentPropsWithoutRef<"ul"> & { context?: unknown }>(function BareList(
  { context: _context, ...props },
  ref,
) {
  return <ul {...props} ref={ref} className="listview" />;
});

function BareCachedRows({ rows }: { rows: CachedRow[] }) {
  return (
    <Virtuoso
      style={{ height: "100%" }}
      data={rows}
      components={{ List: BareList }}
      itemContent={(_index, row) => (
        <div className="bare-row">
          <h3>{String(row.ColumnOrder2 ?? "")}</h3>
          <p>{String(row.ColumnOrder3 ?? "")}</p>
          <p>{String(row.ColumnOrder4 ?? "")}</p>
          <p>{String(row.ColumnOrder5 ?? "")}</p>
        </div>
      )}
    />
  );
}

let growBare: ((count: number) => void) | undefined;

// Grows by a count over the held rows, so that a page's append copies no rows.
function BareGrowingCards({ held }: { held: FilterListRow[] }) {
  const [shown, setShown] = useState(() => Math.min(30, held.length));
  growBare = (count) => setShown((length) => Math.min(held.length, length + count));
  return (
    <Virtuoso
      style={{ height: "100%" }}
      totalCount={shown}
      components={{ List: BareList }}
      itemContent={(index) => (
        <div className="bare-row">
          <p>{held[index].CardHeading}</p>
          <p>{held[index].CardDetail}</p>
          <p>{held[index].CardDetailExtraline}</p>
        </div>
      )}
    />
  );
}

let cachedRows: CachedRow[] = [];

/** What a detail form hands its child list: handlers that the bench never calls, and the host's rights. */
const ignore = () => undefined;
const fullRights = { canCreate: true, canOpen: true, canDelete: true };

/** Time of one page append: the append, the update it causes, and the layout after it. */
function timedAppend(element: HTMLElement, append: () => void): number {
  const start = performance.now();
  flushSync(append);
  void element.querySelector(".listview")?.getBoundingClientRect().height;
  return performance.now() - start;
}

export interface PageTimes {
  /** Rows shown before the page. */
  length: number;
  ms: number;
}

export const filterListBench = {
  async start(userName: string, password: string): Promise<void> {
    zarnlogger.setLevel("error");
    await started();
    const endpointUrl = new URL("/REST", window.location.href).href;
    await zarn.settings.set("endpointUrl", endpointUrl);
    await signinActionCreator.signin(userName, password, endpointUrl);
    if (!SigninStore.getCurrentUser()) throw new Error("The sign-in did not complete");
  },

  /** The first-generation list over the group: from its mount, and from its rows' arrival, to the first row drawn. */
  async mountFilterList(filterGroupId: string): Promise<{ fromMount: number; fromArrival: number; rows: number }> {
    ParamLocalStorage.clearStorage();
    const element = freshContainer();
    let arrival = 0;
    let rows = 0;
    const onContent = (payload: { filterGroupId?: string; content?: RowList } | null) => {
      if (payload?.filterGroupId !== filterGroupId || !payload.content) return;
      arrival = performance.now();
      rows = payload.content.length;
      cachedRows = Array.from({ length: rows }, (_, i) => payload.content?.item(i) as CachedRow);
    };
    // Before the list's own handler: the moment the rows arrive.
    FilterListStore.addListener(FilterListStoreEvents.CONTENT_FETCHED, onContent);
    try {
      const mount = performance.now();
      root?.render(<FilterList filterGroupId={filterGroupId} mergeAddedItem={false} mainTableName="Equipment" />);
      const drawn = await whenDrawn(element, () => arrival > 0 && element.querySelector("li.filter-item") !== null);
      await nextFrame();
      return { fromMount: drawn - mount, fromArrival: drawn - arrival, rows };
    } finally {
      FilterListStore.removeListener(FilterListStoreEvents.CONTENT_FETCHED, onContent);
    }
  },

  /**
   * The limit of the first-generation list's mount: the reads it sent, fetched bare and all at once, then a bare list
   * of the rows it received drawn to its first row.
   */
  async bareFromMount(addresses: readonly string[], authorization: string): Promise<number> {
    const element = freshContainer();
    await nextFrame();
    const start = performance.now();
    await bareReads(addresses, authorization);
    root?.render(<BareCachedRows rows={cachedRows} />);
    const drawn = await whenDrawn(element, () => element.querySelector(".bare-row") !== null);
    await nextFrame();
    return drawn - start;
  },

  /** A bare list of the rows the first-generation list received, from the render call to the first row drawn. */
  async mountBareCachedRows(): Promise<number> {
    const element = freshContainer();
    const start = performance.now();
    root?.render(<BareCachedRows rows={cachedRows} />);
    const drawn = await whenDrawn(element, () => element.querySelector(".bare-row") !== null);
    await nextFrame();
    return drawn - start;
  },

  /**
   * The second-generation list as a detail form mounts it, in its child-list frame with the header, over the group
   * until its first 30 rows are drawn, and beside it a bare list of the same held rows with 30 of them shown; the
   * rows held.
   */
  async mountBoth(filterGroupId: string): Promise<number> {
    const element = freshContainer();
    // The frame sets no height of its own: its host stretches it to the room it gives (a grid cell here), or the
    // virtualised rows inside would see no height and draw none.
    element.style.display = "grid";
    root?.render(
      <ChildFilterListV2
        filterGroupId={filterGroupId}
        disabled={false}
        onItemSelected={ignore}
        onAddClicked={ignore}
        onDeleteFilterItem={ignore}
        permission={fullRights}
      />,
    );
    await whenDrawn(element, () => element.querySelectorAll(".filter-item").length > 0);
    // The frame's header, and the rows drawn as the rights give them: each with its delete button.
    if (!element.querySelector(".child-filter-list > .child-filter-header"))
      throw new Error("The list was drawn without its child-list frame");
    if (!element.querySelector(".filter-item .filter-item-right-button"))
      throw new Error("The rows were drawn without the delete button the rights give them");
    // The frame follows the store itself, besides the list: each page redraws it, its header and the list's props check.
    const listeners = FilterListStoreV2.listenerCount(BaseActionTypes.CHANGE_EVENT);
    if (listeners < 2) throw new Error(`The list store has ${listeners} listener, not the frame's and the list's`);
    const held = FilterListStoreV2.currentState(filterGroupId).content ?? [];
    bareContainer = document.createElement("div");
    bareContainer.style.height = "800px";
    bareContainer.style.width = "400px";
    document.getElementById("app")?.append(bareContainer);
    bareRoot = createRoot(bareContainer);
    bareRoot.render(<BareGrowingCards held={held} />);
    const bare = bareContainer;
    await whenDrawn(bare, () => bare.querySelector(".bare-row") !== null);
    await nextFrame();
    return held.length;
  },

  /**
   * Reveals the held rows 30 at a time, as the list's loader does, and grows the bare list by the same 30 right
   * after each page, timing both: the two run in turn, under the same conditions of the page.
   */
  async revealBoth(filterGroupId: string): Promise<{ list: PageTimes[]; bare: PageTimes[] }> {
    const listElement = container as HTMLElement;
    const bareElement = bareContainer as HTMLElement;
    const list: PageTimes[] = [];
    const bare: PageTimes[] = [];
    for (;;) {
      const state = FilterListStoreV2.currentState(filterGroupId);
      if (!state.hasNextPage) break;
      const length = state.displayedContent?.length ?? 0;
      list.push({
        length,
        ms: timedAppend(listElement, () =>
          FilterListActionCreatorV2.getFilterListContentsNextPageNonPaging(filterGroupId),
        ),
      });
      // Each list's own follow-up work (its effects, the virtualised list's measuring) ends before the next step.
      await nextFrame();
      bare.push({ length, ms: timedAppend(bareElement, () => growBare?.(30)) });
      await nextFrame();
    }
    return { list, bare };
  },

  unmount,
};

(globalThis as { filterListBench?: typeof filterListBench }).filterListBench = filterListBench;
