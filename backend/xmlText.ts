// Writes the small XML documents this server sends. Values are escaped, and characters XML 1.0 cannot carry
// are dropped, so whatever a setting holds the document stays well-formed.

export type XmlAttributes = Readonly<Record<string, string>>;

/** An element's content: child elements already written, or one text. */
export type XmlContent = string | readonly XmlNode[];

export interface XmlNode {
  readonly xml: string;
}

const declaration = '<?xml version="1.0" encoding="utf-16"?>';
const nameRe = /^[A-Za-z_][A-Za-z0-9_.-]*$/;
// Everything outside XML 1.0's Char production (control characters, lone surrogates, U+FFFE and U+FFFF).
const notXmlChar = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

export function isXmlName(name: string): boolean {
  return nameRe.test(name);
}

function checkedName(name: string): string {
  if (!isXmlName(name)) throw new Error(`Not an XML name: ${JSON.stringify(name)}`);
  return name;
}

export function escapeXmlText(text: string): string {
  return text.replace(notXmlChar, "").replace(/[&<>]/g, (c) => (c === "&" ? "&amp;" : c === "<" ? "&lt;" : "&gt;"));
}

export function escapeXmlAttribute(text: string): string {
  return escapeXmlText(text)
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;")
    .replace(/[\t\n\r]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An element with attributes in the given order; without content it is written as an empty-element tag. */
export function xmlElement(name: string, attributes: XmlAttributes = {}, content: XmlContent = []): XmlNode {
  const tag = checkedName(name);
  const attrs = Object.entries(attributes)
    .map(([key, value]) => ` ${checkedName(key)}="${escapeXmlAttribute(value)}"`)
    .join("");
  const inner = typeof content === "string" ? escapeXmlText(content) : content.map((node) => node.xml).join("");
  return {
    xml: inner === "" && typeof content !== "string" ? `<${tag}${attrs} />` : `<${tag}${attrs}>${inner}</${tag}>`,
  };
}

/** A whole document: the declaration the back end writes, then the root element. */
export function xmlDocument(root: XmlNode): string {
  return `${declaration}${root.xml}`;
}
