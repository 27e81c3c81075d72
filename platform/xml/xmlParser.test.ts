/*
 * Runs the parser over jsdom's DOMParser: well-formed text must give a DOM document and broken
 * text must throw XmlParseError. Parsers come from the installed factory, a module-wide setting
 * that one test clears and the hook after each test sets again.
 */
import { afterEach, describe, expect, test } from "vitest";
import { createJsdomXmlParserFactory } from "./node/jsdomXmlParser";
import { createXmlParser, installXmlParser, XmlParseError } from "./xmlParser";

afterEach(() => installXmlParser(createJsdomXmlParserFactory()));

function parser() {
  const made = createXmlParser();
  if (!made) throw new Error("no XML parser installed");
  return made;
}

describe("XML parser", () => {
  test("builds a document with elements, attributes, texts and the other node kinds", () => {
    const document = parser().parse('<?xml version="1.0"?><a x="1"><b>t</b><![CDATA[c]]><!--n--><?pi d?></a>');
    const root = document.documentElement;
    expect(root.nodeName).toBe("a");
    expect(root.getAttribute("x")).toBe("1");
    // The XML declaration is no child of the root, and a processing instruction's node name is its
    // target, here pi.
    expect(Array.from(root.childNodes, (node) => node.nodeName)).toEqual(["b", "#cdata-section", "#comment", "pi"]);
    expect(root.firstChild?.textContent).toBe("t");
  });

  test.each([
    ["an empty text", ""],
    ["an unclosed element", "<a><b></a>"],
    ["a raw ampersand", "<a>salt & pepper</a>"],
    ["two root elements", "<a/><b/>"],
    ["a repeated attribute", '<a x="1" x="2"/>'],
    ["plain text", "not xml"],
  ])("reports %s as a failure instead of returning an error document", (_case, text) => {
    expect(() => parser().parse(text)).toThrow(XmlParseError);
  });

  test("a document's own element named parsererror is content, not a failure", () => {
    // This element has no namespace, while errors are looked for in the namespace learnt from
    // broken text, so it is not counted as one.
    const document = parser().parse("<a><parsererror>fine</parsererror></a>");
    expect(document.documentElement.firstChild?.textContent).toBe("fine");
  });

  test("gives no parser when none is installed", () => {
    installXmlParser(undefined);
    expect(createXmlParser()).toBeUndefined();
  });
});
