// The XML parser as the app codes against it: builds a DOM document from text and reports text that is not
// well-formed as a failure. DOMParser does not throw on bad input but returns a document holding a <parsererror>
// element; the shared check below turns that into an error.

export interface XmlParser {
  /** The parsed document; throws `XmlParseError` when `text` is not well-formed XML. */
  parse(text: string): Document;
}

export class XmlParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "XmlParseError";
  }
}

export type XmlParserFactory = () => XmlParser;

let installed: XmlParserFactory | undefined;

export function installXmlParser(factory: XmlParserFactory | undefined): void {
  installed = factory;
}

/** A new parser, or undefined when no parser is installed. Throws when the installed factory cannot make one. */
export function createXmlParser(): XmlParser | undefined {
  return installed?.();
}

type DomParserClass = new () => DOMParser;

const errorNamespaces = new WeakMap<DomParserClass, string | null>();

/**
 * The namespace in which this DOMParser reports errors, learnt once by parsing broken text (browsers differ:
 * XHTML in Chromium, their own in others). A document's own element named "parsererror" in another namespace is
 * then not taken for an error.
 */
function errorNamespaceOf(Parser: DomParserClass): string | null {
  if (!errorNamespaces.has(Parser)) {
    const broken = new Parser().parseFromString("<", "text/xml");
    const marker = broken.getElementsByTagName("parsererror")[0];
    errorNamespaces.set(Parser, marker ? marker.namespaceURI : null);
  }
  return errorNamespaces.get(Parser) ?? null;
}

/** An `XmlParser` over a DOMParser class (the browser's own, or jsdom's). */
export function createDomXmlParser(Parser: DomParserClass): XmlParser {
  const errorNamespace = errorNamespaceOf(Parser);
  const parser = new Parser();
  return {
    parse(text: string): Document {
      const document = parser.parseFromString(text, "text/xml");
      const errors =
        errorNamespace === null
          ? document.getElementsByTagName("parsererror")
          : document.getElementsByTagNameNS(errorNamespace, "parsererror");
      if (errors.length > 0 || !document.documentElement) {
        // Chromium wraps its message in headings; the message itself is in the first <div>.
        const marker = errors[0];
        const detail = ((marker?.querySelector("div") ?? marker)?.textContent ?? "")
          .trim()
          .split("\n")[0]
          .slice(0, 200);
        throw new XmlParseError(
          detail ? `The text is not well-formed XML: ${detail}` : "The text is not well-formed XML",
        );
      }
      return document;
    },
  };
}
