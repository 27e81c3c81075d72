// The asset-tag check before work starts: the technician types or scans the equipment's asset tag or serial number.
// A match and a cancel go out through `ValidationStore`; the status button that placed the form removes it then.
// Until the equipment row is read nothing shows; without a tag to check against, an error dialog shows instead.
import { Textbox, type TextboxHandle } from "@library/controls/Textbox";
import { AlertMessageDialog } from "@library/ui/AlertMessageDialog";
import { Icon } from "@library/ui/Icon";
import { IconButton } from "@library/ui/IconButton";
import { ModalDialog } from "@library/ui/ModalDialog";
import { useString } from "@library/ui/useString";
import { ValidationActionCreator } from "@scripts/actions/ValidationActionCreator";
import { ValidationStore, ValidationStoreEvents } from "@scripts/stores/ValidationStore";
import { useEffect, useId, useRef, useState } from "react";
import { openTagCheck, scanTag, submitTag, type TagEquipment } from "./assetTagCheck";

export interface AssetTagValidationFormProps {
  equipmentId?: string | null;
}

/**
 * Closing the entry dialog and closing the error dialog both end here. It only dispatches the
 * cancel action and changes no state of the form.
 */
const cancel = () => ValidationActionCreator.cancelAssetTagValidation();

export function AssetTagValidationForm({ equipmentId }: AssetTagValidationFormProps) {
  const [equipment, setEquipment] = useState<TagEquipment | undefined>(undefined);
  const [displayAssetTagNotDefined, setDisplayAssetTagNotDefined] = useState(false);
  // Undefined or an empty text keeps Confirm disabled. The textbox is given "" in place of
  // undefined.
  const [value, setValue] = useState<string | undefined>(undefined);
  // Goes from undefined to false on a mismatch and is never set to true here, so the render tests
  // for `=== false` and shows no warning before the first comparison.
  const [isMatched, setIsMatched] = useState<boolean | undefined>(undefined);
  const textbox = useRef<TextboxHandle>(null);
  const headingId = useId();

  const title = useString("Label_ConfirmationTitle", "Confirmation");
  const heading = useString("MessageBox_ScanOrTypeEquipmentTag", "Scan or type the equipment's tag");
  const mismatch = useString("MessageBox_ErrorEquipmentTagNotMatch", "The tag does not match the equipment");
  const confirmText = useString("Button_Confirm", "Confirm");
  const cancelText = useString("Button_Cancel", "Cancel");
  const errorTitle = useString("Label_ErrorTitle", "Error");
  const notDefined = useString("MessageBox_ErrorAssetTagNotDefined", "The equipment has no asset tag");
  const closeText = useString("Button_Close", "Close");
  const scanLabel = useString("Label_ScanBarcode", "Scan a barcode");

  // Subscribes once per mounted form. The same `onResult` goes to add and remove, because another
  // function would leave the listener behind after the form is gone.
  useEffect(() => {
    // Only a mismatch changes the form; on a match the status button removes it.
    const onResult = (matched: unknown) => {
      if (matched === false) setIsMatched(false);
    };
    ValidationStore.addListener(ValidationStoreEvents.ASSET_TAG_VALIDATION_RESULT, onResult);
    return () => {
      ValidationStore.removeListener(ValidationStoreEvents.ASSET_TAG_VALIDATION_RESULT, onResult);
    };
  }, []);

  // The answer of `openTagCheck` may arrive after the form is gone or `equipmentId` has changed.
  // The cleanup sets `removed`, so a late answer for the earlier equipment is dropped. An answer
  // of another kind than these two sets nothing, and the form stays blank.
  useEffect(() => {
    let removed = false;
    void openTagCheck(equipmentId).then((opening) => {
      if (removed) return;
      if (opening.kind === "entry") setEquipment(opening.equipment);
      else if (opening.kind === "notDefined") setDisplayAssetTagNotDefined(true);
    });
    return () => {
      removed = true;
    };
  }, [equipmentId]);

  // Shared by Confirm and the scanner. Without a result from `submitTag` nothing changes;
  // otherwise the result's text replaces the textbox's, and a mismatch shows the warning. A match
  // changes nothing more here.
  const compare = (text: string | null | undefined) => {
    if (!equipment) return;
    const result = submitTag(text, equipment);
    if (!result) return;
    setValue(result.value);
    if (!result.isMatched) setIsMatched(false);
  };

  // A scanned text is compared at once, without a press on Confirm. A scan that gives null leaves
  // the form as it was.
  const scan = () => {
    void scanTag().then((text) => {
      if (text !== null) compare(text);
    });
  };

  // Must stand before the test for missing equipment: in this case `equipment` stays undefined,
  // and that return would draw nothing instead of the error.
  if (displayAssetTagNotDefined) {
    return (
      <AlertMessageDialog
        name="asset-tag-not-defined"
        errorTitle={errorTitle}
        errorMessage={notDefined}
        buttonText={closeText}
        onCloseCallback={cancel}
      />
    );
  }
  if (!equipment) return null;

  const content = (
    <div className="asset-tag-validation">
      <p id={headingId} className="asset-tag-heading">
        {heading}
      </p>
      <Textbox
        ref={textbox}
        name="asset-tag"
        value={value ?? ""}
        ariaLabel={heading}
        applyChangeDelay
        onValueChange={(text) => setValue(text)}
      >
        <IconButton source="#icon-barcode" clickable label={scanLabel} onClick={scan} />
      </Textbox>
      {isMatched === false ? (
        <div className="warning-message error" role="alert">
          <Icon source="#icon-error" />
          <p className="warning-text">{mismatch}</p>
        </div>
      ) : null}
    </div>
  );

  // Confirm compares the text held by the textbox's handle, not `value`, which follows the typing
  // through a textbox with `applyChangeDelay`. Whether Confirm can be pressed still depends on
  // `value`.
  return (
    <ModalDialog
      name="asset-tag"
      title={title}
      content={content}
      primaryButtonText={confirmText}
      secondaryButtonText={cancelText}
      disablePrimaryButton={!value}
      onPrimaryButtonClick={() => compare(textbox.current?.controlValue)}
      onClose={cancel}
    />
  );
}
