// A text of the string table for a component: its default until the table is loaded, the table's text after, and
// the component draws again when a table arrives.
import { StringTableStore } from "@library/connect/StringTableStore";
import { useStore } from "./useStore";

export function useString(key: string, defaultText: string): string {
  useStore(StringTableStore, StringTableStore.getStringTable, {
    event: StringTableStore.events.STRING_TABLE_FETCHED,
    isEqual: Object.is,
  });
  return StringTableStore.getString(key, defaultText) ?? defaultText;
}
