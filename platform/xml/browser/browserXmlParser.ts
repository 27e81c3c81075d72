// The XML parser in the browser: the page's own DOMParser.
import { createDomXmlParser, type XmlParserFactory } from "../xmlParser";

export function createBrowserXmlParserFactory(): XmlParserFactory | undefined {
  if (typeof window === "undefined" || typeof window.DOMParser !== "function") return undefined;
  return () => createDomXmlParser(window.DOMParser);
}
