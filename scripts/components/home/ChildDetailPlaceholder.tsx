// The detail route's screen until the detail screen exists: it names the record of the route and goes back the
// way a detail does, dropping what the opening pushed.

import { KcrmUtils } from "@library/core/KcrmUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { useParams } from "react-router";
import { RecordViewPlaceholder } from "./RecordViewPlaceholder";

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;
const isMissing = (value: string | undefined) => value === undefined || value === "" || value.toLowerCase() === "null";

export function ChildDetailPlaceholder() {
  const { mainTableId, primaryKey } = useParams();
  const table = (mainTableId && KcrmUtils.getTableNameFromTableId(mainTableId.toUpperCase())) || mainTableId || "";
  const record = isMissing(primaryKey)
    ? (StringUtils.getCompositeString(text("Label_NewRecordOf", "A new record of {0}"), [table]) ?? table)
    : `${table} ${primaryKey}`;
  return <RecordViewPlaceholder title={table} record={record} onBack={() => RouterAPI.goBackFromDetail()} />;
}

export default ChildDetailPlaceholder;
