/*
 * Puts sub-filter metadata into local storage under the group's id, renders the dropdown, and
 * reads the user's choice back from the store and from the saved row selection. The component
 * reads the store when it mounts and again at a metadata announcement, so a test must arrange its
 * data before one of those moments. Storage and store outlive a single test and are therefore
 * reset before each one.
 */
import { getLocalStorage } from "@platform/storage/localStorage";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { FilterListStore, FilterListStoreEvents } from "./FilterListStore";
import { FilterSelectedItemLocalStorage } from "./FilterSelectedItemLocalStorage";
import { SubFilterList } from "./SubFilterList";

const GROUP = "C68F06A9-CD12-4C4D-8995-C435AD199A64";
/**
 * The component looks the metadata up by its filterGroupId prop but clears and announces under the
 * metadata's FilterGroupID, so both must be the same id for the checks to find the results.
 */
const metadata = {
  FilterGroupID: GROUP,
  SubFilterList: [
    { FilterID: "AAAA-1", Description: "Open" },
    { FilterID: "BBBB-2", Description: "All" },
  ],
};

function storeMetadata(record: unknown) {
  getLocalStorage().setItem(GROUP, JSON.stringify({ metadata: record }));
}

beforeEach(() => {
  getLocalStorage().clear();
  FilterListStore.resetForTests();
});

const dropdown = () => screen.getByRole("combobox", { name: "Filter" }) as HTMLSelectElement;

describe("the sub-filter dropdown", () => {
  test("one option per sub-filter in metadata order; the remembered one is chosen whatever its letter case", () => {
    storeMetadata(metadata);
    // Set before the render, because the component does not listen for a changed choice. Both ids
    // are upper-cased for the comparison, so "bbbb-2" finds "BBBB-2", and the select then carries
    // the metadata's spelling.
    FilterListStore.setCurrentSubfilter({ subFilterId: "bbbb-2", filterGroupId: GROUP });
    const { container } = render(<SubFilterList filterGroupId={GROUP} />);
    expect([...dropdown().options].map((option) => [option.value, option.text])).toEqual([
      ["AAAA-1", "Open"],
      ["BBBB-2", "All"],
    ]);
    expect(dropdown().value).toBe("BBBB-2");
    expect(container.querySelector(".sub-header .field select#subFilter")).toHaveClass("dropdown-xs");
    expect(dropdown().style.backgroundColor).toBe("var(--brandingbackgroundcolor, #414247)");
  });

  test("a new choice forgets the group's selected row and announces the choice", async () => {
    storeMetadata(metadata);
    FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage(GROUP, "ROW-1");
    FilterSelectedItemLocalStorage.saveSelectedItemDataKeyStorage(GROUP, { PrimaryKey: "ROW-1" });
    const changed = vi.fn();
    FilterListStore.addListener(FilterListStoreEvents.SUBFILTER_CHANGED, changed);
    render(<SubFilterList filterGroupId={GROUP} />);
    await userEvent.selectOptions(dropdown(), "BBBB-2");
    // Taken off before the checks, so that a failed expectation does not leave the listener on the
    // shared store.
    FilterListStore.removeListener(FilterListStoreEvents.SUBFILTER_CHANGED, changed);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(FilterListStore.getSubFilterData(GROUP)).toEqual({ subFilterId: "BBBB-2", filterGroupId: GROUP });
    expect(FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(GROUP)).toBeNull();
    expect(FilterSelectedItemLocalStorage.retrieveSelectedItemDataKeyStorage(GROUP)).toBeNull();
    expect(dropdown().value).toBe("BBBB-2");
  });

  test("without metadata it is empty, and it reads the metadata again at every metadata announcement", () => {
    render(<SubFilterList filterGroupId={GROUP} />);
    expect(dropdown().options).toHaveLength(0);
    storeMetadata(metadata);
    // Saving the metadata redraws nothing by itself; the event does. Its listener sets state
    // outside a React event handler, so act is needed to have the options drawn before the checks.
    act(() => {
      FilterListStore.emit(FilterListStoreEvents.LAYOUT_AND_METADATA_FETCHED, null);
    });
    expect(dropdown().options).toHaveLength(2);
    expect(dropdown().value).toBe("AAAA-1");
  });

  test("metadata without sub-filters gives an empty dropdown; in the detail view there is none", () => {
    storeMetadata({ FilterGroupID: GROUP });
    const { rerender, container } = render(<SubFilterList filterGroupId={GROUP} />);
    expect(dropdown().options).toHaveLength(0);
    // The hooks run before the early return, so a mounted dropdown can switch to the detail view
    // without changing their order.
    rerender(<SubFilterList filterGroupId={GROUP} visibleView="detail" />);
    expect(container).toBeEmptyDOMElement();
  });
});
