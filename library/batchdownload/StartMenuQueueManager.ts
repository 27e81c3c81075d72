// The start-menu stage: the start-menu lists chosen in the sibling application's settings made available offline.
// Each chosen list's first page (every row of an unpaged list) becomes the records of one complete download, with
// the list as the root of the filter tree; the lists are downloaded one after another, in the order of the setting.
import { settingsService } from "@library/connect/settingsService";
import type { FilterContent } from "@library/filter/FilterModel";
import { batchDlDb } from "./db/batchDlDb";
import { DEFAULT_DATE_RANGE, dateRangeCodeOf, selectedStartMenuOf } from "./downloadDateRange";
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

interface StartMenuState {
  startMenuList: string[];
  /** The chosen lists whose layout and metadata this run fetched, each with its own id. */
  filterLayoutAndMetadata: SiblingListPair<string>[];
  dateRange: string | undefined;
}

const state: StartMenuState = { startMenuList: [], filterLayoutAndMetadata: [], dateRange: undefined };

const dateRange = () => state.dateRange ?? DEFAULT_DATE_RANGE;

export const StartMenuQueueManager = {
  /** Always resolves; failures are logged and counted for the run. */
  async startProcessSequence(): Promise<void> {
    try {
      await batchDlDb.clearBatchDLDB();
      state.dateRange = dateRangeCodeOf(await settingsService.getBRLDateRange());
      state.startMenuList = selectedStartMenuOf(await settingsService.getSelectedStartMenuDownloads());
      await StartMenuQueueManager.getFilterLayoutAndMetadata(state.startMenuList);
      if (state.startMenuList.length > 0) await StartMenuQueueManager.processStartMenuDownload(state.startMenuList, 0);
      console.log("GET START MENU CONTENTS HAS FINISHED");
    } catch (failure) {
      siblingStageFailed("Downloading start menu and contents to cache has encountered an error: ", failure);
    }
  },

  async getFilterLayoutAndMetadata(startMenuList: readonly string[]): Promise<void> {
    state.filterLayoutAndMetadata = await fetchLayoutsAndMetadata(startMenuList, (id) => id);
  },

  /** The one download pass: contents, requests, downloads. */
  async processStartMenuDownload(_startMenuList: readonly string[], _index: number): Promise<void> {
    try {
      const contents = await StartMenuQueueManager.getFilterContents();
      if (contents === null) return;
      await StartMenuQueueManager.getFilterContentDetails(contents);
    } catch (failure) {
      siblingStageFailed("StartMenuManager recursion has encountered an error: ", failure);
    }
  },

  /** The first page of every list, or null (logged) when a fetch failed: the pass then downloads nothing. */
  async getFilterContents(): Promise<FilterContent[] | null> {
    // A list that cannot be asked for (no sub-filter) throws here and fails the pass, not the fetch.
    const pages = fetchFirstPages(state.filterLayoutAndMetadata, null, dateRange());
    try {
      return await pages;
    } catch (failure) {
      siblingStageFailed("An error has occured fetching filter contents for download ", failure);
      return null;
    }
  },

  async getFilterContentDetails(filterContents: readonly FilterContent[]): Promise<void> {
    const requests: SiblingDownloadRequest[] = [];
    filterContents.forEach((content, index) => {
      if (!hasRows(content)) return;
      const { entry, metadata } = state.filterLayoutAndMetadata[index];
      const mainTableID = metadata.MainTableID;
      if (mainTableID === undefined || mainTableID === null || mainTableID === "") {
        throw new Error(`the list ${entry} has no main table`);
      }
      requests.push({
        recordsToDL: recordsOf(content, null),
        filterGroupID: entry,
        filterID: firstFilterIdOf(metadata),
        mainTableID: String(mainTableID).toUpperCase(),
        useCodeIDInsteadChildParams: true,
        accountId: null,
      });
    });
    await StartMenuQueueManager.runStartProcess(requests, 0);
  },

  runStartProcess(paramsList: readonly SiblingDownloadRequest[], index: number): Promise<void> {
    return downloadRequests(
      paramsList.slice(index),
      dateRange(),
      true,
      "StartMenu startProcess has encountered an error: ",
    );
  },

  startProcess(request: SiblingDownloadRequest): Promise<void> {
    return downloadRequest(request, dateRange(), true);
  },

  /** Tests only: the state after start-up. */
  resetForTests(): void {
    state.startMenuList = [];
    state.filterLayoutAndMetadata = [];
    state.dateRange = undefined;
  },

  stateForTests(): Readonly<StartMenuState> {
    return { ...state };
  },
};
