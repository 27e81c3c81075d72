// The start menu's selection steps: finding the stored selection again when the menu is mounted, and what a tap
// on an entry selects. The selection lives in the navigation store and outlasts the menu.
import { NavigationActionCreator } from "@library/connect/NavigationActionCreator";
import { type MenuGroup, NavigationStore } from "@library/connect/NavigationStore";
import { ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { sendSlidingMenuToggle } from "./slidingMenuToggle";

/**
 * Re-establishes the selection without telling anyone: the first group named like the stored selection, else the
 * first group; nothing for an empty menu.
 */
export function restoreStartMenuSelection(): void {
  const selected = NavigationStore.getSelectedStartMenu();
  const groups = NavigationStore.getStartMenu();
  if (groups.length === 0) return;
  const found = selected ? groups.find((group) => group["@attributes"]?.name === selected.name) : undefined;
  NavigationStore.setSelectedStartMenu(found ?? groups[0]);
}

/** Whether a tap on `group` selects it, given the current selection. */
function selects(group: MenuGroup): boolean {
  const attributes = group["@attributes"];
  const selected = NavigationStore.getSelectedStartMenu();
  switch (attributes.type) {
    case "transactionmanager":
      return true;
    case "calendarfilter":
    case "filter":
      // Compared exactly, with case.
      return group.filter?.["@attributes"]?.id !== selected?.filterGroupId;
    case "basedata":
      return attributes.description !== selected?.description;
    default:
      return false;
  }
}

/**
 * A tap on an entry. While a screen loads it only closes the drawer. Otherwise the group is selected when it
 * differs from the selection (a transaction-manager entry always, after the transaction viewer's state is reset),
 * so the host learns of it before the drawer closes.
 */
export function selectStartMenuEntry(group: MenuGroup, isScreenLoading: boolean): void {
  if (!isScreenLoading && selects(group)) {
    // Every visit of the transaction viewer from the menu starts without filters, on page 1, in the processed list.
    if (group["@attributes"].type === "transactionmanager") ViewTransactionStore.clearViewTransactionStore();
    NavigationActionCreator.setSelectedMenu(group);
  }
  sendSlidingMenuToggle();
}
