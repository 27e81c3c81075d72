// The Sort By dialog of the agenda: one choice per column the agenda can be grouped by, the current one chosen at
// the start. "Sort" applies the choice (the agenda store keeps it and the list regroups); "Cancel" or a tap beside
// the dialog changes nothing.
import { Dialog } from "@library/ui/Dialog";
import { RadioGroup } from "@library/ui/RadioGroup";
import { ListActionCreators } from "@scripts/actions/ListActionCreators";
import { CalendarFilterStore, type GroupByColumn } from "@scripts/stores/CalendarFilterStore";
import { useState } from "react";

export interface GroupByPopupProps {
  onClose: () => void;
}

export function GroupByPopup({ onClose }: GroupByPopupProps) {
  const [groupByList] = useState<GroupByColumn[]>(() => CalendarFilterStore.getFilterGroupList() ?? []);
  const [currentSelectedColumn, setCurrentSelectedColumn] = useState(
    () => CalendarFilterStore.getSelectedGroupBy() ?? null,
  );

  const onSelectChange = (value: unknown) => {
    const chosen = groupByList.find((column) => column.ColumnName === value);
    if (chosen) setCurrentSelectedColumn(chosen);
  };

  const sort = () => {
    ListActionCreators.groupCalendarFilterList(currentSelectedColumn);
    onClose();
  };

  return (
    <Dialog
      title="Sort By"
      onDismiss={onClose}
      buttons={[
        { text: "Cancel", click: onClose },
        { text: "Sort", click: sort, isPrimary: true },
      ]}
    >
      <RadioGroup
        items={groupByList.map((column) => ({ value: column.ColumnName, text: String(column.Description ?? "") }))}
        selectedValue={currentSelectedColumn?.ColumnName}
        onSelectChange={onSelectChange}
      />
    </Dialog>
  );
}
