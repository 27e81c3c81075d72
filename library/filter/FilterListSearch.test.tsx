/*
 * Types into the search box and checks which searches reach the action creator, when and with what
 * arguments. The box takes the group's spelling and the selected sub-filter from the state in
 * FilterListStoreV2, so most tests call holdMetadata first. The spies on searching and clearing
 * are made anew before each test, after the store is emptied. Tests about exact timing use fake
 * timers; the others wait for the real pause.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FilterListActionCreatorV2 } from "./FilterListActionCreatorV2";
import { FilterListSearch, type FilterListSearchHandle } from "./FilterListSearch";
import { FilterListStoreV2 } from "./FilterListStoreV2";
import { FilterState } from "./FilterState";

const GROUP = "AAAAAAAA-1111-4222-8333-BBBBBBBBBBBB";
let search: ReturnType<typeof vi.spyOn>;
let clear: ReturnType<typeof vi.spyOn>;

function holdMetadata() {
  const state = new FilterState();
  // The metadata names the group in its own letter case.
  state.subFilter = { FilterGroupID: GROUP.toLowerCase(), SubFilterList: [{ FilterID: "F-2" }] };
  state.selectedSubFilter = "F-2";
  // An empty list means a search without hits; undefined, checked in the last test, means no
  // search results are held.
  state.filteredContent = [];
  FilterListStoreV2.updateFilterState(GROUP, state);
}

beforeEach(() => {
  // Metadata left by an earlier test would let the box search in the test that expects it to wait.
  FilterListStoreV2.resetForTests();
  // Observed, not replaced: the searches run on, against a card cache that is not open here.
  search = vi.spyOn(FilterListActionCreatorV2, "getFilterResultsFromDB");
  clear = vi.spyOn(FilterListActionCreatorV2, "clearFilterResults");
});
afterEach(() => {
  // Some tests fake the timers, and the next one may wait for real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const box = () => screen.getByRole("textbox", { name: "Search" });

describe("the search box", () => {
  test("three letters typed quickly make one search, 300 ms after the last key, with the metadata's group", async () => {
    holdMetadata();
    // Only these two functions are faked; everything else that depends on time runs on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    render(<FilterListSearch filterGroupId={GROUP} accountId="ACC-1" />);
    // Three keys, 100 ms apart.
    fireEvent.change(box(), { target: { value: "a" } });
    // The keys fall at 0, 100 and 200 ms. Each restarts the pause, so the search is due at 500 ms
    // and not at 300.
    for (const text of ["ab", "abc"]) {
      act(() => vi.advanceTimersByTime(100));
      fireEvent.change(box(), { target: { value: text } });
    }
    // The box's own pause: a millisecond short of it nothing has been searched, at its end the one search.
    act(() => vi.advanceTimersByTime(299));
    expect(search).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    // The group goes out in the metadata's lower case, not as the prop spells it.
    expect(search.mock.calls).toEqual([["abc", GROUP.toLowerCase(), "F-2", "ACC-1"]]);
    act(() => vi.advanceTimersByTime(1_000));
    expect(search).toHaveBeenCalledTimes(1);
  });

  test("a 31st character cannot be entered", async () => {
    render(<FilterListSearch filterGroupId={GROUP} />);
    await userEvent.type(box(), "x".repeat(31));
    expect(box()).toHaveValue("x".repeat(30));
  });

  // The words null and undefined count as no text in any letter case, just as spaces do.
  test.each([
    ["spaces only", "   "],
    ["null in lower case", "null"],
    ["Undefined in mixed case", "Undefined"],
  ])("%s ends the search and searches nothing", async (_, text) => {
    holdMetadata();
    render(<FilterListSearch filterGroupId={GROUP} />);
    await userEvent.type(box(), text);
    // Clearing uses the group as the prop spells it. Waiting for it also means the pause is over
    // when the next line looks for searches.
    await vi.waitFor(() => expect(clear).toHaveBeenCalledWith(GROUP));
    expect(search).not.toHaveBeenCalled();
  });

  test("a word with a space before and after is searched with both", async () => {
    holdMetadata();
    render(<FilterListSearch filterGroupId={GROUP} />);
    await userEvent.type(box(), " pump ");
    await vi.waitFor(() => expect(search).toHaveBeenCalled());
    // Typing runs in real time and might pause long enough for an earlier search, so only the last
    // one is read.
    expect(search.mock.calls.at(-1)?.[0]).toBe(" pump ");
  });

  test("before the list's metadata has arrived nothing happens; the text waits for the next search", async () => {
    const handle = createRef<FilterListSearchHandle>();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    render(<FilterListSearch ref={handle} filterGroupId={GROUP} />);
    fireEvent.change(box(), { target: { value: "abc" } });
    // Well past the box's pause.
    act(() => vi.advanceTimersByTime(1_000));
    expect(search).not.toHaveBeenCalled();
    holdMetadata();
    // Searches at once: the fake clock is not moved between this call and the check.
    act(() => handle.current?.triggerSearch());
    expect(search.mock.calls.at(-1)?.[0]).toBe("abc");
  });

  test("drawn again with an empty box it drops the search results, except during a refresh", () => {
    holdMetadata();
    const { rerender } = render(<FilterListSearch filterGroupId={GROUP} isRefreshing />);
    // The box is empty, but the refresh is still on, so the held results must survive this
    // drawing.
    rerender(<FilterListSearch filterGroupId={GROUP} isRefreshing />);
    expect(FilterListStoreV2.currentState(GROUP).filteredContent).toEqual([]);
    // Only the refresh flag differs from the drawing before, and now the results are dropped.
    rerender(<FilterListSearch filterGroupId={GROUP} isRefreshing={false} />);
    expect(FilterListStoreV2.currentState(GROUP).filteredContent).toBeUndefined();
  });
});
