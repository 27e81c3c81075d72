// The layout each online filter browse field last received for its list, kept per filter group for the run: the
// field's reset empties the columns of its own list, also after the form was closed and opened again, and never
// those of another field's list.
import type { FilterLayout } from "@library/model/FilterUtils";

const layouts = new Map<string, FilterLayout | undefined>();

export const onlineFilterBrowseLayouts = {
  remember(filterGroupId: string, layout: FilterLayout | undefined): void {
    layouts.set(filterGroupId.toUpperCase(), layout);
  },

  /** The layout last handed over for the group; none before, or when the last read of it failed. */
  get(filterGroupId: string | null | undefined): FilterLayout | undefined {
    return filterGroupId ? layouts.get(filterGroupId.toUpperCase()) : undefined;
  },

  /** Tests only. */
  resetForTests(): void {
    layouts.clear();
  },
};
