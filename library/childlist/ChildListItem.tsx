// One record of a configured child list: its header line and detail lines. With a handler it opens the record
// (a button to assistive technology and the keyboard); without one it is plain text.
import type { KeyboardEvent } from "react";

export interface ChildListItemProps {
  headerText: string;
  items?: readonly string[];
  mainTableId?: string;
  onListItemClick?: (mainTableId: string | undefined, primaryKey: string) => void;
  primaryKey: string;
}

export function ChildListItem(props: ChildListItemProps) {
  const { headerText, items = [], mainTableId, onListItemClick, primaryKey } = props;
  const open = onListItemClick ? () => onListItemClick(mainTableId, primaryKey) : undefined;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!open || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    open();
  };
  const content = (
    <>
      <h3>{headerText}</h3>
      <ul>
        {items.map((line, index) => (
          // Lines have no identity of their own; their place is stable for one record.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={index}>
            <p className="sub-info">{line}</p>
          </li>
        ))}
      </ul>
    </>
  );
  return (
    <li className="child-filter-item">
      {open ? (
        // The whole record opens it; a button element may not hold its heading and list.
        // biome-ignore lint/a11y/useSemanticElements: see above
        <div className="filter-item-info" role="button" tabIndex={0} onClick={open} onKeyDown={onKeyDown}>
          {content}
        </div>
      ) : (
        <div className="filter-item-info">{content}</div>
      )}
    </li>
  );
}
