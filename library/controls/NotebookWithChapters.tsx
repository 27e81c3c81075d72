// The dialog's notebook field: one notebook, or, for a code group of several codes, one collapsible chapter per
// code, titled with its description and ordered by it (the main table's default chapter first). Each reports
// under the field's name, a point and its code id, so that the dialog engine files the text under that code.
import { ApplicationStore } from "@library/core/ApplicationStore";
import { Section } from "@library/dialog/Section";
import { isEqual } from "lodash-es";
import { memo } from "react";
import { DefaultNotebookStore } from "./DefaultNotebookStore";
import type { FieldControlProps } from "./fieldControlProps";
import { Notebook } from "./Notebook";
import { useStringTable } from "./useStringTable";

export interface NotebookCode {
  PrimaryKey?: unknown;
  Description?: unknown;
  [column: string]: unknown;
}

export interface ControlLocation {
  groupIndex?: number;
  sectionIndex?: number;
  fieldsIndex?: number;
  defaultNotebook?: unknown;
}

export interface NotebookWithChaptersProps extends FieldControlProps {
  notebookPermission?: { Create?: unknown; Update?: unknown; Delete?: unknown } | null;
  codeGroup?: readonly NotebookCode[] | null;
  mainTableId?: string | null;
  controlLocation?: ControlLocation | null;
}

const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** By description, comparing character codes; equal descriptions keep their order; the default code first. */
export function sortCodeIDs(codes: readonly NotebookCode[], mainTableId: unknown): NotebookCode[] {
  const sorted = [...codes].sort((a, b) => {
    const x = textOf(a.Description);
    const y = textOf(b.Description);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const preferred = DefaultNotebookStore.getEntityDefaultNotebook(textOf(mainTableId).toUpperCase());
  const index = preferred === undefined ? -1 : sorted.findIndex((code) => code.PrimaryKey === preferred);
  if (index > 0) sorted.unshift(...sorted.splice(index, 1));
  return sorted;
}

/** The notebook text of a chapter: the first record whose code field (table name and "CODE") holds the code. */
export function getChapterNotebookValue(value: unknown, controlName: string, codeId: unknown): unknown {
  if (!Array.isArray(value)) return undefined;
  const codeField = `${controlName.split(".")[0]}CODE`;
  return value.find((record) => record && record[codeField] === codeId)?.Notebook;
}

function NotebookWithChaptersControl(props: NotebookWithChaptersProps) {
  const { controlName, value, label, codeGroup, controlLocation, notebookPermission } = props;
  const text = useStringTable();
  let readOnly = props.isReadOnly === true;
  if (notebookPermission) readOnly = !(notebookPermission.Create === true && notebookPermission.Update === true);
  const permissionNote =
    ApplicationStore.applicationId === "BRL" && readOnly ? (
      <p className="notebook-permission">{text("Label_NotEnoughCreateNotebookPermission")}</p>
    ) : null;
  const codes = Array.isArray(codeGroup) ? codeGroup : [];
  const shared = {
    isReadOnly: readOnly,
    isDisabled: props.isDisabled,
    isRequired: props.isRequired,
    onValueChange: props.onValueChange,
    placeholder: props.placeholder,
    userDefinedData: props.userDefinedData,
  };

  if (codes.length > 1) {
    const pointsHere =
      !!controlLocation &&
      controlLocation.groupIndex === props.dataGroupIndex &&
      controlLocation.sectionIndex === props.dataSectionIndex &&
      controlLocation.fieldsIndex === props.index &&
      controlLocation.defaultNotebook !== undefined &&
      controlLocation.defaultNotebook !== null;
    return (
      <div className="notebook-chapters">
        {permissionNote}
        {sortCodeIDs(codes, props.mainTableId).map((code, position) => {
          const focused = pointsHere && code.PrimaryKey === controlLocation?.defaultNotebook;
          const open = pointsHere ? focused : position === 0;
          const title = textOf(code.Description);
          return (
            // Keyed by the code, so that a chapter keeps its own open state and text box across drawings.
            <Section key={textOf(code.PrimaryKey)} title={title} isCollapsible twoColumns={false} isOpen={open}>
              <Notebook
                {...shared}
                controlName={`${controlName}.${textOf(code.PrimaryKey)}`}
                value={getChapterNotebookValue(value, controlName, code.PrimaryKey)}
                shouldFocus={focused}
                label={title}
              />
            </Section>
          );
        })}
      </div>
    );
  }

  const single = Array.isArray(value) ? value[0]?.Notebook : value;
  return (
    <div className="notebook-single">
      {permissionNote}
      <Notebook
        {...shared}
        controlName={codes.length === 1 ? `${controlName}.${textOf(codes[0].PrimaryKey)}` : controlName}
        value={single}
        shouldFocus={controlLocation !== undefined && controlLocation !== null}
        label={label}
      />
    </div>
  );
}

/** Drawn again only for new properties, and never for a new control location. */
export const NotebookWithChapters = memo(
  NotebookWithChaptersControl,
  (before, after) => !isEqual(before.controlLocation, after.controlLocation) || isEqual(before, after),
);
