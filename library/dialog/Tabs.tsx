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

  // The indicator sits under the selected tab, and the selected tab stays in view: a strip drawn anew (after a save,
  // say) starts scrolled to its left end, where a tab far to the right is out of sight; it is scrolled only when the
  // tab is out of view, so a tap keeps the strip still. Both read the tabs' layout. Read in a layout effect, that
  // lays the page out in the middle of the form's drawing, and again for the frame; a resize observer reports after
  // the frame's own layout and before its paint, and again at each size change of the strip or of a tab (a resize,
  // a font that loaded late, a strip that was hidden). So it runs when the selected tab or the tabs change, not at
  // every drawing of the form around the strip.
  const tabsKey = items.map((item) => `${item.index}:${item.text ?? ""}`).join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: new tabs have new widths, which move the selected one
  useLayoutEffect(() => {
    const box = strip.current;
    if (!box) return;
    const place = () => {
      const tab = box.querySelector<HTMLElement>(`[data-tab-index="${selected}"]`);
      if (!tab) return;
      const start = tab.offsetLeft;
      const width = tab.offsetWidth;
      const line = indicator.current;
      // Written only when it moved: a write would make the next read lay the page out again.
      if (line && (line.style.left !== `${start}px` || line.style.maxWidth !== `${width}px`)) {
        line.style.left = `${start}px`;
        line.style.maxWidth = `${width}px`;
      }
      if (start < box.scrollLeft) box.scrollLeft = start;
      else if (start + width > box.scrollLeft + box.clientWidth) box.scrollLeft = start + width - box.clientWidth;
    };
    if (typeof ResizeObserver === "undefined") {
      place();
      return;
    }
    // Its first report, for the sizes the frame has just laid out, places the indicator before that frame is shown.
    const observer = new ResizeObserver(place);
    observer.observe(box);
    for (const tab of box.querySelectorAll("[data-tab-index]")) observer.observe(tab);
    return () => observer.disconnect();
  }, [selected, tabsKey]);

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
