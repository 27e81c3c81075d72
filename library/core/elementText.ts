// The text of an element in the object form of an XML document.
import type { XmlObject } from "@framework/index";

/** An element's text; an element that is missing or has no text gives the empty text. */
export function elementText(element: unknown): string {
  if (element === null || typeof element !== "object" || Array.isArray(element)) return "";
  const text = (element as XmlObject)["#text"];
  if (typeof text === "string") return text;
  return Array.isArray(text) ? text.join("") : "";
}
