// The document and notebook buttons that slide in beside a second-generation card. Icons and counts only; offline
// the document button is greyed out, since the document list needs the server. The slide-in class follows the
// open state one drawing later, so that a menu created open still slides in.
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { Icon } from "@library/ui/Icon";
import { IconButton } from "@library/ui/IconButton";
import { useString } from "@library/ui/useString";
import { useEffect, useState } from "react";
import { FilterListActionCreatorV2 } from "./FilterListActionCreatorV2";

export interface FilterListItemSlidingMenuProps {
  isSlidingMenuVisible?: boolean;
  primaryKey: string;
  mainTableId?: string | null;
  documentCount: number;
  noteBookCount: number;
  /** Told before the document list is asked to open. */
  onDocumentButtonClicked?: () => void;
}

export function FilterListItemSlidingMenu({
  isSlidingMenuVisible = false,
  primaryKey,
  mainTableId,
  documentCount,
  noteBookCount,
  onDocumentButtonClicked,
}: FilterListItemSlidingMenuProps) {
  const [isVisible, setIsVisible] = useState(false);
  useEffect(() => setIsVisible(isSlidingMenuVisible), [isSlidingMenuVisible]);
  const documents = useString("Label_Documents", "Documents");
  const notes = useString("Label_Notebook", "Notebook");

  if (!isSlidingMenuVisible) return null;
  const buttons = (documentCount > 0 ? 1 : 0) + (noteBookCount > 0 ? 1 : 0);
  const online = ZARNUtils.isOnline();
  return (
    <div
      className={ClassConcatenator("filter-item-sliding-menu", {
        "slide-animation-1": isVisible && buttons === 1,
        "slide-animation-2": isVisible && buttons === 2,
      })}
    >
      {documentCount > 0 && online ? (
        <IconButton
          source="#icon-attach"
          clickable
          classNames="document-button"
          displayCount
          count={documentCount}
          label={documents}
          onClick={() => {
            onDocumentButtonClicked?.();
            FilterListActionCreatorV2.openDocumentList(primaryKey, mainTableId);
          }}
        />
      ) : null}
      {documentCount > 0 && !online ? (
        <button
          type="button"
          className="vc-icon-button document-button mc-icon-button disabled"
          disabled
          aria-label={documents}
        >
          <Icon source="#icon-attach" />
        </button>
      ) : null}
      {noteBookCount > 0 ? (
        <IconButton
          source="#icon-notes"
          clickable
          classNames="notebook-button"
          displayCount
          count={noteBookCount}
          label={notes}
          onClick={() => FilterListActionCreatorV2.openNoteBookDialog(primaryKey, mainTableId)}
        />
      ) : null}
    </div>
  );
}
