// The as-built meter readings: one item per system-level meter of the main equipment, or a card telling there are
// none, with Cancel and Save. Save stays off until the first change of any meter. Before the owner's save runs,
// every box's typed value still in its pause is taken as its change, so the save sees what the technician typed.
import { ScreenUtils } from "@library/core/ScreenUtils";
import { ModalDialog } from "@library/ui/ModalDialog";
import { useString } from "@library/ui/useString";
import { AsBuiltStructureMetersActionTypes } from "@scripts/constants/AsBuiltStructureMetersActionTypes";
import type { AsBuiltStructureMeter } from "@scripts/models/AsBuiltStructureMeter";
import { AsBuiltStructureMetersStore } from "@scripts/stores/AsBuiltStructureMetersStore";
import { useEffect, useRef, useState } from "react";
import { AsBuiltStructureMetersItem, type AsBuiltStructureMetersItemHandle } from "./AsBuiltStructureMetersItem";

export interface AsBuiltStructureMetersDialogProps {
  /**
   * Null, undefined and an empty list are treated alike: each shows the no-records card.
   */
  list?: readonly AsBuiltStructureMeter[] | null;
  unEditedMeterList?: readonly AsBuiltStructureMeter[] | null;
  onSaveAsBuiltStructureMetersClicked: () => void;
  onCancelAsBuiltStructureMetersClicked: () => void;
}

export const AS_BUILT_METERS_DIALOG_NAME = "as-built-meters";

export function AsBuiltStructureMetersDialog(props: AsBuiltStructureMetersDialogProps) {
  // Nothing sets this back to true, so Save stays enabled until the dialog is unmounted, even if a
  // value is typed back to what it was or fails its check.
  const [disablePrimaryButton, setDisablePrimaryButton] = useState(true);
  // The handles of the mounted items by meter ID. A ref is enough because they are read only when
  // Save is pressed and nothing drawn depends on them.
  const items = useRef(new Map<string, AsBuiltStructureMetersItemHandle>());
  const title = useString("Label_AsBuiltMeterReading", "As-Built Meter Readings");
  const noRecords = useString("Label_NoRecordsFound", "No records found.");
  const save = useString("Label_Save", "Save");
  const cancel = useString("Button_Cancel", "Cancel");

  // Subscribed once per mounting, with the same function object for adding and removing. The
  // items' effects run before this one at mounting, but an item reports only after its value has
  // changed, so no report is missed.
  useEffect(() => {
    const onChange = (change: { event?: string }) => {
      // The store announces other events to the same listeners; only an item's change may open
      // Save.
      if (change?.event === AsBuiltStructureMetersActionTypes.ON_AS_BUILT_STRUCTURE_METER_ITEM_CHANGED)
        setDisablePrimaryButton(false);
    };
    AsBuiltStructureMetersStore.addChangeListener(onChange);
    return () => AsBuiltStructureMetersStore.removeChangeListener(onChange);
  }, []);

  const list = props.list ?? [];
  const content = (
    <div
      className={ScreenUtils.isTablet() ? "asBuiltMeter-group-card list-tablet" : "asBuiltMeter-group-card list-phone"}
    >
      {list.length === 0 ? (
        <p className="sub-info">{noRecords}</p>
      ) : (
        <ul>
          {list.map((meter) => (
            <AsBuiltStructureMetersItem
              key={meter.AsBuiltStructureMetersID}
              ref={(handle) => {
                // React passes null when an item goes away, and also before it passes a renewed
                // handle. Items renew their handle on each render, so the map holds the one that
                // compares against the latest taken value. Since entries are deleted and set
                // again, the map's order need not be the list's.
                if (handle) items.current.set(meter.AsBuiltStructureMetersID, handle);
                else items.current.delete(meter.AsBuiltStructureMetersID);
              }}
              asBuiltStructureMeter={meter}
              unEditedMeterList={props.unEditedMeterList}
            />
          ))}
        </ul>
      )}
    </div>
  );

  return (
    <ModalDialog
      name={AS_BUILT_METERS_DIALOG_NAME}
      title={title}
      content={content}
      primaryButtonText={save}
      secondaryButtonText={cancel}
      disablePrimaryButton={disablePrimaryButton}
      onPrimaryButtonClick={() => {
        // An item whose box matches its last taken value returns at once, so untouched meters are
        // not reported as changed. For one last taken at 120 with 5.555 in its box, the check
        // result and the change reach the store before the next line runs.
        for (const item of items.current.values()) item.takePendingValue();
        props.onSaveAsBuiltStructureMetersClicked();
      }}
      onSecondaryButtonClick={props.onCancelAsBuiltStructureMetersClicked}
    />
  );
}
