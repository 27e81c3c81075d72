// Where a second-generation list's scroll waypoints stand and when they are in view: the next-page loader it
// draws behind its rows, the image waypoints among its rows that ask for the pictures of 15 cards at a time, and
// which of them the visible range of the virtualised list shows.
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import type { FilterState } from "./FilterState";

/** Cards whose pictures are asked for together. */
export const IMAGE_BATCH_SIZE = 15;

export type NextPageLoader = "none" | "local" | "server";

/**
 * Which loader the list draws behind its rows: none without metadata, when nothing follows or while search
 * results are shown; the next slice of the held rows for an unpaged list or one whose rows are all held; else
 * the server's next page, and that only online.
 */
export function chooseNextPageLoader(state: FilterState, isSearching: boolean, online: boolean): NextPageLoader {
  if (!state.subFilter || !state.hasNextPage || state.filteredContent || isSearching) return "none";
  if (Number(state.subFilter.UsePaging) === 0 || state.isEndOfContent) return "local";
  return online ? "server" : "none";
}

/** The entity whose pictures a list's cards show: "Account" or "Contact", none for other tables. */
export function imageEntityName(mainTableId: unknown): "Account" | "Contact" | undefined {
  if (typeof mainTableId !== "string") return undefined;
  const id = mainTableId.toUpperCase();
  if (id === BRLTableIDs.KEY_MAINTABLE_ACCOUNT) return "Account";
  if (id === BRLTableIDs.KEY_MAINTABLE_CONTACT) return "Contact";
  return undefined;
}

/** An image waypoint: the keys of its batch, standing before the drawn row at index `before`. */
export interface ImageWaypoint {
  /** How many drawn rows stand before the waypoint (0: at the very start). */
  before: number;
  keys: string[];
}

interface KeyedRow {
  PrimaryKey: string;
}

/**
 * The image waypoints of the rows shown. Positions count every row of the sequence, those hidden as deleted too,
 * but a hidden row joins no batch and cuts none. A batch is cut at every 15th position and at the last row drawn, and
 * its waypoint goes 15 entries before the end of what is drawn so far (the top waypoint and the earlier image
 * waypoints count as entries), so that the pictures are asked for a little before their cards scroll into view.
 */
export function imageWaypoints(rows: readonly KeyedRow[], isHidden: (row: KeyedRow) => boolean): ImageWaypoint[] {
  const waypoints: ImageWaypoint[] = [];
  if (rows.length === 0) return waypoints;
  // The last row drawn closes the last batch, also when the sequence's very last row is hidden.
  let lastDrawn = rows.length - 1;
  while (lastDrawn >= 0 && isHidden(rows[lastDrawn])) lastDrawn--;
  // The entries drawn so far: the top waypoint, rows and image waypoints. For each entry, how many rows precede it.
  const entries: ("top" | "row" | ImageWaypoint)[] = ["top"];
  let batch: string[] = [];
  rows.forEach((row, index) => {
    if (isHidden(row)) return;
    batch.push(row.PrimaryKey);
    if ((index + 1) % IMAGE_BATCH_SIZE === 0 || index === lastDrawn) {
      const waypoint: ImageWaypoint = { before: 0, keys: batch };
      entries.splice(Math.max(0, entries.length - IMAGE_BATCH_SIZE), 0, waypoint);
      waypoints.push(waypoint);
      batch = [];
    }
    entries.push("row");
  });
  let rowsBefore = 0;
  for (const entry of entries) {
    if (entry === "row") rowsBefore++;
    else if (entry !== "top") entry.before = rowsBefore;
  }
  return waypoints;
}

/** The rows the virtualised list shows, first and last index, and whether it is scrolled to its very top. */
export interface VisibleRange {
  startIndex: number;
  endIndex: number;
  atTop: boolean;
}

export type WaypointPosition = "above" | "inside" | "below";

/**
 * Where a waypoint standing before row `before` is against the view: at the top edge of the list it is inside
 * while the list is scrolled to the top; elsewhere while both rows beside it show, above the view when its lower
 * row is above it, else below.
 */
export function waypointPosition(before: number, range: VisibleRange): WaypointPosition {
  if (before === 0) return range.atTop ? "inside" : "above";
  if (range.startIndex < before && before <= range.endIndex) return "inside";
  return before <= range.startIndex ? "above" : "below";
}

/**
 * Whether a waypoint that moved from one position to another entered or left the view: also when a fast scroll
 * carried it past the view between two reports, from below to above or back, as if it had entered and left.
 */
export function waypointCrossedView(previous: WaypointPosition | undefined, now: WaypointPosition): boolean {
  if (previous === now) return false;
  if (previous === undefined) return now === "inside";
  return true;
}
