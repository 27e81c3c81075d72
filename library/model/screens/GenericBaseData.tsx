// The base-data screen of one kind (customers, equipment, van inventory): on a phone the list or the opened record,
// one at a time; on a tablet the list on the left and the record on the right, where a record opens by itself as
// soon as the list has rows. Made by a factory that takes the title bar the phone shows above the record.
import { zarn } from "@framework/zarn";
import type { GenericBaseDataKind } from "@library/core/GenericBaseDataType";
import { NetworkState } from "@library/core/NetworkState";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore } from "@library/dialog/DetailStore";
import { Detail } from "@library/dialog/lazyDialogComponents";
import { useLatest } from "@library/ui/useLatest";
import { WhenMobile } from "@library/ui/WhenMobile";
import { WhenTablet } from "@library/ui/WhenTablet";
import { type ComponentType, useCallback, useEffect, useReducer, useRef } from "react";
import { BaseDataStore } from "../BaseDataStore";
import { BaseDataList } from "./BaseDataList";
import {
  type BaseDataListRow,
  isLateResult,
  kindRecordSettings,
  type ListResult,
  recordHeaderText,
  rowsOf,
} from "./baseDataRows";
import { type MountMode, openBaseDataRecord, takeTabletSelection } from "./baseDataSelection";

export interface BaseDataSubHeaderProps {
  /** The header text of the shown record. */
  content: string;
}

export interface GenericBaseDataProps {
  baseDataType: GenericBaseDataKind;
  /** Told whether the list is querying. */
  onScreenLoadingStatusUpdate: (loading: boolean) => void;
  // Handed to the record's detail form.
  stringTable?: unknown;
  statusList?: unknown;
  onChildListItemClick?: (...args: any[]) => void;
  onListItemClick?: (...args: any[]) => void;
  onAddItemClick?: (...args: any[]) => void;
  displayErrorMsg?: (...args: any[]) => void;
  permissions?: unknown;
}

type View = "list" | "detail";

interface ScreenState {
  /** The key of the record shown in the detail. */
  initialPrimaryKey: unknown;
  visibleView: View;
  detailedDescription: string;
  mode: MountMode;
  /** Where a customer's record is read: from the back end while online, from the base data while offline. */
  isOnline: boolean;
  /** The list's last result held no row: no record stands beside it. */
  nothingListed: boolean;
}

function initialState(kind: GenericBaseDataKind): ScreenState {
  const selection = BaseDataStore.getSelectedData(kind);
  return {
    initialPrimaryKey: selection ? selection.PrimaryKey : undefined,
    visibleView: BaseDataStore.hasItemSelected() ? "detail" : "list",
    detailedDescription: recordHeaderText(selection),
    mode: "didMount",
    isOnline: zarn.isOnline(),
    nothingListed: false,
  };
}

export function GenericBaseData(SubHeader: ComponentType<BaseDataSubHeaderProps>): ComponentType<GenericBaseDataProps> {
  function GenericBaseDataScreen(props: GenericBaseDataProps) {
    const { baseDataType, onScreenLoadingStatusUpdate } = props;
    const kind = useLatest(baseDataType);
    const held = useRef<ScreenState | null>(null);
    if (held.current === null) held.current = initialState(baseDataType);
    const [, draw] = useReducer((n: number) => n + 1, 0);
    const update = useCallback((change: Partial<ScreenState>) => {
      held.current = { ...(held.current as ScreenState), ...change };
      draw();
    }, []);

    const openRecord = useCallback(
      (row: BaseDataListRow | null | undefined) => openBaseDataRecord(kind.current, row),
      [kind],
    );

    useEffect(() => {
      const onSelecting = (row: BaseDataListRow | null | undefined) => {
        if (row) {
          update({
            initialPrimaryKey: row.PrimaryKey,
            visibleView: "detail",
            detailedDescription: recordHeaderText(row),
          });
        } else {
          update({ visibleView: "list", detailedDescription: "" });
        }
      };
      // A tablet opens a record by itself; a phone only on a tap.
      const onFetched = (result: ListResult) => {
        if (isLateResult(result, kind.current, BaseDataStore.getSearchString())) return;
        const rows = rowsOf(result);
        const nothingListed = rows.length === 0;
        if (nothingListed !== (held.current as ScreenState).nothingListed) update({ nothingListed });
        if (!ScreenUtils.isTablet()) return;
        const state = held.current as ScreenState;
        const taken = takeTabletSelection(kind.current, state.mode, state.initialPrimaryKey, rows);
        if (!taken) return;
        update({ initialPrimaryKey: taken.PrimaryKey });
        openBaseDataRecord(kind.current, taken);
      };
      // Only a customer's record changes its source with the network.
      const onNetwork = () => {
        const main = DetailStore.getMainTableAttributes();
        if (String(main?.tableid ?? "").toUpperCase() !== TableIDs.Account) return;
        const online = zarn.isOnline();
        if ((held.current as ScreenState).isOnline !== online) update({ isOnline: online });
      };
      BaseDataStore.on(BaseDataStore.events.SELECTING_ITEM, onSelecting);
      BaseDataStore.on(BaseDataStore.events.SELECTQUERY_FETCHED, onFetched);
      zarn.on(NetworkState.online, onNetwork);
      zarn.on(NetworkState.offline, onNetwork);
      return () => {
        BaseDataStore.removeListener(BaseDataStore.events.SELECTING_ITEM, onSelecting);
        BaseDataStore.removeListener(BaseDataStore.events.SELECTQUERY_FETCHED, onFetched);
        zarn.removeListener(NetworkState.online, onNetwork);
        zarn.removeListener(NetworkState.offline, onNetwork);
      };
    }, [kind, update]);

    // Switched to another kind: nothing is shown until the new kind's list opens a record.
    const shownKind = useRef(baseDataType);
    useEffect(() => {
      if (shownKind.current === baseDataType) return;
      shownKind.current = baseDataType;
      update({ mode: "willReceiveProps", initialPrimaryKey: undefined, visibleView: "list", detailedDescription: "" });
    }, [baseDataType, update]);

    const state = held.current;
    // The record pane: the kind's detail form for reading, without a save bar.
    const record = (
      <Detail
        mainTableId={kindRecordSettings[baseDataType].mainTableId}
        primaryKey={state.initialPrimaryKey as string | undefined}
        isFromGeneric={baseDataType === "CUSTOMER" ? !state.isOnline : true}
        isOnline={state.isOnline}
        isSaveAsCacheShown={false}
        stringTable={props.stringTable}
        statusList={props.statusList}
        onChildListItemClick={props.onChildListItemClick}
        onListItemClick={props.onListItemClick}
        onAddItemClick={props.onAddItemClick}
        displayErrorMsg={props.displayErrorMsg}
        permissions={props.permissions as Record<string, any> | undefined}
      />
    );
    return (
      <>
        <WhenMobile>
          <div className="main-content">
            <div className="active-pane">
              {state.visibleView === "detail" ? (
                <>
                  <SubHeader content={state.detailedDescription} />
                  {record}
                </>
              ) : (
                <BaseDataList
                  baseDataType={baseDataType}
                  onScreenLoadingStatusUpdate={onScreenLoadingStatusUpdate}
                  onSelectedItemChanged={openRecord}
                  istabletView={false}
                />
              )}
            </div>
          </div>
        </WhenMobile>
        <WhenTablet>
          <div className="main-content">
            <div className="left-pane">
              <BaseDataList
                baseDataType={baseDataType}
                onScreenLoadingStatusUpdate={onScreenLoadingStatusUpdate}
                onSelectedItemChanged={openRecord}
                istabletView
              />
            </div>
            {/* Beside a list that found nothing, no record: its form would stand there empty, or show a record
                the list no longer holds. */}
            <div className="right-pane">{state.nothingListed ? null : record}</div>
          </div>
        </WhenTablet>
      </>
    );
  }
  GenericBaseDataScreen.displayName = `GenericBaseData(${SubHeader.displayName ?? SubHeader.name})`;
  return GenericBaseDataScreen;
}
