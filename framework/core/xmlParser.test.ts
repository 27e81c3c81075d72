/*
 * Pins down how XML text, parsed documents and their plain object form turn into one another, in
 * both directions. Text passes through htmlSpecialChars inside textToXml, the resulting document
 * goes to xmlToJson, and jsonToXml writes objects back to text, which some cases parse again to
 * compare it with the input. The parser comes from an installed factory that all tests share, so a
 * test that replaces it affects those after it unless it is put back.
 */
import { createJsdomXmlParserFactory } from "@platform/xml/node/jsdomXmlParser";
import { installXmlParser } from "@platform/xml/xmlParser";
import { afterEach, describe, expect, test } from "vitest";
import { decode, encode } from "./base64";
import { htmlSpecialChars, jsonToXml, textToXml, xmlToJson } from "./xmlParser";

// The case that installs undefined and then a throwing factory would otherwise leave later tests
// without a parser.
afterEach(() => installXmlParser(createJsdomXmlParserFactory()));

describe("htmlSpecialChars", () => {
  // A value is repaired only when its whole run is in the allowed character set and its closing
  // quote is followed by a blank or ">". In "10:30 & more" the colon ends the run before a quote
  // is reached, so the text comes back unchanged. The ";" of "&amp;" is outside the set as well,
  // which is why that row expects its input back.
  test.each([
    ["a raw ampersand before >", '<a v="salt & pepper">', '<a v="salt &amp; pepper">'],
    ["a value followed by a blank", '<a v="x<y" w="1"/>', '<a v="x&lt;y" w="1"/>'],
    ["every special character", `<a v="&<>'q">`, '<a v="&amp;&lt;&gt;&apos;q">'],
    ["a colon: not matched", '<a v="10:30 & more">', '<a v="10:30 & more">'],
    ["a non-ASCII letter: not matched", '<a v="Müller & Co">', '<a v="Müller & Co">'],
    ["a quote followed by /: not matched", '<a v="x & y"/>', '<a v="x & y"/>'],
    ["an escaped value, escaped again", '<a v="&amp;">', '<a v="&amp;">'],
    ["two values, each where it stands", '<a v="x&y" w="x&y">', '<a v="x&amp;y" w="x&amp;y">'],
  ])("%s", (_case, text, escaped) => {
    expect(htmlSpecialChars(text)).toBe(escaped);
  });

  // After k=" the run stops at the colon with no closing quote in it, so the first match starts at
  // v=". A search for "1 < 2" from the start of the text would hit the comment instead.
  test("repairs a value where it stands, not an equal text earlier on", () => {
    // The comment's text is no attribute value (a colon follows), but it starts with the same characters.
    const text = '<a><!-- k="1 < 2: note --><b v="1 < 2"></b></a>';
    expect(htmlSpecialChars(text)).toBe('<a><!-- k="1 < 2: note --><b v="1 &lt; 2"></b></a>');
    const root = textToXml(text).documentElement;
    expect(root.firstChild?.nodeValue).toBe(' k="1 < 2: note ');
    expect(root.lastElementChild?.getAttribute("v")).toBe("1 < 2");
  });
});

describe("textToXml", () => {
  // The separate end tag matters: with "/>" the quote would be followed by "/", the ampersand
  // would stay raw and the parse would fail.
  test("parses an attribute holding a raw ampersand, and the value reads back with it", () => {
    const document = textToXml('<root><item name="salt & pepper"></item></root>');
    expect(document.documentElement.firstElementChild?.getAttribute("name")).toBe("salt & pepper");
  });

  test("reads a back-end document: decode, parse, object form", () => {
    const text = '<?xml version="1.0" encoding="utf-16"?>\r\n<Settings><Setting Key="A">1</Setting></Settings>';
    const json = xmlToJson(textToXml(decode(encode(text))));
    expect(json.Settings.Setting).toEqual({ "@attributes": { Key: "A" }, "#text": "1" });
  });

  test.each([
    ["an unclosed element", "<a><b></a>"],
    ["a raw ampersand in text", "<a>salt & pepper</a>"],
    ["an empty text", ""],
  ])("fails on %s with the parser's error text", (_case, text) => {
    expect(() => textToXml(text)).toThrow(new Error("Error parsing XML string"));
  });

  test("fails when no parser can be made", () => {
    installXmlParser(undefined);
    expect(() => textToXml("<a/>")).toThrow(new Error("XML Parser could not be instantiated"));
    // A factory that throws gives the same message as none, because textToXml catches the error
    // and goes on as if it had got no parser.
    installXmlParser(() => {
      throw new Error("no DOM here");
    });
    expect(() => textToXml("<a/>")).toThrow(new Error("XML Parser could not be instantiated"));
  });
});

describe("xmlToJson", () => {
  // The first b is stored as a plain object; the second finds the name taken and turns the member
  // into a list. Readers must therefore expect either shape.
  test("attributes first, then children by name, repeated names as lists", () => {
    expect(xmlToJson(textToXml('<a x="1"><b>t</b><b>u</b></a>'))).toEqual({
      a: { "@attributes": { x: "1" }, b: [{ "#text": "t" }, { "#text": "u" }] },
    });
  });

  test("whitespace stays text, and repeated texts form a list", () => {
    expect(xmlToJson(textToXml("<a>\n<b/>\n</a>").documentElement)).toEqual({ "#text": ["\n", "\n"], b: {} });
  });

  // CDATA, comment and processing instruction nodes are neither elements nor text nodes and have
  // no children, so the recursion yields an empty object without their content.
  test("other node kinds stand under their DOM node names with empty objects; member order follows the document", () => {
    const json = xmlToJson(textToXml('<a z="2" y="1"><c/><![CDATA[x]]><!--n--><?pi d?><b/><c/></a>').documentElement);
    expect(json).toEqual({
      "@attributes": { z: "2", y: "1" },
      c: [{}, {}],
      "#cdata-section": {},
      "#comment": {},
      pi: {},
      b: {},
    });
    // toEqual ignores the order of members, hence the key lists. The second c joins the list at
    // the place of the first, ahead of b.
    expect(Object.keys(json)).toEqual(["@attributes", "c", "#cdata-section", "#comment", "pi", "b"]);
    expect(Object.keys(json["@attributes"])).toEqual(["z", "y"]);
  });

  // The lookup for an earlier value sees own members only. Otherwise the inherited constructor
  // function would count as one and the element would end up in a list with it.
  test("a text node is its text, and a name of an object member stays a plain member", () => {
    const document = textToXml("<a><__proto__>p</__proto__><__proto__>q</__proto__><constructor/></a>");
    expect(xmlToJson(document.documentElement.firstChild!.firstChild as Text)).toBe("p");
    const json = xmlToJson(document.documentElement);
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(Object.keys(json)).toEqual(["__proto__", "constructor"]);
    expect(Object.getOwnPropertyDescriptor(json, "__proto__")?.value).toEqual([{ "#text": "p" }, { "#text": "q" }]);
    expect(json.constructor).toEqual({});
  });
});

describe("jsonToXml", () => {
  test.each([
    ["attribute and text", { a: { "@id": 5, "#text": "hi" } }, '<a id="5">hi</a>'],
    ["a plain value", { n: 0 }, "<n>0</n>"],
    ["an empty object and null", { a: {}, b: null }, "<a/><b/>"],
    ["only attributes", { a: { "@x": "1", "@y": false } }, '<a x="1" y="false"/>'],
    ["nested elements and a list", { a: { b: [1, 2], c: { d: "x" } } }, "<a><b>1</b><b>2</b><c><d>x</d></c></a>"],
    ["a CDATA section", { a: { "#cdata": "<raw> & text" } }, "<a><![CDATA[<raw> & text]]></a>"],
  ])("writes %s", (_case, object, xml) => {
    expect(jsonToXml(object)).toBe(xml);
    expect(jsonToXml(object, "  ").replace(/[\n ]/g, "")).toBe(xml.replace(/ /g, ""));
  });

  test("with a tab gives the same text when nothing is laid out", () => {
    expect(jsonToXml({ a: { "@id": 5, "#text": "hi" } }, "\t")).toBe('<a id="5">hi</a>');
  });

  test("lays out lists and nested elements with the given tab", () => {
    // A list item is indented by the list's own indentation and by its element's: three tabs at depth one.
    expect(jsonToXml({ r: { i: ["1", "2"] } }, "  ")).toBe("<r>      <i>1</i>\n      <i>2</i>\n</r>");
    expect(jsonToXml({ r: { i: ["1", "2"] } })).toBe("<r><i>1</i><i>2</i></r>");
  });

  test.each([
    [
      "an attribute",
      { a: { "@v": `Tom & "Jerry" <'x'>` } },
      '<a v="Tom &amp; &quot;Jerry&quot; &lt;&apos;x&apos;&gt;"/>',
    ],
    ["a plain value", { a: "x < y & z" }, "<a>x &lt; y &amp; z</a>"],
    ["a text member", { a: { "#text": "</a><b>" } }, "<a>&lt;/a&gt;&lt;b&gt;</a>"],
    ["a CDATA end inside CDATA", { a: { "#cdata": "x]]>y" } }, "<a><![CDATA[x]]]]><![CDATA[>y]]></a>"],
  ])("escapes %s so that the text reads back unchanged", (_case, object, xml) => {
    // The split CDATA closes its first section after "x]]" and starts the second with ">y";
    // textContent joins the two into "x]]>y".
    const written = jsonToXml(object);
    expect(written).toBe(xml);
    const root = textToXml(written).documentElement;
    const original = (object as Record<string, any>).a;
    if (typeof original === "string") expect(root.textContent).toBe(original);
    else if ("@v" in original) expect(root.getAttribute("v")).toBe(original["@v"]);
    else expect(root.textContent).toBe(original["#text"] ?? original["#cdata"]);
  });

  // The removal runs over the finished text and cannot tell layout from content.
  test("removes tabs and line feeds inside texts when no tab is given", () => {
    expect(jsonToXml({ a: { "@v": "1\t2", "#text": "x\ny" } })).toBe('<a v="12">xy</a>');
  });

  // null as an element's value gives an empty element, but undefined fails. Names are checked
  // because they go into the markup unescaped.
  test.each([
    ["an absent value", { a: undefined }, "no text form"],
    ["an absent attribute", { a: { "@v": undefined } }, "no text form"],
    ["a name with markup", { "a><b": 1 }, "not an XML name"],
    ["an attribute name with a blank", { a: { "@x y": 1 } }, "not an XML name"],
  ])("fails on %s", (_case, object, message) => {
    expect(() => jsonToXml(object)).toThrow(message);
  });
});
