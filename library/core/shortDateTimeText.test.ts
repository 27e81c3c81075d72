import { readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DateUtils } from "./DateUtils";
import { dateLibrary, loadLocale, unloadLocalesForTests } from "./dateLibrary";
import { shortDateTimeText } from "./shortDateTimeText";

const originalZone = process.env.TZ;
beforeEach(() => {
  process.env.TZ = "Europe/Berlin";
});
afterEach(() => {
  process.env.TZ = originalZone;
  dateLibrary.locale("en");
  unloadLocalesForTests();
});

const libraryText = (instant: ReturnType<typeof dateLibrary>) => `${instant.format("L")} ${instant.format("LT")}`;

// Every hour of a day across the change to summer time, minutes and seconds that pad and do not, a year below 1000.
const instants = [
  ...Array.from({ length: 26 }, (_, hour) => Date.UTC(2024, 2, 30, hour, hour % 2 === 0 ? 5 : 59, 7)),
  Date.UTC(2025, 11, 31, 23, 0, 0),
  Date.UTC(2024, 0, 1, 11, 30, 45),
  Date.UTC(2024, 0, 1, 12, 0, 0),
  Date.UTC(987, 5, 4, 3, 2, 1),
];

const shippedLocales = readdirSync(
  join(dirname(createRequire(import.meta.url).resolve("dayjs/package.json")), "esm", "locale"),
)
  .filter((file) => file.endsWith(".js"))
  .map((file) => file.slice(0, -".js".length));

describe("the short date and time of an instant", () => {
  test("is the date library's own text in every locale it ships", async () => {
    await Promise.all(shippedLocales.filter((name) => name !== "en").map(loadLocale));
    const differing: string[] = [];
    let written = 0;
    for (const name of shippedLocales) {
      for (const time of instants) {
        const instant = dateLibrary(time).locale(name);
        const text = shortDateTimeText(instant);
        if (text !== undefined) written++;
        if (text !== undefined && text !== libraryText(instant))
          differing.push(`${name}: ${text} / ${libraryText(instant)}`);
      }
    }
    expect(differing).toEqual([]);
    // The library's locales use only the parts written here: none is left to the library.
    expect(written).toBe(shippedLocales.length * instants.length);
  });

  test("of a UTC text read into the local zone is the library's", () => {
    const instant = dateLibrary.utc("2024-03-31T01:30:00").local();
    expect(shortDateTimeText(instant)).toBe("03/31/2024 3:30 AM");
  });

  test.each<[string, Partial<ILocale> & Record<string, unknown>]>([
    ["a month name", { formats: { L: "D MMM YYYY", LT: "HH:mm" } as ILocale["formats"] }],
    ["a zone", { formats: { L: "DD.MM.YYYY", LT: "HH:mm Z" } as ILocale["formats"] }],
    ["an empty meridiem", { formats: { L: "DD.MM.YYYY", LT: "h:mm a" } as ILocale["formats"], meridiem: () => "" }],
  ])("with %s is left to the library, and the display shows the library's text", (_what, own) => {
    dateLibrary.locale({ ...dateLibrary.Ls.en, name: "xx-test", ...own } as ILocale, undefined, true);
    dateLibrary.locale("xx-test");
    const time = Date.UTC(2024, 2, 1, 16, 5);
    expect(shortDateTimeText(dateLibrary(time))).toBeUndefined();
    expect(DateUtils.utcDateTimeToLocalDateTime(time, 6, null, true)).toBe(libraryText(dateLibrary(time)));
    delete dateLibrary.Ls["xx-test"];
  });

  test("follows a locale whose formats change, and leaves an invalid instant to the library", () => {
    const locale = { ...dateLibrary.Ls.en, name: "yy-test", formats: { ...dateLibrary.Ls.en.formats } } as ILocale;
    dateLibrary.locale(locale, undefined, true);
    const instant = dateLibrary(Date.UTC(2024, 2, 1, 16, 5)).locale("yy-test");
    expect(shortDateTimeText(instant)).toBe("03/01/2024 5:05 PM");
    (locale.formats as Record<string, string>).L = "YYYY-MM-DD";
    (locale.formats as Record<string, string>).LT = "[kl.] HH.mm";
    expect(shortDateTimeText(instant)).toBe("2024-03-01 kl. 17.05");
    expect(shortDateTimeText(dateLibrary(Number.NaN))).toBeUndefined();
    expect(DateUtils.utcDateTimeToLocalDateTime("no date", 6)).toBe("Invalid Date Invalid Date");
    delete dateLibrary.Ls["yy-test"];
  });
});
