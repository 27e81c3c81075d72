// What the online search popup holds and asks for: a window of at most 60 result rows of the back end's search
// index, read 20 at a time (each step down after a count of the index) and slid by whole pages as the technician
// scrolls. It works only online. Every request carries the search it belongs to: an answer to an earlier search,
// or one that arrives after a clear or after the popup closed, changes nothing.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { NetworkState, type NetworkStateName } from "@library/core/NetworkState";
import { type OnlineSearchUserData, searchParameters, searchWords } from "./onlineSearchRules";
import { type OnlineSearchRow, onlineSearchService } from "./onlineSearchService";

export const PAGE_SIZE = 20;
export const THRESHOLD = 60;
export const SCROLL_LIMIT = 0;
export const SCROLL_SETTLE_MS = 500;

/** Why the error line shows: an empty index, an HTTP status, or the failure's own text. */
export type OnlineSearchError =
  { kind: "emptyIndex" } | { kind: "status"; status: number } | { kind: "text"; text: string };

export interface OnlineSearchSnapshot {
  isLoading: boolean;
  /** The window's rows; none before a search and after a clear, an empty list once a fetch has started. */
  items: OnlineSearchRow[] | null;
  error: OnlineSearchError | null;
  networkState: NetworkStateName;
  /** After the window slid: the rows by which the view moves (negative: up), and a counter to tell slides apart. */
  scrollShift: { rows: number; seq: number } | null;
}

export interface OnlineSearchWindowOptions {
  userDefinedData: OnlineSearchUserData;
  /** Chooses the single hit of a scanned code; a failure is logged and the hit is listed instead. */
  onChoose?: (row: OnlineSearchRow) => void;
}

interface Page {
  page: number;
  rows: OnlineSearchRow[];
}

function errorOf(failure: unknown): OnlineSearchError {
  if (typeof failure === "number") return { kind: "status", status: failure };
  if (failure === undefined || failure === null || failure === "") return { kind: "text", text: "" };
  const message = failure instanceof Error ? failure.message : String(failure);
  return { kind: "text", text: message };
}

export class OnlineSearchWindow {
  private snapshot: OnlineSearchSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly options: OnlineSearchWindowOptions;
  private readonly esType: unknown;
  private readonly esSubType: unknown;

  private searchString = "";
  private selectFirstItem = false;
  private pages: Page[] = [];
  private pageNumberTop = -1;
  private pageNumberBottom = -1;
  private hasPrevPageToDownload = false;
  private hasNextPageToDownload = true;
  /** The list's scroll offset when it was last examined. */
  lastScrollPos = 0;

  private generation = 0;
  private requestRunning = false;
  private shiftSeq = 0;
  private disposed = false;
  private readonly onOnline = () => this.update({ networkState: NetworkState.online });
  private readonly onOffline = () => this.update({ networkState: NetworkState.offline });

  constructor(options: OnlineSearchWindowOptions) {
    this.options = options;
    this.esType = options.userDefinedData?.ESType ?? null;
    this.esSubType = options.userDefinedData?.ESSubType ?? null;
    this.snapshot = {
      isLoading: false,
      items: null,
      error: null,
      networkState: zarn.isOnline() ? NetworkState.online : NetworkState.offline,
      scrollShift: null,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): OnlineSearchSnapshot => this.snapshot;

  private update(change: Partial<OnlineSearchSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Listens to the network; nothing is fetched until the first search. */
  open(): void {
    this.disposed = false;
    zarn.on(NetworkState.online, this.onOnline);
    zarn.on(NetworkState.offline, this.onOffline);
    this.resetPaging("");
  }

  close(): void {
    this.generation++;
    this.disposed = true;
    zarn.removeListener(NetworkState.online, this.onOnline);
    zarn.removeListener(NetworkState.offline, this.onOffline);
    this.listeners.clear();
  }

  private resetPaging(searchString: string): void {
    this.generation++;
    this.requestRunning = false;
    this.searchString = searchString;
    this.pages = [];
    this.pageNumberTop = -1;
    this.pageNumberBottom = -1;
    this.hasPrevPageToDownload = false;
    this.hasNextPageToDownload = true;
    this.lastScrollPos = 0;
  }

  search(text: string, fromBarcode = false): Promise<void> {
    this.resetPaging(text ?? "");
    this.selectFirstItem = fromBarcode === true;
    this.update({ isLoading: true, items: null, scrollShift: null });
    return this.nextPage();
  }

  /** Empties the list. A search still running is answered into nothing, so nothing is loading any more. */
  clear(): void {
    this.resetPaging("");
    this.selectFirstItem = false;
    this.update({ items: null, isLoading: false, scrollShift: null });
  }

  private rowsHeld(): OnlineSearchRow[] {
    return this.pages.flatMap((page) => page.rows);
  }

  private offline(): boolean {
    return this.snapshot.networkState === NetworkState.offline;
  }

  /** Runs one step of the current search; what it finds goes on only while that search is current. */
  private async step(page: number, withCount: boolean, apply: (rows: OnlineSearchRow[]) => void, none: () => void) {
    if (this.requestRunning) return;
    const generation = this.generation;
    this.requestRunning = true;
    this.update({ isLoading: true, error: null, items: this.rowsHeld() });
    const current = () => generation === this.generation && !this.disposed;
    try {
      const userData = this.options.userDefinedData ?? {};
      const params = searchParameters(userData);
      const words = searchWords(this.searchString);
      if (withCount) {
        const count = await onlineSearchService.getTypeCount(this.esSubType);
        if (!current()) return;
        if (count === 0) {
          this.requestRunning = false;
          this.hasNextPageToDownload = false;
          this.update({ isLoading: false, error: { kind: "emptyIndex" } });
          return;
        }
      }
      const rows = await onlineSearchService.searchOnline(this.esType, this.esSubType, words, params, page, PAGE_SIZE);
      if (!current()) return;
      this.requestRunning = false;
      if (Array.isArray(rows) && rows.length > 0) apply(rows);
      else none();
    } catch (failure) {
      if (!current()) return;
      this.requestRunning = false;
      // The window and its pages stay: the next scroll to this end asks for the same page again.
      this.update({ isLoading: false, error: errorOf(failure) });
    }
  }

  /** The page after the window, after a count of the index; more than 60 rows drops the top page. */
  nextPage(): Promise<void> {
    if (this.offline() || !this.hasNextPageToDownload) {
      this.update({ isLoading: false });
      return Promise.resolve();
    }
    const first = this.pageNumberBottom === -1;
    const page = first ? 0 : this.pageNumberBottom + 1;
    return this.step(
      page,
      true,
      (rows) => {
        if (first) this.pageNumberTop = 0;
        this.pages.push({ page, rows });
        this.pageNumberBottom = page;
        let shift: number | null = null;
        if (this.rowsHeld().length > THRESHOLD) {
          const dropped = this.pages.shift()!;
          this.pageNumberTop++;
          this.hasPrevPageToDownload = true;
          shift = -dropped.rows.length;
        }
        if (this.selectFirstItem && page === 0 && rows.length === 1) {
          try {
            this.options.onChoose?.(rows[0]);
            return;
          } catch (error) {
            LoggerUtils.error(`OnlineSearchWindow: the scanned hit could not be chosen: ${String(error)}`);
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

  /** The page before the window (no count); more than 60 rows cuts the bottom page. */
  previousPage(): Promise<void> {
    if (this.offline() || this.pageNumberTop <= 0 || !this.hasPrevPageToDownload) {
      this.update({ isLoading: false });
      return Promise.resolve();
    }
    const page = this.pageNumberTop - 1;
    return this.step(
      page,
      false,
      (rows) => {
        this.hasPrevPageToDownload = page !== 0;
        this.pages.unshift({ page, rows });
        this.pageNumberTop = page;
        if (this.rowsHeld().length > THRESHOLD) {
          this.pages.pop();
          this.pageNumberBottom--;
          this.hasNextPageToDownload = true;
        }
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

  /** A settled scroll: at the last place nothing; within `SCROLL_LIMIT` of the bottom the next page, of the top the one before. */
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
      hasNextPageToDownload: this.hasNextPageToDownload,
      hasPrevPageToDownload: this.hasPrevPageToDownload,
    };
  }
}
