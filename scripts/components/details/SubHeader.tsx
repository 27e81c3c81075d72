// The two-line strip between the detail header and the content of a detail with a left panel: what the detail is
// about, from the left panel's row. It keeps no state and has no controls.
import type { FilterLayout, FilterRow } from "@library/model/filterRowAccess";
import { subHeaderLines } from "./subHeaderLines";

export interface SubHeaderProps {
  leftPanelLayout?: FilterLayout | null;
  leftPanelContent?: { FilterRow?: FilterRow[] } | null;
  /** The table of what the detail shows (for an assignment, of the card picked in the left panel). */
  mainTableId?: string | null;
}

const LINE = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

export function SubHeader({ leftPanelLayout, leftPanelContent, mainTableId }: SubHeaderProps) {
  const { first, second } = subHeaderLines(leftPanelLayout, leftPanelContent, mainTableId);
  return (
    <div className="sub-header">
      <div className="date-ymd" style={LINE}>
        {first}
      </div>
      <div className="date-hms" style={LINE}>
        {second}
      </div>
    </div>
  );
}
