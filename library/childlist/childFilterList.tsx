// The first-generation child list of a detail form: a toolbar with the search bar and the search, add and refresh
// buttons above the rows, each row drawn as an inspection task row, an editable row or a read-only card. Its
// loading and the decisions about its data live in `ChildFilterListController`; this draws them, filters the rows
// by the shared search text and keeps the row area within the page.

import { KcrmUtils } from "@library/core/KcrmUtils";
import { type ChildFilterRecord, DetailStore } from "@library/dialog/DetailStore";
import type { FilterLayout } from "@library/filter/FilterModel";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { IconButton } from "@library/ui/IconButton";
import { List } from "@library/ui/List";
import { NoSearchMatch } from "@library/ui/NoSearchMatch";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { type ReactElement, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import {
  ChildFilterListController,
  type ChildFilterListInputs,
  type ChildFilterListState,
} from "./ChildFilterListController";
import { ChildFilterListItem } from "./ChildFilterListItem";
import { ChildFilterListItemEditable } from "./ChildFilterListItemEditable";
import type { CodeGroups, StatusList } from "./childFilterCard";
import { type ChildFilterPermission, childFilterListRows } from "./childFilterListRows";
import { childFilterSearchText } from "./childFilterSearchText";
import type { ChildListDisplayRow, ChildListRowRecord } from "./childListTypes";
import { InspectionItem, inspectionColumnSetup } from "./InspectionItem";
import { SearchBar } from "./SearchBar";

/** The row area keeps this much of the page body free below its fixed height. */
export const PAGE_SPACE_KEPT_FREE_PX = 300;

export interface ChildFilterListProps extends ChildFilterListInputs {
  /** The host's permissions; `childFilterPermission` decides the add button (a record, or an operation of the layout and the record on screen). */
  entityPermission?: { childFilterPermission?: ChildFilterPermission | null; [name: string]: unknown } | null;
  isEditMode?: boolean;
  onListItemClick?: (layout: FilterLayout, row: ChildListDisplayRow) => void;
  onAddItemClick?: (layout: FilterLayout) => void;
  displayErrorMsg?: (text: string) => void;
  statusList?: StatusList;
  stringTable?: unknown;
  isFromGeneric?: boolean;
}

/** The display rows last drawn and what they were made of. */
interface DrawnRecords {
  layout: FilterLayout | undefined;
  content: ChildFilterRecord["content"] | undefined;
  isEditAllowedList: ChildFilterListState["isEditAllowedList"];
  records: ChildListRowRecord[];
}

function detailMainTable(): string | null | undefined {
  const name = DetailStore.getMainTableName();
  if (name) return name;
  const tableId = DetailStore.getMainTableAttributes()?.tableid;
  return tableId ? KcrmUtils.getTableNameFromTableId(String(tableId).toUpperCase()) : undefined;
}

function recordOnScreen(): unknown {
  const name = DetailStore.getMainTableName();
  return name ? DetailStore.getCurrentEntities()[name] : undefined;
}

/**
 * Fixes the row area's height at the page body's less the space kept free once it grows that high. Measuring frees
 * the height for a moment, which scrolls the rows back to their top: the technician's place is put back before the
 * page is drawn, else each drawing of the list (a sync's answer, the search opened) would jump to the first line and
 * a tap under way would land on another one.
 */
function fitToPage(area: HTMLElement | null): void {
  if (!area) return;
  const limit = document.body.clientHeight - PAGE_SPACE_KEPT_FREE_PX;
  const place = area.scrollTop;
  area.style.height = "";
  if (limit > 0 && area.offsetHeight >= limit) area.style.height = `${limit}px`;
  area.scrollTop = place;
}

function ChildFilterList(props: ChildFilterListProps) {
  const { filterGroupId, groupEnable = false, entityPermission, statusList } = props;
  const [controller] = useState(() => new ChildFilterListController(props));
  controller.setInputs(props);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const [showSearchInputBox, setShowSearchInputBox] = useState(false);
  const [, setSearchDrawn] = useState("");
  const rowArea = useRef<HTMLDivElement>(null);
  const latest = useLatest(props);

  const searchHint = useString("Label_SearchHint", "");
  const searchLabel = useString("ToolTip_Search", "Search");
  const addLabel = useString("Button_Add", "Add");
  const refreshLabel = useString("Button_Refresh", "Refresh");

  useEffect(() => {
    controller.mount();
    const onResize = () => fitToPage(rowArea.current);
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      controller.unmount();
    };
  }, [controller]);

  useLayoutEffect(() => fitToPage(rowArea.current));

  const { layout, content } = state.layoutAndContent ?? {};
  const codeGroups: CodeGroups = state.filterCodeGroupIDs;
  const canAdd = childFilterListRows.canAdd(
    filterGroupId,
    groupEnable === true,
    entityPermission?.childFilterPermission,
    layout,
    recordOnScreen,
  );
  const showsRefresh = childFilterListRows.showsRefresh(layout, detailMainTable);

  const toggleSearch = () => {
    if (showSearchInputBox) childFilterSearchText.clear();
    setShowSearchInputBox(!showSearchInputBox);
  };
  const onSearch = (text: string) => {
    childFilterSearchText.set(text);
    setSearchDrawn(text);
  };
  const onAdd = () => {
    const loaded = controller.layout;
    if (loaded) latest.current.onAddItemClick?.(loaded);
  };

  // Copied once for each change of the rows or their flags: a search, the search bar shown or edit mode draws from
  // the same copies rather than copying every row again.
  // A change of the flags alone keeps the copies whose warranty value stays, so those rows are not drawn again.
  const { itemWarranty, isEditAllowedList } = state;
  const drawn = useRef<DrawnRecords | undefined>(undefined);
  const records = useMemo(() => {
    const before = drawn.current;
    const kept =
      before && before.layout === layout && before.content === content && before.isEditAllowedList === isEditAllowedList
        ? childFilterListRows.withWarrantyFlags(layout, content, before.records, { itemWarranty, isEditAllowedList })
        : undefined;
    return kept ?? childFilterListRows.displayRows(layout, content, { itemWarranty, isEditAllowedList });
  }, [layout, content, itemWarranty, isEditAllowedList]);
  useLayoutEffect(() => {
    drawn.current = records ? { layout, content, isEditAllowedList, records } : undefined;
  });
  const searchText = childFilterSearchText.get();
  const shownRecords =
    records && showSearchInputBox
      ? records.filter((record) => childFilterListRows.matchesSearch(record.row, searchText, statusList, codeGroups))
      : records;

  const { isInspectionList } = childFilterListRows.listKind(layout);
  const columnSetup = isInspectionList ? inspectionColumnSetup(layout) : undefined;
  const unitCodeGroup = columnSetup?.unitOfMeasure?.CodeGroupID;
  // After each drawing of inspection rows: their unit texts come from the inspection entry's unit codes.
  useEffect(() => {
    if (isInspectionList && records) controller.askForUnitsOfMeasure(unitCodeGroup);
  });

  let items: ReactElement[];
  if (!shownRecords || !layout) items = [<li key="empty" />];
  else
    items = shownRecords.map((record, position) => {
      // A row is keyed by its list and its place among the rows shown.
      const key = `${filterGroupId}_${position}`;
      if (columnSetup)
        return (
          <InspectionItem
            key={key}
            filterRow={record.row}
            layout={record.layout as never}
            onListItemClick={props.onListItemClick as never}
            columnSetup={columnSetup}
            isEditMode={props.isEditMode === true}
          />
        );
      if (state.editableColumn)
        return (
          <ChildFilterListItemEditable
            key={key}
            filterRow={record.row}
            filterLayout={record.layout}
            onListItemClick={props.onListItemClick}
            stringTable={props.stringTable}
            statusList={statusList}
            filterCodeGroupIDs={codeGroups}
            isFromGeneric={props.isFromGeneric}
            displayErrorMsg={props.displayErrorMsg}
            editableColumn={state.editableColumn}
            isEditMode={props.isEditMode === true}
            isEditAllowed={record.isEditAllowed}
          />
        );
      return (
        <ChildFilterListItem
          key={key}
          filterRow={record.row}
          filterLayout={record.layout}
          onListItemClick={props.onListItemClick}
          statusList={statusList}
          filterCodeGroupIDs={codeGroups}
        />
      );
    });

  return (
    <>
      <div className="child-filter-toolbar">
        <div className={showSearchInputBox ? "cf-tb-search-visible" : "cf-tb-search-hidden"}>
          <SearchBar
            placeHolderSearchString={searchHint !== "" ? searchHint : "Search list"}
            initialSearchValue={showSearchInputBox ? searchText : ""}
            onSearchValueChanged={onSearch}
          />
        </div>
        <div className="toolbar-buttons">
          <IconButton
            source="#icon-search"
            clickable
            classNames={["btn-actions"]}
            label={searchLabel}
            onClick={toggleSearch}
          />
          {/* Shown by the group before the layout is in, but a new record's form needs the layout: until then the
              button takes no tap, rather than looking ready and dropping it. */}
          {canAdd ? (
            <IconButton
              source="#icon-add"
              clickable
              classNames={["btn-actions"]}
              label={addLabel}
              onClick={onAdd}
              disabled={!layout}
            />
          ) : null}
          {showsRefresh ? (
            <IconButton
              source="#icon-refresh"
              clickable
              classNames={["btn-actions"]}
              label={refreshLabel}
              onClick={controller.refresh}
            />
          ) : null}
        </div>
      </div>
      {/* Busy until the list's own rows are in, also while no busy indicator shows (another list's code groups
          end the indicator): only then does a row area without rows stand for an empty list. */}
      <div
        className="filter-group-card"
        ref={rowArea}
        style={{ overflowY: "auto" }}
        aria-busy={state.isLoading || !state.answered}
      >
        {state.isLoading ? (
          <BusyIndicator isActive />
        ) : showSearchInputBox && searchText !== "" && shownRecords?.length === 0 && layout ? (
          <NoSearchMatch searchText={searchText} />
        ) : (
          <List items={items} />
        )}
      </div>
    </>
  );
}

/** The name under which the dialog engine draws it. */
export const childFilterList = ChildFilterList;
