// One entry of the start menu: its image, its title and, on a base-data entry while base data syncs, the turning
// in-progress marker.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { Icon } from "@library/ui/Icon";
import type { MouseEvent, ReactNode } from "react";
import { OfflineSyncStatus } from "./OfflineSyncStatus";

export interface AccordionHeaderProps {
  title?: string;
  icon?: ReactNode;
  onTouchStart?: () => void;
  href?: string;
  isSelected?: boolean;
  /** Draws the title grey: the entries do not react while a screen loads. */
  unclickable?: boolean;
  syncStatus?: string;
  type?: string;
}

export function AccordionHeader({
  title,
  icon,
  onTouchStart,
  href,
  isSelected = false,
  unclickable = false,
  syncStatus,
  type,
}: AccordionHeaderProps) {
  const busy = syncStatus === OfflineSyncStatus.ongoing && type === "basedata";
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Without a target the anchor is only a tap target, reachable by keyboard: it never navigates.
    if (href === undefined) event.preventDefault();
    onTouchStart?.();
  };
  return (
    <div className={ClassConcatenator("accordion-header", { "is-selected": isSelected })}>
      {/* Named by its title alone: the image's text is for when the picture can't be shown. While a screen loads
          the entry does not react, and says so: its grey title is the look of an unavailable entry. */}
      <a href={href ?? "#"} onClick={onClick} aria-label={title} aria-disabled={unclickable || undefined}>
        {icon}
        <span className={unclickable ? "unclickable" : undefined}>{title}</span>
        {busy && (
          <Icon
            source="#icon-in-progress"
            classNames={["rotating", "branding-icon"]}
            style={{ float: "right", marginRight: 10 }}
          />
        )}
      </a>
    </div>
  );
}
