// A list that draws only the rows in view, every row the same height, filling the container it measures; with a
// next page it ends in a loading row whose coming into view asks for that page.
import { useString } from "@library/ui/useString";
import { type CSSProperties, forwardRef, type ReactNode, useCallback, useMemo } from "react";
import { type ItemProps, type ListProps, Virtuoso } from "react-virtuoso";

/** A row, or what draws it once it comes into view (a long list then makes no elements for rows never seen). */
export type ListEntry = ReactNode | (() => ReactNode);

export interface VirtualizedListProps {
  hasNextPage?: boolean;
  /** The drawn rows, in order. */
  list?: readonly ListEntry[];
  /** Pixels. */
  rowHeight?: number;
  loadNextPage?: () => void;
  isNextPageLoading?: boolean;
  className?: string;
  /** The list's name for screen readers. */
  label?: string;
}

const fill: CSSProperties = { width: "100%", height: "100%" };

interface ListContext {
  label?: string;
}

// The kit's own wrappers as a list and its entries, so that screen readers count the rows.
const Rows = forwardRef<HTMLUListElement, ListProps<HTMLUListElement> & { context?: ListContext }>(function Rows(
  { context, children, ...props },
  ref,
) {
  return (
    <ul {...props} ref={ref} className="virtualized-list-rows" aria-label={context?.label}>
      {children}
    </ul>
  );
});

function Row({ item: _item, context: _context, children, ...props }: ItemProps<unknown> & { context?: ListContext }) {
  return <li {...props}>{children}</li>;
}

const components = { List: Rows, Item: Row };

export function VirtualizedList({
  hasNextPage = false,
  list = [],
  rowHeight = 20,
  loadNextPage,
  isNextPageLoading = false,
  className = "",
  label,
}: VirtualizedListProps) {
  const loading = useString("Label_Loading", "Loading...");
  const context = useMemo<ListContext>(() => ({ label }), [label]);
  const count = list.length + (hasNextPage ? 1 : 0);

  const drawRow = useCallback(
    (index: number) => {
      if (index < list.length || !hasNextPage) {
        const entry = list[index];
        return typeof entry === "function" ? entry() : entry;
      }
      return (
        <div className="virtualized-list-loading" style={{ height: rowHeight }}>
          {loading}
        </div>
      );
    },
    [list, hasNextPage, rowHeight, loading],
  );

  // The kit calls this once the last row, the loading row, is drawn.
  const endReached = useCallback(() => {
    if (hasNextPage && !isNextPageLoading && loadNextPage) loadNextPage();
  }, [hasNextPage, isNextPageLoading, loadNextPage]);

  return (
    <Virtuoso
      className={className || undefined}
      style={fill}
      totalCount={count}
      fixedItemHeight={rowHeight}
      itemContent={drawRow}
      endReached={endReached}
      components={components}
      context={context}
    />
  );
}
