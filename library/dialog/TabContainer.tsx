// The older, plainer tab list without an indicator. It writes each entry's position into the entry as
// `tabPosition` on every drawing; a tap first selects the tab and then tells the host, the reverse of `Tabs`.
import "./dialogForm.css";
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { useLatest } from "@library/ui/useLatest";
import { useState } from "react";
import { type TabInfo, TabItem } from "./TabItem";

export const TAB_INFO_NOT_A_LIST = "Parameter tabInfo for tabContainer must be an array";

export interface TabContainerProps {
  tabInfo?: readonly (TabInfo | null | undefined)[] | null;
  /** The position of the selected tab in `tabInfo`. */
  selectedTabIndex?: number;
  isEnabled?: boolean;
  onSelectedTabChanged?: (info: TabInfo) => void;
  label?: string;
}

function isEmpty(tabInfo: unknown): boolean {
  if (tabInfo === undefined || tabInfo === null || tabInfo === "") return true;
  if (Array.isArray(tabInfo)) return tabInfo.length === 0;
  return typeof tabInfo === "object" && Object.keys(tabInfo).length === 0;
}

export function TabContainer(props: TabContainerProps) {
  const { tabInfo, selectedTabIndex = 0, isEnabled = true, label } = props;
  const [selected, setSelected] = useState(selectedTabIndex);
  const [hostIndex, setHostIndex] = useState(selectedTabIndex);
  if (hostIndex !== selectedTabIndex) {
    setHostIndex(selectedTabIndex);
    setSelected(selectedTabIndex);
  }
  const latest = useLatest(props);
  if (!isEmpty(tabInfo) && !Array.isArray(tabInfo)) throw new Error(TAB_INFO_NOT_A_LIST);
  const entries = isEmpty(tabInfo) ? [] : (tabInfo as readonly (TabInfo | null | undefined)[]);

  const onTap = (info: TabInfo | undefined) => {
    // The container may have been disabled since the tab was drawn.
    if (!info || latest.current.isEnabled === false) return;
    setSelected(info.tabPosition ?? 0);
    latest.current.onSelectedTabChanged?.(info);
  };

  return (
    <ul className={ClassConcatenator("mc-tabs", { disabled: !isEnabled })} aria-label={label}>
      {entries.map((info, position) => {
        if (info === undefined || info === null) return null;
        info.tabPosition = position;
        return (
          <TabItem
            // Positions are the entries' identity here.
            // biome-ignore lint/suspicious/noArrayIndexKey: the entry's position is what the container goes by
            key={position}
            info={info}
            isSelected={position === selected}
            onTabItemSelected={isEnabled ? onTap : undefined}
          />
        );
      })}
    </ul>
  );
}
