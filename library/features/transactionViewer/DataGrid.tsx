// A paged table: the column titles, the rows its caller builds and a bar of page buttons with the page counter.
// It keeps no state: the caller hands it the page, the counts and the rows, and hears which page is asked for.
import { StringTableStore } from "@library/core/StringTableStore";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { IconButton } from "@library/ui/IconButton";
import { useString } from "@library/ui/useString";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import type { ReactNode } from "react";

export interface DataGridProps {
  headers: readonly string[];
  /** Table rows, placed in the table's body as they come. */
  rows?: ReactNode;
  /** The page shown, from 1. */
  pageNumber: number;
  pageLimit?: number;
  totalNumberOfRecords?: number;
  isListEmpty?: boolean;
  isTableLoading?: boolean;
  busyIndicatorText?: string;
  /** False shows the no-connection text and no page bar. */
  isOnline?: boolean;
  /** The page the technician asks for, not clamped to the range of pages. */
  paginationButtonClick?: (pageNumber: number) => void;
}

// Read once, when the module loads.
const defaultBusyText = StringTableStore.getString("Label_LoadingTransactions", "Loading Transactions") as string;

interface PageButton {
  source: string;
  label: string;
  page: number;
}

export interface PageBar {
  counter: string;
  /** The page buttons present, left to right; the counter stands between previous and next. */
  before: ("first" | "previous")[];
  after: ("next" | "last")[];
  disabled: boolean;
  pages: number;
}

/** Which page buttons a page shows, and whether they take taps. */
export function pageBarOf(pageNumber: number, pageLimit: number, total: number, loading: boolean): PageBar {
  const pages = total === 0 ? 0 : Math.ceil(total / pageLimit);
  const short = total < pageLimit;
  const before: PageBar["before"] = [];
  if (pageNumber > 1) before.push("first");
  if (pageNumber !== 1) before.push("previous");
  const after: PageBar["after"] = [];
  if (!(pageNumber === pages && !short)) after.push("next");
  if (pageNumber < pages || short) after.push("last");
  return { counter: `${pageNumber} / ${pages}`, before, after, disabled: loading || short, pages };
}

export function DataGrid(props: DataGridProps) {
  const {
    headers,
    rows,
    pageNumber,
    pageLimit = 50,
    totalNumberOfRecords = 0,
    isListEmpty = true,
    isTableLoading = false,
    busyIndicatorText = defaultBusyText,
    isOnline,
    paginationButtonClick,
  } = props;
  const noRecords = useString("Label_NoRecordsFound", "No records found.");
  const noConnection = useString("Label_NoInternetConnection", "Label_NoInternetConnection");
  const pagesLabel = useString("Label_Pages", "Pages");
  const buttons: Record<"first" | "previous" | "next" | "last", Omit<PageButton, "page">> = {
    first: { source: "#icon-first-page", label: useString("Label_FirstPage", "First page") },
    previous: { source: "#icon-previous-page", label: useString("Label_PreviousPage", "Previous page") },
    next: { source: "#icon-next-page", label: useString("Label_NextPage", "Next page") },
    last: { source: "#icon-last-page", label: useString("Label_LastPage", "Last page") },
  };
  const bar = pageBarOf(pageNumber, pageLimit, totalNumberOfRecords, isTableLoading);
  const pageOf = { first: 1, previous: pageNumber - 1, next: pageNumber + 1, last: bar.pages };
  const pageButton = (kind: keyof typeof buttons) => (
    <IconButton
      key={kind}
      name={`data-grid-${kind}`}
      source={buttons[kind].source}
      classNames="btn-primary"
      clickable
      disabled={bar.disabled}
      label={buttons[kind].label}
      onClick={() => paginationButtonClick?.(pageOf[kind])}
    />
  );

  const showsRows = !isTableLoading && !isListEmpty && isOnline === true;
  const fullBody = isListEmpty || isOnline !== true;
  const bodyStyle = fullBody ? { height: "90%" } : undefined;
  let body: ReactNode;
  if (isTableLoading) {
    body = (
      <div id="data-grid-body" style={bodyStyle}>
        <BusyIndicator isActive text={busyIndicatorText} />
      </div>
    );
  } else if (!showsRows) {
    body = (
      <div id="data-grid-body" className="data-grid-notice" style={bodyStyle}>
        <h2>{isOnline === true ? noRecords : noConnection}</h2>
      </div>
    );
  }

  const head = (
    <TableHead component="div" className="data-grid-header-group">
      <TableRow component="div" className="data-grid-header" role="row">
        {headers.map((title) => (
          <TableCell key={title} component="div" role="columnheader" className="data-grid-header-column">
            <b>{title}</b>
          </TableCell>
        ))}
      </TableRow>
    </TableHead>
  );

  return (
    <div className="data-grid-container">
      {showsRows ? (
        <Table component="div" role="table">
          {head}
          <TableBody component="div" id="data-grid-body" role="rowgroup">
            {rows}
          </TableBody>
        </Table>
      ) : (
        <>
          <Table component="div" role="table">
            {head}
          </Table>
          {body}
        </>
      )}
      {isOnline === true && !isListEmpty ? (
        <nav className="data-grid-bottom-bar" aria-label={pagesLabel}>
          {bar.before.map(pageButton)}
          <span className="data-grid-page-counter">{bar.counter}</span>
          {bar.after.map(pageButton)}
        </nav>
      ) : null}
      {isOnline === true && isListEmpty ? <div className="data-grid-bottom-bar" /> : null}
    </div>
  );
}
