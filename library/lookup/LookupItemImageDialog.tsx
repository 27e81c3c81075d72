// The picture dialog of an online lookup card: the item number as its title, the item's picture and a close
// button. It lies above the popup; no tap in it or on its overlay reaches the card that opened it.
import { ModalDialog } from "@library/ui/ModalDialog";
import { useString } from "@library/ui/useString";
import type { MouseEvent } from "react";
import { ItemImageDisplay } from "./ItemImageDisplay";

export interface LookupItemImageDialogProps {
  itemNumber: string | null;
  onClose: () => void;
}

export function LookupItemImageDialog({ itemNumber, onClose }: LookupItemImageDialogProps) {
  const closeText = useString("Button_Close", "Close");
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the dialog's taps from the card behind it
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <span onClick={(event: MouseEvent) => event.stopPropagation()}>
      <ModalDialog
        name="item-image"
        title={itemNumber ?? ""}
        content={<ItemImageDisplay itemNumber={itemNumber ?? ""} />}
        primaryButtonText={closeText}
        onPrimaryButtonClick={onClose}
        onClose={onClose}
      />
    </span>
  );
}
