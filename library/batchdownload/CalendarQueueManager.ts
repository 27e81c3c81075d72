// The calendar stage of the sibling application: the activities of the download date range around today, of the
// run's accounts (or all of them when an activity list of the start menu is chosen for download), written into the
// local cache's calendar table. Activities stored by earlier runs stay; a fetched one replaces its stored row.
import { NavigationStore } from "@library/connect/NavigationStore";
import { settingsService } from "@library/connect/settingsService";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import type { CalendarRecord } from "@library/localcache/CalendarFilterCache";
import { localCache } from "@library/localcache/localCache";
import { CalendarService } from "./CalendarService";
import { dateRangeCodeOf, dateRangeDates, selectedStartMenuOf } from "./downloadDateRange";
import { siblingStageFailed } from "./siblingStageFailure";

const ACTIVITY_ENTITY = "Activity";

interface CalendarQueueState {
  accountIDs: string[];
  dateRange: string | undefined;
  isActivityFilterSelected: boolean;
}

const state: CalendarQueueState = { accountIDs: [], dateRange: undefined, isActivityFilterSelected: false };

export const CalendarQueueManager = {
  /** Always resolves; a failed step ends the stage, is logged and counted for the run. */
  async startProcessSequence(accountIDs: readonly string[] | null | undefined, downloadStartMenu?: unknown) {
    try {
      state.accountIDs = [...(accountIDs ?? [])];
      state.isActivityFilterSelected = false;
      await localCache.createCalendarTable();
      state.dateRange = dateRangeCodeOf(await settingsService.getBRLDateRange());
      if (downloadStartMenu) {
        const chosen = selectedStartMenuOf(await settingsService.getSelectedStartMenuDownloads());
        CalendarQueueManager.checkSelectedStartMenu(chosen);
      }
      await CalendarQueueManager.getCalendarContent();
      console.log("GET CALENDAR CONTENTS HAS FINISHED");
    } catch (failure) {
      siblingStageFailed("Downloading calendar contents to cache has encountered an error: ", failure);
    }
  },

  /** Whether a chosen list is a start-menu filter on the activity table, as the start menu is now. */
  checkSelectedStartMenu(selectedStartMenuList: readonly string[]): void {
    const chosen = new Set(selectedStartMenuList.map((id) => String(id).toUpperCase()));
    const activityTable = BRLTableIDs.KEY_MAINTABLE_ACTIVITY;
    for (const item of NavigationStore.getStartMenu()) {
      const filter = item.filter?.["@attributes"];
      if (item["@attributes"]?.type !== "filter" || !filter) continue;
      if (String(filter.maintableid ?? "").toUpperCase() !== activityTable) continue;
      if (chosen.has(String(filter.id ?? "").toUpperCase())) state.isActivityFilterSelected = true;
    }
  },

  async getCalendarContent(): Promise<void> {
    const { from, to } = dateRangeDates(state.dateRange ?? "");
    const answer = await CalendarService.getEntityListByDate(ACTIVITY_ENTITY, from, to);
    if (!Array.isArray(answer)) throw new Error("the back end's answer holds no list of activities");
    const activities = answer as CalendarRecord[];
    const accounts = new Set(state.accountIDs);
    const taken = state.isActivityFilterSelected
      ? activities
      : activities.filter((activity) => accounts.has(activity?.AccountID));
    if (taken.length > 0) await localCache.insertReplaceCalendarContent(taken);
  },

  /** Tests only: the state a new start has. */
  resetForTests(): void {
    state.accountIDs = [];
    state.dateRange = undefined;
    state.isActivityFilterSelected = false;
  },

  /** Tests only: what the last run decided. */
  stateForTests(): Readonly<CalendarQueueState> {
    return { ...state, accountIDs: [...state.accountIDs] };
  },
};
