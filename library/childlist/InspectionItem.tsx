// The row of an inspection list: the task's description, an entry control chosen by the task's result type, and
// the result's unit. What the technician types or chooses goes to the inspection entry, which keeps it until the
// detail saves or cancels; the row itself shows the typed text or chosen value until the edit mode changes.
import { Textbox, type TextboxProps, type ValueCheckResult } from "@library/controls/Textbox";
import { StringUtils } from "@library/core/StringUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { FilterUtils } from "@library/model/FilterUtils";
import { Icon } from "@library/ui/Icon";
import { useStore } from "@library/ui/useStore";
import { type KeyboardEvent, type MouseEvent, type ReactNode, useEffect, useRef, useState } from "react";
import type { ChildListDisplayCell, ChildListDisplayRow } from "./childListTypes";
import { InspectionTaskActionCreator, type InspectionValueEvent, type ListLayout } from "./InspectionTaskActionCreator";
import { inspectionIdentifiers } from "./InspectionTaskOptions";
import { type CheckListResultValue, InspectionTaskStore } from "./InspectionTaskStore";
import { TextboxValueHandler } from "./TextboxValueHandler";

/** The layout column of one role: its `ColumnOrder`, and for two roles more of the column. */
export interface InspectionColumn {
  /**
   * A number or its text; the two are compared as texts, so 3 and "3" are the same column.
   */
  ColumnOrder: number | string;
  /** Held by `unitOfMeasure`. */
  CodeGroupID?: string | null;
  /** Held by `resultType`. */
  FilterFieldType?: number | string | null;
}

/** The columns of an inspection list by role; a role whose column the layout lacks is left out. */
export interface InspectionColumnSetup {
  description?: InspectionColumn | null;
  unitOfMeasure?: InspectionColumn | null;
  resultValue?: InspectionColumn | null;
  resultType?: InspectionColumn | null;
  checkListResultIdCol?: InspectionColumn | null;
  noOfDecimalsCol?: InspectionColumn | null;
}

/**
 * Typed over the keys of the setup, so a role added there does not compile until its column is
 * named here.
 */
const ROLE_COLUMNS: Record<keyof InspectionColumnSetup, string> = {
  description: "ServiceCheckListTask.Description",
  unitOfMeasure: "ServiceAssignmentElementValue.UnitCODE",
  resultValue: "ServiceAssignmentElementValue.ReportedValue",
  resultType: "ServiceCheckListResult.ResultType",
  checkListResultIdCol: "ServiceCheckListResult.ServiceCheckListResultID",
  noOfDecimalsCol: "ServiceCheckListResult.NoOfDecimals",
};

/** The column setup of an inspection list, from its layout's columns by name. */
export function inspectionColumnSetup(layout: ListLayout | null | undefined): InspectionColumnSetup {
  const setup: InspectionColumnSetup = {};
  // A layout without a column list gives an empty setup, and its rows then have no description and
  // use the text control.
  const columns = Array.isArray(layout?.ColumnList) ? layout.ColumnList : [];
  for (const [role, name] of Object.entries(ROLE_COLUMNS) as [keyof InspectionColumnSetup, string][]) {
    // The name must match exactly, and the first column with it wins.
    const column = columns.find((c) => c?.ColumnName === name);
    if (!column) continue;
    const entry: InspectionColumn = { ColumnOrder: column.ColumnOrder };
    if (role === "unitOfMeasure") entry.CodeGroupID = column.CodeGroupID ?? null;
    if (role === "resultType") entry.FilterFieldType = column.FilterFieldType ?? null;
    setup[role] = entry;
  }
  return setup;
}

export interface InspectionItemProps {
  filterRow: ChildListDisplayRow;
  layout: ListLayout;
  columnSetup: InspectionColumnSetup;
  isEditMode?: boolean;
  /**
   * Called for a tap or key press outside edit mode; in edit mode the row has no handler of its
   * own.
   */
  onListItemClick?: (layout: ListLayout, filterRow: ChildListDisplayRow) => void;
}

/** What the row shows in edit mode in place of the stored value: a typed text or a chosen value. */
type ShownChoice = { text: string } | { option: { PrimaryKey: unknown; Name: unknown } } | undefined;

type Control = "number" | "text" | "options";

/**
 * Gives the empty value a line of text, where an empty block would have no height of its own.
 */
const NO_BREAK_SPACE = "\u00a0";
/**
 * This column and the next are read by name through the layout, so they need no role in the column
 * setup.
 */
const ELEMENT_ID_COLUMN = "ServiceAssignmentElement.ServiceAssignmentElementID";
const VALUE_ID_COLUMN = "ServiceAssignmentElementValue.ServiceAssignmentElementValueID";
/**
 * Kept outside the component, so that each render passes the same array. In the numeric list below
 * the blank check comes first, and an emptied box reports that it is blank.
 */
const blankOnly: TextboxProps["valueValidators"] = [TextboxValueHandler.validateNullOrEmpty];
const blankThenDecimals: TextboxProps["valueValidators"] = [
  TextboxValueHandler.validateNullOrEmpty,
  TextboxValueHandler.validateMaxNoDecimalValue,
];

/**
 * Zero is not empty, whether as a number or as a text; the count of decimals depends on this
 * difference.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === "";
const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));
/**
 * A missing column matches no cell. Without the two checks, reading its order would fail.
 */
const sameOrder = (cell: ChildListDisplayCell, column: InspectionColumn | null | undefined) =>
  column !== undefined && column !== null && String(cell.ColumnOrder) === String(column.ColumnOrder);

/** The result type's control: 1 a number, up to 2 (or no type) a text, above 2 or no number the options. */
function controlOf(hasTypeCell: boolean, resultType: unknown): Control {
  // Having no cell differs from having an unreadable one: the first gives a text box, the second
  // the options.
  if (!hasTypeCell) return "text";
  const type = StringUtils.readInt(resultType);
  // The test for NaN is needed on its own, since NaN > 2 is false: "abc" would otherwise fall
  // through to the text box.
  if (Number.isNaN(type) || type > 2) return "options";
  return type === 1 ? "number" : "text";
}

/** The row's cells by role. */
function cellsByRole(row: ChildListDisplayRow, setup: InspectionColumnSetup) {
  // Whether the type cell exists is kept apart from its value, because a cell that is there may
  // itself hold undefined.
  const found = {
    description: undefined as unknown,
    unitCode: undefined as unknown,
    storedValue: undefined as unknown,
    resultType: undefined as unknown,
    hasTypeCell: false,
    checkListResultId: undefined as unknown,
    noOfDecimals: undefined as unknown,
  };
  for (const cell of Array.isArray(row?.Row) ? row.Row : []) {
    if (!cell) continue;
    // Separate tests rather than a chain, so one cell may serve several roles; if two cells have
    // the same order, the later one wins.
    if (sameOrder(cell, setup.description)) found.description = cell.Value;
    if (sameOrder(cell, setup.unitOfMeasure)) found.unitCode = cell.Value;
    if (sameOrder(cell, setup.resultValue)) found.storedValue = cell.Value;
    if (sameOrder(cell, setup.resultType)) {
      found.resultType = cell.Value;
      found.hasTypeCell = true;
    }
    if (sameOrder(cell, setup.checkListResultIdCol)) found.checkListResultId = cell.Value;
    if (sameOrder(cell, setup.noOfDecimalsCol)) found.noOfDecimals = cell.Value;
  }
  return found;
}

/**
 * Draws from three sources: the row's cells, what was typed or chosen since the last change of
 * mode, and the unit text from the store. Changes go out through the action creator and do not
 * alter the row object.
 */
export function InspectionItem({
  filterRow,
  layout,
  columnSetup,
  isEditMode = false,
  onListItemClick,
}: InspectionItemProps) {
  // A text and a choice exclude each other; setting one replaces the other.
  const [shownChoice, setShownChoice] = useState<ShownChoice>(undefined);
  // Undefined until the page event arrives; a report made before that goes without the record's
  // identifiers.
  const [cachedRecord, setCachedRecord] = useState<Record<string, unknown> | undefined>(undefined);
  // Takes off the listener that waits for a choice, or does nothing when none is waiting. A ref,
  // so that the unmount cleanup, set up once, calls the latest function and not the first.
  const stopChoiceListening = useRef<() => void>(() => undefined);
  const rowKey = textOf(filterRow?.PrimaryKey);
  // Kept raw, because the effect below must tell an empty id from a given one.
  const elementId = FilterUtils.getValueFromFilterRow(layout as never, filterRow as never, ELEMENT_ID_COLUMN);
  const valueId = textOf(FilterUtils.getValueFromFilterRow(layout as never, filterRow as never, VALUE_ID_COLUMN));
  const cells = cellsByRole(filterRow, columnSetup ?? {});
  const unitText = useStore(InspectionTaskStore, () => InspectionTaskStore.getMeasureDescription(cells.unitCode), {
    event: InspectionTaskStore.events.FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_DONE,
  });

  // The cached value record of the row's value, handed over as a page event named by the value's id; asked for
  // only by rows whose cells lack the element id.
  useEffect(() => {
    if (valueId === "" || typeof document === "undefined") return;
    const onRecord = (event: Event) => {
      const record = (event as InspectionValueEvent).serviceAssignmentElementValue;
      setCachedRecord(record ?? undefined);
    };
    // Added before the fetch, so the record cannot arrive unheard. Rows that have an element id
    // listen too, although they do not ask.
    document.addEventListener(valueId, onRecord);
    if (isEmpty(elementId)) void InspectionTaskActionCreator.fetchServiceAssignmentElementValue(valueId);
    return () => document.removeEventListener(valueId, onRecord);
  }, [valueId, elementId]);

  // Every change of edit mode forgets what was typed or chosen: the stored values show again.
  useEffect(() => {
    const forget = () => setShownChoice(undefined);
    DetailStore.addListener(DetailStore.events.IS_EDIT_MODE_CHANGED, forget);
    return () => {
      DetailStore.removeListener(DetailStore.events.IS_EDIT_MODE_CHANGED, forget);
      // A row that goes away while its options are open must not be left waiting for a choice.
      stopChoiceListening.current();
    };
  }, []);

  const control = controlOf(cells.hasTypeCell, cells.resultType);
  // The stored value is the base; a typed text or the name of a chosen option replaces it in edit
  // mode alone.
  let shown = textOf(cells.storedValue);
  if (isEditMode && shownChoice && "text" in shownChoice) shown = shownChoice.text;
  if (isEditMode && shownChoice && "option" in shownChoice) shown = textOf(shownChoice.option.Name);
  const description = textOf(cells.description);

  // Reports a text that failed its checks as well, with the error beside it: 1.255 where two
  // decimals are allowed is passed on as typed.
  const onValueChange = (text: string, check: ValueCheckResult) => {
    setShownChoice({ text });
    InspectionTaskActionCreator.onInspectionItemChanged({
      reportValue: text,
      primaryKey: rowKey,
      ...inspectionIdentifiers(layout, filterRow, cachedRecord),
      error: check || undefined,
    });
  };

  const openOptions = (event: MouseEvent<HTMLButtonElement>) => {
    // Outside edit mode the tap is the row's.
    if (!isEditMode) return;
    // Past this point the tap belongs to the options, so elements around the button do not get it,
    // not even when the value is being sent and nothing opens.
    event.stopPropagation();
    if (filterRow?.CacheStatus === EntitySyncStatus.qmSyncInProgress) return;
    // A second tap replaces the first one's listener; otherwise one choice would be handled twice.
    stopChoiceListening.current();
    // The listener does not check which row a choice was for. It therefore takes itself off at the
    // first one, or this row would later show what was chosen for another.
    const onChosen = (value: CheckListResultValue) => {
      stopChoiceListening.current();
      setShownChoice({ option: { PrimaryKey: value?.PrimaryKey, Name: value?.Name } });
    };
    const stop = () => {
      InspectionTaskStore.removeListener(InspectionTaskStore.events.ON_CHECK_LIST_VALUE_SELECTED, onChosen);
      stopChoiceListening.current = () => undefined;
    };
    // The stop function goes along, so the listening can also be ended from there.
    InspectionTaskActionCreator.displayCheckListResultValues(
      cells.checkListResultId,
      rowKey,
      filterRow,
      layout,
      cachedRecord,
      event.currentTarget,
      stop,
    );
    stopChoiceListening.current = stop;
    InspectionTaskStore.addListener(InspectionTaskStore.events.ON_CHECK_LIST_VALUE_SELECTED, onChosen);
  };

  let entry: ReactNode;
  if (control === "options") {
    // Marked as disabled for assistive technology but not really disabled, because a disabled
    // button would swallow the click that has to reach the row outside edit mode.
    entry = (
      <button
        type="button"
        className={isEditMode ? "dropdown" : "dropdown read-only"}
        aria-label={description === "" ? undefined : `${description}: ${shown}`}
        aria-haspopup="true"
        aria-disabled={isEditMode ? undefined : true}
        onClick={openOptions}
      >
        <span>{shown}</span>
        <Icon source="#icon-dropdown" />
      </button>
    );
  } else if (isEditMode) {
    const decimals = control === "number" ? cells.noOfDecimals : undefined;
    // With 2 a decimal point may be typed; with an empty cell, 0 or "0" it may not.
    const decimalsGiven = !isEmpty(decimals) && StringUtils.readInt(decimals) !== 0;
    // The box reports after a delay, and the text it reports comes back as its value through the
    // row's state.
    entry = (
      <Textbox
        className="value"
        type={control === "number" ? "number" : "text"}
        value={shown}
        maxLength={12}
        required
        allowNull
        applyChangeDelay
        allowDecimal={control === "number" ? decimalsGiven : undefined}
        noOfDecimals={control === "number" ? (decimals as number | string | null | undefined) : undefined}
        valueValidators={control === "number" ? blankThenDecimals : blankOnly}
        ariaLabel={description === "" ? undefined : description}
        onValueChange={onValueChange}
      />
    );
  } else {
    entry = <div className="value">{shown === "" ? NO_BREAK_SPACE : shown}</div>;
  }

  // Undefined leaves the attribute out, so it is present just while a chosen option is shown.
  const chosenKey =
    isEditMode && shownChoice && "option" in shownChoice ? textOf(shownChoice.option.PrimaryKey) : undefined;
  const openRow = () => onListItemClick?.(layout, filterRow);
  const onKeyDown = (event: KeyboardEvent) => {
    // A key pressed on the button inside bubbles up to here. Without the comparison of the
    // targets, Enter on it would open the row through the key and again through the click that the
    // key causes.
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    // Keeps the space bar from scrolling the page.
    event.preventDefault();
    openRow();
  };
  // In edit mode the list item takes no focus and no taps, which leaves the tab order to the
  // controls inside; outside it the item itself can be reached and opened by keyboard.
  return (
    <li
      className="inspection-item"
      data-value={chosenKey}
      tabIndex={isEditMode ? undefined : 0}
      onClick={isEditMode ? undefined : openRow}
      onKeyDown={isEditMode ? undefined : onKeyDown}
    >
      <div className="item-wrapper">
        <div className="description">{description}</div>
        <div className="inspection-field">
          {entry}
          <div className="rightside-readonly-column">{textOf(unitText)}</div>
        </div>
      </div>
    </li>
  );
}
