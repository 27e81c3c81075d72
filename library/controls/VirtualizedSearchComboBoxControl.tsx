// The dialog field whose value is the key of one base-data row. It shows the row's display text, opens the paged
// dropdown over the list its configuration describes, reports the chosen key, copies the row's configured columns
// into other fields (and clears them when the choice is removed), clears its linked fields after a choice, and
// answers the detail's prompt for a value without a row. The lookup of the value's row takes effect only while it
// is the latest one the control started: an older answer that arrives later is dropped, never shown or mapped.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { DetailActionCreator } from "@library/dialog/DetailActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { baseDataDbService } from "@library/model/baseDataDbService";
import type { QueryDescription } from "@library/model/baseDataQueryBuilder";
import { useEffect, useRef, useState } from "react";
import { EMPTY_LINE, type FieldControlProps } from "./fieldControlProps";
import { onlineSetValueRecords } from "./onlineSetValues";
import {
  buildListDescription,
  buildLookupDescription,
  type FacilityPair,
  facilityPairOf,
  generateDescription,
  generateItem,
  generatePrimaryKey,
  getConcatString,
  isTrueLike,
  type RowMap,
  type SearchComboMenuItem,
  selectedProductOf,
  setValSource,
  type UserDefinedData,
  verifiedArray,
  withCrmUser,
} from "./searchComboQuery";
import { useStringTable } from "./useStringTable";
import { VirtualDropdown } from "./virtualdropdown";
import type { MenuServices } from "./virtualMenuPaging";

export interface SetValueRecord {
  ColumnName: string;
  Value: unknown;
}

export interface VirtualizedSearchComboBoxControlProps extends FieldControlProps {
  isHiddenForTechReport?: boolean;
  isAddress?: boolean;
  type?: string;
  onSetValueOfCustomizedComboBox?: (records: SetValueRecord[]) => void;
  /** Tests only: what the dropdown's menu reads. */
  menuServices?: MenuServices;
}

export const LOOKUP_TOAST_MS = 3500;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The cleared value of a column of the loaded entities; none when the entities lack it. */
export function clearOtherValues(column: string): SetValueRecord | undefined {
  const at = column.indexOf(".");
  if (at < 0) return undefined;
  const record = (DetailStore.getEntities() as Record<string, unknown>)[column.slice(0, at)];
  const name = column.slice(at + 1);
  if (!isRecord(record) || !Object.hasOwn(record, name)) return undefined;
  if (column.endsWith("DATE")) return { ColumnName: column, Value: null };
  return { ColumnName: column, Value: typeof record[name] === "number" ? 0 : null };
}

/** The set-values list of a choice (with its row) or of a clearing (without one), in the order of the entries. */
export function mappingRecords(
  item: SearchComboMenuItem,
  data: UserDefinedData,
  mapping: readonly unknown[],
): SetValueRecord[] {
  const omitted = new Set(verifiedArray(data.OmitClr).map(String));
  const records: SetValueRecord[] = [];
  for (const raw of mapping) {
    if (typeof raw !== "string") continue;
    const at = raw.indexOf("=");
    const target = at < 0 ? raw : raw.slice(at + 1);
    if (item.item) {
      const row = item.item;
      if (at < 0) records.push({ ColumnName: raw, Value: row[raw] });
      else if (setValSource(raw) !== undefined) records.push({ ColumnName: target, Value: row[raw.slice(0, at)] });
      else records.push({ ColumnName: target, Value: raw.slice(0, at) });
      continue;
    }
    if (omitted.has(target)) continue;
    const cleared = clearOtherValues(target);
    if (cleared) records.push(cleared);
  }
  return records;
}

export function VirtualizedSearchComboBoxControl(props: VirtualizedSearchComboBoxControlProps) {
  const { controlName, value } = props;
  const text = useStringTable();
  const [separator] = useState(() => getConcatString(controlName));
  const [selected, setSelected] = useState<SearchComboMenuItem | null>(null);
  const [queryData, setQueryData] = useState<QueryDescription | null>(null);
  const [facilities, setFacilities] = useState<FacilityPair | null>(null);
  const [selectedProduct, setSelectedProduct] = useState<unknown>(null);
  const latest = useRef(props);
  latest.current = props;
  const lookups = useRef(0);
  const shownValue = useRef<{ value: unknown } | null>(null);
  const mounted = useRef(true);

  const data = (): UserDefinedData => latest.current.userDefinedData ?? {};
  const toItem = (row: Record<string, unknown>) => generateItem(data(), row);
  const toKey = (item: RowMap) => generatePrimaryKey(data(), item);
  const toText = (item: RowMap) => generateDescription(data(), item, separator);

  const setValue = (item: SearchComboMenuItem, replacement?: readonly unknown[] | null, clearSelf = false) => {
    setSelected(item);
    const p = latest.current;
    const ud = data();
    const gated = p.isReadOnly || p.isDisabled || p.isHiddenForTechReport;
    if (gated && !ud.IsReadOnlySetVal) return;
    if (!Object.hasOwn(ud, "SetVal")) return;
    const records = mappingRecords(item, ud, replacement ?? verifiedArray(ud.SetVal));
    if (clearSelf) records.push({ ColumnName: p.controlName, Value: null });
    p.onSetValueOfCustomizedComboBox?.(records);
  };

  const onRetrieveListFailed = (message: unknown) => {
    const reason = String((message as Error)?.message ?? message);
    ToastActionCreator.displayToast(`${text("MessageBox_ErrorConfigRetrieval")}: ${reason}`, LOOKUP_TOAST_MS);
    LoggerUtils.error(`VirtualizedSearchComboBoxControl.onRetrieveListFailed ERROR: ${reason}`);
  };

  const retrieveSpecificItemFromList = (fieldValue: unknown) => {
    const ticket = ++lookups.current;
    const description = buildLookupDescription(data(), DetailStore.getCurrentEntities(true), fieldValue);
    if (!description) return;
    const current = () => mounted.current && ticket === lookups.current;
    baseDataDbService.fetchFilterFromDbAsRawQuery(
      description,
      (rows) => {
        if (!current()) return;
        const [row] = rows;
        if (row) {
          const item = toItem(row);
          setValue({ value: toKey(item), description: toText(item), item });
        } else if (data().hasPrompt === "true") {
          DetailActionCreator.validateItemNotExistAndStillProceed();
        }
      },
      (error) => {
        if (current()) onRetrieveListFailed(error);
        else LoggerUtils.error(`VirtualizedSearchComboBoxControl: an earlier lookup failed: ${String(error)}`);
      },
    );
  };

  // The value's row at the first show and at each change; a value removed from outside clears the mapping.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the value starts a lookup
  useEffect(() => {
    const before = shownValue.current;
    shownValue.current = { value };
    if (before && Object.is(before.value, value)) return;
    if (isTrueLike(value)) {
      retrieveSpecificItemFromList(value);
      return;
    }
    // Whatever lookup is still on its way belongs to an earlier value.
    lookups.current++;
    if (before) setValue({ value, description: "", item: null });
  }, [value]);

  // The prompt's answers, for a field that asks and has a pair record of the online search field.
  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribed once; the handlers read the latest props
  useEffect(() => {
    mounted.current = true;
    const pairOf = () => {
      if (data().hasPrompt !== "true") return undefined;
      const pair = DetailStore.getPairColumn(latest.current.controlName) as
        | { setVal?: unknown[]; selectedData?: Record<string, unknown> }
        | undefined;
      return pair ?? undefined;
    };
    const onSetValue = () => {
      const pair = pairOf();
      if (!pair) return;
      const row = toItem(pair.selectedData ?? {});
      const item = { value: latest.current.value, description: "", item: row };
      if (!Array.isArray(pair.setVal)) {
        setValue(item, null);
        return;
      }
      // The search field's entries are read by its own rules ("NULL", "BLANK", the CRM user's fields), so that
      // agreeing writes what the search field wrote, never the text "NULL" into a quantity.
      setSelected(item);
      const p = latest.current;
      const gated = p.isReadOnly || p.isDisabled || p.isHiddenForTechReport;
      if (gated && !data().IsReadOnlySetVal) return;
      if (!Object.hasOwn(data(), "SetVal")) return;
      const user = UserLocalStorage.retrieveCrmUserStorage() as Record<string, unknown> | null;
      p.onSetValueOfCustomizedComboBox?.(onlineSetValueRecords(pair.setVal, (name) => row[name], user));
    };
    const onDiscardValue = () => {
      if (!pairOf()) return;
      const p = latest.current;
      setValue({ value: p.value, description: "", item: null }, null, p.controlName === "ProductWarehouse.ProductID");
    };
    DetailStore.on(DetailStore.events.SET_VALUES_AND_PROCEED, onSetValue);
    DetailStore.on(DetailStore.events.DISCARD_VALUES_AND_NOT_PROCEED, onDiscardValue);
    return () => {
      mounted.current = false;
      DetailStore.removeListener(DetailStore.events.SET_VALUES_AND_PROCEED, onSetValue);
      DetailStore.removeListener(DetailStore.events.DISCARD_VALUES_AND_NOT_PROCEED, onDiscardValue);
    };
  }, []);

  /** At each opening: the list's description from the form as it is now, and the services' context. */
  const onClick = () => {
    const ud = data();
    const current = DetailStore.getCurrentEntities(true);
    const entities = withCrmUser(current, UserLocalStorage.retrieveCrmUserStorage() as Record<string, unknown> | null);
    const pair = facilityPairOf(entities, SettingsStore.getConsolidatedFacility());
    if (pair) setFacilities(pair);
    setSelectedProduct(selectedProductOf(latest.current.controlName, ud, entities));
    setQueryData(buildListDescription(ud, entities));
  };

  const onSelectedItemFromList = (item: SearchComboMenuItem) => {
    const p = latest.current;
    setValue(item);
    p.onValueChange?.(p.controlName, item.value);
    const ud = data();
    if (Object.hasOwn(ud, "Clr")) {
      const records = verifiedArray(ud.Clr)
        .map((column) => clearOtherValues(String(column)))
        .filter((record): record is SetValueRecord => record !== undefined);
      p.onSetValueOfCustomizedComboBox?.(records);
    }
  };

  if (props.isHiddenForTechReport) return <div className="search-combo-hidden" />;
  if (props.isReadOnly || props.isDisabled) {
    const shown = selected?.description;
    return (
      <span className={`control-value search-combo-value${props.isAddress ? " is-address" : ""}`}>
        {shown ? shown : EMPTY_LINE}
      </span>
    );
  }
  const ud = data();
  return (
    <VirtualDropdown
      onDisplayDropDown={onClick}
      controlName={controlName}
      selectedDropDownMenu={selected}
      onDropDownMenuItemSelected={onSelectedItemFromList}
      queryData={queryData}
      concatString={separator}
      barcodeEnabled={Boolean(ud.barcodeEnabled)}
      generateItem={toItem}
      generateDescription={toText}
      generatePrimaryKey={toKey}
      removeDuplicate={ud.RemoveDuplicate === 1}
      userFacilities={facilities ?? {}}
      selectedProductID={selectedProduct}
      label={props.label ?? undefined}
      services={props.menuServices}
    />
  );
}
