// The filter browse list reached by its address: it gets only the filter group from the route, lists the group's
// rows and goes back with its back button. Without a field behind it there is nowhere for a row to go, so no tap
// chooses one.
import { FilterBrowseListControl } from "@library/lookup/FilterBrowseListControl";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { useParams } from "react-router";

export function FilterBrowseListRoute() {
  const { filterGroupId = "" } = useParams();
  return (
    <FilterBrowseListControl
      filterGroupId={filterGroupId}
      data={[]}
      allowSelect={false}
      showDetail={false}
      onClose={() => RouterAPI.backToPreviousPath()}
    />
  );
}

export default FilterBrowseListRoute;
