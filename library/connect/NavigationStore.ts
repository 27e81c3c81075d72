// The start menu the back end defines for the form factor: its groups, kept in local storage so that they survive a
// restart, the entry the user selected and whether the menu has an agenda. After each start-menu download it starts
// the two settings steps (unless they already run beside the download) and tells its listeners that the menu is
// ready when the settings step has ended.

import { ApplicationStore } from "@library/core/ApplicationStore";
import { BaseStore } from "@library/core/BaseStore";
import { GenericBaseDataType } from "@library/core/GenericBaseDataType";
import { keyMirror } from "@library/core/keyMirror";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { readXmlFileData } from "@library/core/readXmlFileData";
import { StringTableStore } from "@library/core/StringTableStore";
import { getLocalStorage } from "@platform/storage/localStorage";
import { NavigationActionCreator } from "./NavigationActionCreator";
import { navigationActionTypes } from "./navigationActionTypes";

export const START_MENU_KEY = "START_MENU";
/**
 * The document data the groups were last read from and those groups' stored text: a start reads the same cached
 * document again (the prefetch forgets the stored menu first), and decoding and parsing it took a slow phone some
 * 15 ms of the offline start. Not the menu itself: `clearAll` leaves them, and they answer only for the same data.
 */
const MENU_SOURCE_KEY = "START_MENU_SOURCE";
const MENU_SOURCE_GROUPS_KEY = "START_MENU_SOURCE_GROUPS";

/** A "group" element of the start-menu document in object form; everything else it holds travels with it. */
export interface MenuGroup {
  "@attributes": Record<string, string>;
  filter?: { "@attributes": Record<string, string> };
  [other: string]: unknown;
}

export interface SelectedMenu {
  description: string;
  filterGroupId: string;
  mainTableId: string;
  mainTableName: string;
  name: string;
  type: string;
}

const events = keyMirror({
  START_MENU_DATA_RECEIVED: null,
  START_MENU_DATA_FAILED: null,
  SELECTED_MENU_CHANGED: null,
});

let selection: SelectedMenu | null = null;
let hasCalendarFilter = false;

function attributesOf(element: unknown, what: string): Record<string, string> {
  const attributes = (element as { "@attributes"?: unknown } | null | undefined)?.["@attributes"];
  if (attributes === null || typeof attributes !== "object")
    throw new Error(`The start menu's ${what} has no attributes`);
  return attributes as Record<string, string>;
}

function fixedEntry(description: string, icon: string, nameKey: string): MenuGroup {
  return {
    "@attributes": {
      description,
      hotkey: "",
      icon,
      name: StringTableStore.getString(nameKey) ?? nameKey,
      stringgenericid: "",
      type: "basedata",
    },
    filter: { "@attributes": { id: "", maintableid: "", maintablename: "" } },
  };
}

function storedMenu(): MenuGroup[] {
  const text = getLocalStorage().getItem(START_MENU_KEY);
  if (text === null) return [];
  try {
    const groups = JSON.parse(text);
    if (Array.isArray(groups)) return groups;
  } catch {
    // Handled below: only this store writes the key, so the text is damaged.
  }
  LoggerUtils.warn(`NavigationStore: the stored "${START_MENU_KEY}" is not a list of groups; it is ignored`);
  return [];
}

/** The groups of a downloaded start-menu file record, in document order; throws when it yields no menu. */
function groupsOf(fileRecord: unknown): MenuGroup[] {
  const document = readXmlFileData((fileRecord as { FileData?: unknown } | null)?.FileData);
  const groups = document.startmenu?.groups?.group;
  if (groups === undefined || groups === null) throw new Error("The start menu document has no groups");
  return Array.isArray(groups) ? groups : [groups];
}

/** The groups of a downloaded file record and their stored text, read anew only when its data changed. */
function readGroups(fileRecord: unknown): { groups: MenuGroup[]; text: string } {
  const storage = getLocalStorage();
  const fileData = (fileRecord as { FileData?: unknown } | null)?.FileData;
  if (typeof fileData === "string" && storage.getItem(MENU_SOURCE_KEY) === fileData) {
    const text = storage.getItem(MENU_SOURCE_GROUPS_KEY);
    if (text !== null) {
      try {
        const groups = JSON.parse(text);
        if (Array.isArray(groups) && groups.length > 0) return { groups, text };
      } catch {
        // Damaged: read the document below.
      }
    }
  }
  const groups = groupsOf(fileRecord);
  const text = JSON.stringify(groups);
  // Only text data can be told again; other data is read anew each time.
  if (typeof fileData !== "string") return { groups, text };
  try {
    // The data's key last, so that it never names groups of other data.
    storage.removeItem(MENU_SOURCE_KEY);
    storage.setItem(MENU_SOURCE_GROUPS_KEY, text);
    storage.setItem(MENU_SOURCE_KEY, fileData);
  } catch (error) {
    // Full storage: the next start reads the document again.
    storage.removeItem(MENU_SOURCE_KEY);
    LoggerUtils.warn(`NavigationStore: the start menu's read was not kept: ${String(error)}`);
  }
  return { groups, text };
}

function isNotFound(error: unknown): boolean {
  return error === 404 || error === "404";
}

function handle(action: ActionRecord): void {
  const result = action.result as { data?: unknown; error?: unknown } | undefined;
  // Every action passes here; some carry a text as their result (a saved record's entity map).
  const errorArgument = result !== null && typeof result === "object" && "error" in result ? [result.error] : [];
  switch (action.type) {
    case navigationActionTypes.FETCH_START_MENU_DONE: {
      const { groups, text } = readGroups(result?.data);
      NavigationStore.setSelectedStartMenu(groups[0]);
      getLocalStorage().setItem(START_MENU_KEY, text);
      if (action.settingsStarted !== true) {
        void NavigationActionCreator.fetchWexAndFsSettings();
        void NavigationActionCreator.fetchBaseDataSettings();
      }
      break;
    }
    case navigationActionTypes.FETCH_START_MENU_FAILED: {
      const [error] = errorArgument;
      if (errorArgument.length === 0 || error === undefined) store.emit(events.START_MENU_DATA_FAILED);
      else if (isNotFound(error)) {
        store.emit(events.START_MENU_DATA_FAILED, StringTableStore.getString("MessageBox_ErrorNoStartMenu"));
      } else store.emit(events.START_MENU_DATA_FAILED, error);
      break;
    }
    case navigationActionTypes.SELECTED_MENU_CHANGED:
      NavigationStore.setSelectedStartMenu((action.data as { menu?: unknown } | undefined)?.menu);
      store.emit(events.SELECTED_MENU_CHANGED);
      break;
    case navigationActionTypes.FETCH_WEX_SETTINGS_DONE:
    case navigationActionTypes.FETCH_WEX_AND_FS_SETTINGS_DONE:
      store.emit(events.START_MENU_DATA_RECEIVED);
      break;
    case navigationActionTypes.FETCH_WEX_SETTINGS_FAILED:
    case navigationActionTypes.FETCH_WEX_AND_FS_SETTINGS_FAILED:
      LoggerUtils.error("NavigationAction.FETCH_WEX_AND_FS_SETTINGS_FAILED");
      if (errorArgument.length === 0 || errorArgument[0] === undefined) store.emit(events.START_MENU_DATA_RECEIVED);
      else store.emit(events.START_MENU_DATA_RECEIVED, errorArgument[0]);
      break;
  }
}

const store = BaseStore();

export const NavigationStore = Object.assign(store, {
  events,

  /** The stored groups, then (except for the sibling application) the three fixed base-data entries. */
  getStartMenu(): MenuGroup[] {
    const menu = storedMenu();
    return ApplicationStore.applicationId === "BRL" ? menu : [...menu, ...NavigationStore.getQimMenu()];
  },

  /** Customers, equipment and van inventory, named from the string table in force now. */
  getQimMenu(): MenuGroup[] {
    return [
      fixedEntry(GenericBaseDataType.CUSTOMER, "accounts", "Navigation_Customers"),
      fixedEntry(GenericBaseDataType.EQUIPMENT, "equipment", "Navigation_Equipment"),
      fixedEntry(GenericBaseDataType.VAN_INVENTORY, "equipment", "Navigation_VanInventory"),
    ];
  },

  /** Selects a group without telling anyone; throws for a group (or its filter) without attributes. */
  setSelectedStartMenu(menu: unknown): void {
    const attributes = attributesOf(menu, "group");
    const filter = (menu as MenuGroup).filter;
    const filterAttributes = filter === undefined ? undefined : attributesOf(filter, "filter");
    selection = {
      description: attributes.description ?? "",
      filterGroupId: filterAttributes?.id ?? "",
      mainTableId: filterAttributes?.maintableid ?? "",
      mainTableName: filterAttributes?.maintablename ?? "",
      name: attributes.name ?? "",
      type: attributes.type ?? "",
    };
  },

  getSelectedStartMenu(): SelectedMenu | null {
    return selection;
  },

  /** Forgets the selection and the stored menu; the calendar-filter flag stays. Emits nothing. */
  clearAll(): void {
    selection = null;
    getLocalStorage().removeItem(START_MENU_KEY);
  },

  setHasCalendarFilter(flag: boolean): void {
    hasCalendarFilter = flag;
  },

  getHasCalendarFilter(): boolean {
    return hasCalendarFilter;
  },

  dispatchToken: libraryDispatcher.register(handle),

  /** Tests only: no selection, no calendar filter and no listeners; the registration stays. */
  resetForTests(): void {
    selection = null;
    hasCalendarFilter = false;
    store.removeAllListeners();
  },
});
