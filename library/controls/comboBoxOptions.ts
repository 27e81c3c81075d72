// The combo box's entries, built afresh at every drawing: the fixed lists that some control names select, the
// codes of the field's code group, the responsible users and the as-built transaction types; the entry that shows
// the field's value, their order, which are offered, and the linked columns a choice clears.
import { StringTableStore } from "@library/core/StringTableStore";
import { CodeMappingUtils } from "@library/model/CodeMappingUtils";
import { CRMUserStore } from "@library/model/CRMUserStore";
import { AsBuiltRemoveInstallStore } from "@library/services/AsBuiltRemoveInstallStore";
import { AsBuiltTransTypeStatus } from "@library/services/AsBuiltTransTypeStatus";

/** One entry of the combo box, as the dropdown shows it and the mostly-used cache stores it. */
export interface ComboEntry {
  value: string | null | undefined;
  description: string;
  globalCodeId?: string | null;
  inactive: string;
  [field: string]: unknown;
}

export interface CodeRow {
  PrimaryKey?: unknown;
  GlobalCodeId?: unknown;
  Description?: unknown;
  Inactive?: unknown;
  EventParameter?: unknown;
  Codegroupname?: unknown;
  [column: string]: unknown;
}

/** What the option list is built from, beyond the control name. */
export interface OptionContext {
  codeGroup?: readonly CodeRow[] | null;
  userDefinedData?: Record<string, any> | null;
  /** The field's value and whether the record is new (for the responsible users). */
  value?: unknown;
  isNewEntity?: boolean;
  excludedUsers?: readonly string[];
  defaultUser?: unknown;
}

export interface OptionList {
  /** The blank entry first when the list has one, then the entries in their given order. */
  options: ComboEntry[];
  blank: ComboEntry | undefined;
}

export const RESPONSIBLE_USER = "AccountBusinessAreaResponsible.CRMUserID";
export const AS_BUILT_TYPE = "AsBuiltRemoveInstall.AsBuiltUpdTransTypeID";
export const AS_BUILT_STATUS = "AsBuiltRemoveInstall.Status";
const LANGUAGE_COLUMN = "CRMUser.LanguageID";

/** The controls whose choices are counted but never offered as mostly used. */
export const WITHOUT_MOSTLY_USED: ReadonlySet<string> = new Set([RESPONSIBLE_USER, AS_BUILT_TYPE, AS_BUILT_STATUS]);

const text = (key: string) => StringTableStore.getString(key) ?? "";
const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

function entry(value: string | null | undefined, description: string, extra: Partial<ComboEntry> = {}): ComboEntry {
  return { value, description, inactive: "0", ...extra };
}

function keyed(pairs: readonly (readonly [string, string])[]): () => ComboEntry[] {
  return () => pairs.map(([value, key]) => entry(value, text(key)));
}

function converted(values: readonly string[], convert: (value: string) => unknown): () => ComboEntry[] {
  return () => values.map((value) => entry(value, textOf(convert(value))));
}

const referenceOrderCategories = Array.from({ length: 9 }, (_, i) => [
  String(i + 1),
  `Label_ReferenceOrderCategory${i + 1}`,
]) as [string, string][];

const purchaseOrderLineStatuses = [
  "15",
  "20",
  "25",
  "31",
  "32",
  "33",
  "35",
  "40",
  "45",
  "50",
  "51",
  "60",
  "64",
  "65",
  "69",
  "75",
  "70",
  "80",
  "85",
  "90",
  "99",
];

interface FixedList {
  matches: (controlName: string) => boolean;
  /** The blank entry's value, or none for a list without one. */
  blank: { value: string | null } | undefined;
  entries: (context: OptionContext) => ComboEntry[];
}

const exactly = (name: string) => (controlName: string) => controlName === name;
const ZERO = { value: "0" };
const NONE = { value: null };

// Exact names first in this order, then the suffix; the code group serves every other name.
const fixedLists: readonly FixedList[] = [
  {
    matches: exactly("ServiceLine.LineType"),
    blank: ZERO,
    entries: keyed([
      ["10", "Label_LineType0"],
      ["11", "Label_LineType1"],
      ["12", "Label_LineType2"],
      ["13", "Label_LineType3"],
    ]),
  },
  {
    matches: exactly("ServiceLineAddress.AddressSource"),
    blank: ZERO,
    entries: keyed([
      ["1", "Label_AddressSource1"],
      ["2", "Label_AddressSource2"],
      ["3", "Label_AddressSource3"],
      ["5", "Label_AddressSource5"],
      ["6", "Label_AddressSource6"],
    ]),
  },
  {
    matches: exactly("ServiceLineAddress.AddressType"),
    blank: ZERO,
    entries: keyed([
      ["1", "Label_AddressType1"],
      ["2", "Label_AddressType2"],
      ["3", "Label_AddressType3"],
    ]),
  },
  {
    matches: exactly("ServiceLine.PriceOrigin"),
    blank: ZERO,
    entries: keyed([
      ["1", "Label_PriceOrigin_1"],
      ["2", "Label_PriceOrigin_2"],
      ["M", "Label_PriceOrigin_M"],
      ["W", "Label_PriceOrigin_W"],
      ["8", "Label_PriceOrigin_8"],
      ["X", "Label_PriceOrigin_X"],
    ]),
  },
  {
    matches: (controlName) => controlName.endsWith(".ReferenceOrderCategory"),
    blank: ZERO,
    entries: keyed(referenceOrderCategories),
  },
  {
    matches: exactly("Equipment.Status"),
    blank: ZERO,
    entries: keyed([
      ["20", "EquipmentStatus_Serviceable"],
      ["30", "EquipmentStatus_ServiceableRestricted"],
      ["40", "EquipmentStatus_Standby"],
      ["50", "EquipmentStatus_Spare"],
      ["80", "EquipmentStatus_Unserviceable"],
    ]),
  },
  {
    matches: exactly("PurchaseOrderLine.Status"),
    blank: ZERO,
    entries: converted(purchaseOrderLineStatuses, (v) => CodeMappingUtils.purchaseOrderLineStatusConversion(v)),
  },
  {
    matches: exactly("DistributionOrderHead.Status"),
    blank: ZERO,
    entries: converted(["1", "2", "3"], (v) => CodeMappingUtils.distributionOrderHeadStatusConversion(v)),
  },
  {
    matches: exactly("DistributionOrderLine.Status"),
    blank: ZERO,
    entries: converted(["22", "33", "44", "55", "66", "69", "99"], (v) =>
      CodeMappingUtils.distributionOrderLineStatusConversion(v),
    ),
  },
  {
    matches: exactly("DeliveryHead.Status"),
    blank: NONE,
    entries: converted(["0", "1", "2", "3", "5", "50", "60", "65", "90", "95"], (v) =>
      CodeMappingUtils.deliveryHeadStatusConversion(v),
    ),
  },
  {
    matches: exactly(RESPONSIBLE_USER),
    blank: undefined,
    entries: responsibleUsers,
  },
  {
    matches: exactly(AS_BUILT_TYPE),
    blank: ZERO,
    entries: asBuiltTransactionTypes,
  },
  {
    matches: exactly(AS_BUILT_STATUS),
    blank: ZERO,
    entries: keyed([
      [String(AsBuiltTransTypeStatus.Preliminary), "AsBuiltRemoveInstallStatus_Preliminary"],
      [String(AsBuiltTransTypeStatus.Definite), "AsBuiltRemoveInstallStatus_Definite"],
      [String(AsBuiltTransTypeStatus.BlockedExpired), "AsBuiltRemoveInstallStatus_BlockedExpired"],
    ]),
  },
];

/**
 * The as-built update transaction types of the pending remove or install: one entry per loaded row whose type has
 * the pending transaction code, valued by the type's key and named by the row's global code id and description.
 */
function asBuiltTransactionTypes(): ComboEntry[] {
  const code = AsBuiltRemoveInstallStore.getTransactionCode();
  return AsBuiltRemoveInstallStore.getAsBuiltUpdTransTypeList().flatMap((row) => {
    const types = row?.AsBuiltUpdTransType;
    const type = (Array.isArray(types) ? types : types ? [types] : []).find(
      (candidate) => candidate !== null && typeof candidate === "object" && Number(candidate.TransactionCode) === code,
    );
    if (!type) return [];
    return [entry(textOf(type.PrimaryKey), `${textOf(row.GlobalCodeID)} - ${textOf(row.CodeDescription)}`)];
  });
}

/** The active CRM users: the record's own user when editing, the default user, and everyone not excluded. */
function responsibleUsers(context: OptionContext): ComboEntry[] {
  const excluded = new Set((context.excludedUsers ?? []).map((id) => id.toUpperCase()));
  const upper = (value: unknown) => textOf(value).toUpperCase();
  const seen = new Set<string>();
  const entries: ComboEntry[] = [];
  for (const user of CRMUserStore.getCRMUserList()) {
    const id = textOf(user.PrimaryKey);
    if (id === "" || seen.has(id.toUpperCase())) continue;
    const ownUser = upper(context.value) === id.toUpperCase() && context.isNewEntity !== true;
    const defaultUser = context.defaultUser !== undefined && upper(context.defaultUser) === id.toUpperCase();
    if (!ownUser && !defaultUser && excluded.has(id.toUpperCase())) continue;
    seen.add(id.toUpperCase());
    entries.push(entry(id, `${textOf(user.FirstName)} ${textOf(user.Surname)}`));
  }
  return entries;
}

function codeEntries(context: OptionContext): ComboEntry[] {
  const descriptionOnly = context.userDefinedData?.ColumnValue === LANGUAGE_COLUMN;
  const entries: ComboEntry[] = [];
  for (const code of context.codeGroup ?? []) {
    const globalCodeId = textOf(code.GlobalCodeId);
    const description = textOf(code.Description);
    const shown = descriptionOnly ? description : [globalCodeId, description].filter((part) => part !== "").join(" - ");
    if (shown === "") continue;
    entries.push(
      entry(textOf(code.PrimaryKey), shown, {
        globalCodeId: code.GlobalCodeId === undefined ? undefined : (code.GlobalCodeId as string | null),
        inactive: code.Inactive === undefined || code.Inactive === null ? "0" : String(code.Inactive),
      }),
    );
  }
  return entries;
}

/** A value as the entries hold it: a number as its decimal text, none as none. */
function valueText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value);
}

const sameValue = (option: ComboEntry, value: unknown) => (option.value ?? null) === valueText(value);

export const comboBoxOptions = {
  /** The option list of the control name. */
  build(controlName: string, context: OptionContext): OptionList {
    const list = fixedLists.find((candidate) => candidate.matches(controlName));
    if (list) {
      const blank = list.blank ? entry(list.blank.value, "") : undefined;
      return { options: [...(blank ? [blank] : []), ...list.entries(context)], blank };
    }
    if (context.codeGroup) {
      const blank = entry(null, "");
      return { options: [blank, ...codeEntries(context)], blank };
    }
    return { options: [], blank: undefined };
  },

  /** The mostly-used entries as stored (raw records), fresh objects at every drawing. */
  topEntriesOf(rawRecords: readonly unknown[]): ComboEntry[] {
    const entries: ComboEntry[] = [];
    for (const raw of rawRecords) {
      try {
        const parsed = JSON.parse(textOf(raw));
        if (parsed === null || typeof parsed !== "object") continue;
        if (typeof parsed.inactive === "number") parsed.inactive = String(parsed.inactive);
        entries.push(parsed as ComboEntry);
      } catch {
        // A record that no longer reads is not offered.
      }
    }
    return entries;
  },

  /**
   * The entry that shows the field's value: a mostly-used entry of that value wins over the option. With
   * `ColumnValue` "CRMUser.LanguageID" a value may name an entry by its global code id; `initialValue` then tells
   * the entry's own value, to be reported at once.
   */
  currentEntry(
    options: readonly ComboEntry[],
    topEntries: readonly ComboEntry[],
    value: unknown,
    userDefinedData: Record<string, any> | null | undefined,
  ): { entry: ComboEntry | undefined; initialValue?: { value: unknown } } {
    const byLanguage = userDefinedData?.ColumnValue === LANGUAGE_COLUMN;
    let found = options.find((option) => sameValue(option, value));
    let initialValue: { value: unknown } | undefined;
    if (!found && byLanguage) {
      found = options.find((option) => option.globalCodeId === value);
      if (found) initialValue = { value: found.value };
    }
    const top = topEntries.find((option) => sameValue(option, value));
    if (top) found = top;
    else if (!found && byLanguage) {
      found = topEntries.find((option) => option.globalCodeId === value);
      if (found) initialValue = { value: found.value };
    }
    return { entry: found, ...(initialValue ? { initialValue } : {}) };
  },

  /** By text, comparing character codes (capitals before small letters); equal texts keep their order. */
  sorted(options: readonly ComboEntry[]): ComboEntry[] {
    return [...options].sort((a, b) => (a.description < b.description ? -1 : a.description > b.description ? 1 : 0));
  },

  /** The sorted options that may be chosen: neither the blank entry nor an inactive one. */
  offered(sorted: readonly ComboEntry[], blank: ComboEntry | undefined): ComboEntry[] {
    return sorted.filter((option) => option !== blank && option.inactive === "0");
  },

  /** An inactive current entry, or one not offered, shows its text in parentheses (changed in place). */
  markUnavailable(current: ComboEntry | undefined, offered: readonly ComboEntry[]): void {
    if (!current || current.description === "") return;
    const isOffered = offered.some((o) => o.value === current.value && o.inactive === current.inactive);
    if (current.inactive === "1" || !isOffered) current.description = `(${current.description})`;
  },

  /** The text of the option with the field's value, for the read-only label; none when there is none. */
  labelText(options: readonly ComboEntry[], value: unknown): string {
    if (value === undefined || value === null) return "";
    return options.find((option) => sameValue(option, value))?.description ?? "";
  },

  /** The raw record of a chosen entry as the mostly-used cache keeps it. */
  rawRecordOf(chosen: ComboEntry): string {
    const { value, description, globalCodeId, inactive } = chosen;
    return JSON.stringify({
      value,
      description,
      ...(globalCodeId !== undefined ? { globalCodeId } : {}),
      inactive,
    });
  },

  /** The keys of the codes that read as inactive (their `Inactive` the whole number 1). */
  inactiveCodeKeys(codeGroup: readonly CodeRow[] | null | undefined): string[] {
    return (codeGroup ?? [])
      .filter((code) => Number.parseInt(textOf(code.Inactive), 10) === 1)
      .map((code) => textOf(code.PrimaryKey))
      .filter((key) => key !== "");
  },

  /**
   * The columns a choice clears: each `Clr` name whose table is loaded with that column, 0 for a loaded number
   * and none otherwise.
   */
  linkedClears(clr: unknown, entities: Record<string, unknown>): { ColumnName: string; Value: unknown }[] {
    if (!Array.isArray(clr)) return [];
    const pairs: { ColumnName: string; Value: unknown }[] = [];
    for (const name of clr) {
      if (typeof name !== "string") continue;
      const dot = name.indexOf(".");
      if (dot < 0) continue;
      const record = entities[name.slice(0, dot)];
      const column = name.slice(dot + 1);
      if (record === null || typeof record !== "object" || Array.isArray(record) || !Object.hasOwn(record, column)) {
        continue;
      }
      const loaded = (record as Record<string, unknown>)[column];
      pairs.push({ ColumnName: name, Value: typeof loaded === "number" ? 0 : null });
    }
    return pairs;
  },

  /** The code of the value, among the field's codes. */
  codeOf(codeGroup: readonly CodeRow[] | null | undefined, value: unknown): CodeRow | undefined {
    if (value === undefined || value === null) return undefined;
    return (codeGroup ?? []).find((code) => textOf(code.PrimaryKey) === String(value));
  },
};
