// The back end's XML documents travel as base64 of UTF-16LE text in a file record's `FileData`; read here into the
// object form (attributes under "@attributes", text under "#text", repeated elements as lists).
import type { XmlObject } from "@framework/index";
import { zarn } from "@framework/zarn";

/** The document's object form; throws when the data is no text or does not parse. */
export function readXmlFileData(fileData: unknown): XmlObject {
  if (typeof fileData !== "string") throw new Error("The file record holds no document data");
  return zarn.xmlParser.xmlToJson(zarn.xmlParser.textToXml(zarn.base64.decode(fileData)));
}
