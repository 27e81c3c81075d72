// The entry behind a second-generation list's last row: while more rows are fetched, a loading line; while more
// may follow, a waypoint that asks for them when it scrolls into view; after the last row, nothing. The list
// decides whether a request is due; this only reports.
import { useString } from "@library/ui/useString";
import type { ReactNode } from "react";
import { ScrollWaypoint } from "./ScrollWaypoint";

export interface FilterListLoadNextPageProps {
  isLoading?: boolean;
  endOfResult?: boolean;
  onEnter?: () => void;
  /** Told when the waypoint is out of view, also right after it is placed there. */
  onLeave?: () => void;
  loadingComponent?: ReactNode;
  /** The number of rows shown; drawn the same whatever it is. */
  contentLength?: number;
}

export function FilterListLoadNextPage({
  isLoading = false,
  endOfResult = false,
  onEnter,
  onLeave,
  loadingComponent,
  contentLength,
}: FilterListLoadNextPageProps) {
  const loading = useString("Label_BRLLoading", "Loading");
  if (isLoading) {
    return (
      <div className="loading-bar" role="status">
        {loadingComponent}
        <h4>{loading}</h4>
      </div>
    );
  }
  if (endOfResult) return null;
  return (
    <div className="loading-bar">
      {/* Placed afresh for each new length: still in view after new rows, it reports again. */}
      <ScrollWaypoint key={contentLength} onEnter={onEnter} onLeave={onLeave} />
    </div>
  );
}
