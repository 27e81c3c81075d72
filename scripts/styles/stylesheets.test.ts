// The contract of the application's stylesheet with the page, the library's sheets and the screens: its order, the
// layers, what each width band gives where the bands meet, the branding variables, the status colours, that it
// never restates a rule of the library's with another value (the library's sheets come later and would win), and
// a rule for every class that a screen of the application sets.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  classesSetBy,
  classesWithRules,
  parseSheet,
  parseSheetText,
  type Rule,
  type Sheet,
  sourceFiles,
} from "@library/styles/testing/stylesheetContract";
import { cardIconRules } from "@scripts/components/home/Agenda/cardIcons";
import { describe, expect, test } from "vitest";

const stylesDir = fileURLToPath(new URL(".", import.meta.url));
/**
 * Two levels up from this folder, which is scripts/styles.
 */
const projectRoot = join(stylesDir, "..", "..");
const libraryStylesDir = join(projectRoot, "library", "styles");

/**
 * The order of the cascade: where two sheets set the same property with equal weight, the later
 * name wins. The rules below are collected in this order, so a new sheet must be entered at its
 * right place.
 */
const order = [
  "base",
  "config",
  "status-menu",
  "as-built",
  "transaction-viewer",
  "safety-inspection",
  "equipment-service-history",
  "documents",
];

const cssIn = (dir: string) => readdirSync(dir).filter((file) => file.endsWith(".css"));
const appSheets: Sheet[] = order.map((name) => parseSheet(join(stylesDir, `${name}.css`)));
/**
 * One flat list in which position means precedence. The value lookup and the comparisons of rule
 * positions depend on it, so it must not be sorted or grouped.
 */
const appRules = appSheets.flatMap((sheet) => sheet.rules);
// The design system's theme comes before the application's sheet; it may be refined, so it is left out.
const librarySheets = cssIn(libraryStylesDir)
  .filter((file) => file !== "designSystem.css")
  .map((file) => parseSheet(join(libraryStylesDir, file)));
/**
 * Used to look up single rules and to compare them pairwise. Unlike the application's list, its
 * order is that of the folder and not a statement about the cascade.
 */
const libraryRules = librarySheets.flatMap((sheet) => sheet.rules);

/** Whether a media condition of widths only holds at `width`; conditions on other features never do here. */
function holdsAt(media: string | null, width: number): boolean {
  if (media === null) return true;
  // This makes the portrait rules invisible to the value lookup; the group card test searches for
  // its portrait rule directly.
  if (/orientation|aspect-ratio|height/.test(media)) return false;
  // Both limits are inclusive and a missing one leaves that side open: "(min-width: 767px) and
  // (max-width: 1279px)" holds at 767 and 1279 but not at 1280. Whole pixels are read; a condition
  // naming neither a width nor an excluded feature would count as holding.
  const min = /min-width:\s*(\d+)px/.exec(media);
  const max = /max-width:\s*(\d+)px/.exec(media);
  return (!min || width >= Number(min[1])) && (!max || width <= Number(max[1]));
}

/** The value of `property` for exactly this selector at a width: the last matching rule of the sheet order wins. */
function valueAt(selector: string, property: string, width: number): string | undefined {
  // Stays undefined if no rule that holds gives the property, which some tables expect as a result
  // of its own.
  let value: string | undefined;
  for (const rule of appRules) {
    // The selector must be written exactly like this in the rule's list. Specificity and
    // inheritance are not considered, so the result is the outcome among rules of one selector,
    // not what a browser computes for an element.
    if (!rule.selectors.includes(selector) || !holdsAt(rule.media, width)) continue;
    // A later rule that doesn't mention the property keeps the value found so far instead of
    // erasing it.
    value = rule.declarations.get(property)?.value ?? value;
  }
  return value;
}

/**
 * The rules outside any media condition, in the order given. Callers that take the first one rely
 * on the property standing there and not in a repeated rule further down.
 */
function topLevel(rules: readonly Rule[], selector: string): Rule[] {
  return rules.filter((rule) => rule.media === null && rule.selectors.includes(selector));
}

describe("order", () => {
  test("the entry sheet imports every sheet of the folder once, in the fixed order", () => {
    const entry = parseSheet(join(stylesDir, "index.css"));
    // Compares the whole list, so a missing, doubled or misplaced import fails.
    expect(entry.imports).toEqual(order.map((name) => `./${name}.css`));
    // Compares the folder with the list regardless of order. A sheet added to the folder but not
    // to the list fails here, which matters because the other tests read just the listed ones.
    expect(cssIn(stylesDir).sort()).toEqual([...order, "index"].map((name) => `${name}.css`).sort());
  });

  test("the page links it right after the design system's theme and before any script", () => {
    const page = readFileSync(join(projectRoot, "scripts", "index.html"), "utf8");
    // Finds a link if rel stands before href in the tag; written the other way round it would be
    // missed and the list below would come out short.
    const links = [...page.matchAll(/<link\s[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)];
    expect(links.map((link) => link[1]).slice(0, 2)).toEqual([
      "../library/styles/designSystem.css",
      "./styles/index.css",
    ]);
    // The position of the second link is compared with that of the first script tag. Without a
    // script tag the search gives -1 and the test fails too.
    expect(links[1].index).toBeLessThan(page.search(/<script[\s>]/));
    // The library's sheets come with the application script, after the page's links.
    const main = readFileSync(join(projectRoot, "scripts", "main.ts"), "utf8");
    // The import has to stand on a line of its own, exactly like this; the m flag lets the anchors
    // match at line ends.
    expect(main).toMatch(/^import "@library\/index";$/m);
  });
});

describe("layers", () => {
  test.each([
    [".qim-search-icon", "3"],
    [".qim-clear-icon", "3"],
    [".calendar-bottomsheet", "4"],
    [".calendar-bottomsheet-with-banner", "4"],
    [".sub-header", "840"],
    [".header", "900"],
    [".closing-layer", "2000"],
    [".header-center-logo", "10000"],
    [".groupby-closing-layer", "10000"],
    [".basedata-header", "10000"],
    [".overflow-wrapper.overflow-wrapper--safety-inspection", "20002"],
  ])("%s stands at %s and is positioned", (selector, z) => {
    // The position may come from either side, so the rules of both are joined, the application's
    // first. The z-index itself must be in the application's own sheets.
    const rules = [...topLevel(appRules, selector), ...topLevel(libraryRules, selector)];
    expect(topLevel(appRules, selector).map((rule) => rule.declarations.get("z-index")?.value)).toContain(z);
    // Takes the first rule that names a position. A z-index has no effect on an ordinary box with
    // static position, so the number alone would prove nothing.
    const position = rules.map((rule) => rule.declarations.get("position")?.value).find(Boolean);
    // The overflow wrapper is placed by the library.
    if (!selector.startsWith(".overflow-wrapper")) expect(position, selector).toMatch(/^(fixed|absolute|relative)$/);
  });

  test("the header stands above the library's calendar strip, which stands above the sub-header", () => {
    // A missing rule or value gives NaN, and a comparison with NaN is false, so the test fails
    // instead of passing unnoticed. With 900 for the header and 840 for the sub-header, the strip
    // must lie between the two.
    const z = (rules: Rule[], selector: string) =>
      Number(topLevel(rules, selector)[0]?.declarations.get("z-index")?.value);
    expect(z(appRules, ".header")).toBeGreaterThan(z(libraryRules, ".agenda-calendar"));
    expect(z(libraryRules, ".agenda-calendar")).toBeGreaterThan(z(appRules, ".sub-header"));
  });
});

describe("the library's sheets come later", () => {
  test("no rule of the application is stated again by the library with another value", () => {
    const conflicts: string[] = [];
    for (const appRule of appRules) {
      for (const selector of appRule.selectors) {
        for (const libraryRule of libraryRules) {
          // Just rules with the same selector under the same media condition are compared: they
          // weigh the same, so the later sheet decides. An overlap between different conditions is
          // not detected here.
          if (libraryRule.media !== appRule.media || !libraryRule.selectors.includes(selector)) continue;
          for (const [property, { value }] of appRule.declarations) {
            const theirs = libraryRule.declarations.get(property);
            // Repeating the same value is harmless, and so is a property the library doesn't
            // mention. If the application said 24pt and the library 15px, the pair would be
            // listed.
            if (theirs && theirs.value !== value) {
              conflicts.push(`${selector} { ${property}: ${value} } but ${libraryRule.sheet}.css has ${theirs.value}`);
            }
          }
        }
      }
    }
    // Comparing the list with an empty one prints all conflicts at once when it fails.
    expect(conflicts).toEqual([]);
  });
});

describe("width bands", () => {
  test("the bands are written in their order, each later range winning where they overlap", () => {
    const config = appSheets.find((sheet) => sheet.name === "config")!;
    // The ranges overlap, so their order decides. At 800 px the third and fourth both hold and the
    // fourth wins; at 700 px the fourth and fifth both hold and the fifth wins. Moving a band up
    // would change the layout without any value being edited.
    const bands = [
      "(min-width: 1600px)",
      "(min-width: 1280px) and (max-width: 1599px)",
      "(min-width: 767px) and (max-width: 1279px)",
      "(min-width: 0px) and (max-width: 967px)",
      "(max-width: 766px)",
    ];
    // Other queries in the sheet are skipped; the bands that remain must be complete and in this
    // order.
    expect(config.mediaQueries.filter((query) => bands.includes(query))).toEqual(bands);
  });

  test("no sheet switches at a width the layout does not name", () => {
    // Many are the two sides of one switch, such as 766 and 767 or 1279 and 1280. A new breakpoint
    // has to be entered here on purpose, and then needs its own rows in the tables below.
    const edges = new Set([0, 200, 415, 600, 609, 766, 767, 768, 967, 1024, 1279, 1280, 1599, 1600]);
    const stray = appSheets.flatMap((sheet) =>
      sheet.mediaQueries.flatMap((query) =>
        [...query.matchAll(/(?:min|max)-width:\s*(\d+)px/g)]
          .filter((m) => !edges.has(Number(m[1])))
          .map((m) => `${sheet.name}: ${m[0]}`),
      ),
    );
    expect(stray).toEqual([]);
  });

  // Height x width of the icons, as the layout gives them.
  const size = (selector: string, width: number) =>
    `${valueAt(selector, "height", width)} x ${valueAt(selector, "width", width)}`;

  // The rows stand on both sides of an edge: the size changes between 766 and 767 and again
  // between 967 and 968. Between 1599 and 1600 nothing may change, although another band takes
  // over there.
  test.each([
    [766, "20px x 20px", "80%"],
    [767, "25px x 30px", "100%"],
    [967, "25px x 30px", "100%"],
    [968, "30px x 35px", "100%"],
    [1599, "30px x 35px", "100%"],
    [1600, "30px x 35px", "100%"],
  ])("at %i px the toolbar's icons are %s and its button set %s wide", (width, icons, buttonset) => {
    expect(size(".header .toolbar .icon", width)).toBe(icons);
    expect(size(".responsive-icon", width)).toBe(icons);
    expect(valueAt(".header .toolbar .buttonset", "width", width)).toBe(buttonset);
  });

  // From 968 to 1279 px no application rule gives a size. The helper writes both missing values
  // into its text, hence "undefined x undefined".
  test.each([
    [766, "20px x 20px"],
    [967, "25px x 30px"],
    [968, "undefined x undefined"],
    [1279, "undefined x undefined"],
    [1280, "30px x 35px"],
  ])("at %i px the search bar's icons are %s (none: the theme's size)", (width, icons) => {
    expect(size(".qim-search-wrapper .btn-actions .icon", width)).toBe(icons);
  });

  // An undefined label value means that no rule holds at that width, so the labels are not hidden
  // by these sheets. The logo and the labels switch between 767 and 768, one pixel after the
  // band's edge at 767.
  test.each([
    // width, popup entry, header logo, error dot, bottom-sheet labels
    [766, "12pt", "none", "5pt", "none"],
    [767, "12pt", "none", "5pt", "none"],
    [768, "12pt", "block", "5pt", undefined],
    [968, "12pt", "block", "6pt", undefined],
    [1279, "12pt", "block", "6pt", undefined],
    [1280, "14pt", "block", "6pt", undefined],
  ])(
    "at %i px: popup entries %s, header logo %s, error dot %s, bottom-sheet labels %s",
    (width, entry, logo, dot, labels) => {
      expect(valueAt(".popupmenu li", "width", width)).toBe("300px");
      expect(valueAt(".popupmenu li", "font-size", width)).toBe(entry);
      expect(valueAt(".header-center-logo", "display", width)).toBe(logo);
      expect(valueAt(".error-notification-circle", "width", width)).toBe(dot);
      expect(valueAt(".bottom-text-container", "display", width)).toBe(labels);
    },
  );

  test("a hidden header logo stays hidden in every band", () => {
    // Checking the rule outside the media conditions is enough: two classes weigh more than the
    // single class with which the bands show the logo, so this rule wins at any width unless a
    // band uses !important.
    expect(topLevel(appRules, ".header-center-logo.hidden")[0].declarations.get("display")?.value).toBe("none");
  });

  // The start depends on which bars precede the main element, hence the sibling selectors; the
  // plain selector changes at 767 px. Each row checks one selector by itself, not which of several
  // matching ones would win on a page.
  test.each([
    [".header + #maincontent", 400, "60px"],
    [".header + #maincontent", 1024, "60px"],
    [".header ~ .sub-header ~ #maincontent", 400, "126px"],
    [".header ~ .sub-header ~ #maincontent", 1600, "126px"],
    [".header ~ .agenda-calendar ~ #maincontent", 1024, "160px"],
    [".header ~ .agenda-calendar.is-four-week ~ #maincontent", 1024, "240px"],
    ["#maincontent", 767, "159px"],
    ["#maincontent", 766, "60px"],
    [".sub-header ~ #maincontent", 766, "120px"],
  ])("%s at %i px starts %s down and ends at the bottom of the root", (selector, width, top) => {
    expect(valueAt(selector, "margin-top", width)).toBe(top);
    // The margin is added outside the height, so both must use the same number. With a margin of
    // 126px, a full height would reach 126px below the root; changing one value without the other
    // leaves a gap or an overflow.
    expect(valueAt(selector, "height", width)).toBe(`calc(100% - ${top})`);
  });

  // Each row ends in two pairs of width and value: the last pixel before the edge and the first
  // after it. The meter has two edges and so two rows. Undefined at 414 px means that the safety
  // popup has no width of its own there.
  test.each([
    ["as-built title", ".asbuilt-header-label", "font-size", [767, "20px"], [768, "24px"]],
    ["as-built frame", ".asbuilt-modal-container", "max-width", [609, "95%"], [610, "90%"]],
    ["as-built meter", ".asBuiltMeter-group-card .child-filter-item", "width", [767, "450pt"], [768, "500pt"]],
    ["as-built meter", ".asBuiltMeter-group-card .child-filter-item", "width", [1024, "500pt"], [1025, "650pt"]],
    ["safety popup", ".overflow-wrapper--safety-inspection .overflow", "width", [414, undefined], [415, "200pt"]],
    ["history columns", ".equipment-service-history-container", "flex-direction", [600, "column"], [601, "row"]],
    ["list row", ".child-filter-item", "padding", [766, "15px"], [767, "24pt"]],
  ] as const)("%s: %s %s changes at its edge", (_, selector, property, [below, before], [above, after]) => {
    expect([valueAt(selector, property, below), valueAt(selector, property, above)]).toEqual([before, after]);
  });
});

describe("agenda cards", () => {
  // A column of fraction f is (f x 100 - 3 x (1 - f)) % wide; an offset of o adds that of o plus the 3 % gutter.
  const column = (f: number) => `${Number((f * 100 - 3 * (1 - f)).toFixed(5))}%`;
  // For 1/6 this gives 16.66667 - 2.5 + 3 = 17.16667 %, and for 0.05 it gives 5 - 2.85 + 3 = 5.15
  // %. Rounding to five places matches the sheets' notation, and the conversion to a number drops
  // trailing zeros.
  const offset = (o: number) => `${Number((o * 100 - 3 * (1 - o) + 3).toFixed(5))}%`;

  test("group cards: 2/3 with an offset of 1/6; upright 0.9 with 0.05; full width on a phone, over the upright rule", () => {
    const card = topLevel(appRules, ".group-card")[0];
    // The width comes out as 66.66667 - 1 = 65.66667 %. The left margin in the shorthand is the
    // offset of 1/6, the right one the gutter.
    expect([card.declarations.get("width")?.value, card.declarations.get("margin")?.value]).toEqual([
      column(2 / 3),
      `24pt 3% 24pt ${offset(1 / 6)}`,
    ]);
    // Taken straight from the rule list, because the value lookup skips conditions on orientation.
    // Width and offset come out as 89.7 % and 5.15 %.
    const upright = appRules.find(
      (rule) => rule.media === "(orientation: portrait)" && rule.selectors.includes(".group-card"),
    )!;
    expect([upright.declarations.get("width")?.value, upright.declarations.get("margin-left")?.value]).toEqual([
      column(0.9),
      offset(0.05),
    ]);
    const phone = appRules.findIndex(
      (rule) => rule.media === "(max-width: 766px)" && rule.selectors.includes(".group-card"),
    );
    // An upright phone meets both conditions with the same selector, so the later rule decides. A
    // missing phone rule gives the position -1 and fails here as well.
    expect(phone).toBeGreaterThan(appRules.indexOf(upright));
    expect(appRules[phone].declarations.get("width")?.value).toBe("100%");
  });

  test("a card's left part is 2/3 and its right part 1/3; on a phone both are full width", () => {
    // The two parts are 65.66667 % and 31.33333 % wide; with one gutter of 3 % between them they
    // fill exactly 100 %. Changing one fraction means changing the other.
    expect(valueAt(".assignment-info", "width", 1024)).toBe(column(2 / 3));
    expect(valueAt(".assignment .aside", "width", 1024)).toBe(column(1 / 3));
    expect([valueAt(".assignment-info", "width", 766), valueAt(".assignment .aside", "width", 766)]).toEqual([
      "100%",
      "100%",
    ]);
    // The button gets a fixed width on a phone, where its part of the card spans the full width,
    // and a share of the narrow right part from 767 px on.
    expect(valueAt(".group-card .btn-primary", "width", 766)).toBe("200px");
    expect(valueAt(".group-card .btn-primary", "width", 767)).toBe("90%");
  });
});

describe("status colours", () => {
  // Takes the first background colour among the rules for exactly this pair of classes, whatever
  // their media condition. The result is undefined if no rule names the status.
  const fill = (kind: "btn-primary" | "circle", status: string) =>
    appRules
      .filter((rule) => rule.selectors.includes(`.${kind}.${status}`))
      .map((rule) => rule.declarations.get("background-color")?.value)
      .find(Boolean);

  test.each([
    ["Dispatched", "#82cc55"],
    ["Assigned", "#82cc55"],
    ["TravelBackStopped", "#999999"],
    ["Cancelled", "#999999"],
    ["ToBeReassigned", "#999999"],
    ["Rejected", "#e64f53"],
    ["WorkApprovedByCustomer", "#134d71"],
  ])("%s fills the button and its menu dot with %s", (status, colour) => {
    // The button and the dot are looked up separately but held to one colour, so a status changed
    // in just one place fails.
    expect([fill("btn-primary", status), fill("circle", status)]).toEqual([colour, colour]);
  });

  test("a status without a colour keeps the theme's button and an unfilled dot", () => {
    expect([fill("btn-primary", "Unknown"), fill("circle", "Unknown")]).toEqual([undefined, undefined]);
    // The base dot must not set a background either, or a status without a colour would look as if
    // it had one.
    expect(topLevel(appRules, ".circle")[0].declarations.get("background-color")).toBeUndefined();
  });
});

describe("branding", () => {
  // The value after the comma applies when the page doesn't define the variable, so these rows
  // also fix the colours used without branding.
  test.each([
    [".sub-header", "background-color", "var(--brandingbackgroundcolor, #414247)"],
    [".sub-header", "color", "var(--brandingcolor, #ffffff)"],
    [".basedata-header", "background-color", "var(--brandingbackgroundcolor, #414247)"],
    [".basedata-name", "color", "var(--brandingcolor, #ffffff)"],
    [".application-menu .branding", "color", "var(--brandingcolor, #ffffff)"],
  ])("%s takes its %s from %s", (selector, property, value) => {
    expect(topLevel(appRules, selector)[0].declarations.get(property)?.value).toBe(value);
  });

  test("every use of a branding variable names its fallback", () => {
    const bare = appRules.flatMap((rule) =>
      [...rule.declarations.values()]
        .filter((d) => /var\(--branding(?:background)?color\s*\)/.test(d.value))
        .map(() => `${rule.sheet}: ${rule.selectors.join(", ")}`),
    );
    expect(bare).toEqual([]);
  });
});

test("the offline banner's strip: the main element is 25 px shorter, the agenda's bottom sheet 30 px higher", () => {
  expect(topLevel(appRules, "#app")[0].declarations.get("height")?.value).toBe("100%");
  // Needs the same unit logic as the main content: the banner's 25 px are taken off the full
  // height, so the two together fill the page.
  expect(topLevel(appRules, "#app.has-offline-banner")[0].declarations.get("height")?.value).toBe("calc(100% - 25px)");
  expect([
    valueAt(".calendar-bottomsheet", "bottom", 1024),
    valueAt(".calendar-bottomsheet-with-banner", "bottom", 1024),
  ]).toEqual(["0", "30px"]);
});

test("every class that a screen of the application sets has a rule in the application's or the library's sheets", () => {
  // The agenda cards' icons are a sheet the application makes from the icons' drawings as it starts.
  const madeAtStart = parseSheetText("agenda-card-icons", cardIconRules()).rules;
  // A class counts as styled if one of the three sources has a rule for it; leaving out the
  // generated icons would report their names as unknown.
  const styled = classesWithRules([...appRules, ...libraryRules, ...madeAtStart]);
  // A name that ends in a dash is the start of one the code completes (`badge-${icon}`): some rule names one.
  const known = (name: string) =>
    name.endsWith("-")
      ? [...styled].some((rule) => rule.startsWith(name) && rule.length > name.length)
      : styled.has(name);
  // Just the .tsx files are searched, so a class name set from a plain .ts file is not checked
  // here.
  const screens = sourceFiles(join(projectRoot, "scripts")).filter((file) => file.endsWith(".tsx"));
  // Each unknown class is listed with the files that set it, sorted so that a failure reads the
  // same whatever order the files were found in.
  const unknown = [...classesSetBy(screens, projectRoot)]
    .filter(([name]) => !known(name))
    .map(([name, files]) => `${name} (${files.join(", ")})`)
    .sort();
  expect(unknown).toEqual([]);
});
