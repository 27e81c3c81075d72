// The pick list's choice between the sub-lists of a field's group: one option per sub-list, its filter group as
// the value and the string-table text of its `Lbl` as the text. The current group is shown as chosen.
import { useString } from "@library/ui/useString";
import type { ChangeEvent } from "react";
import { type BrowseUserData, tableText } from "./filterBrowseOptions";

export interface FilterBrowseDropDownControlProps {
  data: readonly BrowseUserData[];
  stringTable?: Record<string, string> | null;
  onSubFilterChanged?: (filterGroupId: string) => void;
  filterGroupId?: string;
  /** Accepted from the screen; not read. */
  items?: unknown;
  mainTableId?: string | null;
}

const optionValue = (entry: BrowseUserData) => String(entry.filterGroupId ?? "");

export function FilterBrowseDropDownControl(props: FilterBrowseDropDownControlProps) {
  const { data, stringTable, filterGroupId } = props;
  const name = useString("Label_SubList", "List");
  const current = String(filterGroupId ?? "").toLowerCase();
  const chosen = data.find((entry) => optionValue(entry).toLowerCase() === current);

  const logChange = (event: ChangeEvent<HTMLSelectElement>) => props.onSubFilterChanged?.(event.target.value);

  return (
    <select
      id="subFilter"
      name="subFilter"
      className="filter-browse-sub-filter"
      aria-label={name}
      value={chosen ? optionValue(chosen) : ""}
      onChange={logChange}
    >
      {chosen ? null : <option value="" disabled hidden />}
      {data.map((entry, index) => (
        // Two fields may offer the same group: the place tells the options apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <option key={index} value={optionValue(entry)}>
          {tableText(stringTable, entry.Lbl)}
        </option>
      ))}
    </select>
  );
}
