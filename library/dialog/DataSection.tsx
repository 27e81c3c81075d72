// The form renderer's section level: the section in a frame (its title, one or two columns, collapsible), and in
// it one field renderer per field entry with the value each shows: the loaded value overlaid by the pending edit.
// It draws itself again whenever the detail store reports freshly loaded entities.
import { ApplicationStore } from "@library/core/ApplicationStore";
import {
  asList,
  attributesOf,
  type DialogNode,
  parseUserDefinedJson,
  type UserDataRecord,
} from "@library/model/DialogUtils";
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "react";
import { DataField } from "./DataField";
import { DetailStore } from "./DetailStore";
import type { DataGroupRegistry, DataSectionHandle, FormPassThroughProps, ValueChangedListener } from "./dataFormProps";
import { codeGroupOf, fieldValueOf } from "./fieldDescription";
import { Section } from "./Section";

export interface DataSectionProps extends FormPassThroughProps {
  section?: DialogNode | null;
  groupId?: string;
  /** The section's position in its group. */
  index: number;
  dataGroupIndex?: number;
  dataGroup: DataGroupRegistry;
  deltaEntityData?: Record<string, unknown> | null;
  codeGroups?: Record<string, unknown[]> | null;
  onValueChangedListener?: ValueChangedListener;
}

/** The section's fields' user data as the JSON holds it (no kind written in); a broken one throws. */
export function sectionFieldUserDefinedData(section: DialogNode | null | undefined): UserDataRecord[] | undefined {
  if (!section) return undefined;
  const records: UserDataRecord[] = [];
  for (const field of asList(section.fields?.field)) {
    if (field === null || typeof field !== "object") continue;
    const attributes = attributesOf(field);
    const text = attributes.userdefineddata;
    if (typeof text !== "string" || text === "") continue;
    const data = parseUserDefinedJson(text);
    if (data === null || typeof data !== "object") throw new Error(`The user data of ${attributes.name} is no object`);
    records.push({
      name: attributes.name,
      type: attributes.type,
      filterGroupId: attributes.filtergroupid,
      userDefinedData: data,
    });
  }
  return records;
}

/** Whether the sibling application opens this section: the located one, else a titled first one. */
function opensInBRL(section: DialogNode, index: number, dataGroupIndex: unknown, location: unknown): boolean {
  const held = location as { groupIndex?: unknown; sectionIndex?: unknown } | null | undefined;
  if (held) return index === held.sectionIndex && dataGroupIndex === held.groupIndex;
  return index === 0 && attributesOf(section).translatedname !== "";
}

export function DataSection(props: DataSectionProps) {
  const {
    section,
    groupId,
    index,
    dataGroupIndex,
    dataGroup,
    deltaEntityData,
    codeGroups,
    onValueChangedListener,
    ...passThrough
  } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    DetailStore.on(DetailStore.events.ALL_ENTITIES_FETCHED, redraw);
    return () => {
      DetailStore.removeListener(DetailStore.events.ALL_ENTITIES_FETCHED, redraw);
    };
  }, []);
  const shown = useRef(section);
  shown.current = section;
  const handle = useMemo<DataSectionHandle>(
    () => ({ dataGroup, getSectionFieldUserDefinedData: () => sectionFieldUserDefinedData(shown.current) }),
    [dataGroup],
  );
  const registeredAs = attributesOf(section).stringgenericid;
  useLayoutEffect(() => dataGroup.registerSection(registeredAs, handle), [dataGroup, registeredAs, handle]);

  if (!section) return null;
  const attributes = attributesOf(section);
  const entries = section.fields?.field;
  const fields = asList<DialogNode | null | undefined>(entries);
  const twoColumns = attributes.columns !== "1" && Array.isArray(entries);
  const isOpen =
    ApplicationStore.applicationId === "BRL"
      ? opensInBRL(section, index, dataGroupIndex, passThrough.controlLocation)
      : undefined;

  const children = fields.map((field, position) => {
    if (field === null || typeof field !== "object" || !field["@attributes"]) {
      // biome-ignore lint/suspicious/noArrayIndexKey: fields are known by their place in the section
      return <div key={position} />;
    }
    const fieldAttributes = attributesOf(field);
    const codeGroup = codeGroupOf(fieldAttributes, codeGroups);
    const { value, initialValue } = fieldValueOf(fieldAttributes, deltaEntityData, codeGroup as never);
    return (
      <DataField
        // biome-ignore lint/suspicious/noArrayIndexKey: fields are known by their place in the section
        key={position}
        {...passThrough}
        field={fieldAttributes}
        value={value}
        initialValue={initialValue}
        codeGroup={codeGroup}
        groupId={groupId}
        index={position}
        dataGroupIndex={dataGroupIndex}
        dataSectionIndex={index}
        dataSection={handle}
        onValueChangedListener={onValueChangedListener}
      />
    );
  });

  return (
    <Section
      title={attributes.translatedname}
      twoColumns={twoColumns}
      isCollapsible={attributes.collapsible === "true"}
      isOpen={isOpen}
    >
      {children.length > 0 ? children : [<div key="empty" />]}
    </Section>
  );
}
