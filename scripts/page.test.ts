// The page the host loads: its elements in their order, its scripts in theirs, and its content-security policy.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";

const html = readFileSync(fileURLToPath(new URL("./index.html", import.meta.url)), "utf8");

function policy(): Map<string, string[]> {
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
  if (!content) throw new Error("The page has no content-security policy");
  return new Map(
    content
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== "")
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe("the page", () => {
  test("scripts come from the page's own origin only: nothing remote, nothing evaluated", () => {
    const csp = policy();
    expect(csp.get("script-src")).toEqual(["'self'"]);
    for (const sources of csp.values()) expect(sources).not.toContain("'unsafe-eval'");
    // The endpoint is set at run time: any HTTP or HTTPS address can be reached.
    expect(csp.get("connect-src")).toEqual(expect.arrayContaining(["'self'", "http:", "https:"]));
    expect(csp.get("style-src")).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get("img-src")).toEqual(["*", "data:"]);
  });

  test("the elements others find by id come in their order, the scripts in theirs", () => {
    const ids = [...html.matchAll(/<(?:div|main) id="([^"]+)"/g)].map((match) => match[1]);
    expect(ids.filter((id) => id !== "splash")).toEqual([
      "svg",
      "app",
      "offline-banner-wrapper",
      "toast-container",
      "modal-dialog-container",
    ]);
    const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((match) => match[1]);
    expect(scripts).toEqual(["./extension.ts", "./main.ts", "./platformOverrides.ts"]);
    expect(html).toContain('content="telephone=no"');
  });

  test("asks at once for the faces the splash and the sign-in screen draw with, as the stylesheets name them", () => {
    const root = fileURLToPath(new URL("..", import.meta.url));
    const fonts = readFileSync(join(root, "library", "styles", "fonts.css"), "utf8");
    const preloads = [...html.matchAll(/<link\s+rel="preload"\s+href="([^"]+)"\s+as="font"/g)].map((match) => match[1]);
    expect(preloads).toHaveLength(2);
    for (const href of preloads) {
      expect(existsSync(fileURLToPath(new URL(href, import.meta.url))), href).toBe(true);
      // The same file as a face of the stylesheets, so that the page uses what it asked for.
      expect(fonts).toContain(href.replace("../node_modules/", ""));
    }
  });
});
