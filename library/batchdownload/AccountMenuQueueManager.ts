// The account-menu stage: for every account of the run, the lists of the account menu (a base-data definition)
// read for that account, each list's first page then downloaded completely with its rows as the records and the
// list as the root of the filter tree. Accounts, and the lists of an account, are downloaded one after another.
import { zarn } from "@framework/zarn";
import { settingsService } from "@library/connect/settingsService";
import type { FilterContent } from "@library/filter/FilterModel";
import { localCache } from "@library/localcache/localCache";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { batchDlDb } from "./db/batchDlDb";
import { DEFAULT_DATE_RANGE, dateRangeCodeOf } from "./downloadDateRange";
import {
  downloadRequest,
  downloadRequests,
  fetchFirstPages,
  fetchLayoutsAndMetadata,
  firstFilterIdOf,
  hasRows,
  recordsOf,
  type SiblingDownloadRequest,
  type SiblingListPair,
} from "./siblingListDownload";
import { siblingStageFailed } from "./siblingStageFailure";

export const ACCOUNT_MENU_STATIC_NAME = "AccountMenu";

/** A list of the account menu. */
export interface AccountMenuEntry {
  name?: string;
  type: string;
  icon?: string;
  filterGroupID?: string;
  mainTableID?: string;
}

interface AccountMenuState {
  accountMenuList: AccountMenuEntry[];
  /** The entries whose layout and metadata this run fetched, each with its own entry. */
  filterLayoutAndMetadata: SiblingListPair<AccountMenuEntry>[];
  dateRange: string | undefined;
}

const state: AccountMenuState = { accountMenuList: [], filterLayoutAndMetadata: [], dateRange: undefined };

const dateRange = () => state.dateRange ?? DEFAULT_DATE_RANGE;

type Parsed = Record<string, any>;
const asList = (value: unknown): Parsed[] =>
  value === undefined || value === null ? [] : Array.isArray(value) ? value : [value as Parsed];

/** The stored definition text, or nothing when there is none. */
function readDefinition(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    void baseDataDbService.fetchNavigationTableFromDb(ACCOUNT_MENU_STATIC_NAME, resolve, reject);
  });
}

/** The items of type "filter" of a parsed definition, in document order. */
function entriesOf(parsed: Parsed | null | undefined): AccountMenuEntry[] {
  const items = parsed?.accountmenu?.items?.item;
  return asList(items)
    .filter((item) => item?.["@attributes"]?.type === "filter")
    .map((item) => {
      const attributes = item["@attributes"] ?? {};
      const filter = asList(item.filter)[0]?.["@attributes"];
      return {
        name: attributes.name,
        type: attributes.type,
        icon: attributes.icon,
        filterGroupID: filter?.id,
        mainTableID: filter?.maintableid,
      };
    });
}

function groupIdOf(entry: AccountMenuEntry): string {
  if (entry.filterGroupID === undefined || entry.filterGroupID === null || entry.filterGroupID === "") {
    throw new Error(`the account-menu list ${entry.name ?? ""} names no filter group`);
  }
  return String(entry.filterGroupID);
}

export const AccountMenuQueueManager = {
  /** Always resolves; failures are logged and counted for the run. */
  async startProcessSequence(primaryKeyList: readonly string[] | null | undefined): Promise<void> {
    try {
      state.dateRange = dateRangeCodeOf(await settingsService.getBRLDateRange());
      state.accountMenuList = await AccountMenuQueueManager.getFiltersinAccountMenu();
      await AccountMenuQueueManager.getFilterLayoutAndMetadata(state.accountMenuList);
      await AccountMenuQueueManager.updateLocalDB(state.accountMenuList);
      await batchDlDb.clearBatchDLDB();
      await AccountMenuQueueManager.processAccountsDownloaded([...(primaryKeyList ?? [])], 0);
      console.log("GET ACCOUNT MENU CONTENTS HAS FINISHED");
    } catch (failure) {
      siblingStageFailed("Downloading account menu and contents to cache has encountered an error: ", failure);
    }
  },

  async getFiltersinAccountMenu(): Promise<AccountMenuEntry[]> {
    const text = await readDefinition();
    if (text === undefined || text === null || text === "") return [];
    const document = zarn.xmlParser.textToXml(zarn.base64.decode(String(text)));
    return entriesOf(zarn.xmlParser.xmlToJson(document) as Parsed);
  },

  async getFilterLayoutAndMetadata(accountMenuList: readonly AccountMenuEntry[]): Promise<void> {
    // Every entry must name its list before any is fetched.
    for (const entry of accountMenuList) groupIdOf(entry);
    state.filterLayoutAndMetadata = await fetchLayoutsAndMetadata(accountMenuList, groupIdOf);
  },

  /** Marks every cached row of each list as not available offline; every reset must succeed. */
  async updateLocalDB(accountMenuList: readonly AccountMenuEntry[]): Promise<void> {
    await Promise.all(
      accountMenuList.map((entry) => localCache.updateAccountMenuEntites(groupIdOf(entry).toUpperCase(), 0)),
    );
  },

  /** The accounts from `index` on, one after another; a failure building an account's requests stops the rest. */
  async processAccountsDownloaded(primaryKeyList: readonly string[], index: number): Promise<void> {
    try {
      for (let i = index; i < primaryKeyList.length; i++) {
        const primaryKey = primaryKeyList[i];
        const contents = await AccountMenuQueueManager.getFilterContents(primaryKey);
        if (contents === null) continue;
        await AccountMenuQueueManager.getFilterContentDetails(contents, primaryKey);
      }
    } catch (failure) {
      siblingStageFailed("AccountMenuManager recursion has encountered an error: ", failure);
    }
  },

  /** The first page of every list for the account, or null (logged) when a fetch failed. */
  async getFilterContents(primaryKey: string): Promise<FilterContent[] | null> {
    // A list that cannot be asked for (no sub-filter) throws here and stops the accounts, not only this one.
    const pages = fetchFirstPages(state.filterLayoutAndMetadata, String(primaryKey).toUpperCase(), dateRange());
    try {
      return await pages;
    } catch (failure) {
      siblingStageFailed("An error has occured fetching filter contents for download ", failure);
      return null;
    }
  },

  async getFilterContentDetails(filterContents: readonly FilterContent[], primaryKey: string): Promise<void> {
    const requests: SiblingDownloadRequest[] = [];
    filterContents.forEach((content, index) => {
      if (!hasRows(content)) return;
      const { entry, metadata } = state.filterLayoutAndMetadata[index];
      if (entry.mainTableID === undefined || entry.mainTableID === null || entry.mainTableID === "") {
        throw new Error(`the account-menu list ${entry.name ?? ""} names no main table`);
      }
      requests.push({
        recordsToDL: recordsOf(content, primaryKey),
        filterGroupID: groupIdOf(entry).toUpperCase(),
        filterID: firstFilterIdOf(metadata),
        mainTableID: String(entry.mainTableID).toUpperCase(),
        useCodeIDInsteadChildParams: true,
        accountId: String(primaryKey).toUpperCase(),
      });
    });
    await AccountMenuQueueManager.runStartProcess(requests, 0);
  },

  runStartProcess(paramsList: readonly SiblingDownloadRequest[], index: number): Promise<void> {
    return downloadRequests(
      paramsList.slice(index),
      dateRange(),
      false,
      "AccountMenu startProcess has encountered an error: ",
    );
  },

  startProcess(request: SiblingDownloadRequest): Promise<void> {
    return downloadRequest(request, dateRange(), false);
  },

  /** Tests only: the state after start-up. */
  resetForTests(): void {
    state.accountMenuList = [];
    state.filterLayoutAndMetadata = [];
    state.dateRange = undefined;
  },

  stateForTests(): Readonly<AccountMenuState> {
    return { ...state };
  },
};
