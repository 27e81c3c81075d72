// The paged menu of the search combo box without React: a window of at most 30 menu items (90 when services are
// de-duplicated) over the rows of one query description, read page by page by key (never by offset) as the list
// is scrolled to either end, with the blank item on the first page, the control's mostly-used choices and the
// search text. One instance lives from the dropdown's opening to its closing.
//
// Bringing trimmed rows back: a downward trim pushes the bound of the block it removes (the search key of the row
// before that block, none at the top) and keeps the key of the block's last row as the bound of the window; an
// upward page reads the rows after the bookmark it pops and keeps those not in the window yet, and an upward trim
// takes the values it removes out of the taken values, so that the next downward page brings them again. Scrolling
// down, up and down again so shows every row once, in order. Every answer belongs to the opening or search text it
// was asked for: an answer that arrives after a newer search or the closing is dropped.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import type { PagingOptions, QueryDescription } from "@library/model/baseDataQueryBuilder";
import { isEqual } from "lodash-es";
import {
  type FacilityPair,
  filterKeyOf,
  type RowMap,
  SEARCH_COLUMN,
  SEARCH_KEY,
  SERVICE_FIELD,
  type SearchComboMenuItem,
} from "./searchComboQuery";
import { filterServiceIdentifier } from "./serviceDuplicationFilter";

export const PAGE_SIZE = 10;
export const THRESHOLD = 30;
export const OVERRIDE_PAGESIZE = 20;
export const SCROLL_LIMIT = 0;

type Row = Record<string, unknown>;

/** What the menu reads: the local cache's mostly-used table, the base-data service and the download state. */
export interface MenuServices {
  isDownloadingTable(): boolean;
  isOnline(): boolean;
  createCodeGroupTable(): Promise<unknown>;
  selectTopCodeGroupSelection(controlName: string, filterKey: string | null): Promise<readonly unknown[]>;
  generateIndicesAsPromise(description: QueryDescription): Promise<unknown>;
  fetchPagedFilterFromDbAsRawQueryPromise(
    description: QueryDescription,
    options: PagingOptions,
  ): Promise<readonly Row[]> | undefined;
}

export interface MenuInputs {
  queryData: QueryDescription | null | undefined;
  concatString?: string;
  textFilter?: string | null;
  selectFirstItem?: boolean;
  controlName?: string | null;
  removeDuplicate?: boolean | null;
  userFacilities?: Partial<FacilityPair> | null;
  selectedProductID?: unknown;
  generateItem(row: Row): RowMap;
  generatePrimaryKey(item: RowMap): unknown;
  generateDescription(item: RowMap): string | null;
  onDropDownMenuItemSelected?(item: SearchComboMenuItem): void;
}

export interface MenuMessage {
  text: string;
  /** Above the rows while an upward page is read; below them otherwise. */
  atTop: boolean;
}

export interface MenuView {
  /** Sorted by description; without the entries of the mostly-used block. */
  items: SearchComboMenuItem[];
  mostlyUsed: SearchComboMenuItem[];
  message: MenuMessage | null;
}

export type ScrollCorrection = "down" | "up";

export interface ScrollMeasures {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

function keyOf(item: SearchComboMenuItem | undefined): string | null {
  const key = item?.item?.[SEARCH_KEY];
  return key === undefined || key === null ? null : String(key);
}

function byDescription(a: SearchComboMenuItem, b: SearchComboMenuItem): number {
  const x = a.description ?? "";
  const y = b.description ?? "";
  return x < y ? -1 : x > y ? 1 : 0;
}

function messageOf(error: unknown): string {
  return String((error as Error)?.message ?? error);
}

export class VirtualMenuPaging {
  // What the list shows besides its entries.
  isLoading = false;
  isDownloading = false;

  hasPrevPageToDownload = false;
  // Nothing is asked for before the mostly-used rows are read.
  hasNextPageToDownload = false;
  hasRetrievalError = false;
  pageNumberTop = 0;
  pageNumberBottom = 0;
  lastScrollPos = 0;
  items: SearchComboMenuItem[] | null = null;
  startIdentifier: string | null = null;
  endIdentifier: string | null = null;
  scrollUpBookMark: (string | null)[] = [];
  scrollTop = false;
  guidList = new Set<unknown>();
  removeServiceDuplcation = false;
  componentThreshold = THRESHOLD;
  topEntries: readonly unknown[] = [];

  /** The search key of the row just before the window's first item; none at the top. */
  private windowTopBound: string | null = null;
  private textFilter: string;
  private selectFirstItem: boolean;
  private ready = false;
  private closed = false;
  // Raised by every new start (opening, search text, closing): answers of earlier starts are dropped.
  private generation = 0;
  private correction: ScrollCorrection | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly inputs: MenuInputs,
    private readonly services: MenuServices,
  ) {
    this.textFilter = inputs.textFilter ?? "";
    this.selectFirstItem = inputs.selectFirstItem === true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every change of what the list shows. */
  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads the mostly-used choices, then the first page, unless base data is being downloaded online. */
  async open(): Promise<void> {
    const downloading = this.services.isDownloadingTable();
    const generation = this.generation;
    try {
      await this.services.createCodeGroupTable();
      const controlName = String(this.inputs.controlName ?? "");
      this.topEntries = await this.services.selectTopCodeGroupSelection(
        controlName,
        filterKeyOf(this.inputs.queryData),
      );
    } catch (error) {
      LoggerUtils.error(`virtualdropdownMenu: reading the mostly used choices failed: ${messageOf(error)}`);
      return;
    }
    if (this.closed || generation !== this.generation) return;
    this.ready = true;
    if (downloading && this.services.isOnline()) {
      this.isDownloading = true;
      this.changed();
      return;
    }
    this.initializeValues();
    await this.prepareList(false);
  }

  /** The menu is gone: nothing that arrives later changes it. */
  close(): void {
    this.closed = true;
    this.generation++;
    this.listeners.clear();
  }

  /** A new search text starts again from the first page; the same text again changes nothing. */
  async setTextFilter(text: string | null | undefined): Promise<void> {
    const next = text ?? "";
    if (next === this.textFilter) return;
    this.textFilter = next;
    if (!this.ready || this.closed) return;
    this.initializeValues();
    await this.prepareList(false);
  }

  setSelectFirstItem(flag: boolean | undefined): void {
    this.selectFirstItem = flag === true;
  }

  initializeValues(): void {
    this.generation++;
    this.hasPrevPageToDownload = false;
    this.hasNextPageToDownload = true;
    this.hasRetrievalError = false;
    this.pageNumberTop = 0;
    this.pageNumberBottom = 0;
    this.lastScrollPos = 0;
    this.items = null;
    this.startIdentifier = null;
    this.endIdentifier = null;
    this.scrollUpBookMark = [];
    this.scrollTop = false;
    this.guidList = new Set();
    this.windowTopBound = null;
    this.isLoading = false;
    this.correction = null;
  }

  async prepareList(upward: boolean): Promise<void> {
    if (!this.inputs.queryData || this.closed) return;
    const facilities = this.inputs.userFacilities ?? {};
    this.removeServiceDuplcation =
      this.inputs.controlName === SERVICE_FIELD &&
      this.inputs.removeDuplicate === true &&
      Object.keys(facilities).length >= 1;
    this.componentThreshold = this.removeServiceDuplcation ? 3 * THRESHOLD : THRESHOLD;
    this.scrollTop = upward;
    if (upward) await this.processScrollUp();
    else await this.processScrollDown();
  }

  /** Every scroll event, at once: a list scrolled to its end asks for the next page, to its top for the one before. */
  onScroll({ scrollHeight, scrollTop, clientHeight }: ScrollMeasures): Promise<void> | undefined {
    if (this.isLoading) return undefined;
    if (scrollTop === this.lastScrollPos) return undefined;
    this.lastScrollPos = scrollTop;
    const remaining = Math.max(scrollHeight - scrollTop, 0);
    if (remaining <= clientHeight + SCROLL_LIMIT) return this.prepareList(false);
    if (scrollTop <= SCROLL_LIMIT) return this.prepareList(true);
    return undefined;
  }

  /** The scroll correction the last page's trim asks for, once. */
  takeScrollCorrection(): ScrollCorrection | null {
    const correction = this.correction;
    this.correction = null;
    return correction;
  }

  private pageSize(): number {
    return this.removeServiceDuplcation ? OVERRIDE_PAGESIZE : PAGE_SIZE;
  }

  private options(pageNumber: number, withFirstItemBlank: boolean, upward: boolean, bound: string | null) {
    const pageSize = this.pageSize();
    return {
      // An upward page reads on into the window, whose items it leaves out: a block that lost repeated values on
      // the way down still comes back whole.
      pageSize: upward ? 2 * pageSize : pageSize,
      searchString: this.textFilter,
      startIdentifier: upward ? bound : this.startIdentifier,
      endIdentifier: this.endIdentifier,
      pageNumber,
      scrollTop: upward,
      withFirstItemBlank,
      orderByWithOneColumnOnly: true,
      concatString: this.inputs.concatString ?? " - ",
      overrideOrderBy: this.removeServiceDuplcation,
    } satisfies PagingOptions;
  }

  private async readPage(options: PagingOptions): Promise<readonly Row[]> {
    const description = this.inputs.queryData as QueryDescription;
    await this.services.generateIndicesAsPromise(description);
    return (await this.services.fetchPagedFilterFromDbAsRawQueryPromise(description, options)) ?? [];
  }

  processRetrievedData(rows: readonly Row[], withFirstItemBlank: boolean): SearchComboMenuItem[] {
    const items = rows.map((row): SearchComboMenuItem => {
      const item = this.inputs.generateItem(row);
      return { value: this.inputs.generatePrimaryKey(item), description: this.inputs.generateDescription(item), item };
    });
    if (withFirstItemBlank && items.length > 0) {
      items.unshift({ value: typeof items[0].value === "number" ? 0 : null, description: "", item: null });
    }
    return items;
  }

  /** A barcode search that leaves one row chooses it; a window that was empty before stays empty. */
  private selectSingleRow(wasEmpty: boolean): void {
    if (!(this.items?.length === 2 && this.selectFirstItem)) return;
    try {
      this.inputs.onDropDownMenuItemSelected?.(this.items[1]);
    } catch (error) {
      LoggerUtils.error(`virtualdropdownMenu: choosing the single row failed: ${messageOf(error)}`);
    }
    if (wasEmpty) {
      this.items = null;
      this.guidList = new Set();
    }
  }

  private failed(error: unknown): void {
    LoggerUtils.error(`virtualdropdownMenu: reading a page failed: ${messageOf(error)}`);
    this.hasRetrievalError = true;
    this.isLoading = false;
    this.changed();
  }

  async processScrollDown(): Promise<void> {
    if (!this.hasNextPageToDownload) {
      this.isLoading = false;
      this.changed();
      return;
    }
    let pageNumber: number;
    if (this.pageNumberBottom === 0) {
      pageNumber = 1;
      this.pageNumberTop = 1;
    } else if (this.pageNumberBottom > 0) {
      // The last page that arrived stays the last page after a failure: the one asked for again follows it.
      pageNumber = this.pageNumberBottom + 1;
    } else {
      this.isLoading = false;
      this.changed();
      return;
    }
    const withFirstItemBlank = pageNumber <= 1;
    this.hasRetrievalError = false;
    this.isLoading = true;
    this.changed();
    const generation = this.generation;
    let rows: readonly Row[];
    try {
      rows = await this.readPage(this.options(pageNumber, withFirstItemBlank, false, null));
    } catch (error) {
      if (generation === this.generation) this.failed(error);
      return;
    }
    if (generation !== this.generation) return;
    const fetched = this.processRetrievedData(rows, withFirstItemBlank);
    if (fetched.length === 0) {
      this.hasNextPageToDownload = false;
      this.isLoading = false;
      this.changed();
      return;
    }
    const wasEmpty = this.items === null || this.items.length === 0;
    let added = 0;
    if (wasEmpty) {
      this.items = fetched;
      this.guidList = new Set(fetched.map((i) => i.value));
      added = fetched.length;
    } else {
      const window = this.items as SearchComboMenuItem[];
      for (const item of fetched) {
        if (this.guidList.has(item.value)) continue;
        window.push(item);
        this.guidList.add(item.value);
        added++;
      }
    }
    this.pageNumberBottom = pageNumber;
    let trimmed = false;
    const window = this.items as SearchComboMenuItem[];
    if (window.length > this.componentThreshold) {
      this.startIdentifier = this.windowTopBound;
      this.scrollUpBookMark.push(this.windowTopBound);
      const removed = window.splice(0, PAGE_SIZE);
      this.windowTopBound = keyOf(removed[removed.length - 1]);
      this.pageNumberTop++;
      this.hasPrevPageToDownload = true;
      trimmed = true;
    }
    // The next page starts after this page's last row, also when that row repeated a value and was left out.
    // Rows without a search key come all at once (a description without order columns): nothing follows them.
    const lastRowKey = rows[rows.length - 1]?.[SEARCH_COLUMN];
    if (lastRowKey === undefined || lastRowKey === null) this.hasNextPageToDownload = false;
    else this.endIdentifier = String(lastRowKey);
    if (added > 0) this.selectSingleRow(wasEmpty);
    this.isLoading = false;
    this.correction = trimmed ? "down" : null;
    this.changed();
    // A page whose rows all repeated values adds nothing to scroll to: the next one is read at once.
    if (added === 0) await this.processScrollDown();
  }

  async processScrollUp(): Promise<void> {
    if (this.pageNumberTop === 0 || (this.pageNumberTop === 1 && !this.hasPrevPageToDownload)) {
      this.isLoading = false;
      this.changed();
      return;
    }
    // As downward, the page asked for again is the one that failed: the top page keeps its blank item.
    const pageNumber = this.pageNumberTop - 1;
    const withFirstItemBlank = pageNumber <= 1;
    const bound = this.hasRetrievalError ? this.startIdentifier : (this.scrollUpBookMark.pop() ?? null);
    this.startIdentifier = bound;
    this.hasRetrievalError = false;
    this.isLoading = true;
    this.changed();
    const generation = this.generation;
    let rows: readonly Row[];
    try {
      rows = await this.readPage(this.options(pageNumber, withFirstItemBlank, true, bound));
    } catch (error) {
      if (generation === this.generation) this.failed(error);
      return;
    }
    if (generation !== this.generation) return;
    const window = this.items ?? [];
    const inWindow = new Set(window.map((i) => i.value));
    const fetched = this.processRetrievedData(rows, withFirstItemBlank).filter((item) => {
      if (inWindow.has(item.value)) return false;
      inWindow.add(item.value);
      return true;
    });
    if (fetched.length === 0) {
      this.hasPrevPageToDownload = false;
      this.isLoading = false;
      this.changed();
      return;
    }
    const wasEmpty = window.length === 0;
    this.hasPrevPageToDownload = pageNumber !== 1;
    this.items = [...fetched, ...window];
    this.pageNumberTop = pageNumber;
    this.windowTopBound = bound;
    let trimmed = false;
    if (this.items.length > this.componentThreshold) {
      const removed = this.items.splice(this.componentThreshold);
      const kept = new Set(this.items.map((i) => i.value));
      for (const item of removed) if (!kept.has(item.value)) this.guidList.delete(item.value);
      this.pageNumberBottom--;
      this.hasNextPageToDownload = true;
      trimmed = true;
    }
    this.endIdentifier = keyOf(this.items[this.items.length - 1]);
    this.selectSingleRow(wasEmpty);
    this.isLoading = false;
    this.correction = trimmed ? "up" : null;
    this.changed();
  }

  private mostlyUsedItems(): SearchComboMenuItem[] {
    const items: SearchComboMenuItem[] = [];
    for (const row of this.topEntries) {
      const raw = (row as { RawData?: unknown } | null)?.RawData;
      try {
        const parsed = typeof raw === "string" ? JSON.parse(raw) : raw;
        if (parsed && typeof parsed === "object") {
          items.push({ value: parsed.value, description: parsed.description ?? null, item: parsed.item ?? null });
        }
      } catch {
        LoggerUtils.error(`virtualdropdownMenu: a mostly used choice is no menu item: ${String(raw)}`);
      }
    }
    return items;
  }

  /** The list as it is shown now; `text` gives the string table's texts. */
  view(text: (key: string) => string): MenuView {
    let items = this.items ?? [];
    if (this.removeServiceDuplcation && items.length > 0) {
      items = filterServiceIdentifier(items, this.inputs.selectedProductID, this.inputs.userFacilities ?? {});
    }
    items = [...items].sort(byDescription);
    let mostlyUsed: SearchComboMenuItem[] = [];
    if (this.pageNumberTop <= THRESHOLD / PAGE_SIZE && this.items !== null && this.textFilter === "") {
      mostlyUsed = this.mostlyUsedItems();
      items = items.filter(
        (i) =>
          !mostlyUsed.some((m) => m.value === i.value && m.description === i.description && isEqual(m.item, i.item)),
      );
    }
    let message: MenuMessage | null = null;
    if (this.isDownloading) {
      message = { text: StringUtils.getCompositeString(text("AppData_DownloadStarted"), ["..."]) ?? "", atTop: false };
    } else if (this.isLoading) {
      message = { text: `${text("MessageBox_Loading")}...`, atTop: this.scrollTop };
    }
    return { items, mostlyUsed, message };
  }
}
