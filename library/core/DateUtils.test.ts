/*
 * Exercises the date functions with the process zone set to Berlin unless a test picks another, a
 * stubbed device language and, where now matters, a faked Date. Locale tests go through startUp,
 * or call its steps in another order to show what each one depends on. The active locale, the
 * loaded locales and the flag for the words live in modules shared between tests, so the clean-up
 * after each test puts them back. Expected times come from Date.UTC or from localEpoch, whose
 * result depends on the zone set at that moment.
 */
import { captureLog } from "@framework/db/testing/captureLog";
import { installLocalStorage } from "@platform/storage/localStorage";
import { MemoryLocalStorage } from "@platform/storage/node/memoryLocalStorage";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ApplicationActionTypes } from "./ApplicationActionTypes";
import { ApplicationStore } from "./ApplicationStore";
import { DateMeasurements } from "./DateMeasurements";
import { DateUtils } from "./DateUtils";
import { dateLibrary } from "./dateLibrary";
import { findLocaleName } from "./findLocaleName";
import { libraryDispatcher } from "./libraryDispatcher";

const originalZone = process.env.TZ;
/**
 * Node applies a new TZ to local-time reads from then on, so expected local values must be
 * computed after this call.
 */
function useZone(zone: string): void {
  process.env.TZ = zone;
}

// Chunks that cannot be fetched, as when the app's files are damaged: their imports fail.
vi.mock("../../node_modules/dayjs/esm/locale/fi.js", () => {
  throw new Error("Failed to fetch dynamically imported module");
});
// The tests use "fi" as the chosen locale and "it" as the shorter form of it-ch, because the two
// failures end differently.
vi.mock("../../node_modules/dayjs/esm/locale/it.js", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

/**
 * With undefined, navigator exists but has no language, and setLocale then starts from English.
 */
function setDeviceLanguage(language: string | undefined): void {
  vi.stubGlobal("navigator", language === undefined ? {} : { language });
}

/**
 * The alias must be defined before setLocale looks up the name: without it no-NO matches nothing
 * and English would be activated.
 */
async function startUp(language: string | undefined): Promise<void> {
  setDeviceLanguage(language);
  DateUtils.updateTodayAndTomorrowOfLocales();
  DateUtils.updateLocale();
  await DateUtils.setLocale();
}

/**
 * Sorted, so that comparisons do not depend on the order in which the loads ended.
 */
const registeredLocales = () => Object.keys(dateLibrary.Ls).sort();

beforeEach(() => {
  useZone("Europe/Berlin");
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // This also raises the request count, so a load still running from a finished test cannot
  // activate its locale in a later one.
  DateUtils.resetForTests();
  ApplicationStore.resetForTests();
  installLocalStorage(undefined);
  process.env.TZ = originalZone;
});

const HOUR = 3_600_000;
const MINUTE = 60_000;
const localEpoch = (text: string) => new Date(text).getTime(); // text without zone: local time

describe("locales", () => {
  test.each<[string | undefined, string, string, string]>([
    // device language, active locale, today, tomorrow
    [undefined, "en", "Today", "Tomorrow"],
    ["en-US", "en", "Today", "Tomorrow"],
    ["de-AT", "de-at", "heute", "morgen"],
    ["de-DE", "de", "heute", "morgen"],
    ["no-NO", "no-no", "i dag", "i morgen"],
    ["nb-NO", "nb", "i dag", "i morgen"],
    ["fr-CH", "fr-ch", "Aujourd'hui", "Demain"],
    ["sv-SE", "sv", "Idag", "Imorgon"],
    ["zh-TW", "zh-tw", "今天", "明天"],
  ])("device language %j activates %s with %j and %j", async (language, locale, today, tomorrow) => {
    await startUp(language);
    expect(DateUtils.getLocale()).toBe(locale);
    expect(DateUtils.getToday()).toBe(today);
    expect(DateUtils.getTomorrow()).toBe(tomorrow);
  });

  test("a locale outside the word table keeps the date library's own labels", async () => {
    await startUp("ga-IE");
    // The date library's own label contains the time, so the clock must stand still. Only Date is
    // faked; promises and timers go on as usual.
    vi.useFakeTimers({ now: localEpoch("2024-03-01T16:00:00"), toFake: ["Date"] });
    expect(DateUtils.getLocale()).toBe("ga");
    expect(DateUtils.getToday()).toBe("Today at 4:00 PM");
  });

  test.each<[string, string | undefined]>([
    ["nb_NO", "nb"],
    ["no_NO", "no-no"],
    ["EN_gb", "en-gb"],
    ["de-de-x-custom", "de"],
    ["zz-ZZ", undefined],
  ])("findLocaleName(%j) after start-up is %j", async (name, expected) => {
    // The no_NO row needs the alias that start-up defines. The other names are found although only
    // English has been loaded.
    await startUp("en");
    expect(findLocaleName(name)).toBe(expected);
  });

  test("no-no exists only once updateLocale has run", () => {
    expect(findLocaleName("no-NO")).toBeUndefined();
    DateUtils.updateLocale();
    expect(findLocaleName("no-NO")).toBe("no-no");
  });

  test.each<[string | null, string]>([
    [null, "en-gb"],
    [JSON.stringify({ UserLocale: "" }), "en-gb"],
    [JSON.stringify({ UserLocale: "de_DE" }), "de"],
    [JSON.stringify({ UserLocale: "nb_NO" }), "nb"],
  ])("for the sibling application the stored user context %s decides: %s", async (stored, locale) => {
    const storage = new MemoryLocalStorage();
    if (stored !== null) storage.setItem("KEY_USER_CONTEXT_STORAGE", stored);
    installLocalStorage(storage);
    // Must come before startUp: once the application id is BRL, setLocale drops the device
    // language, so fr-FR has no effect, and a missing or empty UserLocale becomes en_GB.
    libraryDispatcher.dispatch({
      type: ApplicationActionTypes.APPLICATION_INITIALIZED,
      data: { initialized: true, applicationId: "BRL", formFactor: "2" },
    });
    await startUp("fr-FR");
    expect(DateUtils.getLocale()).toBe(locale);
  });

  test("names of the active locale: weekdays Sunday first, months January first", async () => {
    await startUp("de-DE");
    expect(DateUtils.getWeekDays()).toEqual([
      "Sonntag",
      "Montag",
      "Dienstag",
      "Mittwoch",
      "Donnerstag",
      "Freitag",
      "Samstag",
    ]);
    expect(DateUtils.getMonths()).toHaveLength(12);
    expect(DateUtils.getMonths()[0]).toBe("Januar");
    // The reset makes English active again, so the short names below are English although German
    // was active above.
    DateUtils.resetForTests();
    expect(DateUtils.getWeekDaysMin()).toEqual(["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"]);
  });
});

describe("locales load on demand", () => {
  // no-NO brings in nb because the alias is built from nb's data. zz-ZZ matches no known locale
  // and stays with English.
  test.each<[string, string[]]>([
    ["de-CH", ["de", "de-ch", "en"]],
    ["de-DE", ["de", "en"]],
    ["no-NO", ["en", "nb", "no-no"]],
    ["en-US", ["en"]],
    ["zz-ZZ", ["en"]],
  ])("device language %s loads the chosen locale and its shorter form, nothing else: %j", async (language, loaded) => {
    // Holds only if the clean-up after the previous test unloaded its locales.
    expect(registeredLocales()).toEqual(["en"]);
    await startUp(language);
    expect(registeredLocales()).toEqual(loaded);
  });

  test("a locale that loaded before the words were set gets them then; one that loads after gets them as it loads", async () => {
    setDeviceLanguage("ro-RO");
    await DateUtils.setLocale();
    expect(DateUtils.getLocale()).toBe("ro");
    // The words are not set yet, so the label comes from the date library's calendar, time of day
    // included.
    expect(DateUtils.getToday()).toMatch(/^Today at /);
    // Gives the loaded ro its words and sets the flag through which pt-br receives its own in the
    // load callback.
    DateUtils.updateTodayAndTomorrowOfLocales();
    expect(DateUtils.getToday()).toBe("azi");
    setDeviceLanguage("pt-BR");
    await DateUtils.setLocale();
    expect([DateUtils.getToday(), DateUtils.getTomorrow()]).toEqual(["Hoje", "Amanhã"]);
  });

  test("with nb loaded before the alias is defined, the alias has nb's data and words at once", async () => {
    DateUtils.updateTodayAndTomorrowOfLocales();
    setDeviceLanguage("nb-NO");
    await DateUtils.setLocale();
    // nb is loaded and already has its words, so the alias copies both without waiting for a load.
    DateUtils.updateLocale();
    expect(findLocaleName("no_NO")).toBe("no-no");
    expect(dateLibrary.Ls["no-no"].weekdays).toEqual(dateLibrary.Ls.nb.weekdays);
    // Activated directly rather than through setLocale, which shows that the alias needs no
    // further load.
    dateLibrary.locale("no-no");
    expect([DateUtils.getToday(), DateUtils.getTomorrow()]).toEqual(["i dag", "i morgen"]);
  });

  test("of two calls at once the last decides, also when the earlier one's load ends later", async () => {
    DateUtils.updateTodayAndTomorrowOfLocales();
    setDeviceLanguage("fr-FR");
    const slow = DateUtils.setLocale();
    setDeviceLanguage("en-US");
    const second = DateUtils.setLocale();
    // English is always registered, so the second call activates it before it returns; nothing has
    // been awaited yet.
    expect(DateUtils.getLocale()).toBe("en");
    await Promise.all([slow, second]);
    // The French load has ended by now, but its request number is one behind the latest, so its
    // activation does nothing.
    expect(DateUtils.getLocale()).toBe("en");
    setDeviceLanguage("ja-JP");
    const first = DateUtils.setLocale();
    setDeviceLanguage("ko-KR");
    // Here both calls have to load something, so the result must not depend on which load ends
    // first.
    await Promise.all([first, DateUtils.setLocale()]);
    expect([DateUtils.getLocale(), DateUtils.getToday()]).toEqual(["ko", "오늘"]);
  });

  test("a locale that fails to load is logged and English is active; the next call loads another", async () => {
    const log = captureLog();
    try {
      await startUp("de-DE");
      setDeviceLanguage("fi-FI");
      await expect(DateUtils.setLocale()).resolves.toBeUndefined();
      // German was active before the failed load. English replaces it; the previous locale is not
      // kept.
      expect([DateUtils.getLocale(), DateUtils.getToday()]).toEqual(["en", "Today"]);
      expect(DateUtils.utcDateTimeToLocalDateTime("2024-03-01T16:00:00.000", 2)).toBe("March 1, 2024");
      expect(log.lines.filter((line) => line.startsWith("error:"))).toEqual([
        expect.stringMatching(/^error: ZARN \| QIM \| Date locale "fi" could not be loaded, English is used: .+/),
      ]);
      setDeviceLanguage("sv-SE");
      await DateUtils.setLocale();
      expect(DateUtils.getToday()).toBe("Idag");
    } finally {
      // Released in finally, so a failing expectation does not leave the log captured for later
      // tests.
      log.release();
    }
  });

  test("a shorter form that fails to load is logged, and the chosen locale is active all the same", async () => {
    const log = captureLog();
    try {
      await startUp("it-CH");
      // The loads are it and it-ch, shortest first, and the outcome of the last one alone decides
      // between the chosen locale and English.
      expect(DateUtils.getLocale()).toBe("it-ch");
      expect(DateUtils.utcDateTimeToLocalDateTime("2024-03-01T16:00:00.000", 2)).toBe("1 marzo 2024");
      // The message has no note about English, which is added only when the chosen locale itself
      // fails.
      expect(log.lines.filter((line) => line.startsWith("error:"))).toEqual([
        expect.stringMatching(/^error: ZARN \| QIM \| Date locale "it" could not be loaded: .+/),
      ]);
    } finally {
      log.release();
    }
  });
});

describe("conversions and display", () => {
  const text = "2024-03-01T16:00:00.000";

  // In March Berlin is one hour ahead of UTC, so 16:00 UTC shows as 5:00 PM; with the last flag
  // true the same text is read as local time and stays 4:00 PM. A display outside 0 to 6, or the
  // text "3", gives the value back unchanged, as do the empty values 0, "" and null.
  test.each<[unknown, unknown, string | null, boolean, unknown]>([
    [text, 3, null, false, "5:00 PM"],
    [`${text}Z`, 3, null, false, "5:00 PM"],
    [text, 3, null, true, "4:00 PM"],
    [text, 0, null, false, "Friday, March 1, 2024 5:00 PM"],
    [text, 1, null, false, "March 1, 2024 5:00 PM"],
    [text, 2, null, false, "March 1, 2024"],
    [text, 4, "dddd, MMMM D", false, "Friday, March 1"],
    [text, 5, null, false, "03/01/2024"],
    [text, 6, null, false, "03/01/2024 5:00 PM"],
    [Date.UTC(2024, 2, 1, 16), 3, null, false, "5:00 PM"],
    [text, 7, null, false, text],
    [text, "3", null, false, text],
    [0, 3, null, false, 0],
    ["", 3, null, false, ""],
    [null, 3, null, false, null],
  ])(
    "utcDateTimeToLocalDateTime(%j, %j, %j, %s) in Berlin is %j",
    async (value, display, format, isEpoch, expected) => {
      await startUp("en-US");
      expect(DateUtils.utcDateTimeToLocalDateTime(value, display, format, isEpoch)).toBe(expected);
    },
  );

  test("displays follow the active locale and show the library's invalid-date text", async () => {
    await startUp("de-DE");
    expect(DateUtils.utcDateTimeToLocalDateTime(text, 6)).toBe("01.03.2024 17:00");
    expect(DateUtils.utcDateTimeToLocalDateTime("no date", 3)).toBe("Invalid Date");
  });

  // Only an upper-case Z counts as present: the text ending in "z" gets a second designator, "zZ",
  // and parses to NaN.
  test.each<[string | null | undefined, number | null]>([
    ["1970-01-01T00:00:00", 0],
    ["2024-03-01T16:00:00.000", Date.UTC(2024, 2, 1, 16)],
    ["2024-03-01T16:00:00.000Z", Date.UTC(2024, 2, 1, 16)],
    ["2024-03-01T16:00:00.000z", Number.NaN],
    ["not a date", Number.NaN],
    ["", null],
    [null, null],
    [undefined, null],
  ])("utcDateTimeToEpochTime(%j) is %s", (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(DateUtils.utcDateTimeToEpochTime(value)).toBe(expected);
  });

  // A Date cuts 1.9 to 1 millisecond. It holds at most 8.64e15, so one millisecond more must give
  // null before toISOString could throw.
  test.each<[number | string | null | undefined, string | null]>([
    [1, "1970-01-01T00:00:00.001Z"],
    [1.9, "1970-01-01T00:00:00.001Z"],
    [-86_400_000, "1969-12-31T00:00:00.000Z"],
    ["1709308800000", "2024-03-01T16:00:00.000Z"],
    [0, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [8.64e15 + 1, null],
  ])("epochTimeToUTCDateTime(%j) is %j", (value, expected) => {
    expect(DateUtils.epochTimeToUTCDateTime(value)).toBe(expected);
  });

  test("epoch 0 does not travel back", () => {
    // The inner call gives 0, which the outer one takes for no time.
    expect(DateUtils.epochTimeToUTCDateTime(DateUtils.utcDateTimeToEpochTime("1970-01-01T00:00:00"))).toBeNull();
  });

  test.each<[string | null | undefined, string | null | undefined]>([
    ["2024-03-01T16:00:00", "2024-03-01T16:00:00Z"],
    ["2024-03-01T16:00:00Z", "2024-03-01T16:00:00Z"],
    ["", ""],
    [null, null],
    [undefined, undefined],
  ])("addZToUTCDateTime(%j) is %j", (value, expected) => {
    expect(DateUtils.addZToUTCDateTime(value)).toBe(expected);
  });

  // At these instants it is 19:30 on 15 April in New York but already 13:30 on 16 April in
  // Kiritimati; both must still give 15 April, the date in UTC.
  test.each<[string, number, string]>([
    ["America/New_York", Date.UTC(2024, 3, 15, 23, 30), "2024-04-15T00:00:00"],
    ["Pacific/Kiritimati", Date.UTC(2024, 3, 15, 23, 30), "2024-04-15T00:00:00"],
    ["Asia/Kolkata", Date.UTC(2024, 2, 31, 0, 30), "2024-03-31T00:00:00"],
  ])("convertEpochAsNewEpochUsingDateOnly in %s keeps the UTC date at local midnight", (zone, epoch, local) => {
    useZone(zone);
    // The clock stands on a 31st: a Date made from now and moved to April before its day is set
    // would roll over into May. The result must not depend on now.
    vi.useFakeTimers({ now: localEpoch("2024-05-31T12:00:00"), toFake: ["Date"] });
    expect(DateUtils.convertEpochAsNewEpochUsingDateOnly(epoch)).toBe(localEpoch(local));
  });

  test("convertEpochAsNewEpochUsingDateOnly of no time is null", () => {
    expect([0, null, undefined].map((v) => DateUtils.convertEpochAsNewEpochUsingDateOnly(v))).toEqual([
      null,
      null,
      null,
    ]);
  });

  test("customFormat and nowToLocalTime use the local time and the given tokens", () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 2, 1, 16, 5, 9), toFake: ["Date"] });
    expect(DateUtils.customFormat(Date.UTC(2024, 2, 1, 16, 5, 9), "DD-MM-YYYY HH:mm:ss")).toBe("01-03-2024 17:05:09");
    // Unlike utcDateTimeToLocalDateTime, customFormat reads a text without zone as local time, so
    // 16:05 stays 16:05, while the epoch time above moves to 17:05.
    expect(DateUtils.customFormat("2024-03-01T16:05:09", "YYYY-MM-DD HH:mm")).toBe("2024-03-01 16:05");
    expect(DateUtils.nowToLocalTime()).toBe("2024-03-01 17:05");
    // An empty format is falsy and gives the default pattern, as a missing one does.
    expect(DateUtils.nowToLocalTime("")).toBe("2024-03-01 17:05");
    expect(DateUtils.nowToLocalTime("YYYY-MM-DD")).toBe("2024-03-01");
  });
});

describe("differences and arithmetic", () => {
  const t = Date.UTC(2024, 4, 10, 8);

  // Going back 90.5 minutes gives -90.5, cut toward zero to -90 where rounding down would give
  // -91. Unit 8 does not exist and gives null even for good times. The 18 months from January 2024
  // to July 2025 are divided by 12 to give 1.5 years.
  test.each<[unknown, unknown, number | undefined, boolean, number | null]>([
    [t, t + 90 * MINUTE, DateMeasurements.Hours, false, 1],
    [t, t + 90 * MINUTE, DateMeasurements.Hours, true, 1.5],
    [t + 90.5 * MINUTE, t, DateMeasurements.Minutes, false, -90],
    [t, t + 2500, undefined, false, 2],
    [t, t + 2500, DateMeasurements.Seconds, true, 2.5],
    [t, t + 15 * 86_400_000, DateMeasurements.Weeks, true, 15 / 7],
    [t, t + 90 * MINUTE, 8, false, null],
    [0, t, DateMeasurements.Hours, false, null],
    [t, "", DateMeasurements.Hours, false, null],
    [t, "no date", DateMeasurements.Hours, false, Number.NaN],
    ["2024-01-31T00:00:00", "2024-03-31T00:00:00", DateMeasurements.Months, false, 2],
    ["2024-01-15T00:00:00", "2025-07-15T00:00:00", DateMeasurements.Years, true, 1.5],
  ])("getEpochDifference(%j, %j, %j, %s) is %s", (start, end, unit, isFloat, expected) => {
    const startValue = start as number;
    const endValue = end as number;
    // Without a unit both options are left out, so this row tests the defaults: seconds, cut to a
    // whole number.
    const result =
      unit === undefined
        ? DateUtils.getEpochDifference(startValue, endValue)
        : DateUtils.getEpochDifference(startValue, endValue, unit, isFloat);
    // Fractions such as 15 / 7 are compared loosely; whole numbers, null and NaN must match
    // exactly.
    if (expected !== null && !Number.isNaN(expected) && !Number.isInteger(expected))
      expect(result).toBeCloseTo(expected);
    else expect(result).toBe(expected);
  });

  // Two numbers in these units take a shorter path without date objects, which must agree with the
  // path for Dates. In the first row the fractions are clipped from both times, leaving 5400 ms,
  // or 5.4 seconds. The last three ends are no valid dates and give NaN.
  test.each<[number, number]>([
    [t + 0.75, t + 5400.25],
    [-(t + 0.5), t],
    [-5400.9, 1],
    [t, 8.64e15 + 1],
    [t, Number.NaN],
    [t, Number.POSITIVE_INFINITY],
  ])("epoch times %s and %s differ in seconds, minutes and hours as their dates do", (start, end) => {
    for (const unit of [DateMeasurements.Seconds, DateMeasurements.Minutes, DateMeasurements.Hours]) {
      for (const isFloat of [false, true]) {
        const asDates = DateUtils.getEpochDifference(new Date(start), new Date(end), unit, isFloat);
        // toBe tells 0 from -0, so the two paths must agree on the sign of zero as well.
        expect(DateUtils.getEpochDifference(start, end, unit, isFloat)).toBe(asDates);
      }
    }
  });

  test("across the spring daylight-saving change the same wall-clock time next day is one day, though 23 hours", () => {
    const before = localEpoch("2024-03-30T12:00:00");
    const after = localEpoch("2024-03-31T12:00:00");
    expect(DateUtils.getEpochDifference(before, after, DateMeasurements.Hours)).toBe(23);
    // Berlin's offset grows from one hour to two overnight; 23 elapsed hours plus that hour make
    // 24, exactly one day.
    expect(DateUtils.getEpochDifference(before, after, DateMeasurements.Days, true)).toBe(1);
    // In autumn 25 hours pass and the offset shrinks by one, which again gives one day.
    expect(
      DateUtils.getEpochDifference(
        localEpoch("2024-10-26T12:00:00"),
        localEpoch("2024-10-27T12:00:00"),
        DateMeasurements.Days,
        true,
      ),
    ).toBe(1);
  });

  // Times move only forward: 10:01 goes to 10:30, not back to 10:00, and one millisecond past
  // 10:30 goes to 11:00. In the last row an elapsed hour is added to 01:00, and the clock,
  // skipping from 02:00 to 03:00, shows 03:00.
  test.each<[string, string]>([
    ["2024-05-10T10:01:00", "2024-05-10T10:30:00"],
    ["2024-05-10T10:00:00.001", "2024-05-10T10:30:00"],
    ["2024-05-10T10:30:00", "2024-05-10T10:30:00"],
    ["2024-05-10T10:30:00.001", "2024-05-10T11:00:00"],
    ["2024-05-10T10:31:00", "2024-05-10T11:00:00"],
    ["2024-05-10T10:00:00", "2024-05-10T10:00:00"],
    ["2024-05-10T23:45:00", "2024-05-11T00:00:00"],
    ["2024-03-31T01:45:00", "2024-03-31T03:00:00"],
  ])("roundToNearestHalfHour(%s) in Berlin is %s", (time, expected) => {
    expect(DateUtils.roundToNearestHalfHour(localEpoch(time))).toBe(localEpoch(expected));
  });

  test("rounding uses local half hours in a zone 5:30 east, keeps a full hour and no time as given", () => {
    useZone("Asia/Kolkata");
    const onTheHour = Date.UTC(2024, 4, 10, 4, 30); // 10:00 local
    expect(DateUtils.roundToNearestHalfHour(onTheHour + MINUTE)).toBe(onTheHour + 30 * MINUTE);
    expect(DateUtils.roundToNearestHalfHour(onTheHour)).toBe(onTheHour);
    // A text already on a half hour comes back as the same text, while one that has to move comes
    // back as an epoch time.
    expect(DateUtils.roundToNearestHalfHour("2024-05-10T10:00:00")).toBe("2024-05-10T10:00:00");
    expect(DateUtils.roundToNearestHalfHour("2024-05-10T10:10:00")).toBe(onTheHour + 30 * MINUTE);
    for (const none of [null, "", "no date"]) expect(DateUtils.roundToNearestHalfHour(none)).toBe(none);
  });

  test("without an argument rounding starts from now", () => {
    vi.useFakeTimers({ now: localEpoch("2024-05-10T10:44:10"), toFake: ["Date"] });
    expect(DateUtils.roundToNearestHalfHour()).toBe(localEpoch("2024-05-10T11:00:00"));
  });

  // 0.0000004 hours are 1.44 ms, cut to 1. Hours that are zero, negative or a text leave the time
  // as it is, and a time of 0 or null is returned before anything is added.
  test.each<[unknown, number | null | undefined, number | null | undefined]>([
    [1.5, t, t + 5_400_000],
    [0.0000004, t, t + 1],
    [0, t, t],
    [-2, t, t],
    ["2", t, t],
    [2, 0, 0],
    [2, null, null],
  ])("addHoursInEpochTime(%j, %j) is %j", (hours, epoch, expected) => {
    expect(DateUtils.addHoursInEpochTime(hours, epoch)).toBe(expected);
  });
});

describe("the current time", () => {
  test("fields set to zero are taken in local time", () => {
    useZone("Asia/Kolkata");
    const now = Date.UTC(2024, 4, 10, 20, 15, 42, 123); // 01:45:42.123 on 11 May, local
    vi.useFakeTimers({ now, toFake: ["Date"] });
    expect(DateUtils.nowToEpochTime()).toBe(now);
    expect(DateUtils.nowToEpochTimeZeroMS()).toBe(now - 123);
    expect(DateUtils.nowToEpochTimeZeroSec()).toBe(now - 42_123);
    // Clears the seconds as well as the milliseconds, so it equals nowToEpochTimeZeroSec.
    expect(DateUtils.nowToEpochTimeWithMilliseconds()).toBe(now - 42_123);
    // Local midnight here is 18:30 UTC on 10 May, so cutting the fields in UTC would give a
    // different instant.
    expect(DateUtils.todayToEpochTime()).toBe(localEpoch("2024-05-11T00:00:00"));
    expect(DateUtils.nowToUTCString()).toBe("2024-05-10T20:15:42.123Z");
    expect(DateUtils.nowToUTCStringZeroMs()).toBe("2024-05-10T20:15:42.000Z");
  });

  test("today's midnight on a day that starts daylight-saving time", () => {
    vi.useFakeTimers({ now: localEpoch("2024-03-31T15:00:00"), toFake: ["Date"] });
    // At midnight the offset is still one hour, hence 23:00 UTC on the 30th. By 15:00 it is two
    // hours, so only 14 hours have passed.
    expect(DateUtils.todayToEpochTime()).toBe(Date.UTC(2024, 2, 30, 23));
    expect((Date.now() - DateUtils.todayToEpochTime()) / HOUR).toBe(14);
  });
});
