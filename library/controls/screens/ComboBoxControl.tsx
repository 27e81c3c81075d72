// The dialog's single-choice field over the field's codes or a fixed list the control name selects: a read-only
// label, or the searchable dropdown with this device's three most used choices of the control above the sorted,
// active entries. A choice is counted first, then reported; it clears the linked columns, lets the host check the
// code's event parameters and starts the mapping of values into other fields. The mostly-used cache is a help,
// never a gate: when it fails the control draws without the block and the choice is reported all the same.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { FilterListStoreV2 } from "@library/filter/FilterListStoreV2";
import { SetMappedValuesActionCreator } from "@library/filter/SetMappedValuesActionCreator";
import { localCache } from "@library/localcache/localCache";
import { useEffect, useRef, useState } from "react";
import {
  type CodeRow,
  type ComboEntry,
  comboBoxOptions as options,
  RESPONSIBLE_USER,
  WITHOUT_MOSTLY_USED,
} from "../comboBoxOptions";
import { Dropdown } from "../Dropdown";
import type { FieldControlProps } from "../fieldControlProps";
import { EMPTY_LINE } from "../fieldControlProps";
import { createMappedValuesTracker } from "../mappedValues";
import { useStringTable } from "../useStringTable";

export interface ComboBoxControlProps extends FieldControlProps {
  codeGroup?: readonly CodeRow[] | null;
  filterGroupId?: string | null;
  onSetValueOfCustomizedComboBox?: (pairs: { ColumnName: string; Value: unknown }[]) => void;
  hasDefaultValueForComboBox?: boolean;
  trigger?: unknown;
  validateCodeEventDescription?: ((parameters: unknown, codeGroupName: unknown) => void) | null;
}

const RESPONSIBLE_COLUMN = "AccountBusinessAreaResponsible.CRMUserID";

function logFailure(what: string, error: unknown): void {
  LoggerUtils.error(`ComboBoxControl: ${what} failed: ${String((error as Error)?.message ?? error)}`);
}

/** The stored raw records of the control's most used choices; none when the cache cannot tell. */
async function readTopEntries(controlName: string): Promise<unknown[]> {
  try {
    const rows = await localCache.selectTopCodeGroupSelection(controlName);
    return rows.map((row) => (row as { RawData?: unknown }).RawData);
  } catch (error) {
    logFailure("reading the mostly used choices", error);
    return [];
  }
}

/** The users already responsible for the account of the list the record belongs to; none when it cannot tell. */
function readExcludedUsers(filterGroupId: string | null | undefined): Promise<string[]> {
  const state = FilterListStoreV2.currentState(filterGroupId) as any;
  const listId = state?.layout?.FilterGroupID;
  const filterId = state?.subFilter?.SubFilterList?.[0]?.FilterID;
  if (!filterGroupId || !listId || !filterId) return Promise.resolve([]);
  return new Promise((resolve) => {
    localCache.getCachedFilterContents(
      String(listId),
      String(filterId),
      state?.parentId ?? null,
      zarn.isOnline() ? 1 : 0,
      (rows: { RawContent?: unknown }[]) => {
        const users: string[] = [];
        for (const row of rows ?? []) {
          const content = StringUtils.isJson(row?.RawContent) as Record<string, unknown> | null;
          const user = content?.[RESPONSIBLE_COLUMN];
          if (typeof user === "string" && user !== "") users.push(user);
        }
        resolve(users);
      },
      (error: unknown) => {
        logFailure("reading the responsible users", error);
        resolve([]);
      },
    );
  });
}

/** Hands the host a code's event parameters with its group's name. */
function validateCode(props: ComboBoxControlProps, value: unknown): void {
  const check = props.validateCodeEventDescription;
  if (typeof check !== "function") return;
  const code = options.codeOf(props.codeGroup, value);
  if (!code) return;
  const text = code.EventParameter;
  let parameters: unknown;
  if (text !== undefined && text !== null && text !== "") {
    try {
      parameters = JSON.parse(String(text));
    } catch (error) {
      LoggerUtils.error(`Event Parameters is an invalid object: ${String(text)}`);
      LoggerUtils.error(String((error as Error)?.message ?? error));
      parameters = undefined;
    }
  }
  check(parameters, code.Codegroupname);
}

export function ComboBoxControl(props: ComboBoxControlProps) {
  const { controlName, value, userDefinedData, label } = props;
  useStringTable();
  const [ready, setReady] = useState(false);
  const [topRaw, setTopRaw] = useState<unknown[]>([]);
  const [excluded, setExcluded] = useState<{ users: string[]; defaultUser: unknown }>({
    users: [],
    defaultUser: undefined,
  });
  const latest = useRef(props);
  latest.current = props;
  const lastChosen = useRef<unknown>(value);
  const lastOptions = useRef<ComboEntry[]>([]);
  const tracker = useRef(createMappedValuesTracker(props.setMappedValues));
  const initialReport = useRef<{ value: unknown } | undefined>(undefined);
  // A choice made before the first show's reads are done: the first show then neither checks nor reports the
  // value it found, which the choice has replaced.
  const chosenEarly = useRef(false);

  // First show: the inactive codes leave every control's mostly used choices, this control's are read, and then
  // the host hears the code and a trigger's default value.
  useEffect(() => {
    const p = latest.current;
    void (async () => {
      try {
        await localCache.createCodeGroupTable();
        await localCache.deleteCodeGroup(options.inactiveCodeKeys(p.codeGroup));
      } catch (error) {
        logFailure("cleaning the mostly used choices", error);
      }
      setTopRaw(await readTopEntries(p.controlName));
      if (p.controlName !== RESPONSIBLE_USER) setReady(true);
      if (!chosenEarly.current) {
        validateCode(p, lastChosen.current);
        if (
          p.hasDefaultValueForComboBox &&
          p.isNewEntity &&
          p.value !== undefined &&
          p.value !== null &&
          p.value !== ""
        ) {
          p.onValueChange?.(p.controlName, p.value, p.userDefinedData, true, false);
        }
      }
      if (p.controlName === RESPONSIBLE_USER) {
        const users = await readExcludedUsers(p.filterGroupId);
        setExcluded({ users, defaultUser: latest.current.value });
        setReady(true);
      }
    })();
  }, []);

  // Mapped values of another control's choice; those that came before the control was ready apply once it is.
  useEffect(() => {
    if (!ready) return;
    const p = latest.current;
    const step = tracker.current.next(p.setMappedValues, {
      controlName: p.controlName,
      isNewEntity: p.isNewEntity,
      onlyRecordsOfOthers: true,
      // Only a value that is one of the options (blank and inactive ones too) is taken, and exactly: 5 is not "5".
      accepts: (value) => lastOptions.current.some((o) => o.value === value),
    });
    if (!step) return;
    if (step.clear) {
      DetailStore.setColumnToChange(p.controlName);
      p.onValueChange?.(p.controlName, undefined, p.userDefinedData);
    }
    const mapped = step.set;
    if (!mapped) return;
    const option = lastOptions.current.find((o) => o.value === mapped.value);
    if (!option) return;
    lastChosen.current = option.value;
    DetailStore.setColumnToChange(p.controlName);
    p.onValueChange?.(p.controlName, option.value, p.userDefinedData);
  });

  // A value named by its global code id is reported as the code's own value.
  useEffect(() => {
    const pending = initialReport.current;
    initialReport.current = undefined;
    if (pending) latest.current.onValueChange?.(controlName, pending.value, userDefinedData, true);
  });

  const choose = async (entry: ComboEntry) => {
    chosenEarly.current = true;
    const p = latest.current;
    try {
      await localCache.insertCodeGroupItem(String(entry.value ?? ""), p.controlName, options.rawRecordOf(entry));
      setTopRaw(await readTopEntries(p.controlName));
    } catch (error) {
      logFailure("counting the choice", error);
    }
    lastChosen.current = entry.value;
    setReady(true);
    DetailStore.setColumnToChange(p.controlName);
    p.onValueChange?.(p.controlName, entry.value, p.userDefinedData);
    const data = p.userDefinedData;
    if (data && Object.hasOwn(data, "Clr")) {
      p.onSetValueOfCustomizedComboBox?.(options.linkedClears(data.Clr, DetailStore.getEntities() as any));
    }
    validateCode(p, entry.value);
    if (Array.isArray(data?.SupportedTypes) && data.SupportedTypes.length > 0) {
      SetMappedValuesActionCreator.setMappedValues(data, entry.value, p.controlName);
    }
  };

  // The control takes its place in the form at once, and the mostly used block joins its menu once read: drawn
  // only after those database round trips (seconds while a sync or the background fetch holds the database), it
  // would move every field below it under the technician's finger. The responsible-user list waits for the users it
  // leaves out, so that none of them is offered meanwhile.
  if (!ready && controlName === RESPONSIBLE_USER) return null;
  const { options: optionList, blank } = options.build(controlName, {
    codeGroup: props.codeGroup,
    userDefinedData,
    value,
    isNewEntity: props.isNewEntity,
    excludedUsers: excluded.users,
    defaultUser: excluded.defaultUser,
  });
  lastOptions.current = optionList;
  const top = WITHOUT_MOSTLY_USED.has(controlName) ? [] : options.topEntriesOf(topRaw);

  if (props.isReadOnly || props.isDisabled) {
    const text = options.labelText(optionList, value);
    return <span className="control-value">{text === "" ? EMPTY_LINE : text}</span>;
  }

  const current = options.currentEntry(optionList, top, value, userDefinedData);
  if (current.initialValue) initialReport.current = current.initialValue;
  const offered = options.offered(options.sorted(optionList), blank);
  options.markUnavailable(current.entry, offered);
  return (
    <Dropdown
      menuItems={offered}
      topEntries={top}
      selectedDropDownMenu={current.entry ?? null}
      onDropDownMenuItemSelected={(entry) => void choose(entry)}
      label={label ?? undefined}
    />
  );
}
