// The form renderer's group level, one tab of the dialog: its sections in definition order, less those the trigger
// state map hides (a hidden section keeps its number). It is delivered inside the keyboard container, which pads
// nothing and keeps the focused input above the on-screen keyboard.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { asList, attributesOf, type DialogNode, type UserDataRecord } from "@library/model/DialogUtils";
import { type Ref, useImperativeHandle, useMemo, useRef } from "react";
import { ContainerKeyboardHOC } from "./ContainerKeyboardHOC";
import { DataSection } from "./DataSection";
import { DetailStore } from "./DetailStore";
import type {
  DataGroupHandle,
  DataGroupRegistry,
  DataSectionHandle,
  FormPassThroughProps,
  ValueChangedListener,
} from "./dataFormProps";
import { isSectionVisible } from "./fieldDescription";

export const TAB_CONTENT_ID = "tab-content";

export interface DataGroupProps extends FormPassThroughProps {
  group?: DialogNode | null;
  /** The group's position as the host counts it (the selected tab). */
  index?: number;
  deltaEntityData?: Record<string, unknown> | null;
  codeGroups?: Record<string, unknown[]> | null;
  onValueChangedListener?: ValueChangedListener;
  ref?: Ref<DataGroupHandle>;
}

function DataGroupRenderer(props: DataGroupProps) {
  const { group, index, deltaEntityData, codeGroups, onValueChangedListener, ref, ...passThrough } = props;
  const shown = useRef(group);
  shown.current = group;
  const sections = useRef(new Map<string, DataSectionHandle>());
  const registry = useMemo<DataGroupRegistry>(
    () => ({
      registerSection(stringGenericId, section) {
        if (stringGenericId === undefined) return () => undefined;
        sections.current.set(stringGenericId, section);
        return () => {
          if (sections.current.get(stringGenericId) === section) sections.current.delete(stringGenericId);
        };
      },
      getFieldsUserDefinedData() {
        if (!shown.current) return undefined;
        const records: UserDataRecord[] = [];
        try {
          for (const section of asList(shown.current.section)) {
            // A section the trigger state map hides has no renderer and adds nothing.
            const handle = sections.current.get(attributesOf(section).stringgenericid);
            if (handle) records.push(...(handle.getSectionFieldUserDefinedData() ?? []));
          }
        } catch (error) {
          LoggerUtils.error(`getFieldsUserDefinedData error: ${(error as Error)?.message ?? String(error)}`);
        }
        return records;
      },
    }),
    [],
  );
  useImperativeHandle(ref, () => registry, [registry]);

  const triggeredMap = DetailStore.getDialogTriggeredMap();
  const groupId = group ? attributesOf(group).id : undefined;
  return (
    // Focusable, so that a form without an input of its own (a record in view mode) still scrolls by keyboard.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to be scrolled.
    <div className="tab-content" id={TAB_CONTENT_ID} tabIndex={0}>
      {asList(group?.section).map((section, position) => {
        const attributes = attributesOf(section);
        if (!isSectionVisible(triggeredMap, attributes.id)) return null;
        return (
          <DataSection
            // A new group's sections get new renderers and frames.
            key={`${groupId}:${attributes.stringgenericid ?? position}`}
            {...passThrough}
            section={section}
            groupId={groupId}
            index={position}
            dataGroupIndex={index}
            dataGroup={registry}
            deltaEntityData={deltaEntityData}
            codeGroups={codeGroups}
            onValueChangedListener={onValueChangedListener}
          />
        );
      })}
    </div>
  );
}

export const DataGroup = ContainerKeyboardHOC.wrapComponent(DataGroupRenderer, TAB_CONTENT_ID, false);
