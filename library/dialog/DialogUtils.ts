// Helpers over a form's definition in its object form (attributes under "@attributes", a single element not
// wrapped in a list). Only what the list machinery needs of it is here: reading the definition from its base64
// XML and finding the fields of given control types.
import { LinkedList } from "@library/core/LinkedList";
import { readXmlFileData } from "@library/core/readXmlFileData";

export type DialogNode = Record<string, any>;

/** One element or a list of them, as a list. */
function many(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

export const DialogUtils = {
  /** The definition (the document's "lbrldialog" element), or nothing for an empty text or another root. */
  parseDialogXml(text: unknown): DialogNode | undefined {
    if (text === undefined || text === null || text === "") return undefined;
    const document = readXmlFileData(text);
    return document.lbrldialog as DialogNode | undefined;
  },

  /**
   * The fields whose `type` is one of `types` (exact), in the order of groups, sections and fields. A definition
   * that cannot be walked to its end gives the fields found up to there; the break is written to the console.
   */
  getFieldsByType(definition: DialogNode, types: string | readonly string[]): LinkedList<DialogNode> {
    if (definition === undefined || definition === null) {
      throw new Error("DialogUtils.getFieldsByType: a dialog definition is required");
    }
    const wanted = new Set(Array.isArray(types) ? types : [types]);
    const found = new LinkedList<DialogNode>();
    try {
      for (const group of many(definition.groups?.group) as DialogNode[]) {
        const sections = many(group.section) as DialogNode[];
        if (sections.length === 0) throw new Error("a group has no sections");
        for (const section of sections) {
          const fields = many(section.fields?.field) as DialogNode[];
          if (fields.length === 0) throw new Error("a section has no fields");
          for (const field of fields) {
            const attributes = field?.["@attributes"];
            if (!attributes) throw new Error("a field has no attributes");
            if (wanted.has(attributes.type)) found.add(field);
          }
        }
      }
    } catch (error) {
      console.error("DialogUtils.getFieldsByType: the dialog definition ends early:", error);
    }
    return found;
  },
};
