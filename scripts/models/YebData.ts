// One document-server item per instance: thirteen attributes (every one sent, null where nothing was set), the
// entity name "QIM_DOC" and one resource carrying the file as Base64 text. The attribute order is this builder's
// own and does not follow the order of the setter calls.

export interface YebAttribute {
  name: string;
  qual: string;
  type: string;
  value: unknown;
}

export interface YebResource {
  base64: string | null;
  mimetype: string | null;
  filename: string | null;
}

export interface YebItem {
  item: {
    attrs: { attr: YebAttribute[] };
    entityName: string;
    resrs: { res: YebResource[] };
  };
}

export const YEB_ENTITY_NAME = "QIM_DOC";

/** The attribute names in the order this builder sends them. */
const ORDER = [
  "QIM_DocType",
  "Item_Number",
  "QXO_Num",
  "QXO_LineNum",
  "Serial_Num",
  "QIM_Status",
  "Service_Num",
  "QIM_Label",
  "QIM_Text",
  "QIM_Fieldtxt",
  "WO_OpNum",
  "WO_Element",
  "WO_Number",
] as const;

type AttributeName = (typeof ORDER)[number];

export class YebData {
  private readonly attributes: Record<AttributeName, YebAttribute>;
  private readonly resource: YebResource = { base64: null, mimetype: null, filename: null };

  static addAttribute(name: string, qual: string, type: string, value: unknown): YebAttribute {
    return { name, qual, type, value };
  }

  constructor() {
    this.attributes = Object.fromEntries(
      ORDER.map((name) => [name, YebData.addAttribute(name, name, "1", null)]),
    ) as Record<AttributeName, YebAttribute>;
  }

  /** A new item record at each read, over this instance's own attribute and resource records. */
  get body(): YebItem {
    return {
      item: {
        attrs: { attr: ORDER.map((name) => this.attributes[name]) },
        entityName: YEB_ENTITY_NAME,
        resrs: { res: [this.resource] },
      },
    };
  }

  private set(name: AttributeName, value: unknown): void {
    this.attributes[name].value = value;
  }

  set DocType(value: unknown) {
    this.set("QIM_DocType", value);
  }
  set ItemNumber(value: unknown) {
    this.set("Item_Number", value);
  }
  set QXONumber(value: unknown) {
    this.set("QXO_Num", value);
  }
  set QXOLineNumber(value: unknown) {
    this.set("QXO_LineNum", value);
  }
  set QXOSerialNumber(value: unknown) {
    this.set("Serial_Num", value);
  }
  set QIMStatus(value: unknown) {
    this.set("QIM_Status", value);
  }
  set ServiceNumber(value: unknown) {
    this.set("Service_Num", value);
  }
  set QIMLabel(value: unknown) {
    this.set("QIM_Label", value);
  }
  set QIMText(value: unknown) {
    this.set("QIM_Text", value);
  }
  set QIMFieldText(value: unknown) {
    this.set("QIM_Fieldtxt", value);
  }
  set WOrkOrderElement(value: unknown) {
    this.set("WO_Element", value);
  }
  set WorkOrderNumber(value: unknown) {
    this.set("WO_Number", value);
  }
  set WorkOrderOperationNumber(value: unknown) {
    this.set("WO_OpNum", value);
  }
  set Base64(value: string | null) {
    this.resource.base64 = value;
  }
  set MimeType(value: string | null) {
    this.resource.mimetype = value;
  }
  set FileName(value: string | null) {
    this.resource.filename = value;
  }
}
