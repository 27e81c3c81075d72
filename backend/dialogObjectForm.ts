// Dialog definitions as this server keeps them: a small element tree written out as the XML the base data
// carries, and the object form "/Dialog/Get" answers with (attributes under "@attributes", text under "#text", a
// child that occurs once as itself and a repeated one as a list in document order). The XML this server wrote
// earlier (the base data's definitions) is read back into the same tree.
import { encodeUtf16Base64 } from "./utf16Base64";
import { type XmlNode, xmlDocument, xmlElement } from "./xmlText";

export interface DialogElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly DialogElement[];
  readonly text?: string;
}

export type ObjectForm = Record<string, unknown>;

export function el(
  name: string,
  attributes: Record<string, string> = {},
  children: readonly DialogElement[] = [],
): DialogElement {
  return { name, attributes, children };
}

function node(element: DialogElement): XmlNode {
  if (element.text !== undefined) return xmlElement(element.name, element.attributes, element.text);
  return xmlElement(element.name, element.attributes, element.children.map(node));
}

/** The whole document as the base data's `XML` column holds it: base64 of the UTF-16LE text. */
export function dialogXmlBase64(root: DialogElement): string {
  return encodeUtf16Base64(xmlDocument(node(root)));
}

/** The element's object form; values stay texts. */
export function objectForm(element: DialogElement): ObjectForm {
  const form: ObjectForm = {};
  if (Object.keys(element.attributes).length > 0) form["@attributes"] = { ...element.attributes };
  if (element.text !== undefined && element.text !== "") form["#text"] = element.text;
  const byName = new Map<string, ObjectForm[]>();
  for (const child of element.children) {
    const values = byName.get(child.name) ?? [];
    values.push(objectForm(child));
    byName.set(child.name, values);
  }
  for (const [name, values] of byName) form[name] = values.length === 1 ? values[0] : values;
  return form;
}

const entities: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9A-Fa-f]+|#\d+|amp|lt|gt|quot|apos);/g, (_, entity: string) => {
    if (entity.startsWith("#x")) return String.fromCodePoint(Number.parseInt(entity.slice(2), 16));
    if (entity.startsWith("#")) return String.fromCodePoint(Number.parseInt(entity.slice(1), 10));
    return entities[entity];
  });
}

const TOKEN =
  /<\?[^>]*\?>|<\/([A-Za-z_][\w.-]*)\s*>|<([A-Za-z_][\w.-]*)((?:\s+[A-Za-z_][\w.-]*="[^"]*")*)\s*(\/?)>|([^<]+)/g;
const ATTRIBUTE = /([A-Za-z_][\w.-]*)="([^"]*)"/g;

interface Building {
  name: string;
  attributes: Record<string, string>;
  children: DialogElement[];
  text: string;
}

/** Reads back a document this server wrote (elements, attributes and text; no comments or CDATA). */
export function parseDialogXml(text: string): DialogElement {
  const stack: Building[] = [{ name: "", attributes: {}, children: [], text: "" }];
  const close = (): DialogElement => {
    const done = stack.pop() as Building;
    const trimmed = done.text.trim();
    return trimmed === ""
      ? el(done.name, done.attributes, done.children)
      : { ...el(done.name, done.attributes, done.children), text: trimmed };
  };
  for (const match of text.matchAll(TOKEN)) {
    const [, closing, opening, attributeText, selfClosing, chars] = match;
    if (opening) {
      const attributes: Record<string, string> = {};
      for (const [, key, value] of (attributeText ?? "").matchAll(ATTRIBUTE)) attributes[key] = unescapeXml(value);
      stack.push({ name: opening, attributes, children: [], text: "" });
      if (selfClosing) {
        const done = close();
        stack[stack.length - 1].children.push(done);
      }
    } else if (closing) {
      if (stack.length < 2 || stack[stack.length - 1].name !== closing) throw new Error(`Unexpected </${closing}>`);
      const done = close();
      stack[stack.length - 1].children.push(done);
    } else if (chars !== undefined) {
      stack[stack.length - 1].text += unescapeXml(chars);
    }
  }
  const root = stack[0].children[0];
  if (stack.length !== 1 || !root) throw new Error("Not a whole XML document");
  return root;
}

/** The definition of a base-data `XML` value, or none when it holds no "lbrldialog" document. */
export function definitionOfBase64(xml: unknown): ObjectForm | undefined {
  if (typeof xml !== "string" || xml === "") return undefined;
  const root = parseDialogXml(
    Buffer.from(xml, "base64")
      .toString("utf16le")
      .replace(/^\uFEFF/, ""),
  );
  return root.name === "lbrldialog" ? objectForm(root) : undefined;
}
