// The service history screen's header: its title and a back button, on phones and tablets alike.
import { EquipmentServiceHistoryStore } from "@library/features/serviceHistory/EquipmentServiceHistoryStore";
import { Header } from "@library/ui/frame/Header";
import { useString } from "@library/ui/useString";
import { TitleWithButtons } from "@scripts/components/TitleWithButtons";
import { RouterAPI } from "@scripts/utilities/RouterAPI";

/** Back to the screen the history was opened from; an assignment's detail then opens on its content. */
export function onActionButton(): void {
  if (RouterAPI.lastLocation?.includes("childdetail"))
    EquipmentServiceHistoryStore.isFromEquipmentServiceHistory = true;
  RouterAPI.goBackFromDetail();
}

export function EquipmentServiceHistoryHeader() {
  const title = useString("Label_EquipmentServiceHistory", "Equipment Service History");
  return (
    <Header>
      <div className="toolbar">
        <TitleWithButtons title={title} detailView isForChildView onActionButtonClick={onActionButton} />
      </div>
    </Header>
  );
}
