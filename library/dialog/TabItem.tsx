// One tab of the older tab list. It listens for taps on its element until it is removed; a tap reports the entry
// the tab holds at that moment to the callback it holds then (a tab drawn while its list was disabled answers once
// the list is enabled again).
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { useLatest } from "@library/ui/useLatest";
import { useEffect, useRef } from "react";

export interface TabInfo {
  text?: string;
  /** Written by the container: the entry's position in its list. */
  tabPosition?: number;
  [field: string]: unknown;
}

export interface TabItemProps {
  info?: TabInfo;
  isSelected?: boolean;
  onTabItemSelected?: (info: TabInfo | undefined) => void;
}

export function TabItem(props: TabItemProps) {
  const { info, isSelected = false } = props;
  const element = useRef<HTMLLIElement>(null);
  const latest = useLatest(props);

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const onTap = () => latest.current.onTabItemSelected?.(latest.current.info);
    node.addEventListener("click", onTap);
    return () => node.removeEventListener("click", onTap);
  }, [latest]);

  return (
    <li ref={element} className={ClassConcatenator("mc-tab-item", { "is-selected": isSelected })}>
      {/* The keyboard's and screen readers' way to the tab; its taps reach the tab's element. */}
      <button type="button" className="mc-tab-button" aria-current={isSelected || undefined}>
        {info?.text}
      </button>
    </li>
  );
}
