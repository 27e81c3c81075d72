// The detail form's tab strip with an indicator that slides under the selected tab. Tabs are known by their
// `index`, never by their place in the list, so that a strip whose groups were filtered (0, 2, 3) still reports
// and marks the right one. A tap tells the host first and then selects the tab; the strip follows the host only
// when the host passes a different `selectedTabIndex`.
import "./dialogForm.css";
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { useLatest } from "@library/ui/useLatest";
import { useLayoutEffect, useRef, useState } from "react";

export interface TabEntry {
  text?: string;
  /** The tab's identity within the strip. */
  index: number;
  [field: string]: unknown;
}

export interface TabChange<T extends TabEntry = TabEntry> {
  item: T | undefined;
  index: number;
}

export interface TabsProps<T extends TabEntry = TabEntry> {
  items?: readonly T[];
  selectedTabIndex?: number;
  disabled?: boolean;
  onTabChanged?: (change: TabChange<T>) => unknown;
  /** Reports the first tab as chosen when the strip is created. */
  returnToDefault?: boolean;
  /** The strip's accessible name. */
  label?: string;
}

const NO_ITEMS: readonly TabEntry[] = [];

export function Tabs<T extends TabEntry = TabEntry>(props: TabsProps<T>) {
  const { items = NO_ITEMS as readonly T[], selectedTabIndex = 0, disabled = false, label } = props;
  const [selected, setSelected] = useState(selectedTabIndex);
  const [hostIndex, setHostIndex] = useState(selectedTabIndex);
  if (hostIndex !== selectedTabIndex) {
    setHostIndex(selectedTabIndex);
    setSelected(selectedTabIndex);
  }
  const latest = useLatest(props);
  const strip = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);

  // Before the strip is first seen; the host answers with a new `selectedTabIndex`.
  useLayoutEffect(() => {
    const { returnToDefault, onTabChanged, items: given } = latest.current;
    if (returnToDefault && onTabChanged) onTabChanged({ index: 0, item: given?.[0] });
  }, [latest]);

  useLayoutEffect(() => {
    const tab = strip.current?.querySelector<HTMLElement>(`[data-tab-index="${selected}"]`);
    if (!tab || !indicator.current) return;
    indicator.current.style.left = `${tab.offsetLeft}px`;
    indicator.current.style.maxWidth = `${tab.offsetWidth}px`;
  });

  // The selected tab stays in view: a strip drawn anew (after a save, say) starts scrolled to its left end, where a
  // tab far to the right is out of sight. Scrolled only when it is out of view, so a tap keeps the strip still.
  // biome-ignore lint/correctness/useExhaustiveDependencies: new items are new tabs, whose widths move the selected one
  useLayoutEffect(() => {
    const box = strip.current;
    const tab = box?.querySelector<HTMLElement>(`[data-tab-index="${selected}"]`);
    if (!box || !tab) return;
    const start = tab.offsetLeft;
    const end = start + tab.offsetWidth;
    if (start < box.scrollLeft) box.scrollLeft = start;
    else if (end > box.scrollLeft + box.clientWidth) box.scrollLeft = end - box.clientWidth;
  }, [selected, items]);

  const tap = (item: T) => {
    latest.current.onTabChanged?.({ item, index: item.index });
    setSelected(item.index);
  };

  return (
    <div ref={strip} className={ClassConcatenator("tabs", { disabled })}>
      <div className="tabs-list" role="tablist" aria-label={label} aria-disabled={disabled || undefined}>
        {items.map((item) => {
          const isSelected = item.index === selected;
          return (
            <button
              key={item.index}
              type="button"
              role="tab"
              data-tab-index={item.index}
              className={ClassConcatenator("tab-item", { "is-selected": isSelected })}
              aria-selected={isSelected}
              aria-disabled={disabled || undefined}
              onClick={disabled ? undefined : () => tap(item)}
            >
              {item.text}
            </button>
          );
        })}
      </div>
      <div ref={indicator} className="tab-indicator" />
    </div>
  );
}
