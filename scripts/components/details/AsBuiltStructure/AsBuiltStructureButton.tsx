// The left panel's button that opens the as-built view, shown only on a tablet while online. It opens nothing
// itself: its tap reaches the view's controller through the as-built store.
import { ScreenUtils } from "@library/core/ScreenUtils";
import { useString } from "@library/ui/useString";
import { AsBuiltActionCreator } from "@scripts/actions/AsBuiltActionCreator";

export interface AsBuiltStructureButtonProps {
  mainEquipmentID: string;
  equipmentSerialNumber?: string | null;
  equipmentProductNo?: string | null;
  isOnline: boolean;
}

export function AsBuiltStructureButton(props: AsBuiltStructureButtonProps) {
  // No built-in default: the string table's text, or the key where it has none.
  const label = useString("Button_ViewAsBuiltStructure", "Button_ViewAsBuiltStructure");
  if (!ScreenUtils.isTablet() || !props.isOnline) return <div />;
  return (
    <button
      type="button"
      className="btn-primary"
      onClick={() =>
        AsBuiltActionCreator.onAsBuiltButtonClick(
          props.mainEquipmentID,
          props.equipmentSerialNumber,
          props.equipmentProductNo,
        )
      }
    >
      {label}
    </button>
  );
}
