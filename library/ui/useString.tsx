// A text of the string table for a component: its default until the table is loaded, the table's text after, and
// the component draws again when a table arrives. All components share one listener on the store: a list of
// thousands of cards, each with a few texts, would otherwise add and remove thousands of the store's listeners,
// each removal a walk over all the others.
import { StringTableStore } from "@library/core/StringTableStore";
import { useSyncExternalStore } from "react";

const FETCHED = StringTableStore.events.STRING_TABLE_FETCHED;
const drawers = new Set<() => void>();

function notifyAll(): void {
  for (const draw of [...drawers]) draw();
}

function subscribe(draw: () => void): () => void {
  drawers.add(draw);
  // Asked each time: a test may have dropped the store's listeners since.
  if (!StringTableStore.listeners(FETCHED).includes(notifyAll)) StringTableStore.addListener(FETCHED, notifyAll);
  return () => {
    drawers.delete(draw);
  };
}

export function useString(key: string, defaultText: string): string {
  useSyncExternalStore(subscribe, StringTableStore.getStringTable, StringTableStore.getStringTable);
  return StringTableStore.getString(key, defaultText) ?? defaultText;
}
