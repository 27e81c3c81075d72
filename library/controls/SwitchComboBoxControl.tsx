// The dialog field whose choices come from one of several base-data tables, chosen by the current value of another
// field of the dialog, narrowed to the dialog's records (or stored child-filter parameters standing in for them);
// a choice stores the row's key and copies configured columns into fields of another table of the dialog. Only
// the latest read of the list, and the latest lookup of the value, take effect: an older answer is dropped.
import { DetailStore } from "@library/dialog/DetailStore";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { useEffect, useRef, useState } from "react";
import { Dropdown } from "./Dropdown";
import { EMPTY_LINE, type FieldControlProps } from "./fieldControlProps";
import {
  buildEntries,
  copyRecords,
  filterData,
  generateDescription,
  generatePrimaryKey,
  isSetValue,
  listRead,
  matchItemBasedOnPkAndSetVal,
  type SetValueRecord,
  type SwitchEntryItem,
  switchEntry,
} from "./switchComboRules";

export interface SwitchComboBoxControlProps extends FieldControlProps {
  onSetValueOfCustomizedComboBox?: (records: SetValueRecord[]) => void;
}

type Row = Record<string, unknown>;

const entities = () => DetailStore.getCurrentEntities(true) as Record<string, unknown>;

export function SwitchComboBoxControl(props: SwitchComboBoxControlProps) {
  const { value } = props;
  const [selected, setSelected] = useState<SwitchEntryItem | null>(null);
  const [list, setList] = useState<SwitchEntryItem[] | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const selectedValue = useRef<unknown>(value);
  const reads = useRef(0);
  const lookups = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const data = () => latest.current.userDefinedData ?? {};

  const processSetValue = (item: SwitchEntryItem) => {
    selectedValue.current = item.value;
    setSelected(item);
    setList(null);
    const p = latest.current;
    if (p.isReadOnly || p.isDisabled) return;
    const records = copyRecords(item, data(), entities());
    if (records) p.onSetValueOfCustomizedComboBox?.(records);
  };

  const retrieveList = () => {
    const read = listRead(data(), entities());
    if (!read) return;
    const ticket = ++reads.current;
    const arrive = (rows: Row[]) => {
      if (!mounted.current || ticket !== reads.current) return;
      setList(buildEntries(filterData(rows, data(), entities()), data()));
    };
    const fail = () => {
      if (mounted.current && ticket === reads.current) setList([]);
    };
    if (read.column !== undefined)
      baseDataDbService.fetchTableByColumnFromDb(read.table, read.column, read.value, arrive, fail);
    else baseDataDbService.fetchTableFromDb(read.table, arrive, fail);
  };

  const retrieveSpecificItemFromList = (fieldValue: unknown) => {
    const entry = switchEntry(data(), entities());
    if (!entry || typeof entry[0] !== "string") return;
    const ticket = ++lookups.current;
    const key = typeof data().Pk === "string" && data().Pk !== "" ? data().Pk : "PrimaryKey";
    baseDataDbService.fetchTableByColumnFromDb(
      entry[0],
      key,
      fieldValue,
      (rows: Row[]) => {
        if (!mounted.current || ticket !== lookups.current) return;
        const row = matchItemBasedOnPkAndSetVal(rows, data(), entities());
        if (!row) return;
        processSetValue({
          value: generatePrimaryKey(data(), row),
          description: generateDescription(data(), row),
          item: row,
        });
      },
      () => {
        if (mounted.current && ticket === lookups.current) setList([]);
      },
    );
  };

  // The row of the value at the first show and of every other value given from outside; an empty one clears.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the value acts
  useEffect(() => {
    if (isSetValue(value)) {
      if (selected === null || value !== selectedValue.current) retrieveSpecificItemFromList(value);
      return;
    }
    if (value === selectedValue.current) return;
    // A lookup still on its way belongs to an earlier value.
    lookups.current++;
    processSetValue({ value, description: "" });
  }, [value]);

  const choose = (item: SwitchEntryItem) => {
    processSetValue(item);
    const p = latest.current;
    p.onValueChange?.(p.controlName, item.value);
  };

  if (props.isReadOnly || props.isDisabled) {
    const text = selected?.description;
    return <span className="control-value">{text ? text : EMPTY_LINE}</span>;
  }
  return (
    <Dropdown<SwitchEntryItem>
      menuItems={list}
      selectedDropDownMenu={selected}
      onDisplayDropDown={retrieveList}
      onDropDownMenuItemSelected={choose}
      searchable
      label={props.label ?? undefined}
    />
  );
}
