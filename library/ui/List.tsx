// A list view of the caller's items, with a load-more element after them when one is given.
import { ClassConcatenator, type ClassPart } from "@library/core/ClassConcatenator";
import { Fragment, type ReactElement } from "react";

export interface ListProps {
  items?: readonly ReactElement[];
  classNames?: ClassPart;
  loadMoreWaypoint?: ReactElement;
}

export function List({ items = [], classNames = [], loadMoreWaypoint }: ListProps) {
  return (
    <ul className={ClassConcatenator("listview", classNames)}>
      {items.map((item, index) => (
        // The caller's key where it gave one; the position otherwise.
        <Fragment key={item.key ?? index}>{item}</Fragment>
      ))}
      {loadMoreWaypoint}
    </ul>
  );
}
