/*
 * Holds the written-out list of locale names against the folder of the installed dayjs package,
 * then tries the object built on that list: which names it claims and what it loads. The test
 * reads the folder through Node's file system while loading goes through the bundler's glob, so
 * both views of the same folder have to agree.
 */
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { createBundledDateLocaleFiles, SHIPPED_LOCALE_NAMES } from "./bundledDateLocaleFiles";

const localeFolder = fileURLToPath(new URL("../../../node_modules/dayjs/esm/locale/", import.meta.url));

describe("the locale files shipped with the page", () => {
  test("the list of shipped names is exactly the date library's locale files but English", () => {
    const files = readdirSync(localeFolder)
      .filter((name) => name.endsWith(".js") && name !== "en.js")
      .map((name) => name.slice(0, -".js".length));
    // Both sides are sorted because toEqual compares arrays position by position; a name listed
    // twice would fail here as well.
    expect(SHIPPED_LOCALE_NAMES.trim().split(/\s+/).sort()).toEqual(files.sort());
  });

  test("knows each shipped locale by its file's name, English (part of the date library) and unknown names not", () => {
    const files = createBundledDateLocaleFiles();
    const asked = ["de", "pt-br", "sr-cyrl", "zh-tw", "en", "en-us", "xx", ""];
    expect(asked.map((name) => files.has(name))).toEqual([true, true, true, true, false, false, false, false]);
  });

  test("loads a locale's data from its file, and rejects a name no file has", async () => {
    const files = createBundledDateLocaleFiles();
    // The refusal leaves the loader table unbuilt, so loading "de" on the same object next shows
    // that it can still build the table afterwards.
    await expect(files.load("en-us")).rejects.toThrow('No locale file "en-us" ships with the page');
    const german = await files.load("de");
    expect(german.name).toBe("de");
    expect(german.months).toContain("Januar");
    const serbian = await createBundledDateLocaleFiles().load("sr-cyrl");
    expect(serbian.name).toBe("sr-cyrl");
  });
});
