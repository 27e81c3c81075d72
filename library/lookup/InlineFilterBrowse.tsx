// A form field that picks one row of a cached list and copies its columns into the record being edited.
import type { StringTable } from "@library/core/StringTableStore";

export interface InlineFilterBrowseProps {
  controlName?: string;
  filterGroupId?: string | null;
  userDefinedData?: Record<string, unknown> | null;
  isDisabled?: boolean;
  onFilterBrowseSelect?: (columns: unknown[], row: unknown) => void;
  mainTableId?: string | null;
  dataSection?: unknown;
  stringTable?: StringTable | Record<string, string> | null;
}

export function InlineFilterBrowse(props: InlineFilterBrowseProps) {
  const key = typeof props.userDefinedData?.Grp === "string" ? props.userDefinedData.Grp : "";
  const label = (key && (props.stringTable as Record<string, string> | null | undefined)?.[key]) || "";
  return (
    <div className="in-line-filter-browse">
      <span className="in-line-filter-browse-label">{label}</span>
    </div>
  );
}
