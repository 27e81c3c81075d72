// Test page: the date helpers' start-up as the application runs it, on the browser's language, and what it gives.
import { DateUtils } from "@library/core/DateUtils";
import { createBundledDateLocaleFiles } from "@platform/dateLocales/browser/bundledDateLocaleFiles";
import { installDateLocaleFiles } from "@platform/dateLocales/dateLocaleFiles";

// The only part of the platform the date helpers use.
installDateLocaleFiles(createBundledDateLocaleFiles());

export interface LocaleOutcome {
  locale: string;
  today: string;
  tomorrow: string;
  longDate: string;
  /** The scripts the page has fetched since it loaded, by file name. */
  scripts: string[];
}

export const dateLocalePage = {
  async start(): Promise<LocaleOutcome> {
    DateUtils.updateTodayAndTomorrowOfLocales();
    DateUtils.updateLocale();
    await DateUtils.setLocale();
    return {
      locale: DateUtils.getLocale(),
      today: DateUtils.getToday(),
      tomorrow: DateUtils.getTomorrow(),
      longDate: DateUtils.utcDateTimeToLocalDateTime("2024-03-01T16:00:00.000", 0) as string,
      scripts: performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".js"))
        .map((path) => path.slice(path.lastIndexOf("/") + 1)),
    };
  },
};
(window as unknown as { dateLocalePage: typeof dateLocalePage }).dateLocalePage = dateLocalePage;
