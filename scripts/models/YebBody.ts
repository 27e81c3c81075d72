// The builder that the document-server data access keeps for single signature uploads and captured photos: one
// current item at a time, replaced by each `initialize()`. An item taken with `getJsonObj()` belongs to its writer,
// so a later `initialize()` leaves it as it was. Its attribute order is its own (the file uploads' `YebData` keeps
// another) and does not follow the order of the setter calls.
import { YEB_ENTITY_NAME, type YebAttribute, type YebItem } from "./YebData";

/** The attribute names in the order this builder sends them. */
const ORDER = [
  "QIM_DocType",
  "Item_Number",
  "QXO_LineNum",
  "QXO_Num",
  "Serial_Num",
  "Service_Num",
  "QIM_Status",
  "QIM_Label",
  "QIM_Text",
  "QIM_Fieldtxt",
  "WO_Element",
  "WO_Number",
  "WO_OpNum",
] as const;

type AttributeName = (typeof ORDER)[number];

function emptyItem(): YebItem {
  return {
    item: {
      attrs: { attr: ORDER.map((name): YebAttribute => ({ name, qual: name, type: "1", value: null })) },
      entityName: YEB_ENTITY_NAME,
      resrs: { res: [{ base64: null, mimetype: null, filename: null }] },
    },
  };
}

let current: YebItem = emptyItem();

/** Sets the value of the named attribute of the current item; never adds or moves one. */
function setAttribute(name: AttributeName, value: unknown): void {
  const attribute = current.item.attrs.attr.find((candidate) => candidate.name === name);
  if (attribute) attribute.value = value;
}

export const YebBody = {
  /** A new current item with every value null; the item current before is not touched. */
  initialize(): void {
    current = emptyItem();
  },

  /** The current item itself, not a copy. */
  getJsonObj(): YebItem {
    return current;
  },

  setQIMDocTypeAttr: (value: unknown) => setAttribute("QIM_DocType", value),
  setItemNumberAttr: (value: unknown) => setAttribute("Item_Number", value),
  setQXOLineNumAttr: (value: unknown) => setAttribute("QXO_LineNum", value),
  setQXONumAttr: (value: unknown) => setAttribute("QXO_Num", value),
  setQXOSerialNumAttr: (value: unknown) => setAttribute("Serial_Num", value),
  setServiceNumAttr: (value: unknown) => setAttribute("Service_Num", value),
  setQIMStatusAttr: (value: unknown) => setAttribute("QIM_Status", value),
  setQIMLabelAttr: (value: unknown) => setAttribute("QIM_Label", value),
  setQIMTextAttr: (value: unknown) => setAttribute("QIM_Text", value),
  setQIMFieldtxtAttr: (value: unknown) => setAttribute("QIM_Fieldtxt", value),
  setWOElementAttr: (value: unknown) => setAttribute("WO_Element", value),
  setWONumberAttr: (value: unknown) => setAttribute("WO_Number", value),
  setWOOpNumAttr: (value: unknown) => setAttribute("WO_OpNum", value),

  setBase64Res(value: string | null): void {
    current.item.resrs.res[0].base64 = value;
  },
  setMimetypeRes(value: string | null): void {
    current.item.resrs.res[0].mimetype = value;
  },
  setFilenameRes(value: string | null): void {
    current.item.resrs.res[0].filename = value;
  },
};
