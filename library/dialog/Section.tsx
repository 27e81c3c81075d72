// A titled block of a form that lays its children out in one or two columns and, when collapsible, folds away under
// its title. Folding animates the content's maximum height: the height measured at a fold from "none" serves the
// later unfolds, which end at "100%" so that content that grows afterwards is not cut.
import "./dialogForm.css";
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { Icon } from "@library/ui/Icon";
import { type ReactNode, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";

export interface SectionProps {
  title?: string | null;
  twoColumns?: boolean;
  isCollapsible?: boolean;
  /** Start unfolded; read once, when the frame is first shown. */
  isOpen?: boolean;
  /** What the fold button is called when its title says nothing (a blank title). */
  toggleLabel?: string;
  /** A list (every entry counts, also one that draws nothing) or a single element. */
  children?: ReactNode;
}

const UNFOLD_MS = 200;

function childList(children: ReactNode): ReactNode[] {
  if (Array.isArray(children)) return children;
  return children === undefined ? [] : [children];
}

function hasTitle(title: unknown): title is string {
  return typeof title === "string" && title !== "";
}

export function Section({
  title,
  twoColumns = false,
  isCollapsible = false,
  isOpen = false,
  toggleLabel,
  children,
}: SectionProps) {
  // A frame without a title has no header to unfold it by: it never folds.
  const foldable = isCollapsible && hasTitle(title);
  const [isCollapsed, setIsCollapsed] = useState(isOpen);
  const collapsed = useRef(isOpen);
  const content = useRef<HTMLDivElement>(null);
  const rememberedHeight = useRef<number | null>(null);
  const unfoldTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const contentId = useId();

  const toggle = useCallback(() => {
    const block = content.current;
    const folding = !collapsed.current;
    if (block) {
      if (folding) {
        if (block.style.maxHeight === "none") rememberedHeight.current = block.getBoundingClientRect().height;
        block.style.maxHeight = "0px";
      } else if (rememberedHeight.current !== null) {
        block.style.maxHeight = `${rememberedHeight.current}px`;
        clearTimeout(unfoldTimer.current);
        unfoldTimer.current = setTimeout(() => {
          // Folded again within the animation: it stays folded.
          if (!collapsed.current && content.current) content.current.style.maxHeight = "100%";
        }, UNFOLD_MS);
      } else {
        block.style.maxHeight = "none";
      }
    }
    collapsed.current = folding;
    setIsCollapsed(folding);
  }, []);

  // The first toggle, before the frame is seen: a collapsible frame starts folded unless it is to start open.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when first shown; later props change nothing
  useLayoutEffect(() => {
    if (foldable) toggle();
  }, []);

  useEffect(() => () => clearTimeout(unfoldTimer.current), []);

  const list = childList(children);
  const columns = twoColumns
    ? [list.slice(0, Math.ceil(list.length / 2)), list.slice(Math.ceil(list.length / 2))]
    : [list];

  let header: ReactNode;
  if (!hasTitle(title)) header = <br />;
  else if (foldable) {
    header = (
      // The whole header takes the tap; the button inside serves the keyboard and screen readers.
      // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the button inside is the keyboard's way
      <div className="ui-section-header is-collapsible" onClick={toggle}>
        <h3>
          <button
            type="button"
            className="ui-section-toggle"
            aria-expanded={!isCollapsed}
            aria-controls={contentId}
            aria-label={toggleLabel}
          >
            {title}
          </button>
        </h3>
        <Icon source="#icon-caret-up" />
      </div>
    );
  } else {
    header = (
      <div className="ui-section-header">
        <h3>{title}</h3>
      </div>
    );
  }

  return (
    <div
      className={ClassConcatenator("ui-section", twoColumns ? "two-columns" : "one-column", {
        "is-collapsed": isCollapsed,
      })}
    >
      {header}
      <div
        ref={content}
        id={contentId}
        className="ui-section-content"
        // Folded content is out of reach of the keyboard and screen readers too.
        inert={foldable && isCollapsed ? true : undefined}
        // Only a frame that folds clips its content: an open dropdown may reach beyond another frame.
        style={{ overflow: foldable ? "hidden" : "visible" }}
      >
        {columns.map((column, i) => (
          // The columns are fixed in number and place.
          // biome-ignore lint/suspicious/noArrayIndexKey: one or two columns, never reordered
          <div key={i} className="ui-section-column">
            {column}
          </div>
        ))}
      </div>
    </div>
  );
}
