// The bar that takes the calendar strip's place while the technician picks days to download for offline work: a
// start and an end date, preset when the bar is shown to the earliest and the latest day that hold assignments
// (the agenda store keeps its days in the order the rows show them, not in the order of time, so the preset
// never starts after it ends). The selector keeps its own range afterwards: a later agenda load does not move it.
// While the web view has a network, a download button starts the download of the range's assignments; it goes
// and comes with the framework's "offline" and "online" events.

import { zarn } from "@framework/zarn";
import { AssignmentSelectionActionCreator } from "@library/batchdownload/AssignmentSelectionActionCreator";
import { DateRangeSelector } from "@library/controls/DateRangeSelector";
import { NetworkState } from "@library/core/NetworkState";
import type { StringTable } from "@library/core/StringTableStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { IconButton } from "@library/ui/IconButton";
import { Connection, getConnectionType } from "@platform/network/networkState";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { useEffect, useState } from "react";

const DOWNLOAD_LABEL_KEY = "Label_DownloadForOffline";
const DOWNLOAD_LABEL_DEFAULT = "Download for offline use";

/** The web view's own network flag, not the framework's online test (which also heeds its offline mode). */
function webViewIsOnline(): boolean {
  return getConnectionType() !== Connection.NONE;
}

export interface AssignmentSelectionSubHeaderProps {
  stringTable?: StringTable;
  /** Each accepted range, both ends in epoch milliseconds. */
  onDateRangeChangedListener?: (start: number, end: number) => void;
  /** A change that would put the start after the end. */
  onInvalidDateRangeListener?: () => void;
  /** The agenda's list, for the download. */
  assignmentFilterGroupId?: string;
}

/** The earliest and the latest day holding assignments, as local midnights; the present moment without days. */
export function presetRangeOf(
  indicatorDates: readonly Date[] | null | undefined,
  now: number = Date.now(),
): { start: number; end: number } {
  const times = (indicatorDates ?? [])
    .filter((day) => day instanceof Date)
    .map((day) => day.getTime())
    .filter(Number.isFinite);
  if (times.length === 0) return { start: now, end: now };
  return { start: Math.min(...times), end: Math.max(...times) };
}

export function AssignmentSelectionSubHeader(props: AssignmentSelectionSubHeaderProps) {
  // Taken once, when the bar is shown.
  const [preset] = useState(() => presetRangeOf(CalendarFilterStore.getIndicatorDates()));
  const [isOnLine, setIsOnLine] = useState(webViewIsOnline);
  useEffect(() => {
    const reread = () => setIsOnLine(webViewIsOnline());
    const emitter = zarn.eventEmitter;
    emitter.on(NetworkState.online, reread);
    emitter.on(NetworkState.offline, reread);
    reread();
    return () => {
      emitter.removeListener(NetworkState.online, reread);
      emitter.removeListener(NetworkState.offline, reread);
    };
  }, []);
  const label =
    props.stringTable?.[DOWNLOAD_LABEL_KEY] || StringTableStore.getString(DOWNLOAD_LABEL_KEY, DOWNLOAD_LABEL_DEFAULT);
  return (
    <div className="sub-header assignment-selection">
      <DateRangeSelector
        isHorizontalView
        stringTable={props.stringTable}
        startDateValue={preset.start}
        endDateValue={preset.end}
        onDateRangeChangedListener={props.onDateRangeChangedListener}
        onInvalidDateRangeListener={props.onInvalidDateRangeListener}
      />
      {isOnLine ? (
        <IconButton
          clickable
          source="#icon-download"
          classNames="branding-icon button-download-assignments"
          name="button-download"
          label={label ?? DOWNLOAD_LABEL_DEFAULT}
          onClick={() => AssignmentSelectionActionCreator.startDownloading(props.assignmentFilterGroupId)}
        />
      ) : null}
    </div>
  );
}
