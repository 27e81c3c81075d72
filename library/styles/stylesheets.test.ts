// The contract between the stylesheets and the code that relies on them: the order in which the sheets apply,
// the stacking order of the shared layers, the breakpoints, the branding variables with their fallbacks, the two
// font faces, and a rule for every class that a component of the UI kit sets.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { classesSetBy, classesWithRules, parseSheet, type Sheet, sourceFiles } from "./testing/stylesheetContract";

/**
 * Resolved from this module's own URL, so the paths below hold whatever folder the tests are
 * started from.
 */
const stylesDir = fileURLToPath(new URL(".", import.meta.url));
const projectRoot = join(stylesDir, "..", "..");

/**
 * The listing is flat: a stylesheet put into a subfolder would be seen by none of the checks
 * below.
 */
const cssFiles = readdirSync(stylesDir).filter((file) => file.endsWith(".css"));
/**
 * Keyed by file name without its extension. The parsing happens while this module loads, and the
 * parser throws on unbalanced braces, so one broken sheet stops all the tests here, not just those
 * that name it.
 */
const sheets = new Map(cssFiles.map((file) => [file.replace(/\.css$/, ""), parseSheet(join(stylesDir, file))]));
/**
 * These rules stand in the order of the folder listing, not in load order, so they suit only
 * checks for which the order of the sheets doesn't matter.
 */
const allRules = [...sheets.values()].flatMap((sheet) => sheet.rules);

/**
 * Throws on an unknown name, so that a renamed or misspelt sheet is reported as such and not as a
 * missing declaration.
 */
function sheet(name: string): Sheet {
  const found = sheets.get(name);
  if (!found) throw new Error(`No stylesheet ${name}.css`);
  return found;
}

/** The declaration of `property` in the rule of `sheetName` with exactly this selector and media condition. */
function declaration(sheetName: string, selector: string, property: string, media: string | null = null) {
  // One selector out of a comma-separated list is enough to match, but its text must be the same.
  // Only the first such rule is read; a later rule in the sheet that repeats the selector is not
  // consulted. With no match the result is undefined, which then fails the caller's comparison.
  const rule = sheet(sheetName).rules.find((r) => r.media === media && r.selectors.includes(selector));
  return rule?.declarations.get(property);
}

// The library's stylesheets in the order they apply; the file of the second "modal" is the layered dialog's.
const libraryOrder = [
  "assignment-selection",
  "config",
  "modal",
  "overflow-container",
  "crm-user-profile",
  "data-grid",
  "date-range-selector",
  "datetime-picker",
  "detail-control",
  "detail",
  "address-control",
  "browse-control",
  "child-filter",
  "detailBottomBar",
  "inspection-task",
  "notebook",
  "dialog",
  "dropdown",
  "filter-browse",
  "filter-list",
  "full-map-control",
  "agenda-calendar",
  "home",
  "icon",
  "base-icon",
  "image-capture-dialog",
  "file-input",
  "numeric-input",
  "item-detail",
  "list-item",
  "list",
  "main",
  "popupMenu",
  "modal",
  "loading",
  "warning-message",
  "offline-banner",
  "online-filter-browse",
  "tab",
  "osm-map-control",
  "progress-bar",
  "searchbar",
  "searchDropDown",
  "section",
  "signin",
  "sliding-menu",
  "pellix-ux-overrides",
  "start-menu",
  "symbols",
  "toast",
  "toolbox-control",
  "field-controls",
];

/**
 * The name "modal" stands in the list twice, so only the position tells the two apart: index 2
 * stays `modal`, while index 33, after `popupMenu`, becomes `modal-dialog`. It is passed straight
 * to `map`, which supplies that index.
 */
const fileOfSheet = (name: string, index: number) =>
  name === "modal" && index === libraryOrder.lastIndexOf("modal") ? "modal-dialog" : name;

// After them, the stylesheets of the packages the kit draws with.
const kitSheets = ["tree-view", "filter-list-cards"];

// Then the field controls' own sheets.
const controlSheets = ["date-pickers", "search-combo"];

// Last, the screens' own additions to the sheets above.
const screenSheets = ["signin-screen", "basedata-list", "agenda-list", "left-panel", "service-history"];

describe("load order", () => {
  test("the library's entry adds every library stylesheet once, in the fixed order", () => {
    const entry = readFileSync(join(stylesDir, "index.ts"), "utf8");
    // Only imports that begin a line are picked up, so one that is commented out counts as absent.
    // The comparison of whole arrays then catches a missing sheet, a doubled one and a changed
    // order alike.
    const imported = [...entry.matchAll(/^import\s+"\.\/([^"]+)\.css";/gm)].map((m) => m[1]);
    expect(imported).toEqual([...libraryOrder.map(fileOfSheet), ...kitSheets, ...controlSheets, ...screenSheets]);

    // No sheet lies in the folder without being loaded, apart from the theme the page links itself.
    const loaded = new Set([...imported, "designSystem", "fonts"]);
    // `fonts` is exempt as well because the theme imports it, which the next test checks. A new
    // sheet must be added to the entry and to one of the lists above, or this fails with its name.
    expect(cssFiles.map((file) => file.replace(/\.css$/, "")).filter((name) => !loaded.has(name))).toEqual([]);

    const library = readFileSync(join(projectRoot, "library", "index.ts"), "utf8");
    expect(library).toMatch(/^import "\.\/styles\/index";$/m);
  });

  test("the page links the design system's theme before any other stylesheet and before its script", () => {
    const page = readFileSync(join(projectRoot, "scripts", "index.html"), "utf8");
    const head = page.slice(0, page.indexOf("</head>"));
    // Finds the first stylesheet link whose `rel` stands before its `href`; the attribute order in
    // the page matters here.
    const firstLink = /<link\s[^>]*rel="stylesheet"[^>]*href="([^"]+)"/.exec(head);
    expect(firstLink?.[1]).toBe("../library/styles/designSystem.css");
    // The non-null assertion holds because the expectation above has already failed if there was
    // no link.
    const linkAt = head.indexOf(firstLink![0]);
    // `head` is cut from the start of `page`, so the two offsets can be compared. If the page had
    // neither a style nor a script, the search would give -1 and the check would fail.
    expect(linkAt).toBeLessThan(page.search(/<style[\s>]|<script[\s>]/));
    // The theme brings the font faces with it.
    expect(sheet("designSystem").imports).toEqual(["./fonts.css"]);
  });
});

describe("fonts", () => {
  test('"Roboto-Regular" and "Roboto-Medium" come from the bundled font files, nothing from the network', () => {
    const faces = sheet("fonts").fontFaces;
    // The parser keeps the quotes around a family name, so they are removed first. The set lets a
    // family have several faces.
    const families = new Set(faces.map((face) => face.get("font-family")?.value.replace(/"/g, "")));
    expect(families).toEqual(new Set(["Roboto-Regular", "Roboto-Medium"]));
    for (const face of faces) {
      // A face without a `src`, or with no double-quoted `url("...")` in it, gives an empty list
      // and fails on the next line instead of passing unchecked.
      const urls = [...(face.get("src")?.value ?? "").matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]);
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) {
        expect(url).toMatch(/^@fontsource\/roboto\/files\//);
        // The address starts with the package name, so it is looked up under `node_modules`. The
        // second argument puts the missing file's address into the failure message.
        expect(existsSync(join(projectRoot, "node_modules", url)), url).toBe(true);
      }
    }
    // Searches the raw text, comments included, and not the parsed rules. It finds `http:`,
    // `https:` and addresses that begin with `//` inside `url(...)`.
    const remote = cssFiles.filter((file) =>
      /url\(\s*["']?(?:https?:)?\/\//i.test(readFileSync(join(stylesDir, file), "utf8")),
    );
    expect(remote).toEqual([]);
  });
});

describe("stacking order of the shared layers", () => {
  // The numbers matter relative to each other: a modal's overlay at 2000 must stay below its
  // container at 2500, and the overflow layers climb from 5000 through 5100 to 5200. Change one
  // only with its neighbours in view.
  test.each([
    ["main", ".loading-in-progress", "1500"],
    ["progress-bar", ".qim-progress-container", "1500"],
    ["popupMenu", ".vc-popup-menu", "1500"],
    ["modal", ".modal-wrapper .modal-overlay", "2000"],
    ["dropdown", ".vc-dropdown-menu", "2000"],
    ["sliding-menu", ".sliding-menu", "2000"],
    ["sliding-menu", ".sliding-menu-overlay", "2000"],
    ["sliding-menu", ".sliding-menu-wrapper", "9001"],
    ["modal", ".modal-wrapper .modal-container", "2500"],
    ["main", ".alert-message-dialog", "2500"],
    ["dialog", ".qim.modal", "2500"],
    ["dialog", ".qim.modal-content.alert-message", "2500"],
    ["loading", ".loading .busy-indicator", "3000"],
    ["overflow-container", ".overflow-wrapper", "5000"],
    ["overflow-container", ".overflow-backdrop", "5100"],
    ["overflow-container", ".overflow", "5200"],
    ["toast", "#toast-container", "5000"],
    ["toast", ".toasts", "9999"],
    ["modal-dialog", ".modal-container .common-overlay", "20001"],
    ["modal-dialog", ".common-modal-wrapper", "20001"],
    ["image-capture-dialog", ".qim-img-cap-layer", "1101"],
    ["image-capture-dialog", ".qim-img-cap-dialog", "1001"],
    ["agenda-calendar", ".agenda-calendar", "850"],
    ["agenda-calendar", ".header", "900"],
    ["assignment-selection", ".sub-header", "840"],
    ["searchbar", ".searchbar-clear-icon", "3"],
    ["main", ".left-panel-image", "1000"],
  ])("%s: %s stands at %s", (sheetName, selector, z) => {
    // Looks at top-level rules only, so a `z-index` moved into a media query counts as missing.
    expect(declaration(sheetName, selector, "z-index")?.value).toBe(z);
  });

  test("the drawer's 2000 comes after the design system's 9000, so that it wins", () => {
    // Each selector is a single class, so on an element that has both, order alone decides. The
    // 2000 is checked in the table above, and the theme's earlier place by the load order tests.
    expect(declaration("designSystem", ".application-menu", "z-index")?.value).toBe("9000");
    expect(libraryOrder).toContain("sliding-menu");
  });

  // A `z-index` has no effect on an ordinary statically positioned box, so without `position` the
  // stacking numbers above could be right and still do nothing.
  test("the veils that must take effect are positioned", () => {
    for (const [sheetName, selector] of [
      ["modal", ".modal-wrapper .modal-overlay"],
      ["sliding-menu", ".sliding-menu-overlay"],
      ["overflow-container", ".overflow-wrapper"],
      ["modal-dialog", ".modal-container .common-overlay"],
      ["image-capture-dialog", ".qim-img-cap-layer"],
      ["agenda-calendar", ".agenda-calendar"],
      ["agenda-calendar", ".header"],
      ["assignment-selection", ".sub-header"],
    ]) {
      expect(declaration(sheetName, selector, "position")?.value, selector).toBe("fixed");
    }
  });
});

describe("breakpoints", () => {
  // The shared widths in px. Zero is among them because `child-filter` writes a range starting at
  // `min-width: 0px`. A sheet that needs another width must have it added here.
  const widthBounds = new Set([0, 399, 414, 480, 609, 766, 767, 768, 967, 1279]);

  test.each([
    ["overflow-container", "(max-width: 414px)"],
    ["modal", "(max-width: 609px)"],
    ["crm-user-profile", "(max-width: 609px)"],
    ["start-menu", "(max-width: 609px)"],
    ["start-menu", "(min-width: 480px) and (max-width: 768px) and (orientation: landscape)"],
    ["main", "(min-width: 767px) and (max-width: 1279px)"],
    ["datetime-picker", "(orientation: portrait)"],
    ["datetime-picker", "(orientation: landscape)"],
    ["section", "(max-width: 766px)"],
    ["section", "(max-width: 414px)"],
    ["section", "(min-aspect-ratio: 13/9)"],
    ["section", "(max-width: 609px)"],
    ["child-filter", "(max-width: 609px)"],
    ["child-filter", "(orientation: landscape)"],
    ["child-filter", "(min-width: 767px) and (max-width: 1279px)"],
    ["child-filter", "(min-width: 0px) and (max-width: 967px)"],
    ["child-filter", "(max-width: 766px)"],
    ["child-filter", "(max-width: 399px)"],
    ["agenda-calendar", "(max-width: 609px)"],
    ["agenda-calendar", "(max-width: 399px)"],
    ["dialog", "(max-width: 609px)"],
    ["dialog", "(max-width: 399px)"],
    ["image-capture-dialog", "(orientation: portrait)"],
    ["image-capture-dialog", "(orientation: landscape)"],
  ])("%s switches at %s", (sheetName, condition) => {
    // Compares the text as the parser normalises it: runs of spaces become one and spaces around a
    // slash go, so `13 / 9` in a sheet is found as `13/9`.
    expect(sheet(sheetName).mediaQueries).toContain(condition);
  });

  test("no stylesheet switches at a width of its own", () => {
    // Reads only whole px widths; orientation and aspect-ratio conditions pass through. A stray
    // one is listed as, say, `section: 800px`.
    const stray = [...sheets.values()].flatMap((s) =>
      s.mediaQueries.flatMap((q) =>
        [...q.matchAll(/(?:min|max)-width:\s*(\d+)px/g)]
          .map((m) => Number(m[1]))
          .filter((px) => !widthBounds.has(px))
          .map((px) => `${s.name}: ${px}px`),
      ),
    );
    expect(stray).toEqual([]);
  });

  test("an editable row on Windows: full width up to 967 px, 45 % to 1279 px, else 55 % (the last match wins)", () => {
    const rules = sheet("child-filter").rules.filter((r) => r.selectors.includes(".filter-item-info.edit-windows"));
    // Imitates the cascade for one selector: the rules keep their order in the sheet, and each
    // match overwrites the one before. At 960, a range of 767 to 1279 and one of 0 to 967 both
    // fit, so the later rule decides.
    const widthAt = (viewport: number) => {
      let width: string | undefined;
      for (const rule of rules) {
        // A missing bound becomes 0 or infinity, so a rule outside any media query fits every
        // width. So does one that depends on orientation alone, since only widths are read.
        const min = Number(/min-width:\s*(\d+)px/.exec(rule.media ?? "")?.[1] ?? 0);
        const max = Number(/max-width:\s*(\d+)px/.exec(rule.media ?? "")?.[1] ?? Number.POSITIVE_INFINITY);
        const value = rule.declarations.get("width")?.value;
        if (value && viewport >= min && viewport <= max) width = value;
      }
      return width;
    };
    // The probes sit on both sides of each switch, 967 against 968 and 1279 against 1280, because
    // both bounds are inclusive.
    expect([380, 960, 967, 968, 1000, 1279, 1280].map(widthAt)).toEqual([
      "100%",
      "100%",
      "100%",
      "45%",
      "45%",
      "45%",
      "55%",
    ]);
  });
});

describe("branding variables", () => {
  test.each([
    ["main", ".branding-icon", "fill", "var(--brandingcolor, #999999)", true],
    ["start-menu", ".start-menu .accordion-header a span", "color", "var(--brandingcolor, #ffffff)", false],
    ["crm-user-profile", ".crm-user-profile .title", "color", "var(--brandingcolor, #ffffff)", false],
    ["crm-user-profile", ".crm-user-profile .sub-title", "color", "var(--brandingcolor, #ffffff)", false],
    ["crm-user-profile", ".crm-user-profile .icon", "fill", "var(--brandingcolor, #ffffff)", false],
    ["pellix-ux-overrides", ".accordion-header:hover .icon", "fill", "var(--brandingcolor, #ffffff)", false],
    ["sliding-menu", ".sliding-menu", "background-color", "var(--brandingbackgroundcolor, #414247)", false],
    ["agenda-calendar", ".agenda-calendar", "background-color", "var(--brandingbackgroundcolor, #414247)", false],
    ["agenda-calendar", ".agenda-calendar", "color", "var(--brandingcolor, #ffffff)", false],
    ["agenda-calendar", ".calendar-container table", "color", "var(--brandingcolor, #ffffff)", false],
    [
      "assignment-selection",
      ".sub-header.assignment-selection .date-time-wrapper .icon",
      "fill",
      "var(--brandingcolor, #ffffff)",
      false,
    ],
    ["full-map-control", ".map-control-wrapper", "background-color", "var(--brandingbackgroundcolor, #414247)", false],
  ])("%s: %s takes %s from %s", (sheetName, selector, property, value, important) => {
    // Compares the whole declaration, so adding or dropping `!important` fails a row just as a
    // changed colour or fallback does.
    expect(declaration(sheetName, selector, property)).toEqual({ value, important });
  });

  test("waiting uploads keep their icon yellow over any branding colour", () => {
    // The flag is needed: `.branding-icon` sets its fill with `!important` too, and between two
    // important declarations on one element the more specific selector wins.
    expect(declaration("main", ".branding-icon.pending .icon", "fill")).toEqual({ value: "#ffd726", important: true });
  });

  test("every use of a branding variable names its fallback", () => {
    // Matches a variable closed right after its name, with no comma. Where such a variable is
    // unset, the declaration has no usable value and the property falls back to its inherited or
    // initial one.
    const bare = allRules.flatMap((rule) =>
      [...rule.declarations.values()]
        .filter((d) => /var\(--branding(?:background)?color\s*\)/.test(d.value))
        .map(() => `${rule.sheet}: ${rule.selectors.join(", ")}`),
    );
    expect(bare).toEqual([]);
  });
});

test("the body takes taps at once (no double-tap wait)", () => {
  // `manipulation` still allows panning and pinch zoom but gives up double-tap zoom, so the
  // browser need not hold back a tap to see whether a second follows.
  expect(declaration("main", "body", "touch-action")?.value).toBe("manipulation");
});

// --- Every class a component sets has a rule somewhere ---------------------------------------------------------

const uiDir = join(projectRoot, "library", "ui");

// The sources are scanned as text, not run, so class names count even in branches that are seldom
// drawn. A rule in any sheet will do, the theme's included, also inside a media query or as part
// of a longer selector.
test("every class that a UI-kit component sets has a rule in a stylesheet", () => {
  const styled = classesWithRules(allRules);
  const unknown = [...classesSetBy(sourceFiles(uiDir), projectRoot)]
    .filter(([name]) => !styled.has(name))
    .map(([name, files]) => `${name} (${files.join(", ")})`)
    .sort();
  expect(unknown).toEqual([]);
});
