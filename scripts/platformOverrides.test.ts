// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { COMPATIBILITY_SCRIPT, loadPlatformOverrides } from "./platformOverrides";

describe("platform overrides", () => {
  test("the compatibility script of the page's folder is appended to the body; a missing one leaves nothing", () => {
    // `src` reads back as a resolved absolute URL, so only its end is compared with the script
    // name.
    const loaded = [...document.body.querySelectorAll("script")].filter((s) => s.src.endsWith(COMPATIBILITY_SCRIPT));
    // Appended once when the page loads the module.
    expect(loaded).toHaveLength(1);
    const script = loadPlatformOverrides(document);
    expect(script.parentElement).toBe(document.body);
    expect(new URL(script.src).pathname).toBe(`/${COMPATIBILITY_SCRIPT}`);
    // Dispatched by hand, so the removal is checked without waiting for a real load to fail.
    script.dispatchEvent(new Event("error"));
    expect(script.isConnected).toBe(false);
  });

  test("without a body yet it goes into the head", () => {
    // `createHTMLDocument` supplies a body, which has to be removed first to reach the fallback to
    // the head.
    const doc = document.implementation.createHTMLDocument("");
    doc.body.remove();
    expect(loadPlatformOverrides(doc).parentElement).toBe(doc.head);
  });
});
