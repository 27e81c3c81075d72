// The layouts the online filter browse fields keep for their resets: one per list, for the run.
import { afterEach, expect, test } from "vitest";
import { onlineFilterBrowseLayouts } from "./onlineFilterBrowseLayouts";

// The layouts sit in a module-level map that outlives a test, so it is emptied after each one.
afterEach(() => onlineFilterBrowseLayouts.resetForTests());

test("a list's layout is kept per group, in either letter case; a failed read forgets it, not another list's", () => {
  const layout = { FilterGroupID: "G-A", ColumnList: [] };
  onlineFilterBrowseLayouts.remember("g-a", layout);
  onlineFilterBrowseLayouts.remember("G-B", { FilterGroupID: "G-B", ColumnList: [] });
  expect(onlineFilterBrowseLayouts.get("G-A")).toBe(layout);
  expect([onlineFilterBrowseLayouts.get("G-C"), onlineFilterBrowseLayouts.get(null)]).toEqual([undefined, undefined]);
  // Storing undefined overwrites the entry made as "g-a", because both spellings share the
  // upper-cased key; `get` then answers as for a group never stored.
  onlineFilterBrowseLayouts.remember("G-A", undefined);
  expect([onlineFilterBrowseLayouts.get("g-a"), onlineFilterBrowseLayouts.get("g-b")?.FilterGroupID]).toEqual([
    undefined,
    "G-B",
  ]);
});
