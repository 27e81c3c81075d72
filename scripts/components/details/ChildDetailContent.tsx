// The detail screen's two areas as the device fits them: side by side on a tablet (the left panel at 30% beside
// the record, or the record over the whole width without a panel); one at a time on a phone, in a page that
// scrolls as a whole. Keeps no state; the screen decides which phone page is shown through the two flags.
import { WhenMobile } from "@library/ui/WhenMobile";
import { WhenTablet } from "@library/ui/WhenTablet";
import type { ReactNode } from "react";
import { childDetailPhonePage } from "./childDetailPhonePage";

export interface ChildDetailContentProps {
  /** None when the detail has no left panel or its data has not arrived. */
  leftContent?: ReactNode;
  detailContent: ReactNode;
  /** Phone only: the left panel is the page being shown. */
  leftPanelVisible: boolean;
  /** Phone only: the record is being edited or created. */
  isInputMode: boolean;
}

export function ChildDetailContent({
  leftContent,
  detailContent,
  leftPanelVisible,
  isInputMode,
}: ChildDetailContentProps) {
  const hasLeft = leftContent !== undefined && leftContent !== null && leftContent !== false;
  const phonePage = childDetailPhonePage(isInputMode, leftPanelVisible);
  return (
    <div id="maincontent">
      <WhenTablet>
        <div className="main-content">
          {/* The record keeps its place in the tree as the panel comes and goes, so that its form is not mounted
              (and its dialog and entities read) again when the row's data arrives after the form has started. */}
          {hasLeft ? <div className="left-pane">{leftContent}</div> : null}
          <div className={hasLeft ? "right-pane" : "active-pane"}>{detailContent}</div>
        </div>
      </WhenTablet>
      <WhenMobile>
        <div className="child-detail-phone-page">{phonePage === "leftPanel" ? leftContent : detailContent}</div>
      </WhenMobile>
    </div>
  );
}
