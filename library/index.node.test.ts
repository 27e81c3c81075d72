// The library's entry under plain Node (tsx, no bundler): a tool or a script can load it and use its dates.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, describe, expect, test } from "vitest";

const mainFolder = fileURLToPath(new URL("..", import.meta.url));
const stylesheetImports = join(mainFolder, "platform", "stylesheets", "node", "registerStylesheetImports.mjs");
const dataFolder = mkdtempSync(join(tmpdir(), "qim-library-node-"));

// Loads the entry, then for each device language starts the date helpers as the application does and reports the
// active locale and a long date; last, what loading an unknown locale gives.
const script = `
const { installNodePlatform } = await import("./platform/installNodePlatform.ts");
installNodePlatform({ directory: process.env.QIM_DATA_FOLDER });
const { DateUtils } = await import("./library/index.ts");
const { loadLocale } = await import("./library/core/dateLibrary.ts");
const outcomes = {};
DateUtils.updateTodayAndTomorrowOfLocales();
DateUtils.updateLocale();
for (const language of JSON.parse(process.env.QIM_LANGUAGES)) {
  Object.defineProperty(globalThis, "navigator", { value: { language }, configurable: true });
  await DateUtils.setLocale();
  outcomes[language] = [DateUtils.getLocale(), DateUtils.utcDateTimeToLocalDateTime("2024-03-01T16:00:00.000", 2)];
}
const unknown = await loadLocale("xx").then(() => "loaded", (error) => error.message);
console.log(JSON.stringify({ outcomes, unknown }));
`;

afterAll(() => rmSync(dataFolder, { recursive: true, force: true }));

describe("the library's entry under plain Node", () => {
  test("loads, sets a locale from its file and formats in it; an unknown language leaves English", async () => {
    const languages: [string, string, string][] = [
      // device language, active locale, 1 March 2024 as a long date
      ["de-DE", "de", "1. März 2024"],
      ["fr-CA", "fr-ca", "1 mars 2024"],
      ["xx-YY", "en", "March 1, 2024"],
      ["nb-NO", "nb", "1. mars 2024"],
    ];
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "--import", stylesheetImports, "--input-type=module", "-e", script],
      {
        cwd: mainFolder,
        env: {
          ...process.env,
          TZ: "UTC",
          QIM_DATA_FOLDER: dataFolder,
          QIM_LANGUAGES: JSON.stringify(languages.map(([language]) => language)),
        },
      },
    );
    const { outcomes, unknown } = JSON.parse(stdout.trim().split("\n").at(-1) ?? "");
    expect(outcomes).toEqual(
      Object.fromEntries(languages.map(([language, locale, longDate]) => [language, [locale, longDate]])),
    );
    expect(unknown).toBe('The date library has no locale "xx"');
  });
});
