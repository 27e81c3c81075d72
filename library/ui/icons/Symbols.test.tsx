/*
 * Compares the table of symbol paths with a fixed list of ids, then with the ids quoted in the
 * library's sources, and last with the DOM that mounting it produces. The fixed list serves the
 * first and last checks. The mounting test shares its host element with the cleanup, which runs
 * after each test.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { act } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { iconSymbols } from "./iconSymbols";
import { mountIconSheet, unmountIconSheetForTests } from "./mountIconSheet";

// Every symbol the screens refer to.
const namedIds = `error alert info check in-progress menu left-arrow more settings refresh filter sort-up sort-down
expand-all process search search-list close barcode dropdown reset launch minus mail phone map-pin calendar caret-left
caret-right caret-up edit cancel delete document queries upload add download insert-image confirm create-report
number-list quality attach notes filter-greater-than filter-less-than first-page previous-page next-page last-page`
  .split(/\s+/)
  .map((name) => `icon-${name}`);

/**
 * Walks the folder depth first; flatMap joins the nested lists, and a rejected file adds an empty
 * one.
 */
function sourcesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = join(folder, name);
    if (statSync(full).isDirectory()) return sourcesUnder(full);
    // Keeps syncLine.ts, but drops syncLine.test.ts and Account.svg.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

describe("the icon sheet", () => {
  let host: HTMLElement | undefined;
  // Runs after a failed test too, so no mounted sheet leaks into the next; tests that set no host
  // skip it.
  afterEach(() => {
    if (host) unmountIconSheetForTests(host);
    host?.remove();
    host = undefined;
  });

  test("holds the 51 symbols the screens name, each with a drawing", () => {
    // A name listed twice would shrink the set below 51.
    expect(new Set(namedIds).size).toBe(51);
    expect(Object.keys(iconSymbols).sort()).toEqual([...namedIds].sort());
    // Letters, digits and path commands only: the sheet's markup takes them unescaped.
    for (const path of Object.values(iconSymbols)) expect(path).toMatch(/^M[\d .,MLHVCSQTAZmlhvcsqtaz-]+$/);
  });

  test("every symbol the library's widgets refer to is on the sheet", () => {
    const referred = new Set<string>();
    for (const file of sourcesUnder(join(import.meta.dirname, ".."))) {
      // Finds only whole double-quoted literals; an id assembled at run time goes unnoticed.
      for (const match of readFileSync(file, "utf8").matchAll(/"#(icon-[a-z-]+)"/g)) referred.add(match[1]);
    }
    // Without this, a wrong folder or pattern would find nothing and the loop below would pass
    // unchecked.
    expect(referred.size).toBeGreaterThan(0);
    for (const id of referred) expect(iconSymbols, id).toHaveProperty([id]);
  });

  test("is mounted once into the page's svg element, hidden, and fails clearly without that element", () => {
    // Must come before the host is appended, as the error depends on its absence.
    expect(() => mountIconSheet()).toThrow(/"svg"/);
    host = document.createElement("div");
    host.id = "svg";
    document.body.append(host);
    // act flushes React's rendering, so the sheet is in the DOM for the assertions after it.
    act(() => {
      mountIconSheet();
      mountIconSheet();
    });
    expect(host.querySelectorAll(":scope > svg")).toHaveLength(1);
    const sheet = host.querySelector("svg")!;
    expect(sheet.getAttribute("aria-hidden")).toBe("true");
    expect(sheet.style.width).toBe("0px");
    for (const id of namedIds) {
      const symbol = document.getElementById(id);
      expect(symbol?.tagName, id).toBe("symbol");
      // Parsed as svg, else the page's references into the sheet draw nothing.
      expect(symbol?.namespaceURI, id).toBe("http://www.w3.org/2000/svg");
      expect(symbol?.querySelector("path")?.getAttribute("d")).toBe(iconSymbols[id]);
    }
  });
});
