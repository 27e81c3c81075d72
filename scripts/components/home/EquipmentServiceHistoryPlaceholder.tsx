// The equipment service history route's screen until that screen exists: it names the history asked for and
// goes back.
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { useParams } from "react-router";
import { RecordViewPlaceholder } from "./RecordViewPlaceholder";

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

export function EquipmentServiceHistoryPlaceholder() {
  // A route without this parameter gives an empty id, so the text below is still built from a
  // string.
  const { equipmentServiceHistoryId = "" } = useParams();
  const title = text("Label_ServiceHistory", "Service history");
  // The id takes the place of {0}: with the default text, id 42 reads "Service history entry 42".
  // If the composing gives null or undefined, the bare id is shown.
  const record =
    StringUtils.getCompositeString(text("Label_ServiceHistoryEntry", "Service history entry {0}"), [
      equipmentServiceHistoryId,
    ]) ?? equipmentServiceHistoryId;
  return <RecordViewPlaceholder title={title} record={record} onBack={() => RouterAPI.backToPreviousPath()} />;
}

export default EquipmentServiceHistoryPlaceholder;
