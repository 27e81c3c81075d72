// The XML parser for Node (tests, tools): jsdom's DOMParser. jsdom is loaded on the first parser only, so that
// runs that parse no XML do not pay for it.
import { createRequire } from "node:module";
import { createDomXmlParser, type XmlParserFactory } from "../xmlParser";

interface JsdomModule {
  JSDOM: new (html?: string) => { window: { DOMParser: new () => DOMParser } };
}

let DomParser: (new () => DOMParser) | undefined;

function jsdomDomParser(): new () => DOMParser {
  if (!DomParser) {
    const { JSDOM } = createRequire(import.meta.url)("jsdom") as JsdomModule;
    DomParser = new JSDOM("").window.DOMParser;
  }
  return DomParser;
}

export function createJsdomXmlParserFactory(): XmlParserFactory {
  return () => createDomXmlParser(jsdomDomParser());
}
