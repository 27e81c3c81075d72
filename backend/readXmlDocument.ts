// Parses XML the way the app does (a DOM parser over text), for tests that check what this server sends.
// jsdom ships no type declarations, so the one constructor used is typed here.
import { createRequire } from "node:module";

const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
  JSDOM: new () => { window: { DOMParser: typeof DOMParser } };
};
const parser = new new JSDOM().window.DOMParser();

/** The parsed document; throws when the text is not well-formed XML. */
export function readXmlDocument(text: string): Document {
  const doc = parser.parseFromString(text, "text/xml");
  const error = doc.getElementsByTagName("parsererror")[0];
  if (error) throw new Error(`Not well-formed XML: ${error.textContent}`);
  return doc;
}
