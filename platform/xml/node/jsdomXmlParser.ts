// The XML parser for Node (tests, tools): jsdom's DOMParser. jsdom is loaded on the first parser only, so that
// runs that parse no XML do not pay for it.
import { createDomXmlParser, type XmlParserFactory } from "../xmlParser";

interface JsdomModule {
  JSDOM: new (html?: string) => { window: { DOMParser: new () => DOMParser } };
}

// jsdom is loaded through the process's own module loader, not through the one this module was imported by: a
// test file that runs in a VM context would load it anew into its context, and that loader cannot load the ES
// modules jsdom depends on.
const { createRequire } = process.getBuiltinModule("node:module");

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
