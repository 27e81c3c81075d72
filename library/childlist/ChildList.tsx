// A read-only list of a detail's related records, read from the offline base data by the statement the field's
// user data configures: one header line and some detail lines per record, a search over the shown columns and,
// when the data names the records' table, a tap that opens a record. It reads nothing from the network, so it
// works the same offline. The statement runs as configured, the values only as bound parameters; a statement the
// base data refuses (anything but one read-only statement) or fails leaves the list empty, and the read logs why.
import "@library/core/textExtensions";
import { SigninStore } from "@library/connect/SigninStore";
import { BaseDataStore } from "@library/model/BaseDataStore";
import { baseDataActionCreator } from "@library/model/baseDataActionCreator";
import { IconButton } from "@library/ui/IconButton";
import { List } from "@library/ui/List";
import { NoSearchMatch } from "@library/ui/NoSearchMatch";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { useEffect, useMemo, useState } from "react";
import { ChildListItem } from "./ChildListItem";
import { type ChildListRecord, childListLines } from "./childListLines";
import { childListQuery } from "./childListQuery";
import { SearchBar } from "./SearchBar";

/** The keys of the field's user data that the list reads. */
export interface ChildListUserData {
  /** A SELECT over the base-data tables; "{0}", "{1}", … stand for the parameters. */
  sql?: string;
  /** The parameter names by position: "ParentPrimaryKey", "CurrentUser.FacilityID", "…LanguageID", "…WarehouseID". */
  params?: string[];
  headerCol?: string | string[];
  itemsCol?: (string | string[])[];
  dateOnly?: string[];
  /** The records' table; with it a tap opens a record. */
  mainTableId?: string;
}

export interface ChildListProps {
  /** The field's name; the list takes only the query results tagged with it. */
  controlName: string;
  parentPrimaryKey?: string | null;
  onListItemClick?: (mainTableId: string | undefined, primaryKey: string) => void;
  userDefinedData?: ChildListUserData | null;
}

interface FetchedEvent {
  controlName?: unknown;
  queryData?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function hasStatement(data: ChildListProps["userDefinedData"]): boolean {
  return isRecord(data) && typeof data.sql === "string" && data.sql !== "";
}

export function ChildList(props: ChildListProps) {
  const latest = useLatest(props);
  const [rows, setRows] = useState<ChildListRecord[]>([]);
  // Until the read of its statement has answered: no rows yet is not an empty list.
  const [reading, setReading] = useState(() => hasStatement(props.userDefinedData));
  const [searchText, setSearchText] = useState("");
  const [searchShown, setSearchShown] = useState(false);
  const hint = useString("Label_SearchHint", "Search list");
  const searchLabel = useString("Button_Search", "Search");

  // Once, when the list is drawn first: the statement belongs to the field, not to a later drawing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the latest inputs are read through their ref
  useEffect(() => {
    const onFetched = (event: FetchedEvent) => {
      if (!String(event?.controlName ?? "").equals(latest.current.controlName)) return;
      setRows(Array.isArray(event.queryData) ? event.queryData.filter(isRecord) : []);
      setReading(false);
    };
    // A failed read names no list: every list still reading stops saying so, and stays empty.
    const onFailed = () => setReading(false);
    BaseDataStore.addListener(BaseDataStore.events.CHILD_LIST_BASEDATA_FETCHED, onFetched);
    BaseDataStore.addListener(BaseDataStore.events.CHILD_LIST_BASEDATA_FAILED, onFailed);
    const { controlName, parentPrimaryKey, userDefinedData: data } = latest.current;
    if (isRecord(data) && typeof data.sql === "string" && data.sql !== "") {
      const values = childListQuery.parameterValues(data.params, parentPrimaryKey, SigninStore.getCurrentUser()?.user);
      const bound = childListQuery.bindPlaceholders(data.sql, values);
      baseDataActionCreator.fetchChildListBaseData(controlName, bound.statement, bound.values);
    }
    return () => {
      BaseDataStore.removeListener(BaseDataStore.events.CHILD_LIST_BASEDATA_FETCHED, onFetched);
      BaseDataStore.removeListener(BaseDataStore.events.CHILD_LIST_BASEDATA_FAILED, onFailed);
    };
  }, []);

  const data: Record<string, unknown> = isRecord(props.userDefinedData) ? props.userDefinedData : {};
  const { headerCol, itemsCol, dateOnly } = data;
  const mainTableId = typeof data.mainTableId === "string" && data.mainTableId !== "" ? data.mainTableId : undefined;
  // Taken from the rows and the text together, so rows that arrive after a search are searched too.
  const shownRows = useMemo(
    () => (searchShown ? childListLines.search(rows, searchText, headerCol, itemsCol) : rows),
    [rows, searchShown, searchText, headerCol, itemsCol],
  );

  const toggleSearch = () => {
    setSearchShown((shown) => !shown);
    setSearchText("");
  };

  const open = mainTableId ? props.onListItemClick : undefined;
  const items = shownRows.map((row, index) => {
    const primaryKey = row.PrimaryKey === undefined || row.PrimaryKey === null ? "" : String(row.PrimaryKey);
    return (
      <ChildListItem
        // A query need not select a key, and two records may share one: the place tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        key={`${primaryKey}-${index}`}
        headerText={childListLines.headerText(row, headerCol, dateOnly)}
        items={childListLines.detailLines(row, itemsCol, dateOnly)}
        mainTableId={mainTableId}
        primaryKey={primaryKey}
        onListItemClick={open}
      />
    );
  });

  return (
    <>
      <div className="child-filter-toolbar">
        <div
          className={searchShown ? "cf-tb-search-visible" : "cf-tb-search-hidden"}
          aria-hidden={searchShown ? undefined : true}
          inert={!searchShown}
        >
          <SearchBar
            initialSearchValue={searchText}
            placeHolderSearchString={hint}
            onSearchValueChanged={setSearchText}
          />
        </div>
        <div className="toolbar-buttons">
          <IconButton
            source="#icon-search"
            clickable
            classNames="btn-actions"
            label={searchLabel}
            onClick={toggleSearch}
          />
        </div>
      </div>
      <div className="filter-group-card" aria-busy={reading}>
        {searchShown && searchText !== "" && !reading && shownRows.length === 0 ? (
          <NoSearchMatch searchText={searchText} />
        ) : (
          <List items={items} />
        )}
      </div>
    </>
  );
}
