// The words the user reads for the back end's numeric status and type codes, through string-table keys, and the
// descriptions of code-group values. A code is looked up by its text form ("20" for 20); a code that a table does
// not list is, as a rule, looked up under its own text, so without a string-table entry it shows as itself.
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";

export interface CodeRow {
  PrimaryKey?: unknown;
  GlobalCodeId?: unknown;
  Description?: unknown;
  Inactive?: unknown;
  [field: string]: unknown;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function word(key: string, defaultText?: string): string {
  return StringTableStore.getString(key, defaultText) ?? key;
}

/** The word of a listed code; an unlisted code is its own key. */
function lookUp(table: Readonly<Record<string, string | null>>, value: unknown): string | null {
  const code = text(value);
  if (Object.hasOwn(table, code)) {
    const key = table[code];
    return key === null ? null : word(key);
  }
  return word(code);
}

const serviceLineStatus = {
  "20": "ServiceLineStatus_Definite",
  "25": "ServiceLineStatus_Approved",
  "60": "ServiceLineStatus_ReqNotAlloc",
  "70": "ServiceLineStatus_ReqAlloc",
  "80": "ServiceLineStatus_ReqPickList",
  "90": "ServiceLineStatus_Closed",
  "94": "ServiceLineStatus_Deleted",
  "0": null,
};
const meterTimeUnit = {
  "0": "MeterTimeUnit_Anytime",
  "1": "MeterTimeUnit_Minutes",
  "2": "MeterTimeUnit_Hours",
  "3": "MeterTimeUnit_Days",
  "4": "MeterTimeUnit_Months",
  "5": "MeterTimeUnit_Years",
  "6": "MeterTimeUnit_Weeks",
  "7": "MeterTimeUnit_CalendarHours",
};
const requestStatus = {
  "1": "TransactionStatus_Processing",
  "2": "TransactionStatus_Processing",
  "3": "TransactionStatus_Successful",
  "4": "TransactionStatus_Error",
  "6": "TransactionStatus_Deleted",
};
const yesNo = { "0": "Flag_No", "1": "Flag_Yes" };
const meterUsage = { "0": "Actual_Meter", "1": "Meter_Usage" };
const equipmentStatus = {
  "20": "EquipmentStatus_Serviceable",
  "30": "EquipmentStatus_ServiceableRestricted",
  "40": "EquipmentStatus_Standby",
  "50": "EquipmentStatus_Spare",
  "80": "EquipmentStatus_Unserviceable",
};
const warrantyClass = { "1": "WarrantyClass_Standard", "2": "WarrantyClass_Extended" };
const addressType = {
  "1": "AddressType_DeliveryAddress",
  "2": "AddressType_PostalAddress",
  "3": "AddressType_OtherAddress",
};
const deliveryStatus = {
  "0": "DeliveryStatus_Open",
  "1": "DeliveryStatus_Open",
  "2": "DeliveryStatus_OnHold",
  "3": "DeliveryStatus_OnHold",
  "5": "DeliveryStatus_Allocated",
  "50": "DeliveryStatus_Released",
  "60": "DeliveryStatus_Shipped",
  "65": "DeliveryStatus_PartlyShipped",
  "90": "DeliveryStatus_Received",
  "95": "DeliveryStatus_Received",
};
const distributionHeadStatus: Readonly<Record<string, string>> = {
  "1": "DistributionOrderHeadStatus_Open",
  "2": "DistributionOrderHeadStatus_Shipped",
  "3": "DistributionOrderHeadStatus_Received",
};
const distributionLineStatus: Readonly<Record<string, string>> = {
  "22": "DistributionOrderLineStatus_Reserved",
  "33": "DistributionOrderLineStatus_Allocated",
  "44": "DistributionOrderLineStatus_DispatchedOrPrinted",
  "55": "DistributionOrderLineStatus_Relocated",
  "66": "DistributionOrderLineStatus_InTransit",
  "69": "DistributionOrderLineStatus_PartiallyReported",
  "99": "DistributionOrderLineStatus_Reported",
};

/** The six states of a purchase-order line, numbered 1 to 6, and the back end's codes of each. */
const purchaseOrderLineStates: readonly (readonly [key: string, codes: readonly string[]])[] = [
  ["PurchaseOrderLineStatus_Unconfirmed", ["15", "20", "25"]],
  ["PurchaseOrderLineStatus_Open", ["31", "32", "33", "35", "40", "45"]],
  ["PurchaseOrderLineStatus_Received", ["50", "51", "60", "64", "65", "69", "75"]],
  ["PurchaseOrderLineStatus_PartiallyReceived", ["70"]],
  ["PurchaseOrderLineStatus_Invoiced", ["80", "85", "90"]],
  ["PurchaseOrderLineStatus_Cancelled", ["99"]],
];
const editablePurchaseOrderLine: Readonly<Record<string, string>> = {
  "31": "PurchaseOrderLineStatus_Open",
  "32": "PurchaseOrderLineStatus_Open",
  "33": "PurchaseOrderLineStatus_Open",
  "35": "PurchaseOrderLineStatus_Open",
  "40": "PurchaseOrderLineStatus_Open",
  "45": "PurchaseOrderLineStatus_Open",
  "70": "PurchaseOrderLineStatus_PartiallyReceived",
};
const editableDistributionOrderLine = ["22", "33", "44", "55", "66", "69"];

/** The word of a key with no lookup of an unlisted code: the code's text instead. */
function wordOrText(table: Readonly<Record<string, string>>, value: unknown): string {
  const code = text(value);
  return Object.hasOwn(table, code) ? word(table[code]) : code;
}

export const CodeMappingUtils = {
  serviceAssignmentStatusConversion(value: unknown, statusList?: Record<string, unknown> | null): unknown {
    const isCode = (typeof value === "string" && value !== "") || (typeof value === "number" && value !== 0);
    if (isCode && statusList && typeof statusList === "object") {
      const name = statusList[String(value)];
      // A status the string table has no text for reads as its name in words ("WorkStarted" as "Work Started").
      if (typeof name === "string" && name !== "")
        return word(`ServiceAssignStatus_${name}`, name.replace(/([a-z])([A-Z])/g, "$1 $2"));
    }
    if (value === 0 || value === "0") return null;
    return value;
  },

  serviceLineStatusConversion(value: unknown): string | null {
    return lookUp(serviceLineStatus, value);
  },

  meterIdentifierExtendedTimeUnitConversion(value: unknown): string | null {
    return lookUp(meterTimeUnit, value);
  },

  zulRequestStatusConversion(value: unknown): string | null {
    return lookUp(requestStatus, value);
  },

  meterUsageAndAbsoluteMeterConversion(value: unknown): string | null {
    return lookUp(yesNo, value);
  },

  warrantyIndicatorConversion(value: unknown): string | null {
    const code = text(value);
    if (code === "" || code === "0") return null;
    return lookUp({ "1": "Under_Warranty" }, code);
  },

  itemWarrantyIndicatorConversion(value: unknown): string | null {
    switch (text(value)) {
      case "0":
        return word("Label_Excluded_In_Warranty", "Excluded in Warranty");
      case "1":
        return word("Label_Included_In_Warranty", "Included in Warranty");
      case "2":
        return word("TransactionStatus_Processing", "Processing");
      default:
        return null;
    }
  },

  meterUsageConversion(value: unknown): string | null {
    return lookUp(meterUsage, value);
  },

  equipmentStatusConversion(value: unknown): string | null {
    return lookUp(equipmentStatus, value ? value : "");
  },

  serviceWarrantyTypeWarrantyClassConversion(value: unknown): string | null {
    return lookUp(warrantyClass, value);
  },

  serviceLineAddressAddressTypeConversion(value: unknown): string | null {
    return lookUp(addressType, value);
  },

  deliveryHeadStatusConversion(value: unknown): string | null {
    return lookUp(deliveryStatus, value);
  },

  purchaseOrderLineStatusForEdit(value: unknown): string {
    const code = text(value);
    return Object.hasOwn(editablePurchaseOrderLine, code) ? editablePurchaseOrderLine[code] : code;
  },

  distributionOrderLineStatusForEdit(value: unknown): string {
    const code = text(value);
    return editableDistributionOrderLine.includes(code) ? "DistributionOrderLineStatus_Open" : code;
  },

  purchaseOrderLineStatusConversion(value: unknown): string {
    const code = text(value);
    const state = purchaseOrderLineStates.find(([, codes]) => codes.includes(code));
    if (state) {
      // A key without a text in the string table gives the code alone, not the key's name.
      const stateWord = word(state[0], "");
      if (stateWord !== "") return `${code} - ${stateWord}`;
    }
    return code;
  },

  distributionOrderHeadStatusConversion(value: unknown): string {
    return wordOrText(distributionHeadStatus, value);
  },

  distributionOrderLineStatusConversion(value: unknown): string {
    return wordOrText(distributionLineStatus, value);
  },

  orderLineStatusConversion(value: unknown): string {
    const code = text(value);
    const state = /^[1-6]$/.test(code) ? purchaseOrderLineStates[Number(code) - 1] : undefined;
    if (state) {
      const stateWord = word(state[0], "");
      if (stateWord !== "") return stateWord;
    }
    return code;
  },

  transactionErrorCountConversion(value: unknown): unknown {
    if (!value) return value;
    return StringUtils.getCompositeString(word("TransactionErrorFound"), [value]);
  },

  distributionOrderLineRemainingQtyConversion(value: unknown): string | null {
    const key = "Label_DistOrderLineRemainingQty";
    const found = word(key);
    const template = found === "" || found === key ? "Remaining quantity: {0}" : found;
    return StringUtils.getCompositeString(template, [value]);
  },

  CodeGroupValueConversion(filterCodeGroupID: readonly CodeRow[] | null | undefined, value: unknown): unknown {
    if (!Array.isArray(filterCodeGroupID)) return value;
    const wanted = typeof value === "string" ? value.toUpperCase() : text(value).toUpperCase();
    for (const row of filterCodeGroupID) {
      if (!row) continue;
      const inactive = text(row.Inactive) === "1";
      if (wanted !== "" && typeof row.PrimaryKey === "string" && row.PrimaryKey.toUpperCase() === wanted) {
        const description =
          text(row.GlobalCodeId) === ""
            ? text(row.Description)
            : `${text(row.GlobalCodeId)} - ${text(row.Description)}`;
        return inactive ? `(${description})` : description;
      }
      if (inactive && text(value) !== "" && row.Description === value) return `(${text(value)})`;
    }
    return value;
  },
};
