// Parses XML the way the app does (a DOM parser over text), for tests that check what this server sends.
// jsdom ships no type declarations, so the one constructor used is typed here.
// jsdom is loaded through the process's own module loader, not through the one this module was imported by: a
// test file that runs in a VM context would load it anew into its context, and that loader cannot load the ES
// modules jsdom depends on.
const { createRequire } = process.getBuiltinModule("node:module");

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
