// Whether the list headers' search bar starts open, kept in the lists' search storage under the current screen
// id, the filter group of the list the home screen showed last: the base-data header shares that list's entry.
// Before any list has recorded an id there is no entry to share: the bar reads as closed and nothing is stored.
import { CurrentScreenLocalStorage } from "@library/core/CurrentScreenLocalStorage";
import { FilterListStore } from "@library/filter/FilterListStore";

function currentId(): string | null {
  const id = CurrentScreenLocalStorage.getCurrentScreenId();
  return typeof id === "string" && id !== "" ? id : null;
}

export const searchBarVisibility = {
  read(): boolean {
    const id = currentId();
    return id === null ? false : FilterListStore.getFilterSearchVisibility(id);
  },

  write(visible: boolean): void {
    const id = currentId();
    if (id !== null) FilterListStore.setFilterSearchVisibility(id, visible);
  },
};
