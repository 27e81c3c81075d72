// The screen of the field-controls test page, loaded on demand: the library's stylesheets and icon sheet, and a
// form that draws each field as the dialog engine's renderer does: the control factory's rules give the control's
// name and inputs, the registry gives its component, a reported value goes into the dialog's pending changes and
// the form draws again with it. Below the fields, the file picker of the attach-file dialog.
import "@library/styles/index";
import { FileInput } from "@library/controls/PlainFileInput";
import { StringTableStore } from "@library/core/StringTableStore";
import { controlFactoryRules } from "@library/dialog/controlFactoryRules";
import { controlRegistry } from "@library/dialog/controlRegistry";
import { DetailStore } from "@library/dialog/DetailStore";
import { buildFieldDescription, codeGroupOf, fieldValueOf } from "@library/dialog/fieldDescription";
import { Header } from "@library/ui/frame/Header";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { type ComponentType, useReducer } from "react";
import { createRoot } from "react-dom/client";

/**
 * Handle for one mounted screen. The picked file is held by the module, not by the handle, so each
 * handle reports the same one.
 */
export interface ControlsScreenControl {
  unmount(): void;
  pickedFile(): { name: string; type: string; size: number } | null;
}

/**
 * Written by the picker's callback and read by pickedFile. It sits outside React state, so picking
 * a file does not draw the form again, and unmounting does not clear it.
 */
let picked: File | undefined;

/**
 * Keeps no state of its own: each draw works out the value and inputs afresh from the attributes
 * and DetailStore, so a store change shows only after redraw is called.
 */
function Field({
  attributes,
  index,
  redraw,
}: {
  attributes: Record<string, string>;
  index: number;
  redraw: () => void;
}) {
  const field = buildFieldDescription(attributes);
  // A field without a code group gets an empty list, so the value lookup and the factory rules
  // below receive an array either way.
  const codeGroup = codeGroupOf(attributes, DetailStore.getCodeGroups() as Record<string, unknown[]>) ?? [];
  const { value, initialValue } = fieldValueOf(attributes, DetailStore.getDeltaEntityData(), codeGroup as any[]);
  const descriptor = controlFactoryRules.buildControl({
    field,
    value,
    initialValue,
    isEditMode: DetailStore.isEditMode() === true,
    isNewEntity: false,
    codeGroup,
    index,
    dataGroupIndex: 0,
    dataSectionIndex: 0,
    // The store is written before the redraw, because the next draw reads the value back from the
    // pending changes.
    onValueChange: (controlName: string, reported: unknown, fieldRecord?: unknown) => {
      DetailStore.updateDeltaEntityValueMap(controlName, reported, fieldRecord as never);
      redraw();
    },
    // One choice can set several columns. All pairs are stored first and the form is then drawn
    // once: three pairs give three store writes and one redraw. An empty list changes nothing and
    // draws nothing.
    onSetValueOfCustomizedComboBox: (pairs: { ColumnName: string; Value: unknown }[]) => {
      if (pairs.length === 0) return;
      for (const pair of pairs) DetailStore.updateDeltaEntityValueMap(pair.ColumnName, pair.Value);
      redraw();
    },
    onFilterBrowseSelect: () => {},
  });
  // When the registry yields no component for the name, the wrapper and label are still drawn,
  // without a control.
  const Control = controlRegistry.getControl<ComponentType<Record<string, unknown>>>(descriptor.control);
  return (
    <div
      className={`toolbox-control control-wrapper${descriptor.hasRightButton ? " has-right-button" : ""}`}
      id={descriptor.containerId}
    >
      {descriptor.label ? (
        <span className={`control-name${descriptor.label.isRequired ? " required" : ""}`}>{descriptor.label.text}</span>
      ) : null}
      {Control ? <Control {...descriptor.inputs} /> : null}
    </div>
  );
}

function ControlsScreen({ fields }: { fields: readonly Record<string, string>[] }) {
  // The number itself is not used. Each call raises it, 0 to 1 to 2, so React sees a changed state
  // and draws every field again, including fields that depend on another one's value.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const text = (key: string) => StringTableStore.getString(key) ?? "";
  return (
    <div style={{ paddingTop: 59 }}>
      <Header>
        <h1>Service line</h1>
      </Header>
      <form
        className="ui-section one-column"
        style={{ padding: 16, maxWidth: 720 }}
        aria-label="Service line"
        onSubmit={(e) => e.preventDefault()}
      >
        {fields.map((attributes, index) => (
          <Field key={attributes.name} attributes={attributes} index={index} redraw={redraw} />
        ))}
        <div className="toolbox-control">
          <FileInput
            label="Attachment"
            placeholder="Tap to select a file"
            noMimeTypeErrMsg={text("MessageBox_FileNoMimeType")}
            checkIfLimitExceeded
            fileSizeExceedLimitErrMsg="The file is larger than {0}."
            onValueChange={(file) => {
              // An undefined report replaces the earlier file, after which pickedFile gives null.
              picked = file;
            }}
          />
        </div>
      </form>
    </div>
  );
}

export function mountControlsScreen(
  element: HTMLElement,
  fields: readonly Record<string, string>[],
): ControlsScreenControl {
  mountIconSheet(document.getElementById("svg") as HTMLElement);
  const root = createRoot(element);
  root.render(<ControlsScreen fields={fields} />);
  return {
    unmount: () => root.unmount(),
    // Reads the variable at the time of the call, so a handle obtained before the pick still
    // reports it. Only name, type and size are copied out, not the File object.
    pickedFile: () => (picked ? { name: picked.name, type: picked.type, size: picked.size } : null),
  };
}
