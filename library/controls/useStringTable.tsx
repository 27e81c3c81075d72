// The string table for a field control: a lookup by key, taken at every drawing, and a new drawing when a table
// arrives. The controls' keys have no built-in texts: a key the table lacks shows as it comes back.
import { StringTableStore } from "@library/core/StringTableStore";
import { useStore } from "@library/ui/useStore";

export type TextOfKey = (key: string) => string;

const textOf: TextOfKey = (key) => StringTableStore.getString(key) ?? "";

export function useStringTable(): TextOfKey {
  useStore(StringTableStore, StringTableStore.getStringTable, {
    event: StringTableStore.events.STRING_TABLE_FETCHED,
    isEqual: Object.is,
  });
  return textOf;
}
