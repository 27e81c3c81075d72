// The list pane of a base-data screen: the whole result of one kind's list statement in one read, one fixed-height
// row per record, the selected row highlighted on tablets, and a tag while the kind's tables download or after a
// reload finished. The statements, the search text, the selections and the download states live in BaseDataStore.

import type { GenericBaseDataKind } from "@library/core/GenericBaseDataType";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { Icon } from "@library/ui/Icon";
import { NoSearchMatch } from "@library/ui/NoSearchMatch";
import { useLatest } from "@library/ui/useLatest";
import { useStore } from "@library/ui/useStore";
import { useString } from "@library/ui/useString";
import { useCallback, useEffect, useMemo, useReducer, useRef } from "react";
import { BaseDataStore } from "../BaseDataStore";
import { baseDataActionCreator } from "../baseDataActionCreator";
import { BaseDataListItem } from "./BaseDataListItem";
import {
  type BaseDataListRow,
  isLateResult,
  kindNameKeys,
  type ListResult,
  rowDisplay,
  rowsOf,
  sameKey,
} from "./baseDataRows";
import type { MountMode } from "./baseDataSelection";
import { VirtualizedList } from "./VirtualizedList";

export interface BaseDataListProps {
  baseDataType: GenericBaseDataKind;
  /** Told true when the list starts a query and false when its result (or failure) arrives. */
  onScreenLoadingStatusUpdate: (loading: boolean) => void;
  /** Opens the tapped row's record. */
  onSelectedItemChanged?: (row: BaseDataListRow) => void;
  /** The list is the left pane of the tablet layout. */
  istabletView?: boolean;
}

type ReloadStatus = keyof typeof BaseDataStore.reloadStatus;

interface Highlight {
  row: BaseDataListRow | null;
  index: number;
}

interface ListState {
  /** The kind and search text the held rows were fetched for. */
  baseDataType: GenericBaseDataKind;
  searchString: string;
  queryData: BaseDataListRow[];
  reloadStatus: ReloadStatus;
  isFetchingDeferredBaseData: boolean;
  /** From a tap on the download-complete tag until the next result. */
  isReloadBaseData: boolean;
  rowHeight: number;
  selectedItem: Highlight;
  mode: MountMode;
  /** The reason of the last failed list query, until the next result. */
  queryError: string | null;
  /** A query of this list has answered for the held kind: until then no row is not "nothing found". */
  answered: boolean;
}

const { events, reloadStatus } = BaseDataStore;
const NONE: Highlight = { row: null, index: -1 };
const DEFAULT_ROW_HEIGHT = 100;

function sameText(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function initialState(kind: GenericBaseDataKind): ListState {
  return {
    baseDataType: kind,
    searchString: BaseDataStore.getSearchString(),
    queryData: [],
    reloadStatus: BaseDataStore.getReloadStatus(kind),
    isFetchingDeferredBaseData: BaseDataStore.isFetchingDeferredBaseData(kind),
    isReloadBaseData: false,
    rowHeight: BaseDataStore.getRowHeight(kind) ?? DEFAULT_ROW_HEIGHT,
    selectedItem: NONE,
    mode: "didMount",
    queryError: null,
    answered: false,
  };
}

/** The kind's stored selection where it has one, else the first row. */
function storedOrFirst(kind: GenericBaseDataKind, rows: readonly BaseDataListRow[]): Highlight {
  const stored = BaseDataStore.getSelectedData(kind);
  if (!stored) return { row: rows[0], index: 0 };
  return { row: stored, index: rows.findIndex((row) => sameKey(row.PrimaryKey, stored.PrimaryKey)) };
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === "object" && "message" in error) return String(error.message);
  return error === undefined || error === null ? "" : String(error);
}

export function BaseDataList(props: BaseDataListProps) {
  const { baseDataType } = props;
  const latest = useLatest(props);
  // Events read and change the state between drawings, so it is held here and drawn on demand.
  const held = useRef<ListState | null>(null);
  if (held.current === null) held.current = initialState(baseDataType);
  const [, draw] = useReducer((n: number) => n + 1, 0);

  const update = useCallback((change: Partial<ListState>) => {
    held.current = { ...(held.current as ListState), ...change };
    draw();
  }, []);

  /** Runs the kind's list statement for the store's search text, as page 1. */
  const runQuery = useCallback(
    (tellLoading: boolean) => {
      const kind = latest.current.baseDataType;
      const searchString = BaseDataStore.getSearchString();
      const statement = BaseDataStore.getBaseDataListSelectQuery({ baseDataType: kind, searchString });
      if (!statement) return;
      if (tellLoading) latest.current.onScreenLoadingStatusUpdate(true);
      baseDataActionCreator.fetchSelectQuery(statement.query, statement.values, 1, {
        baseDataType: kind,
        searchString,
      });
    },
    [latest],
  );

  // Mounted: the store's events, then the first query unless the kind's tables are still downloading.
  useEffect(() => {
    const state = () => held.current as ListState;
    const kindNow = () => latest.current.baseDataType;

    const onFetched = (result: ListResult) => {
      const kind = kindNow();
      const search = BaseDataStore.getSearchString();
      // A query overtaken by a kind change or a newer search: its rows are not this list's.
      if (isLateResult(result, kind, search)) return;
      latest.current.onScreenLoadingStatusUpdate(false);
      const rows = rowsOf(result);
      const s = state();
      const plain = sameText(s.baseDataType, kind) && sameText(s.searchString, search) && !s.isReloadBaseData;
      const change: Partial<ListState> = {
        queryData: rows,
        isFetchingDeferredBaseData: BaseDataStore.isFetchingDeferredBaseData(kind),
        reloadStatus: BaseDataStore.getReloadStatus(kind),
        isReloadBaseData: false,
        queryError: null,
        answered: true,
      };
      if (!plain) {
        change.baseDataType = kind;
        change.searchString = search;
        change.rowHeight = BaseDataStore.getRowHeight(kind) ?? s.rowHeight;
      }
      if (rows.length === 0) change.selectedItem = NONE;
      else if (!plain && s.mode === "willReceiveProps") change.selectedItem = { row: rows[0], index: 0 };
      else change.selectedItem = storedOrFirst(kind, rows);
      update(change);
    };
    const onFailed = (error: unknown) => {
      latest.current.onScreenLoadingStatusUpdate(false);
      update({ queryError: failureText(error) });
    };
    const onDeferredFetched = () => runQuery(true);
    const onDeferredFailed = () => update({ isFetchingDeferredBaseData: false });
    const onReload = () => update({ reloadStatus: reloadStatus.IN_PROGRESS });
    const onReloadDone = (kind: unknown) => {
      if (typeof kind !== "string" || !sameText(kind, kindNow())) return;
      update({
        reloadStatus: reloadStatus.DONE,
        isFetchingDeferredBaseData: BaseDataStore.isFetchingDeferredBaseData(kindNow()),
      });
    };
    const onReloadFailed = () =>
      update({
        reloadStatus: reloadStatus.NONE,
        isFetchingDeferredBaseData: BaseDataStore.isFetchingDeferredBaseData(kindNow()),
      });

    const listeners: [string, (...args: any[]) => void][] = [
      [events.SELECTQUERY_FETCHED, onFetched],
      [events.SELECTQUERY_FAILED, onFailed],
      [events.DEFERRED_BASEDATA_FETCHED, onDeferredFetched],
      [events.DEFERRED_BASEDATA_FAILED, onDeferredFailed],
      [events.RELOAD_BASEDATA, onReload],
      [events.RELOAD_BASEDATA_DONE, onReloadDone],
      [events.RELOAD_BASEDATA_FAILED, onReloadFailed],
    ];
    for (const [event, listener] of listeners) BaseDataStore.on(event, listener);
    if (!state().isFetchingDeferredBaseData) runQuery(true);
    return () => {
      for (const [event, listener] of listeners) BaseDataStore.removeListener(event, listener);
    };
  }, [latest, runQuery, update]);

  // Switched to another kind: the store forgets the old search and every selection, and the new kind is read.
  const shownKind = useRef(baseDataType);
  useEffect(() => {
    if (shownKind.current === baseDataType) return;
    shownKind.current = baseDataType;
    BaseDataStore.reinitializeData();
    const fetchingDeferred = BaseDataStore.isFetchingDeferredBaseData(baseDataType);
    update({
      mode: "willReceiveProps",
      queryData: [],
      selectedItem: NONE,
      isFetchingDeferredBaseData: fetchingDeferred,
      queryError: null,
      answered: false,
    });
    if (!fetchingDeferred) runQuery(true);
  }, [baseDataType, runQuery, update]);

  const reloadRows = useCallback(() => {
    update({ isReloadBaseData: true, reloadStatus: reloadStatus.NONE });
    runQuery(false);
  }, [runQuery, update]);

  const tapRow = useCallback(
    (row: BaseDataListRow, index: number) => {
      if (StringUtils.isNullOrEmptyOrNULLString(row.PrimaryKey)) return;
      const { baseDataType: kind, istabletView: tablet = false, onSelectedItemChanged } = latest.current;
      if (tablet) {
        const stored = BaseDataStore.getSelectedData(kind);
        if (stored && stored.PrimaryKey === row.PrimaryKey) return;
      }
      update({ selectedItem: { row, index } });
      onSelectedItemChanged?.(row);
      BaseDataStore.setSelectedData(kind, row);
    },
    [latest, update],
  );

  const state = held.current;
  // The equipment status lines are string-table texts: a new table redraws the rows.
  const strings = useStore(StringTableStore, StringTableStore.getStringTable, {
    event: StringTableStore.events.STRING_TABLE_FETCHED,
    isEqual: Object.is,
  });
  const kindName = useString(kindNameKeys[baseDataType], kindNameKeys[baseDataType]);
  const downloadStarted = useString("AppData_DownloadStarted", "AppData_DownloadStarted");
  const downloadDone = useString("MessageBox_SuccessfulDownload", "MessageBox_SuccessfulDownload");
  const errorTitle = useString("MessageBox_ErrorEncountered", "An error occurred");

  const highlightedKey = ScreenUtils.isTablet() ? state.selectedItem.row?.PrimaryKey : undefined;
  const { queryData, rowHeight } = state;
  const shownType = state.baseDataType;
  // Each row is made when it comes into view: thousands of rows cost no more than the few on the screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row texts read the string table, `strings`
  const rows = useMemo(
    () =>
      queryData.map((row, index) => () => {
        const { headerText, items } = rowDisplay(shownType, row);
        const primaryKey = row.PrimaryKey === undefined || row.PrimaryKey === null ? "" : String(row.PrimaryKey);
        return (
          <BaseDataListItem
            baseDataType={shownType}
            headerText={headerText}
            height={rowHeight}
            isSelected={sameKey(highlightedKey, row.PrimaryKey)}
            items={items}
            primaryKey={primaryKey}
            onClick={() => tapRow(row, index)}
          />
        );
      }),
    [queryData, shownType, rowHeight, highlightedKey, tapRow, strings],
  );

  const inProgress = state.reloadStatus === reloadStatus.IN_PROGRESS || state.isFetchingDeferredBaseData;
  let tag = null;
  if (inProgress) {
    tag = (
      <div className="tag info" role="status">
        <span>{StringUtils.getCompositeString(downloadStarted, [kindName])}</span>
        <Icon source="#icon-in-progress" classNames="rotating" />
      </div>
    );
  } else if (state.reloadStatus === reloadStatus.DONE) {
    tag = (
      <button type="button" className="tag good" onClick={reloadRows}>
        <span>{StringUtils.getCompositeString(downloadDone, [kindName])}</span>
        <Icon source="#icon-check" />
      </button>
    );
  }

  return (
    <div className="filter">
      {tag}
      {state.queryError !== null && (
        <div className="tag error" role="alert">
          <span>{errorTitle}</span>
          {state.queryError !== "" && <span className="tag-detail">{state.queryError}</span>}
        </div>
      )}
      {state.answered && queryData.length === 0 && state.searchString !== "" && state.queryError === null ? (
        <NoSearchMatch searchText={state.searchString} />
      ) : null}
      <div className="filter-rows">
        <VirtualizedList
          hasNextPage={false}
          list={rows}
          rowHeight={rowHeight}
          className="listview filter-list"
          label={kindName}
        />
      </div>
    </div>
  );
}
