// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { XmlParseError } from "../xmlParser";
import { createBrowserXmlParserFactory } from "./browserXmlParser";

describe("browser XML parser", () => {
  test("parses with the page's DOMParser and reports text that is not well-formed", () => {
    // The factory is undefined where the window has no DOMParser; jsdom supplies one, so the
    // assertion holds and the second call makes the parser.
    const parser = createBrowserXmlParserFactory()!();
    expect(parser.parse('<a x="1"/>').documentElement.getAttribute("x")).toBe("1");
    expect(() => parser.parse("<a>")).toThrow(XmlParseError);
  });
});
