// One row of an editable child list: the card of the row on the left and, on the right, the entry box of the
// list's editable column (a used quantity or a meter reading) with the read-only column beside it, and under the
// card the error or the warning of the typed value. In edit mode each value the box reports is checked and
// recorded for the detail header's save; outside edit mode the box is disabled and a tap opens the row.

import { Textbox } from "@library/controls/Textbox";
import { PluginUtils } from "@library/core/PluginUtils";
import type { FilterLayout } from "@library/filter/FilterModel";
import { Icon } from "@library/ui/Icon";
import { useString } from "@library/ui/useString";
import { type KeyboardEvent, memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ChildRowRefusal } from "./ChildRowRefusal";
import type { ChildListDisplayRow } from "./childListTypes";
import { EditableFilterActionCreator } from "./EditableFilterActionCreator";
import { EditableFilterStore } from "./EditableFilterStore";
import {
  type CodeGroups,
  type EditableColumn,
  editableChildRow,
  type RowContext,
  type RowEntryState,
  type StatusList,
} from "./editableChildRow";

export interface ChildFilterListItemEditableProps {
  filterRow: ChildListDisplayRow;
  filterLayout: FilterLayout;
  editableColumn?: EditableColumn | null;
  isEditMode?: boolean;
  isEditAllowed?: boolean;
  onListItemClick?: (layout: FilterLayout, row: ChildListDisplayRow) => void;
  statusList?: StatusList;
  /** The codes the detail store holds for card display, by code-group id. */
  filterCodeGroupIDs?: CodeGroups;
  stringTable?: unknown;
  isFromGeneric?: boolean;
  displayErrorMsg?: (text: string) => void;
}

interface EntryState {
  typedValue: string | null;
  hasChange: boolean;
  isCancel: boolean;
}

const FRESH: EntryState = { typedValue: null, hasChange: false, isCancel: false };

/**
 * Drawn again only when its props change: a list drawn again (its flags, its busy state) leaves the rows whose own
 * data stayed as they are. Texts of the string table draw the row by themselves.
 */
export const ChildFilterListItemEditable = memo(function ChildFilterListItemEditable(
  props: ChildFilterListItemEditableProps,
) {
  const { filterRow, filterLayout, editableColumn, isEditMode = false, isEditAllowed = false } = props;
  const [entry, setEntry] = useState<EntryState>(FRESH);
  const initialized = useRef(false);
  const seenEditMode = useRef<boolean | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const mandatory = useString("Label_Mandatory", "Mandatory");

  const context = (): RowContext => {
    const current = latest.current;
    return {
      layout: current.filterLayout,
      row: current.filterRow,
      editableColumn: current.editableColumn,
      statusList: current.statusList,
      codeGroups: current.filterCodeGroupIDs,
    };
  };
  const stateOf = (value: EntryState): RowEntryState => ({
    ...value,
    isEditMode: latest.current.isEditMode === true,
    isEditAllowed: latest.current.isEditAllowed === true,
  });

  /** Records the value (typed, or the default quantity), consuming the error flag the same step's check set. */
  const report = (typed?: string) => {
    const current = latest.current;
    if (current.isEditAllowed !== true) return;
    initialized.current = true;
    const rowContext = context();
    const kind = editableChildRow.kindOf(current.filterLayout);
    const key = current.filterRow.PrimaryKey;
    if (editableChildRow.hasErrorRules(kind) && EditableFilterStore.getIsErrorEncountered()) {
      EditableFilterStore.setIsErrorEncountered(false);
      EditableFilterStore.upsertLineInErrorList(key);
    } else {
      EditableFilterStore.deleteItemInErrorList(key);
    }
    const info = EditableFilterStore.getLineInfo(current.filterLayout, current.filterRow);
    const reportValue =
      typed === undefined
        ? editableChildRow.defaultQuantity(rowContext)
        : editableChildRow.reportValueOf(rowContext, typed);
    if (kind === "material" && !(Number(reportValue) !== 0 && Number.isFinite(Number(reportValue)))) {
      // A material line reported as 0 is not saved at all: typed, the technician leaves it out; by default, nothing
      // is open on it, and a 0 would only put itself over the used quantity the line holds (one added with it).
      EditableFilterStore.deleteEditedItem(key);
      return;
    }
    EditableFilterActionCreator.onListItemChanged({
      reportValue: reportValue === null || reportValue === undefined ? null : Number(reportValue),
      primaryKey: key,
      editableColumn: current.editableColumn?.columnName ?? null,
      lineNumber: info.lineNumber,
      productNumber: info.productNumber,
      miscCostForApproval: info.miscCostForApproval,
      lineType: info.lineType,
      issueMethod: info.issueMethod,
    });
  };

  /** The check of a state and its report are one step: no other row's check comes between them. */
  const checkAndReport = (next: EntryState, typed?: string) => {
    if (editableChildRow.validateAndGetError(context(), stateOf(next)) !== null) {
      EditableFilterStore.setIsErrorEncountered(true);
    }
    report(typed);
  };

  const onEditableValueChanged = (text: string) => {
    const next: EntryState = { typedValue: text, hasChange: true, isCancel: false };
    setEntry(next);
    checkAndReport(next, text);
  };

  // Resets come first: every row of the list resets the store before any row reports its default (below).
  useLayoutEffect(() => {
    const before = seenEditMode.current;
    seenEditMode.current = isEditMode;
    if (before === undefined && isEditMode) {
      // Drawn again while editing (the list searched or reloaded): what was typed stays in the store and in the
      // box. Resetting here would drop every value typed on the list so far.
      const stored = EditableFilterStore.getEditedItems().get(latest.current.filterRow.PrimaryKey);
      initialized.current = stored !== undefined;
      if (stored !== undefined && Number.isFinite(stored.reportValue)) {
        setEntry({ typedValue: String(Math.abs(stored.reportValue)), hasChange: true, isCancel: false });
      }
      return;
    }
    if (before === undefined || isEditMode) {
      EditableFilterStore.initialilze();
      initialized.current = false;
      if (before !== undefined) setEntry(FRESH);
      return;
    }
    if (before) {
      EditableFilterStore.setIsErrorEncountered(false);
      initialized.current = false;
      setEntry((held) => ({ ...held, hasChange: false, isCancel: true }));
    }
  }, [isEditMode]);

  const mounted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when edit mode begins, with the props then
  useEffect(() => {
    const isMount = !mounted.current;
    mounted.current = true;
    // A row drawn while edit mode is already on shows its default but does not report it.
    if (isMount || !isEditMode) return;
    const rowContext = context();
    if (
      editableChildRow.kindOf(latest.current.filterLayout) === "material" &&
      latest.current.isEditAllowed === true &&
      !initialized.current &&
      !editableChildRow.isClosedMaterial(rowContext)
    ) {
      checkAndReport(FRESH);
    }
  }, [isEditMode]);

  const { statusList, filterCodeGroupIDs } = props;
  const rowContext: RowContext = {
    layout: filterLayout,
    row: filterRow,
    editableColumn,
    statusList,
    codeGroups: filterCodeGroupIDs,
  };
  const rowState: RowEntryState = { ...entry, isEditMode, isEditAllowed };
  // The card depends on the row alone: entering or leaving edit mode, and each typed value, draw it as it was.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the context is made of exactly these
  const card = useMemo(
    () => editableChildRow.cardTexts(rowContext),
    [filterRow, filterLayout, statusList, filterCodeGroupIDs],
  );
  const box = editableChildRow.boxState(rowContext, rowState);
  const hidden = entry.isCancel;
  const error = hidden ? null : editableChildRow.validateAndGetError(rowContext, rowState);
  const warning = hidden || error !== null ? null : editableChildRow.validateAndGetWarning(rowContext, rowState);
  const readOnlyText = editableChildRow.checkIfPositive(
    editableChildRow.getValueFromRow(filterRow.Row, editableColumn?.readOnlyColumnName, statusList, filterCodeGroupIDs),
  );
  const boxLabel = String(
    filterRow.Row?.find((cell) => cell?.ColumnName === editableColumn?.columnName)?.Caption ||
      editableColumn?.columnName ||
      card.heading,
  );

  const open = () => {
    if (latest.current.isEditMode) return;
    const handler = latest.current.onListItemClick;
    const shown = context();
    void editableChildRow.mayOpen(shown, typeof handler === "function").then((yes) => {
      if (yes) handler?.(shown.layout, shown.row);
    });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    open();
  };

  const cardClass = `filter-item-info ${PluginUtils.isWindows() ? "edit-windows" : "edit"}${
    card.lines.length === 0 && !card.warranty && !card.isMandatory ? " heading-only" : ""
  }`;
  return (
    <li className="child-filter-item editable-item">
      {/* biome-ignore lint/a11y/useSemanticElements: the card holds headings and lines, which a button may not */}
      <div className={cardClass} role="button" tabIndex={0} onClick={open} onKeyDown={onKeyDown}>
        {card.notes !== "" ? <p className="sub-info-notes">{card.notes}</p> : <h3>{card.heading}</h3>}
        {card.lines.map((line, index) => (
          // Lines have no identity beyond their place.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <p key={index} className="sub-info">
            {line}
          </p>
        ))}
        {card.warranty ? (
          <p
            className={`warranty-indicator${card.warranty.excluded ? " excluded" : ""}${
              card.warranty.processing ? " processing" : ""
            }`}
          >
            {card.warranty.text}
          </p>
        ) : card.isMandatory ? (
          <p className="mandatory-indicator">{mandatory}</p>
        ) : null}
        <ChildRowRefusal layout={filterLayout} row={filterRow} statusList={statusList} />
      </div>
      <div className="editable-column">
        <Textbox
          type="number"
          value={box.value}
          disabled={box.disabled}
          readonly={box.readonly}
          allowNull
          allowDecimal
          applyChangeDelay
          ariaLabel={boxLabel}
          onValueChange={onEditableValueChanged}
        >
          <span className="rightside-readonly-column">{readOnlyText}</span>
        </Textbox>
      </div>
      {error !== null ? (
        <div className="rightside-error-column" role="alert">
          <Icon source="#icon-error" />
          <span>{error}</span>
        </div>
      ) : warning !== null ? (
        <div className="rightside-warning-column" role="status">
          <Icon source="#icon-alert" />
          <span>{warning}</span>
        </div>
      ) : null}
    </li>
  );
});
