/*
 * Elements are written as strings and read back through readXmlDocument, so escaping is judged by
 * what survives the round trip; tag shapes and the declaration are compared as raw text.
 */
import { describe, expect, test } from "vitest";
import { readXmlDocument } from "./readXmlDocument";
import { xmlDocument, xmlElement } from "./xmlText";

describe("xmlElement", () => {
  // Tabs and line breaks in an attribute are written as references such as &#10;, because a parser
  // turns raw ones into blanks.
  test.each([
    ["plain words", "My Agenda", "My Agenda"],
    ["markup characters", `a & b <c> "d" 'e'`, `a & b <c> "d" 'e'`],
    ["an entity-like text", "&amp; &#60;", "&amp; &#60;"],
    ["line breaks and tabs", "one\ntwo\tthree", "one\ntwo\tthree"],
    ["a character beyond the BMP and umlauts", "Prüfung 🔧", "Prüfung 🔧"],
    ["control characters XML cannot carry", "a\u0000b\u0008c\uFFFEd", "abcd"],
  ])("keeps %s in text and attributes as the parser reads them back", (_, value, expected) => {
    const xml = xmlDocument(xmlElement("root", { value }, [xmlElement("text", {}, value)]));
    const root = readXmlDocument(xml).documentElement;
    expect(root.getAttribute("value")).toBe(expected);
    expect(root.getElementsByTagName("text")[0].textContent).toBe(expected);
  });

  // The default content is an empty list, which closes the tag at once; an empty string keeps the
  // start and end tags.
  test("writes empty content as an empty-element tag and an empty text as an element without text", () => {
    expect(xmlElement("filter", { id: "" }).xml).toBe('<filter id="" />');
    expect(xmlElement("pollinginterval", {}, "").xml).toBe("<pollinginterval></pollinginterval>");
    expect(xmlDocument(xmlElement("a")).startsWith('<?xml version="1.0" encoding="utf-16"?>')).toBe(true);
  });

  // The element "a" is valid, so the second throw can only come from the attribute's name.
  test.each(["1abc", "a b", "a>", ""])("refuses the element or attribute name %j", (name) => {
    expect(() => xmlElement(name)).toThrow(/XML name/);
    expect(() => xmlElement("a", { [name]: "x" })).toThrow(/XML name/);
  });
});
