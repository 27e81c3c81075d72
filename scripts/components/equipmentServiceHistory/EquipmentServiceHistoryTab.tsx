// One tab of the service history screen's strip: a tap on the button or the area around it selects it.
import type { ServiceHistoryTab } from "@scripts/constants/ServiceHistoryTabEnums";

export interface EquipmentServiceHistoryTabProps {
  /** A name for the tab; not used to draw it. */
  controlName: string;
  label: string;
  isSelected: boolean;
  tabIndex: ServiceHistoryTab;
  onTabClick: (tab: ServiceHistoryTab) => void;
  /** The id of the panel the tab shows. */
  panelId?: string;
}

export function EquipmentServiceHistoryTab({
  label,
  isSelected,
  tabIndex,
  onTabClick,
  panelId,
}: EquipmentServiceHistoryTabProps) {
  const setSelectedTab = () => onTabClick(tabIndex);
  return (
    // The area around the button takes the tap too; the button inside serves the keyboard and screen readers.
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the button inside is the keyboard's way
    <div className={`equipment-service-history-tab${isSelected ? " is-selected" : ""}`} onClick={setSelectedTab}>
      <button type="button" role="tab" aria-selected={isSelected} aria-controls={isSelected ? panelId : undefined}>
        {label}
      </button>
    </div>
  );
}
