// XML for the whole system: text to a parsed document (after repairing attribute values that hold raw special
// characters), a document to the plain object form in which everything reads XML (attributes under
// "@attributes", text under "#text", repeated names as lists), and such objects back to XML text.
import { createXmlParser, type XmlParser } from "@platform/xml/xmlParser";

/** The object form of an element or document: members by child name, a list where a name repeats. */
export type XmlObject = Record<string, any>;

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

// An attribute value: `="`, a run of whitespace, ASCII letters, digits, "_", "!" to "/", "<" and ">", then `"` and
// a blank or ">". The run is greedy, so the longest run before such a quote wins; "=" and ":" end it.
const ATTRIBUTE_VALUE = /="([\s\w!-/<>]*)"([ >])/g;

const XML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", "'": "&apos;", '"': "&quot;" };

function escapeXml(text: string): string {
  return text.replace(/[&<>'"]/g, (character) => XML_ESCAPES[character]);
}

/**
 * Escapes the special characters of attribute values that the back end writes raw (`a="salt & pepper"`), so that
 * the text parses. Values holding a character outside the set above are left alone.
 */
export function htmlSpecialChars(text: string): string {
  // Each value is replaced where it was found; an equal text earlier in the document stays as it is.
  return text.replace(ATTRIBUTE_VALUE, (_match, run: string, end: string) => `="${escapeXml(run)}"${end}`);
}

/** The parsed document of `text`; throws when no parser can be made or when the text is not well-formed. */
export function textToXml(text: string): Document {
  let parser: XmlParser | undefined;
  try {
    parser = createXmlParser();
  } catch {
    parser = undefined;
  }
  if (!parser) throw new Error("XML Parser could not be instantiated");
  const escaped = htmlSpecialChars(text);
  try {
    return parser.parse(escaped);
  } catch {
    throw new Error("Error parsing XML string");
  }
}

/** Sets a member by a name taken from the document; "__proto__" becomes a plain member, not the prototype. */
function setMember(target: XmlObject, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
}

export function xmlToJson(node: Text): string;
export function xmlToJson(node: Document | Element): XmlObject;
export function xmlToJson(node: Node): XmlObject | string;
export function xmlToJson(node: Node): XmlObject | string {
  if (node.nodeType === TEXT_NODE) return node.nodeValue ?? "";
  const result: XmlObject = {};
  if (node.nodeType === ELEMENT_NODE) {
    const attributes = (node as Element).attributes;
    if (attributes.length > 0) {
      const values: Record<string, string> = {};
      for (const attribute of Array.from(attributes)) setMember(values, attribute.nodeName, attribute.nodeValue ?? "");
      setMember(result, "@attributes", values);
    }
  }
  for (const child of Array.from(node.childNodes)) {
    const name = child.nodeName;
    const value = xmlToJson(child);
    if (!Object.hasOwn(result, name)) setMember(result, name, value);
    else if (Array.isArray(result[name])) result[name].push(value);
    else setMember(result, name, [result[name], value]);
  }
  return result;
}

// Anything that would break the markup: names come from object keys, which may come from data.
const UNSAFE_NAME = /[\s<>&"'=/!?]|^$/;

function checkedName(name: string): string {
  if (UNSAFE_NAME.test(name)) throw new Error(`jsonToXml: "${name}" is not an XML name`);
  return name;
}

function textOf(value: unknown, name: string): string {
  if (value === undefined || value === null) throw new Error(`jsonToXml: the value of "${name}" has no text form`);
  return String(value);
}

/** CDATA content as is, except that "]]>" is split over two sections so that it cannot end the section early. */
function cdata(text: string): string {
  return `<![CDATA[${text.replace(/]]>/g, "]]]]><![CDATA[>")}]]>`;
}

function elementXml(value: unknown, name: string, indent: string): string {
  const tag = checkedName(name);
  if (Array.isArray(value)) {
    let xml = "";
    for (const item of value) xml += `${indent}${elementXml(item, name, `${indent}\t`)}\n`;
    return xml;
  }
  if (typeof value === "object") {
    const members = value === null ? [] : Object.entries(value);
    let xml = `${indent}<${tag}`;
    let hasContent = false;
    for (const [member, memberValue] of members) {
      if (member.startsWith("@")) {
        xml += ` ${checkedName(member.slice(1))}="${escapeXml(textOf(memberValue, member))}"`;
      } else {
        hasContent = true;
      }
    }
    if (!hasContent) return `${xml}/>`;
    xml += ">";
    for (const [member, memberValue] of members) {
      if (member === "#text") xml += escapeXml(textOf(memberValue, member));
      else if (member === "#cdata") xml += cdata(textOf(memberValue, member));
      else if (!member.startsWith("@")) xml += elementXml(memberValue, member, `${indent}\t`);
    }
    xml += `${xml.endsWith("\n") ? indent : ""}</${tag}>`;
    return xml;
  }
  return `${indent}<${tag}>${escapeXml(textOf(value, name))}</${tag}>`;
}

/**
 * XML text of an object form whose members are elements: "@name" members are attributes, "#text" is text content,
 * "#cdata" a CDATA section, lists repeat their element. Attribute values and texts are escaped. With `tab`, the
 * layout's tabs become `tab`; without it, every tab and line feed is removed.
 */
export function jsonToXml(object: XmlObject, tab?: string): string {
  let xml = "";
  for (const [name, value] of Object.entries(object)) xml += elementXml(value, name, "");
  return tab ? xml.replace(/\t/g, tab) : xml.replace(/[\t\n]/g, "");
}

export const xmlParser = { textToXml, xmlToJson, jsonToXml, htmlSpecialChars };
