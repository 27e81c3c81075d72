// The Operation Notes tab: one collapsible section per text block, the first open, each holding the block's lines.
import { Section } from "@library/dialog/Section";
import { EquipmentServiceHistoryStore } from "@library/features/serviceHistory/EquipmentServiceHistoryStore";
import { textOf } from "@scripts/utilities/serviceHistoryFields";
import { useState } from "react";
import type { EquipmentServiceHistoryTabProps } from "./EquipmentServiceHistoryDetails";
import { EquipmentServiceHistoryMultilineTextbox } from "./EquipmentServiceHistoryMultilineTextbox";
import { NoRecordsFound } from "./pairRows";

export function EquipmentServiceHistoryOperationNotes({ equipmentServiceHistoryId }: EquipmentServiceHistoryTabProps) {
  const [notes] = useState(() =>
    EquipmentServiceHistoryStore.getServiceHistoryOperationNotesById(equipmentServiceHistoryId),
  );
  if (!notes || notes.length === 0)
    return <NoRecordsFound text={textOf("Label_NoRecordsFound", "No records found.")} />;
  const unnamed = textOf("Label_UnnamedTextBlock", "Text block {0}");
  const renderOperationNoteSection = () =>
    notes.map((note, index) => {
      const name = typeof note?.TextBlock === "string" && note.TextBlock !== "" ? note.TextBlock : "";
      // An unnamed block keeps a blank header to tap; screen readers hear its place instead.
      const spoken = name || unnamed.replace("{0}", String(index + 1));
      const lines = Array.isArray(note?.TextLines) ? note.TextLines : [];
      // The notes have no key of their own; they are read once and never reordered.
      const key = `note-${index}`;
      return (
        <Section
          key={key}
          title={name || " "}
          toggleLabel={name ? undefined : spoken}
          isCollapsible
          isOpen={index === 0}
        >
          <EquipmentServiceHistoryMultilineTextbox ariaLabel={spoken} stringValue={lines.join("\n")} tall />
        </Section>
      );
    });
  return <>{renderOperationNoteSection()}</>;
}
