// The detail forms this server defines over its seeded columns: the service line (a code-list field, numbers,
// dates with time, mandatory fields, onload and onchanged rules on groups, sections and columns, a user-data
// override of an enable rule and an edit-mode default, and its product picked from lists: the catalogue on the
// device, the assignment's parts online, the search index of the stock), the service assignment (one- and
// two-column, collapsible and untitled sections, the child lists, with values entered in place in its material,
// expense, meter and inspection lists, the expenses offered only on an order that takes them, the list of the van's stock read from the base data, the meter-reading pair
// of tabs, a pick list of the order's customer and contact, the other assignments at its customer, and its error
// report with the repair note, the service history of its equipment), the
// opportunity (the start menu's list of them opens it), the purchase-order line (so does the list of order lines)
// and the service order head, which only "/Dialog/Get" delivers. Group and section ids are fixed so that a test can name them.
import { type DialogElement, el } from "../dialogObjectForm";
import { columnIdOf } from "./columnIds";
import { childFilterGroupIds } from "./filterDefinitions";
import { tableIds } from "./tableIds";

export const nilGuid = "00000000-0000-0000-0000-000000000000";

export const dialogIds = Object.freeze({
  serviceLine: {
    groupLine: "5E0C1A41-7B2D-4C93-9A10-3F6E2B8D1C01",
    groupAssignment: "5E0C1A41-7B2D-4C93-9A10-3F6E2B8D1C02",
    groupMaterial: "5E0C1A41-7B2D-4C93-9A10-3F6E2B8D1C03",
    sectionLine: "6A1D2B52-8C3E-4DA4-8B21-4A7F3C9E2D11",
    sectionTimes: "6A1D2B52-8C3E-4DA4-8B21-4A7F3C9E2D12",
    sectionNote: "6A1D2B52-8C3E-4DA4-8B21-4A7F3C9E2D13",
    sectionAssignment: "6A1D2B52-8C3E-4DA4-8B21-4A7F3C9E2D14",
    sectionMaterial: "6A1D2B52-8C3E-4DA4-8B21-4A7F3C9E2D15",
    sectionDetails: "6A1D2B52-8C3E-4DA4-8B21-4A7F3C9E2D16",
    sectionSource: "6A1D2B52-8C3E-4DA4-8B21-4A7F3C9E2D17",
    sectionLookups: "6A1D2B52-8C3E-4DA4-8B21-4A7F3C9E2D18",
  },
  serviceAssignment: {
    groupAssignment: "7B2E3C63-9D4F-4EB5-9C32-5B8A4DAF3E21",
    groupCustomer: "7B2E3C63-9D4F-4EB5-9C32-5B8A4DAF3E22",
    groupMaterial: "7B2E3C63-9D4F-4EB5-9C32-5B8A4DAF3E23",
    groupLabour: "7B2E3C63-9D4F-4EB5-9C32-5B8A4DAF3E24",
    groupTravel: "7B2E3C63-9D4F-4EB5-9C32-5B8A4DAF3E25",
    groupExpenses: "7B2E3C63-9D4F-4EB5-9C32-5B8A4DAF3E26",
    groupStatusHistory: "7B2E3C63-9D4F-4EB5-9C32-5B8A4DAF3E27",
    groupInspections: "7B2E3C63-9D4F-4EB5-9C32-5B8A4DAF3E28",
    groupVanStock: "7B2E3C63-9D4F-4EB5-9C32-5B8A4DAF3E29",
    groupCustomerAssignments: "7B2E3C63-9D4F-4EB5-9C32-5B8A4DAF3E30",
    groupErrorReport: "7B2E3C63-9D4F-4EB5-9C32-5B8A4DAF3E31",
    groupServiceHistory: "7B2E3C63-9D4F-4EB5-9C32-5B8A4DAF3E32",
    // The back end's standard groups of an assignment's meter readings: the app shows one of the two.
    groupMeterReadings: "DD1A6FF2-5F31-49C7-8F4A-17BC8ABA7495",
    groupAsBuiltMeterReadings: "0840A487-B005-4D92-9166-FFEBFBF332A9",
    sectionAssignment: "8C3F4D74-AE50-4FC6-AD43-6C9B5EB04F31",
    sectionWork: "8C3F4D74-AE50-4FC6-AD43-6C9B5EB04F32",
    sectionNumbers: "8C3F4D74-AE50-4FC6-AD43-6C9B5EB04F33",
  },
  serviceOrderHead: {
    groupOrder: "9D405E85-BF61-40D7-BE54-7DAC6FC15042",
  },
  opportunity: {
    groupOpportunity: "A2F51C96-C072-41E8-8F65-8EBD7AD26153",
    sectionOpportunity: "B3062DA7-D183-42F9-9076-9FCE8BE37C61",
  },
  asBuiltRemoveInstall: {
    groupRemove: "3F251DC4-EB37-458F-8308-BC0831FC3BBE",
    groupInstall: "AD2BB39A-C998-4A3D-A0D4-398749A8E529",
  },
  purchaseOrderLine: {
    groupLine: "C4173EB8-E294-4A0B-9A76-AFDF9CF48D71",
    sectionLine: "D5284FC9-F3A5-4B1C-8B87-B0E0ADF59E81",
    sectionReceipt: "D5284FC9-F3A5-4B1C-8B87-B0E0ADF59E82",
  },
});

/**
 * The columns the assignment form's editable lists take a value in (`Col`) and show beside it
 * (`ReadOnlyRightColumn`): the used quantity and unit of material and expense lines, the new reading and unit of a
 * meter. The inspection list takes its values by result type and needs neither.
 */
export const materialEntryUserData = { Col: "ServiceLine.UsedQty", ReadOnlyRightColumn: "ServiceLine.QtyUnitCODE" };
export const expenseEntryUserData = { Col: "ServiceLine.UsedQty", ReadOnlyRightColumn: "ServiceLine.QtyUnitCODE" };
export const meterEntryUserData = {
  Col: "EquipmentMeter.LastMeterReadingValue",
  ReadOnlyRightColumn: "MeterIdentifierExtended.UnitCODE",
};

/** The name of the assignment form's list of the stock in the technician's van; it tags the list's query results. */
export const vanStockFieldName = "ProductWarehouse.VanStock";

/**
 * The stock in the technician's van, read from the base data on the device: one row per item with its quantity,
 * unit, bin and last change, each naming the assignment it is looked at for; a tap opens the item. Placeholder 0 is
 * the technician's warehouse, 1 the assignment; a single statement with table names as the base data has them.
 */
export const vanStockListUserData = {
  sql:
    "SELECT Product.PrimaryKey AS PrimaryKey, Product.ProductNo AS ProductNo, " +
    "ProductDescription.ProductName AS ProductName, SUM(CAST(ProductWarehouse.QtyOnHand AS REAL)) AS QtyOnHand, " +
    "Product.UnitCODE AS UnitCODE, MIN(WarehouseLocation.LocationNo) AS LocationNo, " +
    "Product.UpdateDATE AS ChangedDATE, '{1}' AS ServiceAssignmentID " +
    "FROM ProductWarehouse JOIN Product ON Product.PrimaryKey = ProductWarehouse.ProductID " +
    "LEFT JOIN ProductDescription ON ProductDescription.ProductID = Product.PrimaryKey " +
    "LEFT JOIN WarehouseLocation ON WarehouseLocation.PrimaryKey = ProductWarehouse.WarehouseLocationID " +
    "WHERE ProductWarehouse.WarehouseID = '{0}' AND CAST(ProductWarehouse.QtyOnHand AS REAL) > 0 " +
    "GROUP BY Product.PrimaryKey ORDER BY Product.ProductNo",
  params: ["CurrentUser.WarehouseID", "ParentPrimaryKey"],
  headerCol: ["ProductNo", "ProductName"],
  itemsCol: [["QtyOnHand", "UnitCODE"], "LocationNo", "ChangedDATE"],
  dateOnly: ["ChangedDATE"],
  mainTableId: tableIds.Product,
};

interface FieldOptions {
  type?: string;
  dbtype?: string;
  mandatory?: boolean;
  readonly?: boolean;
  time?: boolean;
  codegroupid?: string;
  filtergroupid?: string;
  userdefineddata?: string;
  length?: number;
  /** The related tables of a browse field; absent on every other field. */
  subtables?: readonly [string, string];
}

function field(name: string, caption: string, options: FieldOptions = {}): DialogElement {
  const [table, column] = name.split(".");
  return el("field", {
    name,
    type: options.type ?? "SingleLineTextBox",
    dbtype: options.dbtype ?? "char",
    length: String(options.length ?? 80),
    columnid: column === undefined ? nilGuid : columnIdOf(table, column),
    codegroupid: options.codegroupid ?? nilGuid,
    filtergroupid: options.filtergroupid ?? nilGuid,
    mandatory: options.mandatory ? "1" : "0",
    readonly: options.readonly ? "1" : "0",
    istimeenabled: options.time ? "1" : "0",
    translatedname: caption,
    userdefineddata: options.userdefineddata ?? "",
    ...(options.subtables ? { subtableid1: options.subtables[0], subtableid2: options.subtables[1] } : {}),
  });
}

function section(
  id: string,
  key: string,
  title: string,
  layout: { columns: 1 | 2; collapsible?: boolean },
  fields: readonly DialogElement[],
): DialogElement {
  return el(
    "section",
    {
      id,
      stringgenericid: key,
      translatedname: title,
      columns: String(layout.columns),
      collapsible: layout.collapsible ? "true" : "false",
    },
    [el("fields", {}, fields)],
  );
}

function group(id: string, name: string, caption: string, sections: readonly DialogElement[]): DialogElement {
  return el("group", { id, name, translatedname: caption, quickentry: "false" }, sections);
}

/** The id of a group's only section: the group's id with its last but one digit made "F". */
function sectionIdOf(groupId: string): string {
  return `${groupId.slice(0, -2)}F${groupId.slice(-1)}`;
}

function list(
  groupId: string,
  name: string,
  caption: string,
  filterGroupId: string,
  editable?: { userData?: Readonly<Record<string, string>> },
): DialogElement {
  const options: FieldOptions = editable
    ? {
        type: "EditableFilterControl",
        filtergroupid: filterGroupId,
        userdefineddata: editable.userData ? editableUserData(editable.userData) : "",
      }
    : { type: "FilterListControl", filtergroupid: filterGroupId };
  return group(groupId, name, caption, [
    section(sectionIdOf(groupId), `ServiceAssignment_${name}`, "", { columns: 1 }, [
      field(`${name}List`, caption, options),
    ]),
  ]);
}

const editableUserData = (data: Readonly<Record<string, string>>) => `QIM@EditableFilter=${JSON.stringify(data)}`;

function condition(name: string, operator: string, value = ""): DialogElement {
  return el("condition", {
    name,
    value,
    operator,
    columnid: columnIdOf(...(name.split(".") as [string, string])),
    description: "",
  });
}

type Setter = readonly [
  type: "group" | "section" | "column",
  target: string,
  trueaction: string,
  falseaction: string,
  value?: string,
];

function trigger(event: string, operator: string, conditions: readonly DialogElement[], setters: readonly Setter[]) {
  return el("trigger", { event, operator }, [
    el("conditions", {}, conditions),
    el(
      "setters",
      {},
      setters.map(([type, target, trueaction, falseaction, value]) =>
        el("setter", {
          type,
          ...(type === "column" ? { name: target } : { id: target }),
          trueaction,
          falseaction,
          value: value ?? "",
        }),
      ),
    ),
  ]);
}

function definition(
  main: string,
  subTables: readonly string[],
  groups: readonly DialogElement[],
  triggers: readonly DialogElement[] = [],
): DialogElement {
  const table = (name: string) => el("table", { name, tableid: tableIds[name] });
  return el("lbrldialog", {}, [
    el("maintables", {}, [table(main)]),
    el("subtables", {}, subTables.map(table)),
    el("groups", {}, groups),
    ...(triggers.length > 0 ? [el("triggers", {}, triggers)] : []),
  ]);
}

// A discount only for material lines (line types 10 to 13), written percent-escaped as definitions may be.
const discountOverride = `QIM@OverrideTrigger=${encodeURIComponent(
  JSON.stringify({
    Col: [["ServiceLine.LineType", "ServiceLine.LineType"]],
    Optr: [[">=", "<="]],
    TriggerVal: [["10", "13"]],
    Action: "Enable",
    EventOptr: "&&",
  }),
)}`;

// In edit mode an empty note takes the line's description once.
const noteDefault = `QIM@EditModeDefaultValue=${JSON.stringify({
  EditModeDefaultValue: {
    Condition: { Column: ["ServiceLine.ProductDescription"], Value: ["isnullorempty"], Operator: "AND" },
    ValueSource: { EntitySource: "ServiceLine.ProductName" },
  },
})}`;

// The site's details on a line: one field of each basic control, with the rules of their user data.
const detailRules = {
  reference: `@ValidateFields=${JSON.stringify({
    RegEx: ["^[A-Z0-9-]*$"],
    ErrorMessage: "Use capital letters, digits and hyphens only",
    MaxLength: 20,
  })}`,
  counted: `QIM@NumericRules=${JSON.stringify({ AllowNegative: "false", AllowZero: "false", MaxWholeNum: 4 })}`,
  measured: `QIM@NumericRules=${JSON.stringify({ AllowNegative: "true", AllowZero: "true", MaxDec: 2, MaxWholeNum: 3 })}`,
  // Another cause calls for another action; another price origin for another price.
  cause: `QIM@ClearValues=${JSON.stringify({ Clr: ["ServiceLine.ServiceActionCODE"] })}`,
  priceOrigin: `QIM@ClearValues=${JSON.stringify({ Clr: ["ServiceLine.SalesPrice", "ServiceLine.Discount1"] })}`,
  phone: `@FormatField=${JSON.stringify({ Format: ["+nn nnn nnnnnnn"] })}`,
  mail: `@ValidateFields=${JSON.stringify({ RegEx: ["^[^@\\s]+@[^@\\s]+$"], ErrorMessage: "Enter an e-mail address" })}`,
};

// The line's product, chosen from the products in the technician's van: its number, name, unit and price go into
// the line, another product calls for another discount, and a scanned code searches for it.
export const productSearchUserData = {
  Tbl: ["Product", "ProductDescription", "ProductWarehouse"],
  Join: [
    ["PrimaryKey", "ProductID"],
    ["Product.PrimaryKey", "ProductID"],
  ],
  Col: ["Product.ProductNo", "ProductDescription.ProductName"],
  Ftr: "ProductWarehouse.WarehouseID=CRMUser.WarehouseID",
  SetVal: [
    "Product.ProductNo=ServiceLine.ProductNo",
    "ProductDescription.ProductName=ServiceLine.ProductName",
    "Product.UnitCODE=ServiceLine.QtyUnitCODE",
    "Product.SalesPrice=ServiceLine.SalesPrice",
  ],
  OmitClr: ["ServiceLine.ProductName"],
  Clr: ["ServiceLine.Discount1"],
  barcodeEnabled: true,
  // A product the van does not hold asks first; going on takes the row the stock search chose (its pair record).
  hasPrompt: "true",
};

// Where the material goes: a warehouse for stock issued from one, a facility otherwise; its city goes into the line.
export const deliveryPointUserData = {
  Cmp: "ServiceLine.IssueMethod",
  Switch: { "1": ["Warehouse", "", "City"], "2": ["Facility", "", "City"] },
  Col: ["Name", "City"],
  SetTbl: "ServiceLine",
  SetVal: ["DeliveryCity"],
};

// The assignment's service: one offer per service, for the assignment's product and from the technician's
// facility where there are several; the columns the choice between offers needs are selected with it.
export const serviceSearchUserData = {
  Tbl: ["Service", "ServiceFacility", "Code"],
  Join: [
    ["PrimaryKey", "ServiceID"],
    ["Service.ServiceTypeCODE", "PrimaryKey"],
  ],
  JoinType: ["Join", "LeftJoin"],
  Col: ["Service.Service", "Service.Description"],
  SetVal: ["Service.ProductID", "ServiceFacility.FacilityID", "ServiceFacility.PrimaryKey", "Code.GlobalCodeId"],
  RemoveDuplicate: 1,
};

const displayList = (data: unknown) => `QIM@DisplayList=${JSON.stringify(data)}`;

// A key field read only shows the row the base data holds for it: a warehouse by its name, a piece of equipment by
// its product and serial number.
export const warehouseNameUserData = { Tbl: ["Warehouse"], Col: ["Warehouse.Name"] };
export const equipmentNameUserData = {
  Tbl: ["Equipment", "Product"],
  Join: [["ProductID", "PrimaryKey"]],
  JoinType: ["LeftJoin"],
  Col: ["Product.ProductNo", "Equipment.SerialNumber"],
};

// The order's customer and contact, picked from one list with a sub-list each: a tap on a customer takes it, a
// contact is only looked at.
export const orderCustomerBrowseUserData = { Grp: "Label_OrderParty", Lbl: "Label_OrderCustomer", Sel: "1" };
export const orderContactBrowseUserData = { Grp: "Label_OrderParty", Lbl: "Label_OrderContact" };

// The line's product from the catalogue kept on the device: a tap shows the item's details and picture, whose
// "SELECT" takes it.
export const catalogueBrowseUserData = { Grp: "Label_ProductCatalogue", Lbl: "Label_CatalogueProducts", Dtl: 1 };

// The parts that may be used on the line's assignment, read online for that assignment; a scanned code searches.
export const assignmentPartsBrowseUserData = {
  Lbl: "Label_AssignmentParts",
  Params: { ServiceAssignmentID: "ServiceLine.ServiceAssignmentID" },
  barcodeEnabled: "true",
};

// The line's product from the search index of the warehouses' stock, by words or a scanned code: the chosen stock
// row's product goes into the line, issued from the technician's van (and from then on the search offers that
// van's stock), without a discount or a remark. The product field takes the row too when its prompt is answered.
export const stockSearchUserData = {
  ESType: "Item",
  ESSubType: "ItemWarehouse",
  ESParams: { W: "ServiceLine.WarehouseID" },
  Lbl: "Label_BrowseOnlineItemWarehouse",
  SetVal: [
    "Product.ProductID=ServiceLine.ProductID",
    "Product.ProductNo=ServiceLine.ProductNo",
    "ProductDescription.ProductName=ServiceLine.ProductName",
    "Product.UnitCODE=ServiceLine.QtyUnitCODE",
    "Product.SalesPrice=ServiceLine.SalesPrice",
    "CRMUser.WarehouseID=ServiceLine.WarehouseID",
    "NULL=ServiceLine.Discount1",
    "BLANK=ServiceLine.Remark",
    "1=ServiceLine.IssueMethod",
  ],
  PairColumn: "ServiceLine.ProductID",
  Cols: [
    ["Product.ProductNo", "ProductDescription.ProductName"],
    ["Warehouse.WarehouseNo", "Warehouse.Name"],
    ["ProductWarehouse.QtyOnHand", "Product.UnitCODE"],
  ],
  barcodeEnabled: "true",
};

function lookupsSection(): DialogElement {
  return section(dialogIds.serviceLine.sectionLookups, "ServiceLine_Lookups", "Pick from lists", { columns: 1 }, [
    field("ProductCatalogueBrowse", "Product catalogue", {
      type: "FilterBrowseControl",
      filtergroupid: childFilterGroupIds.catalogueProducts,
      userdefineddata: `QIM@FilterBrowse=${JSON.stringify(catalogueBrowseUserData)}`,
    }),
    field("AssignmentPartsBrowse", "Parts for the assignment", {
      type: "OnlineFilterBrowseControl",
      filtergroupid: childFilterGroupIds.assignmentParts,
      userdefineddata: `QIM@OnlineFilterBrowse=${JSON.stringify(assignmentPartsBrowseUserData)}`,
    }),
    field("StockSearch", "Stock search", {
      type: "OnlineFilterBrowseControl",
      userdefineddata: `QIM@OnlineSearch=${JSON.stringify(stockSearchUserData)}`,
    }),
    field("ServiceLine.EquipmentID", "Equipment", {
      type: "BrowseControl",
      dbtype: "guid",
      subtables: [tableIds.Equipment, nilGuid],
    }),
  ]);
}

function sourceSection(): DialogElement {
  return section(dialogIds.serviceLine.sectionSource, "ServiceLine_Source", "Material and delivery", { columns: 1 }, [
    field("ServiceLine.ProductID", "Product", {
      type: "ComboBox",
      dbtype: "guid",
      userdefineddata: displayList(productSearchUserData),
    }),
    field("ServiceLine.DeliveryPointID", "Deliver to", {
      type: "ComboBox",
      dbtype: "guid",
      userdefineddata: `QIM@SwitchList=${JSON.stringify(deliveryPointUserData)}`,
    }),
    field("ServiceLine.DeliveryCity", "Delivery city", { readonly: true }),
    field("ServiceLine.RequestedDeliveryDATE", "Needed by", { type: "DateTimePicker", dbtype: "datetime" }),
    field("ServiceLine.DeliveredDATE", "Delivered at", { type: "DateTimePicker", dbtype: "datetime", time: true }),
  ]);
}

function detailsSection(codeGroupIds: Readonly<Record<string, string>>): DialogElement {
  return section(dialogIds.serviceLine.sectionDetails, "ServiceLine_Details", "Site details", { columns: 1 }, [
    field("ServiceLine.CustomerReference", "Customer reference", {
      length: 40,
      userdefineddata: detailRules.reference,
    }),
    field("ServiceLine.CountedUnits", "Counted units", {
      dbtype: "int",
      length: 10,
      userdefineddata: detailRules.counted,
    }),
    field("ServiceLine.MeasuredValue", "Measured value", { dbtype: "double", userdefineddata: detailRules.measured }),
    field("ServiceLine.IsChargeable", "Chargeable", { type: "CheckBox", dbtype: "int" }),
    field("ServiceLine.ErrorCauseCODE", "Cause", {
      type: "ComboBox",
      dbtype: "guid",
      codegroupid: codeGroupIds.ErrorCause ?? nilGuid,
      userdefineddata: detailRules.cause,
    }),
    field("ServiceLine.PriceOrigin", "Price origin", { type: "ComboBox", userdefineddata: detailRules.priceOrigin }),
    field("ServiceLine.ContactNumber", "Site phone", {
      type: "PhoneControl",
      length: 30,
      userdefineddata: detailRules.phone,
    }),
    field("ServiceLine.EMail", "Site e-mail", { type: "MailControl", userdefineddata: detailRules.mail }),
    field("ServiceLine.Address", "Site address", { type: "AddressControl", length: 200 }),
    field("ServiceLine.InternalNote", "Internal note", { type: "Notebook", length: 4000 }),
  ]);
}

export function serviceLineDialog(codeGroupIds: Readonly<Record<string, string>>): DialogElement {
  const ids = dialogIds.serviceLine;
  return definition(
    "ServiceLine",
    ["ServiceAssignment"],
    [
      group(ids.groupLine, "Line", "Service line", [
        section(ids.sectionLine, "ServiceLine_Line", "Line", { columns: 2 }, [
          field("ServiceLine.ServiceLineNumber", "Line number", { dbtype: "int", readonly: true }),
          field("ServiceLine.ProductName", "Description", { mandatory: true }),
          field("ServiceLine.ServiceActionCODE", "Action", {
            type: "ComboBox",
            dbtype: "guid",
            codegroupid: codeGroupIds.ServiceAction ?? nilGuid,
          }),
          field("ServiceLine.UsedQty", "Used quantity", { dbtype: "double", mandatory: true }),
          field("ServiceLine.Qty", "Planned quantity", { dbtype: "double", readonly: true }),
          field("ServiceLine.SalesPrice", "Price", { dbtype: "double" }),
          field("ServiceLine.Discount1", "Discount", { dbtype: "double", userdefineddata: discountOverride }),
        ]),
        section(ids.sectionTimes, "ServiceLine_Times", "Times", { columns: 1, collapsible: true }, [
          field("ServiceLine.ActualStartDATE", "Start", { type: "DateTimePicker", dbtype: "datetime", time: true }),
          field("ServiceLine.ActualFinishDATE", "Finish", { type: "DateTimePicker", dbtype: "datetime", time: true }),
        ]),
        section(ids.sectionNote, "ServiceLine_Note", "", { columns: 1 }, [
          field("ServiceLine.ProductDescription", "Note", {
            type: "MultiLineTextBox",
            length: 2000,
            userdefineddata: noteDefault,
          }),
          field("ServiceLine.Remark", "Remark", { type: "MultiLineTextBox", length: 2000 }),
        ]),
        detailsSection(codeGroupIds),
        sourceSection(),
        lookupsSection(),
      ]),
      group(ids.groupAssignment, "Assignment", "Assignment", [
        section(ids.sectionAssignment, "ServiceLine_Assignment", "Assignment", { columns: 1 }, [
          field("ServiceAssignment.ServiceAssignmentNumber", "Order number", { readonly: true }),
          field("ServiceAssignment.ServiceActionText", "Work to do", { type: "MultiLineTextBox", readonly: true }),
        ]),
      ]),
      group(ids.groupMaterial, "Material", "Material", [
        section(ids.sectionMaterial, "ServiceLine_Material", "Product", { columns: 2 }, [
          field("ServiceLine.ProductNo", "Product number", { readonly: true }),
          field("ServiceLine.QtyUnitCODE", "Unit", { readonly: true }),
        ]),
      ]),
    ],
    [
      // Material lines show their product tab and no times; times are required of the other lines.
      trigger(
        "onload",
        "and",
        [condition("ServiceLine.LineType", "greaterthanorequal", "10")],
        [
          ["group", ids.groupMaterial, "show", "hide"],
          ["section", ids.sectionTimes, "hide", "show"],
          ["column", "ServiceLine.Discount1", "enable", "disable"],
          ["column", "ServiceLine.ActualStartDATE", "removemandatory", "makemandatory"],
          ["column", "ServiceLine.ActualFinishDATE", "removemandatory", "makemandatory"],
        ],
      ),
      // A large quantity needs a remark.
      trigger(
        "onchanged",
        "and",
        [condition("ServiceLine.UsedQty", "greaterthan", "8")],
        [
          ["column", "ServiceLine.Remark", "makemandatory", "removemandatory"],
          ["section", ids.sectionNote, "show", "show"],
          ["group", ids.groupAssignment, "disable", "enable"],
        ],
      ),
      // Nothing used: no discount.
      trigger(
        "onchanged",
        "or",
        [condition("ServiceLine.UsedQty", "equal", "0")],
        [["column", "ServiceLine.Discount1", "clearvalue", "none"]],
      ),
    ],
  );
}

/**
 * The orders that take no expense, as the Expenses list's add button refuses them: one worked without a service
 * agreement, one made online (its operation numbered) with an empty reference order, one made on a device with an
 * empty customer. Each rule disables the Expenses group where it holds, so that the list offers no add button there,
 * and leaves it as the rule before it set it otherwise.
 */
function expenseRefusals(groupId: string): DialogElement[] {
  const agreement = "ServiceOrderHead.AgreementHeaderID";
  const operation = "ServiceAssignmentElement.ElementNumber";
  const reference = "ServiceOrderHead.ReferenceOrderNumber";
  const customer = "ServiceOrderHead.AccountID";
  const disable: Setter[] = [["group", groupId, "disable", "none"]];
  return [
    trigger("onload", "or", [condition(agreement, "isnull"), condition(agreement, "equal", "")], disable),
    trigger(
      "onload",
      "and",
      [condition(operation, "isnotnull"), condition(operation, "notequal", ""), condition(reference, "equal", "")],
      disable,
    ),
    trigger("onload", "and", [condition(operation, "isnull"), condition(customer, "equal", "")], disable),
    trigger("onload", "and", [condition(operation, "equal", ""), condition(customer, "equal", "")], disable),
  ];
}

export function serviceAssignmentDialog(): DialogElement {
  const ids = dialogIds.serviceAssignment;
  return definition(
    "ServiceAssignment",
    ["ServiceOrderHead", "ServiceAssignmentElement", "Equipment", "Account", "ServiceRepairNotebook"],
    [
      group(ids.groupAssignment, "Assignment", "Assignment", [
        section(ids.sectionAssignment, "ServiceAssignment_Assignment", "Assignment", { columns: 2 }, [
          field("ServiceAssignment.ServiceAssignmentNumber", "Order number", { readonly: true }),
          field("ServiceAssignment.ServiceAssignmentNumberSuffix", "Assignment", { readonly: true }),
          field("ServiceAssignment.Priority", "Priority", { readonly: true }),
          field("ServiceAssignment.ServiceID", "Service", {
            type: "ComboBox",
            dbtype: "guid",
            userdefineddata: displayList(serviceSearchUserData),
          }),
          field("ServiceAssignment.AssignmentPlannedStartDATE", "Planned start", {
            type: "DateTimePicker",
            dbtype: "datetime",
            time: true,
            readonly: true,
          }),
          field("ServiceAssignment.AssignmentPlannedFinishDATE", "Planned finish", {
            type: "DateTimePicker",
            dbtype: "datetime",
            time: true,
            readonly: true,
          }),
        ]),
        section(ids.sectionWork, "ServiceAssignment_Work", "Work", { columns: 1, collapsible: true }, [
          field("ServiceAssignment.ServiceErrorSymptomText", "Symptom", { type: "MultiLineTextBox", readonly: true }),
          field("ServiceAssignment.ServiceActionText", "Work to do", { type: "MultiLineTextBox", length: 2000 }),
        ]),
        section(ids.sectionNumbers, "ServiceAssignment_Numbers", "", { columns: 1 }, [
          field("ServiceAssignment.InternalAssignmentNumber", "Internal number", { readonly: true }),
        ]),
      ]),
      group(ids.groupCustomer, "Customer", "Customer", [
        section(sectionIdOf(ids.groupCustomer), "ServiceAssignment_Customer", "Customer", { columns: 2 }, [
          field("Account.Name1", "Customer", { readonly: true }),
          field("Account.Street", "Street", { readonly: true }),
          field("Account.City", "City", { readonly: true }),
          field("Account.Phone", "Phone", { readonly: true }),
          field("ServiceOrderHead.OrderNumber", "Order", { readonly: true }),
          field("ServiceOrderHead.Description", "Order text", { readonly: true }),
          // Picked from lists, which the agenda keeps for offline use.
          field("ServiceOrderHead.AccountID", "Customer of the order", {
            type: "FilterBrowseControl",
            dbtype: "guid",
            filtergroupid: childFilterGroupIds.customers,
            userdefineddata: `QIM@FilterBrowse=${JSON.stringify(orderCustomerBrowseUserData)}`,
          }),
          field("ServiceOrderHead.ContactID", "Contact", {
            type: "FilterBrowseControl",
            dbtype: "guid",
            filtergroupid: childFilterGroupIds.accountContacts,
            userdefineddata: `QIM@FilterBrowse=${JSON.stringify(orderContactBrowseUserData)}`,
          }),
        ]),
      ]),
      // Used quantities, expenses, meter readings and inspection results are entered in their lists.
      list(ids.groupMaterial, "Material", "Material", childFilterGroupIds.materialLines, {
        userData: materialEntryUserData,
      }),
      group(ids.groupVanStock, "VanStock", "Van stock", [
        section(sectionIdOf(ids.groupVanStock), "ServiceAssignment_VanStock", "", { columns: 1 }, [
          field(vanStockFieldName, "Van stock", {
            type: "List",
            readonly: true,
            userdefineddata: `QIM@List=${JSON.stringify(vanStockListUserData)}`,
          }),
        ]),
      ]),
      list(ids.groupLabour, "Labour", "Labour", childFilterGroupIds.laborLines),
      list(ids.groupTravel, "Travel", "Travel", childFilterGroupIds.travelLines),
      list(ids.groupExpenses, "Expenses", "Expenses", childFilterGroupIds.expenseLines, {
        userData: expenseEntryUserData,
      }),
      group(ids.groupMeterReadings, "MeterReadings", "Meter readings", [
        section("9E516F96-C072-41E8-BF65-8EBD7FD26A41", "ServiceAssignment_Meters", "Equipment", { columns: 1 }, [
          field("Equipment.SerialNumber", "Serial number", { readonly: true }),
          field("MeterReadingsList", "Meter readings", {
            type: "EditableFilterControl",
            filtergroupid: childFilterGroupIds.meterReadings,
            userdefineddata: editableUserData(meterEntryUserData),
          }),
        ]),
      ]),
      group(ids.groupAsBuiltMeterReadings, "AsBuiltMeterReadings", "As-built meter readings", [
        section(
          "9E516F96-C072-41E8-BF65-8EBD7FD26A42",
          "ServiceAssignment_AsBuiltMeters",
          "Installation",
          {
            columns: 1,
          },
          [
            field("ServiceAssignment.MainEquipmentID", "Main equipment", {
              type: "ComboBox",
              dbtype: "guid",
              readonly: true,
              userdefineddata: displayList(equipmentNameUserData),
            }),
          ],
        ),
      ]),
      list(ids.groupInspections, "Inspections", "Inspections", childFilterGroupIds.inspectionTasks, {}),
      list(ids.groupStatusHistory, "StatusHistory", "Status history", childFilterGroupIds.statusHistory),
      // The other assignments at the customer, the colleagues' among them.
      list(
        ids.groupCustomerAssignments,
        "CustomerAssignments",
        "Related assignments",
        childFilterGroupIds.customerAssignments,
      ),
      // The service error report: when the unit broke down, was ready and ran again, and the repair note.
      group(ids.groupErrorReport, "ErrorReport", "Error report", [
        section(sectionIdOf(ids.groupErrorReport), "ServiceAssignment_ErrorReport", "Error report", { columns: 1 }, [
          field("ServiceAssignment.EquipmentBreakdownDATE", "Broke down", {
            type: "DateTimePicker",
            dbtype: "datetime",
            time: true,
          }),
          field("ServiceAssignment.EquipmentReadyDATE", "Ready", {
            type: "DateTimePicker",
            dbtype: "datetime",
            time: true,
          }),
          field("ServiceAssignment.EquipmentOperationalDATE", "Operational", {
            type: "DateTimePicker",
            dbtype: "datetime",
            time: true,
          }),
          field("ServiceRepairNotebook.TextData", "Repair note", { type: "MultiLineTextBox", length: 4000 }),
        ]),
      ]),
      // The past operations on the assignment's equipment, each opening in the service history screen.
      group(ids.groupServiceHistory, "ServiceHistory", "Service history", [
        section(sectionIdOf(ids.groupServiceHistory), "ServiceAssignment_ServiceHistory", "", { columns: 1 }, [
          field("Equipment.ServiceHistory", "Service history of the equipment", {
            type: "EquipmentServiceHistoryControl",
            readonly: true,
          }),
        ]),
      ]),
    ],
    [
      // Labour, travel, material and expenses are reported until the customer has approved the work: the line
      // groups are enabled so that their lists offer to add a line (190: approved by the customer).
      trigger(
        "onload",
        "and",
        [condition("ServiceAssignment.Status", "lessthan", "190")],
        [ids.groupMaterial, ids.groupLabour, ids.groupTravel, ids.groupExpenses].map(
          (id) => ["group", id, "enable", "disable"] as const,
        ),
      ),
      ...expenseRefusals(ids.groupExpenses),
    ],
  );
}

export function serviceOrderHeadDialog(): DialogElement {
  return definition(
    "ServiceOrderHead",
    ["Account"],
    [
      group(dialogIds.serviceOrderHead.groupOrder, "Order", "Service order", [
        section("AE6170A7-D183-42F9-8076-9FCE80E37B51", "ServiceOrderHead_Order", "Order", { columns: 2 }, [
          field("ServiceOrderHead.OrderNumber", "Order number", { readonly: true }),
          field("ServiceOrderHead.Description", "Description", { mandatory: true }),
          field("ServiceOrderHead.ReferenceOrderNumber", "Customer reference"),
          field("ServiceOrderHead.ErrorReportDATE", "Reported", {
            type: "DateTimePicker",
            dbtype: "datetime",
            time: true,
          }),
          field("Account.Name1", "Customer", { readonly: true }),
        ]),
      ]),
    ],
  );
}

/**
 * A purchase-order line as the start menu's list of order lines opens it: its order, item and quantities read only,
 * the quantity received now and its date entered, with its order head (whose status tells whether the line may
 * still be received) and its item (whose decimals a quantity may have).
 */
export function purchaseOrderLineDialog(): DialogElement {
  const ids = dialogIds.purchaseOrderLine;
  const quantity = (column: string, caption: string, readonly = true) =>
    field(`PurchaseOrderLine.${column}`, caption, { dbtype: "double", readonly });
  return definition(
    "PurchaseOrderLine",
    ["PurchaseOrderHead", "Product"],
    [
      group(ids.groupLine, "OrderLine", "Order line", [
        section(ids.sectionLine, "PurchaseOrderLine_Line", "Order line", { columns: 2 }, [
          field("PurchaseOrderHead.OrderNumber", "Order", { readonly: true }),
          field("PurchaseOrderLine.LineNumber", "Line", { dbtype: "int", readonly: true }),
          field("PurchaseOrderLine.ProductNo", "Item", { readonly: true }),
          field("PurchaseOrderLine.ProductName", "Name", { readonly: true }),
          quantity("Quantity", "Ordered"),
          quantity("ReceivedQuantity", "Received"),
          quantity("RemainingQuantity", "Remaining"),
          field("PurchaseOrderLine.UnitCODE", "Unit", { readonly: true }),
        ]),
        section(ids.sectionReceipt, "PurchaseOrderLine_Receipt", "Receipt", { columns: 1 }, [
          quantity("ReportQuantity", "Quantity received now", false),
          field("PurchaseOrderLine.TransactionDATE", "Received on", {
            type: "DateTimePicker",
            dbtype: "datetime",
            time: true,
          }),
        ]),
      ]),
    ],
  );
}

/** An opportunity with its customer and contact, as the start menu's list of the technician's opportunities opens it. */
export function opportunityDialog(): DialogElement {
  const ids = dialogIds.opportunity;
  return definition(
    "Opportunity",
    ["Account", "Contact"],
    [
      group(ids.groupOpportunity, "Opportunity", "Opportunity", [
        section(ids.sectionOpportunity, "Opportunity_Opportunity", "Opportunity", { columns: 2 }, [
          field("Opportunity.OpportunityNumber", "Opportunity", { readonly: true }),
          field("Opportunity.Description", "Description", { mandatory: true }),
          field("Account.Name1", "Customer", { readonly: true }),
          field("Contact.Surname", "Contact", { readonly: true }),
          field("Opportunity.ExpectedCloseDATE", "Expected close", { type: "DateTimePicker", dbtype: "datetime" }),
          field("Opportunity.Probability", "Probability", { dbtype: "int" }),
          field("Opportunity.EstimatedValue", "Value", { dbtype: "double" }),
        ]),
      ]),
    ],
  );
}

/**
 * A remove or install of an as-built component: the remove-component and the install-component tab groups, each
 * with the position the technician chose (preset by the form) and the transaction (type, the derived reason, status
 * and reference order, date and warehouse).
 */
export function asBuiltRemoveInstallDialog(): DialogElement {
  const ids = dialogIds.asBuiltRemoveInstall;
  const transaction = (key: string) =>
    section(
      sectionIdOf(key),
      `AsBuiltRemoveInstall_${key === ids.groupRemove ? "Remove" : "Install"}`,
      "Transaction",
      { columns: 2 },
      [
        field("AsBuiltRemoveInstall.AsBuiltUpdTransTypeID", "Transaction type", {
          type: "ComboBox",
          dbtype: "guid",
          mandatory: true,
        }),
        field("AsBuiltRemoveInstall.AsBuiltUpdTransReasonCODE", "Reason", { readonly: true }),
        field("AsBuiltRemoveInstall.Status", "Status", { type: "ComboBox", dbtype: "int" }),
        field("AsBuiltRemoveInstall.ReferenceOrderCategory", "Reference order category", {
          dbtype: "int",
          readonly: true,
        }),
        field("AsBuiltRemoveInstall.ReferenceOrderNumber", "Reference order"),
        field("AsBuiltRemoveInstall.ReferenceOrderLineNumber", "Reference order line"),
        field("AsBuiltRemoveInstall.TransactionDATE", "Transaction date", {
          type: "DateTimePicker",
          dbtype: "datetime",
          time: true,
          mandatory: true,
        }),
        field("AsBuiltRemoveInstall.WarehouseID", "Warehouse", {
          type: "ComboBox",
          dbtype: "guid",
          readonly: true,
          userdefineddata: displayList(warehouseNameUserData),
        }),
      ],
    );
  const position = (key: string, caption: string) =>
    section(`${key.slice(0, -2)}E${key.slice(-1)}`, `AsBuiltStructure_${caption}`, caption, { columns: 2 }, [
      // The component first; the equipment it sits in is named as its parent, not as the component.
      field("AsBuiltStructure.ComponentProductNo", "Component product"),
      field("AsBuiltStructure.ComponentSerialNumber", "Component serial number"),
      field("AsBuiltStructure.Position", "Position", { readonly: true }),
      field("AsBuiltStructure.ProductNo", "Parent product", { readonly: true }),
      field("AsBuiltStructure.SerialNumber", "Parent serial number", { readonly: true }),
    ]);
  return definition(
    "AsBuiltRemoveInstall",
    ["AsBuiltStructure"],
    [
      group(ids.groupRemove, "RemoveComponent", "Remove component", [
        position(ids.groupRemove, "Removed component"),
        transaction(ids.groupRemove),
      ]),
      group(ids.groupInstall, "InstallComponent", "Install component", [
        position(ids.groupInstall, "Installed component"),
        transaction(ids.groupInstall),
      ]),
    ],
  );
}
