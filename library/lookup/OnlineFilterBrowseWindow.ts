// What the online filter browse popup holds and asks for: the list's layout and metadata read once, and a window of
// at most 60 rows of the back end's filter content, read 20 at a time from the network and slid by whole pages as
// the technician scrolls. Each page is asked for with a key (the "RowNumber" of the row before it); a page dropped
// at the top keeps the key it was asked with as its bookmark, so reading it again upwards gives the very same rows.
// Every request carries the search it belongs to: an answer to an earlier search, or one that arrives after a
// clear or after the popup closed, changes nothing.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { NetworkState, type NetworkStateName } from "@library/core/NetworkState";
import { DetailStore } from "@library/dialog/DetailStore";
import type { FilterMetadata, SubFilter } from "@library/filter/FilterModel";
import { filterListService } from "@library/filter/filterListService";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { recordParameters } from "./lookupParameters";

export const PAGE_SIZE = 20;
export const THRESHOLD = 60;
export const SCROLL_LIMIT = 0;
export const SCROLL_SETTLE_MS = 500;
export const LAYOUT_RETRIEVAL_ERROR = "Online filter browse layout retrieval error";

export type CodeGroups = Record<string, unknown[]>;

export interface OnlineFilterBrowseSnapshot {
  layout: FilterLayout | null;
  codeGroups: CodeGroups | null;
  isLayoutLoading: boolean;
  isLoading: boolean;
  /** The rows held, in display order; none before a search and after a clear. */
  items: FilterRow[] | null;
  networkState: NetworkStateName;
  /** After the window slid: the rows by which the view moves (negative: up), and a counter to tell slides apart. */
  scrollShift: { rows: number; seq: number } | null;
}

export interface OnlineFilterBrowseOptions {
  filterGroupId: string;
  /** Parameter name → field of the record ("ServiceLine.ProductID"). */
  params?: Record<string, unknown> | null;
  /** The layout once read (none when its request failed), whether or not the metadata was. */
  onLayoutRetrieved?: (layout: FilterLayout | undefined) => void;
  /** Chooses the single row of a scanned code; a failure is logged and the row is listed instead. */
  onChoose?: (row: FilterRow, layout: FilterLayout) => void;
}

interface Page {
  /** The key the page was asked for with. */
  key: number;
  rows: FilterRow[];
}

function settle<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

export class OnlineFilterBrowseWindow {
  private snapshot: OnlineFilterBrowseSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly options: OnlineFilterBrowseOptions;
  private usePaging = false;
  private subFilterList: SubFilter[] | null = null;

  // The paging of the current search.
  private searchString = "";
  private selectFirstItem = false;
  private pages: Page[] = [];
  private pageNumberTop = 0;
  private pageNumberBottom = 0;
  private hasNextPageToDownload = true;
  private hasPrevPageToDownload = false;
  private scrollUpBookMark: number[] = [];
  /** The list's scroll position when scrolling last settled. */
  lastScrollPos = 0;

  /** Counts the searches, clears and the close: a request of an earlier count is answered into nothing. */
  private generation = 0;
  private requestRunning = false;
  private shiftSeq = 0;
  private disposed = false;
  private readonly onNetwork = (state: NetworkStateName) => () => this.update({ networkState: state });
  private readonly onOnline = this.onNetwork(NetworkState.online);
  private readonly onOffline = this.onNetwork(NetworkState.offline);

  constructor(options: OnlineFilterBrowseOptions) {
    this.options = options;
    this.snapshot = {
      layout: null,
      codeGroups: null,
      isLayoutLoading: true,
      isLoading: false,
      items: null,
      networkState: zarn.isOnline() ? NetworkState.online : NetworkState.offline,
      scrollShift: null,
    };
  }

  // ---- store -----------------------------------------------------------------------------------------------
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): OnlineFilterBrowseSnapshot => this.snapshot;

  private update(change: Partial<OnlineFilterBrowseSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  // ---- life --------------------------------------------------------------------------------------------------
  /** Listens to the network and reads the layout and metadata; the list stays empty until a search. */
  open(): Promise<void> {
    this.disposed = false;
    zarn.on(NetworkState.online, this.onOnline);
    zarn.on(NetworkState.offline, this.onOffline);
    this.resetPaging("");
    return this.readLayout();
  }

  close(): void {
    this.generation++;
    this.disposed = true;
    zarn.removeListener(NetworkState.online, this.onOnline);
    zarn.removeListener(NetworkState.offline, this.onOffline);
    this.listeners.clear();
  }

  private async readLayout(): Promise<void> {
    const { filterGroupId } = this.options;
    this.update({ isLayoutLoading: true });
    const metadataRead = new Promise<FilterMetadata>((resolve, reject) => {
      void filterListService.getMetadata(filterGroupId, resolve, reject);
    });
    const [layout, metadata] = await Promise.all([
      settle(filterListService.getFilterLayout(filterGroupId) as Promise<unknown> as Promise<FilterLayout>),
      settle(metadataRead),
    ]);
    if (this.disposed) return;
    const failure = !layout.ok ? layout : !metadata.ok ? metadata : null;
    if (failure) LoggerUtils.error(`${LAYOUT_RETRIEVAL_ERROR}: ${String(failure.error)}`);
    // The field keeps the layout for its reset even when only the metadata could not be read.
    try {
      this.options.onLayoutRetrieved?.(layout.ok ? layout.value : undefined);
    } catch (error) {
      LoggerUtils.error(`OnlineFilterBrowseWindow: handing over the layout failed: ${String(error)}`);
    }
    if (!layout.ok || !metadata.ok || !layout.value || !metadata.value) {
      this.update({ layout: null, isLayoutLoading: false });
      return;
    }
    const codeGroupIds = FilterUtils.getCodeGroupIDs(layout.value);
    let codeGroups: CodeGroups | null = null;
    if (codeGroupIds.length > 0) {
      codeGroups = await new Promise<CodeGroups | null>((resolve) => {
        baseDataDbService
          .fetchCodeGroupsFromDb(
            codeGroupIds,
            (groups) => resolve(groups as CodeGroups),
            () => resolve(null),
          )
          .catch(() => resolve(null));
      });
    }
    if (this.disposed) return;
    this.usePaging = metadata.value.UsePaging === 1;
    this.subFilterList = Array.isArray(metadata.value.SubFilterList) ? metadata.value.SubFilterList : null;
    this.update({ layout: layout.value, codeGroups, isLayoutLoading: false });
  }

  // ---- searching ---------------------------------------------------------------------------------------------
  private resetPaging(searchString: string): void {
    this.generation++;
    this.requestRunning = false;
    this.searchString = searchString;
    this.pages = [];
    this.pageNumberTop = 0;
    this.pageNumberBottom = 0;
    this.hasNextPageToDownload = true;
    this.hasPrevPageToDownload = false;
    this.scrollUpBookMark = [];
    this.lastScrollPos = 0;
  }

  /** A new search: the window starts afresh and its first page is asked for. Without a layout nothing is sent. */
  search(text: string, scanned = false): Promise<void> {
    this.resetPaging(text ?? "");
    this.selectFirstItem = scanned === true;
    if (!this.snapshot.layout) {
      this.update({ items: null, isLoading: false, scrollShift: null });
      return Promise.resolve();
    }
    this.update({ items: null, isLoading: true, scrollShift: null });
    return this.nextPage();
  }

  /** The search bar's clear: nothing is held and nothing is asked for. */
  clear(): void {
    this.resetPaging("");
    this.selectFirstItem = false;
    this.update({ items: null, isLoading: false, scrollShift: null });
  }

  private rowsHeld(): FilterRow[] {
    return this.pages.flatMap((page) => page.rows);
  }

  /** The key of a row: its "RowNumber" as a number, 0 when it has none. */
  private keyOf(row: FilterRow | undefined): number {
    const value = Number(FilterUtils.getValueFromFilterRow(this.snapshot.layout, row, "RowNumber"));
    return Number.isFinite(value) ? value : 0;
  }

  private requestFor(key: number, pageNumber: number): Promise<{ FilterRow?: FilterRow[] | null }> {
    const { filterGroupId, params } = this.options;
    const filterId = this.subFilterList?.[0]?.FilterID;
    const generic = {
      // The record as it is now: a page asked for later sends the values edited since.
      ...recordParameters(params, DetailStore.getCurrentEntities(true) as Record<string, unknown>),
      SearchKey: `%${this.searchString}%`,
      RowNumber: key,
      PageSize: PAGE_SIZE,
    };
    return filterListService.getFilterContentAsPromise(
      {
        filterGroupId,
        filterId: filterId ? String(filterId) : null,
        isPaging: this.usePaging,
        pageNumber: this.usePaging ? pageNumber : null,
        pageSize: this.usePaging ? PAGE_SIZE : null,
      },
      ParamLocalStorage.getAllParams() as never,
      true,
      generic,
    ) as Promise<unknown> as Promise<{ FilterRow?: FilterRow[] | null }>;
  }

  /** Runs one page request of the current search; the answer goes to `apply` only while that search is current. */
  private async page(key: number, pageNumber: number, apply: (rows: FilterRow[]) => void, none: () => void) {
    if (this.requestRunning || !this.snapshot.layout) return;
    const generation = this.generation;
    this.requestRunning = true;
    this.update({ isLoading: true });
    let answer: { FilterRow?: FilterRow[] | null } | undefined;
    try {
      answer = await this.requestFor(key, pageNumber);
    } catch (error) {
      if (generation !== this.generation) return;
      this.requestRunning = false;
      // The window and the counters stay: the next request at this end repeats the failed one.
      LoggerUtils.error(`OnlineFilterBrowseWindow: page ${pageNumber} could not be read: ${String(error)}`);
      this.update({ isLoading: false });
      return;
    }
    if (generation !== this.generation) return;
    this.requestRunning = false;
    const rows = Array.isArray(answer?.FilterRow) ? answer.FilterRow : [];
    if (rows.length === 0) none();
    else apply(rows);
  }

  /** The page after the window; more than 60 rows held drops the top page, keeping its key as a bookmark. */
  nextPage(): Promise<void> {
    if (!this.hasNextPageToDownload) {
      this.update({ isLoading: false });
      return Promise.resolve();
    }
    const first = this.pages.length === 0;
    const pageNumber = first ? 1 : this.pageNumberBottom + 1;
    const key = first ? 0 : this.keyOf(this.rowsHeld().at(-1));
    return this.page(
      key,
      pageNumber,
      (rows) => {
        if (first) this.pageNumberTop = 1;
        this.pages.push({ key, rows });
        this.pageNumberBottom = pageNumber;
        let shift: number | null = null;
        if (this.rowsHeld().length > THRESHOLD) {
          const dropped = this.pages.shift()!;
          this.scrollUpBookMark.push(dropped.key);
          this.pageNumberTop++;
          this.hasPrevPageToDownload = true;
          shift = -dropped.rows.length;
        }
        if (first && pageNumber === 1 && rows.length === 1 && this.selectFirstItem && this.snapshot.layout) {
          try {
            this.options.onChoose?.(rows[0], this.snapshot.layout);
            return;
          } catch (error) {
            LoggerUtils.error(`OnlineFilterBrowseWindow: the scanned row could not be chosen: ${String(error)}`);
          }
        }
        this.show(shift);
      },
      () => {
        this.hasNextPageToDownload = false;
        this.update({ isLoading: false });
      },
    );
  }

  /** The page before the window, asked for with its bookmark; more than 60 rows held cuts the bottom page. */
  previousPage(): Promise<void> {
    if (!this.hasPrevPageToDownload || this.scrollUpBookMark.length === 0 || this.pageNumberTop <= 1) {
      this.update({ isLoading: false });
      return Promise.resolve();
    }
    const pageNumber = this.pageNumberTop - 1;
    const key = this.scrollUpBookMark.at(-1)!;
    return this.page(
      key,
      pageNumber,
      (rows) => {
        this.scrollUpBookMark.pop();
        this.hasPrevPageToDownload = pageNumber !== 1;
        this.pages.unshift({ key, rows });
        this.pageNumberTop = pageNumber;
        if (this.rowsHeld().length > THRESHOLD) {
          this.pages.pop();
          this.pageNumberBottom--;
          this.hasNextPageToDownload = true;
        }
        // The rows put above push the cards in view down by as many rows.
        this.show(rows.length);
      },
      () => {
        this.hasPrevPageToDownload = false;
        this.update({ isLoading: false });
      },
    );
  }

  private show(shiftRows: number | null): void {
    const scrollShift = shiftRows === null ? null : { rows: shiftRows, seq: ++this.shiftSeq };
    this.update({ items: this.rowsHeld(), isLoading: false, scrollShift });
  }

  /**
   * A settled scroll: at the same place as the last one it does nothing; within `SCROLL_LIMIT` of the bottom it
   * reads the next page, within it of the top the previous one.
   */
  scrollSettled(position: number, scrollHeight: number, clientHeight: number): Promise<void> {
    if (this.snapshot.isLoading || this.requestRunning) return Promise.resolve();
    if (position === this.lastScrollPos) return Promise.resolve();
    this.lastScrollPos = position;
    const remaining = Math.max(0, scrollHeight - position);
    if (remaining <= clientHeight + SCROLL_LIMIT) return this.nextPage();
    if (position <= SCROLL_LIMIT) return this.previousPage();
    return Promise.resolve();
  }

  /** Tests only: the paging counters. */
  paging() {
    return {
      pageNumberTop: this.pageNumberTop,
      pageNumberBottom: this.pageNumberBottom,
      bookmarks: [...this.scrollUpBookMark],
      hasNextPageToDownload: this.hasNextPageToDownload,
      hasPrevPageToDownload: this.hasPrevPageToDownload,
    };
  }
}
