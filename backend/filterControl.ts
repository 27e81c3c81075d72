// The control API's view of the lists: which filter groups the back end serves, with their sub-filters, so
// that tests and benchmarks find a list's id without parsing the start menu.
import type { BackendContext } from "./BackendContext";
import { FilterCatalog } from "./db/FilterCatalog";
import type { Router } from "./Router";
import { jsonReply } from "./reply";

export interface FilterGroupSummary {
  readonly filterGroupId: string;
  /** "start:{MainTable}" for a start-menu list, "child:{name}" for a child list. */
  readonly definition: string;
  readonly name: string;
  readonly mainTable: string;
  readonly usePaging: 0 | 1;
  /** The sub-filters' ids, the default first (the group's own id). */
  readonly filterIds: readonly string[];
}

export function registerFilterControl(router: Router, backend: BackendContext): void {
  router.get("/filter-groups", () =>
    jsonReply(
      FilterCatalog.of(backend.db)
        .list()
        .map(
          (group): FilterGroupSummary => ({
            filterGroupId: group.filterGroupId,
            definition: group.definitionKey,
            name: group.definition.name,
            mainTable: group.definition.mainTable,
            usePaging: group.definition.usePaging,
            filterIds: group.subFilters.map((s) => s.filterId),
          }),
        ),
    ),
  );
}
