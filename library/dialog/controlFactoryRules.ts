// The control factory's rules, apart from its drawing: a field's flags and value from its attributes, the edit
// mode, its trigger state and its user-defined data; the replacement of its type; and the control table that
// names the control to draw and the inputs it gets. The drawing side takes the component for the control name
// from `controlRegistry`.
//
// User-defined data is data: comparisons go through fixed operator tables, never through evaluated text.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { RowLinks } from "@library/core/RowLinks";
import { SettingsStore } from "@library/core/SettingsStore";
import { StatusType } from "@library/core/StatusType";
import { StringUtils } from "@library/core/StringUtils";
import { CRMUserStore } from "@library/model/CRMUserStore";
import { FilterUtils } from "@library/model/FilterUtils";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { attributeOverrideRule } from "./attributeOverrideRule";
import { ControlUtils } from "./ControlUtils";
import { DetailStore } from "./DetailStore";
import { EditModeDefaultValueStore } from "./EditModeDefaultValueStore";
import type { FieldDescription, TriggerOverride } from "./fieldDescription";
import { ViewTransactionStore } from "./transactionViewer/ViewTransactionStore";

/**
 * Used when a field's length is absent, zero, negative or no number.
 */
export const DEFAULT_MAX_CHARACTER_LENGTH = 255;
export const DEFAULT_VALUE_MUST_NOT_BE_NULL = "DefaultValue must not be null";
const BRL = "BRL";
/**
 * How often, in milliseconds, `overrideValue` looks whether the dialog is loaded before it reports
 * a value.
 */
const DIALOG_LOADED_POLL_MS = 300;

type Values = Record<string, any>;
type UserData = Record<string, any> | null | undefined;

/**
 * `hasDefault` true with a null `defaultValue` is a valid answer: the condition was met but the
 * source held nothing, and the field is then set to null.
 */
export interface DefaultAnswer {
  hasDefault: boolean;
  defaultValue: unknown;
}

/** The inputs the renderer hands the control factory for one field. */
export interface ControlFactoryInputs {
  field: FieldDescription;
  /**
   * The value before the rules. It stays untouched as the placeholder, while the rules work on a
   * copy of their own.
   */
  value?: unknown;
  initialValue?: unknown;
  isEditMode: boolean;
  isNewEntity?: boolean;
  triggerOverride?: TriggerOverride;
  /**
   * Reaches the child lists as true only when it is exactly true.
   */
  groupEnable?: boolean;
  codeGroup?: unknown[];
  mainTableId?: string;
  filterGroupId?: string;
  stringTable?: unknown;
  statusList?: unknown;
  rowLink?: string;
  leftPanelLayout?: any;
  leftPanelContent?: any;
  /**
   * Takes the check-list result from the transaction viewer's list instead of the left panel's
   * first row.
   */
  isFromTransaction?: boolean;
  isFromGeneric?: boolean;
  permissions?: Record<string, any>;
  callbacks?: Record<string, any>;
  /**
   * Holds `singleLineTextBoxValue`, keyed by the column without its table, and `browseControl`,
   * handed on as a whole.
   */
  overrideValues?: Record<string, any>;
  /**
   * Keyed by table, dot and column. A key that is present decides the disabled flag last, whether
   * its value is true or false.
   */
  overrideDisabled?: Record<string, boolean>;
  useChildFilterV2?: boolean;
  isESDisplayImage?: boolean;
  isTriggerValueIsSetToNone?: boolean;
  setMappedValues?: unknown;
  controlLocation?: unknown;
  index?: number;
  dataGroupIndex?: number;
  dataSectionIndex?: number;
  dataSection?: unknown;
  validateCodeEventDescription?: unknown;
  handleFieldFormatError?: unknown;
  overRideUserDefinedObj?: unknown;
  codeEventValidationShouldUpdate?: unknown;
  onValueChange: (...args: any[]) => void;
  onFilterBrowseSelect: (...args: any[]) => void;
  onSetValueOfCustomizedComboBox: (...args: any[]) => void;
  onListItemClick?: (...args: any[]) => void;
  onChildListItemClick?: (...args: any[]) => void;
  onAddItemClick?: (...args: any[]) => void;
  displayErrorMsg?: unknown;
  onNewFilterItem?: (...args: any[]) => void;
  onDeleteFilterItem?: (...args: any[]) => void;
}

/** What to draw for one field. */
export interface ControlDescriptor {
  /** The field type after the type replacement. */
  fieldType: string | undefined;
  /** The registered control name to draw, or none (the container shows its label alone). */
  control: string | null;
  /**
   * Either the common inputs with a control's extras, or a separate list where the control table
   * gives one.
   */
  inputs: Record<string, unknown>;
  /** Drawn without the field container and label. */
  bare: boolean;
  /** The label element: its text and whether it is marked mandatory; none when left out. */
  label: { text: string; isRequired: boolean } | null;
  /** The container is marked as having a button on its right. */
  hasRightButton: boolean;
  /** The container's identity, the control name. */
  containerId: string | undefined;
}

/**
 * Read on each call, so a change of application takes effect with the next field.
 */
const isBRL = () => ApplicationStore.applicationId === BRL;

/**
 * Lists are left out, so a list is not read as if it had columns.
 */
function isRecord(value: unknown): value is Values {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Asks for the key, not its value: `{ Switch: null }` has "Switch". Inherited names such as
 * "toString" do not count.
 */
function has(userData: UserData, key: string): boolean {
  return isRecord(userData) && Object.hasOwn(userData, key);
}

/**
 * Matches the whole text and knows no exponent: " 12 ", "12." and ".5" pass, "12abc", "1e3" and
 * the empty text do not.
 */
const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;
/**
 * Matches just the beginning, so "12.7" gives "12" and "abc" gives no match.
 */
const LEADING_INTEGER = /^\s*[+-]?\d+/;
/**
 * Also matches just the beginning, with an exponent: "1.5e3 kg" gives "1.5e3", that is 1500.
 */
const LEADING_DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/;
/**
 * Checks the shape, not the calendar: "2024-13-01" passes here and becomes not-a-number when it is
 * parsed. Time and zone are optional.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Takes the number at the start of a text. A value that is not a text gives not-a-number, a number
 * included.
 */
function leadingNumber(text: unknown, pattern: RegExp): number {
  const match = typeof text === "string" ? pattern.exec(text) : null;
  return match ? Number(match[0]) : Number.NaN;
}

/** A field value of the current entities: absent when the record or column is not there. */
function currentValue(entities: Values, fieldName: unknown): { found: boolean; value: unknown } {
  if (typeof fieldName !== "string") return { found: false, value: undefined };
  const [table, column] = fieldName.split(".");
  const record = entities[table];
  if (!isRecord(record)) return { found: false, value: undefined };
  // `found` speaks for the record alone. A column the record lacks comes back as found with
  // undefined, which `compare` and the edit-mode default handle apart from null.
  return { found: true, value: column === undefined ? undefined : record[column] };
}

// The operators of the user-data override; null equals no number and counts as 0 when ordered.
const comparisonOperators: Readonly<Record<string, (a: number | null, b: number) => boolean>> = {
  "==": (a, b) => a !== null && a === b,
  "!=": (a, b) => a === null || a !== b,
  "<": (a, b) => (a ?? 0) < b,
  "<=": (a, b) => (a ?? 0) <= b,
  ">": (a, b) => (a ?? 0) > b,
  ">=": (a, b) => (a ?? 0) >= b,
};

/**
 * One comparison of the user data. What cannot be compared, such as a missing record, an unknown
 * operator or a text that is no number, answers false instead of throwing.
 */
function compare(found: boolean, fieldValue: unknown, operator: unknown, valueText: unknown): boolean {
  // The own-key test keeps inherited names such as "constructor" from being taken for an operator.
  if (!found || typeof operator !== "string" || !Object.hasOwn(comparisonOperators, operator)) return false;
  if (typeof valueText !== "string" && typeof valueText !== "number") return false;
  // Without this test an empty text would turn into 0 and match fields holding 0.
  if (typeof valueText === "string" && !DECIMAL_TEXT.test(valueText)) return false;
  const wanted = Number(valueText);
  // A column that the record lacks differs from every number, so it meets "!=" and fails the rest;
  // null goes on to the table below.
  if (fieldValue === undefined) return operator === "!=";
  let actual: number | null;
  if (fieldValue === null) actual = null;
  else if (typeof fieldValue === "number") actual = fieldValue;
  else if (typeof fieldValue === "string" && DECIMAL_TEXT.test(fieldValue)) actual = Number(fieldValue);
  else return false;
  // With a field value of "12", operator ">=" and text "10" this asks 12 >= 10 and answers true.
  return comparisonOperators[operator](actual, wanted);
}

/**
 * Turns whatever is not a text into an empty one, so callers can use text methods on unchecked
 * user data.
 */
function userDataString(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The check-list result of the inspection value open in a form from the transaction viewer, found by its
 * `ResultIdentity` among the results the viewer loaded; none when no row matches.
 */
function viewerCheckListResult(): Record<string, unknown> | undefined {
  const value = DetailStore.getCurrentEntities(true).ServiceAssignmentElementValue;
  if (!isRecord(value)) return undefined;
  // Identities are compared as text, so 7 finds "7". Rows without an identity are passed over
  // first; otherwise they would match a value that has none either, both reading "undefined".
  return ViewTransactionStore.getServiceCheckListResultList().find(
    (row) =>
      row.ResultIdentity !== undefined &&
      row.ResultIdentity !== null &&
      String(row.ResultIdentity) === String(value.ResultIdentity),
  );
}

/**
 * The methods call each other by this constant's name rather than through `this`, so one handed on
 * by itself keeps working. `buildControl` is where they come together.
 */
export const controlFactoryRules = {
  /** A disabled flag from the user data's comparison groups over other fields (`Col`, `Optr`, `TriggerVal`). */
  overrideFieldTrigger(_fieldType: unknown, _columnName: unknown, disabled: boolean, userData: UserData): boolean {
    // A `Col` that is no list counts as no groups, and the flag handed in comes back unchanged.
    const groups = Array.isArray(userData?.Col) ? (userData?.Col as unknown[]) : [];
    if (groups.length === 0) return disabled;
    const entities = DetailStore.getCurrentEntities(true);
    const operators = Array.isArray(userData?.Optr) ? userData?.Optr : [];
    const values = Array.isArray(userData?.TriggerVal) ? userData?.TriggerVal : [];
    const joiner = userData?.EventOptr;
    const holds = groups.map((group, g) => {
      // A bare name counts as a group of one; its operator and value are still read from lists at
      // the same group index.
      const names = Array.isArray(group) ? group : [group];
      const results = names.map((name, i) => {
        const { found, value } = currentValue(entities, name);
        const operator = Array.isArray(operators[g]) ? operators[g][i] : undefined;
        const valueText = Array.isArray(values[g]) ? values[g][i] : undefined;
        return compare(found, value, operator, valueText);
      });
      // A single comparison decides its group without looking at the joiner.
      if (results.length === 1) return results[0];
      if (joiner === "&&") return results.every(Boolean);
      if (joiner === "||") return results.some(Boolean);
      // Two or more comparisons, or none, with an unknown joiner make the group fail.
      return false;
    });
    // `EventOptr` joins comparisons within a group; the groups themselves are alternatives, so one
    // that holds is enough.
    const anyHolds = holds.some(Boolean);
    switch (userData?.Action) {
      case "Enable":
        // Replaces the flag in both directions: a group that holds enables the field, and none
        // holding disables it even if it came in enabled.
        return !anyHolds;
      // Which flag "Mandatory" and "Show" data are to govern is not settled; the answer replaces the disabled flag.
      case "Mandatory":
      case "Show":
        return anyHolds;
      default:
        return disabled;
    }
  },

  /** The cleared value of the column's type, also written into the delta value map. */
  clearTriggerValue(dbType: string, columnName: string): unknown {
    let value: unknown = null;
    // The names are compared in upper case, so callers convert the type first, as `buildControl`
    // does. Dates, ids and unknown types keep null.
    if (["INT", "BIGINT", "DOUBLE", "FLOAT"].includes(dbType)) value = 0;
    else if (dbType === "CHAR") value = "";
    DetailStore.updateDeltaEntityValueMap(columnName, value);
    return value;
  },

  /** The trigger's value text converted by the column's type, also written into the delta value map. */
  setTriggerValue(dbType: string, valueText: unknown, columnName: string): unknown {
    // Types without a branch below, such as CHAR and GUID, keep the value as it was written.
    let value: unknown = valueText;
    if (dbType === "INT" || dbType === "BIGINT") value = leadingNumber(valueText, LEADING_INTEGER);
    else if (dbType === "DOUBLE" || dbType === "FLOAT") value = leadingNumber(valueText, LEADING_DECIMAL);
    else if (dbType === "DATETIME") {
      // The pattern is tested first because `Date.parse` accepts other texts differently from
      // engine to engine. The result is in milliseconds since 1970, UTC.
      value = typeof valueText === "string" && ISO_DATE_TIME.test(valueText) ? Date.parse(valueText) : Number.NaN;
    }
    DetailStore.updateDeltaEntityValueMap(columnName, value);
    return value;
  },

  /** The edit-mode default of a column, at most once until the evaluated columns are forgotten. */
  getDefaultValue(columnName: string, record: Values | null | undefined): DefaultAnswer {
    const none: DefaultAnswer = { hasDefault: false, defaultValue: null };
    // Asked before anything else, so a later drawing does not put the default back over what the
    // user has entered or emptied since.
    if (EditModeDefaultValueStore.isEvaluatedColumn(columnName)) return none;
    if (record === null || record === undefined) {
      LoggerUtils.error(DEFAULT_VALUE_MUST_NOT_BE_NULL);
      return none;
    }
    const entities = DetailStore.getCurrentEntities(true);
    // Three states: true for met, false for not met, undefined for an operator that is neither AND
    // nor OR. Just true lets the default through.
    let flag: boolean | undefined = true;
    const condition = record.Condition;
    if (condition !== null && condition !== undefined) {
      const columns: unknown[] = Array.isArray(condition.Column) ? condition.Column : [];
      const tests: unknown[] = Array.isArray(condition.Value) ? condition.Value : [];
      // A single column is treated as OR whatever its `Operator` says, which makes its own test
      // the whole answer.
      const operator = (columns.length === 1 ? "OR" : userDataString(condition.Operator)).toUpperCase();
      // The starting value suits the joiner: AND begins met and one failure turns it, OR begins
      // unmet and one success turns it.
      flag = operator === "AND" ? true : operator === "OR" ? false : undefined;
      if (flag !== undefined) {
        columns.forEach((name, i) => {
          const { found, value } = currentValue(entities, name);
          // A null value or missing record leaves the flag as it is. Under OR this does not help
          // to meet the condition, and under AND it does not spoil it: with one null and one empty
          // field, AND is met.
          if (!found || value === null) return;
          // Tests with another name are skipped in the same way, without changing the flag.
          if (userDataString(tests[i]).toLowerCase() !== "isnullorempty") return;
          const empty = StringUtils.isNullOrEmpty(value);
          flag = operator === "AND" ? flag && empty : flag || empty;
        });
      }
    }
    const source = record.ValueSource;
    // Returns before the column is recorded, so a rule without a source is looked at again on the
    // next call.
    if (source === null || source === undefined) return none;
    let defaultValue: unknown = null;
    if (flag === true) {
      const { found, value } = currentValue(entities, source.EntitySource);
      // An empty text or 0 in the source is a default like another; null and undefined leave it
      // null.
      if (found && value !== null && value !== undefined) defaultValue = value;
    }
    // Recorded whether or not the condition was met, so a condition that becomes true later in the
    // same edit does not bring the default in.
    EditModeDefaultValueStore.addEvaluatedColumn(columnName);
    return { hasDefault: flag === true, defaultValue };
  },

  /** Disabled once the field named by `DisableOnFieldSet.FieldToCheck` holds a text or a non-empty list or record. */
  disableOnFieldSet(userData: UserData, disabled: boolean): boolean {
    const fieldToCheck = isRecord(userData?.DisableOnFieldSet) ? userData?.DisableOnFieldSet.FieldToCheck : undefined;
    if (typeof fieldToCheck !== "string" || fieldToCheck === "") return disabled;
    const entities = DetailStore.getCurrentEntities(true);
    const [table, column] = fieldToCheck.split(".");
    const record = entities[table];
    // A record without columns is treated like one that is not loaded.
    if (!isRecord(record) || Object.keys(record).length === 0) return disabled;
    const value = record[column];
    // Numbers and booleans do not count as set, so a field holding 42 leaves the flag alone.
    const isSet =
      (typeof value === "string" && value.length > 0) ||
      (Array.isArray(value) && value.length > 0) ||
      (isRecord(value) && Object.keys(value).length > 0);
    // This rule can disable a field but does not enable one that came in disabled.
    return isSet ? true : disabled;
  },

  /**
   * The sibling application's default of a new record's field from the signed-in CRM user (`ColumnValue`
   * "CRMUser.{column}"); reported through `onValueChange` once the dialog is loaded.
   */
  overrideValue(userData: UserData, columnName: string, onValueChange?: (...args: any[]) => void): unknown {
    const source = userDataString(userData?.ColumnValue);
    // Splits at the first dot: "CRMUser.FacilityID" gives "CRMUser" and "FacilityID", and further
    // dots would stay in the column part. Both parts are compared as written.
    const dot = source.indexOf(".");
    const tablePart = dot < 0 ? source : source.slice(0, dot);
    const columnPart = dot < 0 ? "" : source.slice(dot + 1);
    const user = UserLocalStorage.retrieveCrmUserStorage() as Values | null;
    if (tablePart !== "CRMUser" || columnPart === "" || !user) return null;
    const value = user[columnPart];
    // Empty text, 0 and false count as no value here, so nothing is shown or reported for them.
    if (value === null || value === undefined || value === "" || value === 0 || value === false) return null;
    // For the language the name is shown in place of the stored value. This returns before the
    // timer, so it is not reported through `onValueChange`.
    if (columnPart.toLowerCase() === "languageid") return CRMUserStore.getCRMUserLanguage()?.Name ?? null;
    if (typeof onValueChange === "function") {
      // The value is returned for drawing at once, but the form hears of it only when the dialog
      // is loaded, so a timer waits for that.
      const timer = setInterval(() => {
        if (!DetailStore.getIsDialogLoaded()) return;
        // Stopped before the callback runs, so the value is reported once for this call even if
        // the callback throws.
        clearInterval(timer);
        onValueChange(columnName, value, userData, true);
      }, DIALOG_LOADED_POLL_MS);
    }
    return value;
  },

  /** The type to draw: the first rule that applies (column name, database type, user data, column id). */
  overrideFieldType(
    fieldType: string | undefined,
    columnName: string | undefined,
    userData: UserData,
    dbType: string | undefined,
    columnId: string | undefined,
    context: { leftPanelLayout?: any; leftPanelContent?: any; isFromTransaction?: boolean } = {},
  ): string | undefined {
    const name = columnName ?? "";
    const db = typeof dbType === "string" ? dbType.toLowerCase() : "";
    // The ending includes the dot and is case-sensitive: "Account.Address" matches,
    // "Account.address" and "Account.MailAddress" do not.
    if (name.endsWith(".Address")) return "AddressControl";
    if ([".CellPhone", ".Phone", ".ContactNumber", ".Fax"].some((suffix) => name.endsWith(suffix))) {
      return "PhoneControl";
    }
    // Stands ahead of the e-mail and numeric rules, so a sales statistics field keeps its
    // overridden text box whatever its database type.
    if (ControlUtils.isSalesStatisticsField(name)) return "SingleLineTextBoxOverrideValue";
    if (name.endsWith(".EMail")) return "MailControl";
    // Has to precede the rule below: a `PriceOrigin` text box of type int becomes numeric, and
    // other field types there become a combo box.
    if (fieldType === "SingleLineTextBox" && ["int", "bigint", "double", "float"].includes(db)) return "NumericTextBox";
    if (name === "ServiceLine.PriceOrigin") return "ComboBox";
    if (fieldType === "ComboBox" || fieldType === "SingleLineTextBox") {
      // `Switch` is looked at before `Col` and `Tbl`, so user data with all three keys is decided
      // here.
      if (has(userData, "Switch")) {
        const address = DetailStore.getCurrentEntities(true).ServiceLineAddress;
        const source = isRecord(address) ? address.AddressSource : undefined;
        return source === 6 || source === "6" ? "SingleLineTextBox" : "SwitchComboBox";
      }
      if (has(userData, "Col") && has(userData, "Tbl")) {
        const entities = DetailStore.getCurrentEntities(true);
        if (
          DetailStore.getMainTableName() === "ServiceAssignmentElementValue" &&
          isRecord(entities.ServiceAssignmentElementValue)
        ) {
          let resultType: number;
          // The viewer's list has precedence over the left panel. A result that is not found or is
          // no number counts as type 0.
          if (context.isFromTransaction) {
            resultType = Number(viewerCheckListResult()?.ResultType ?? 0) || 0;
          } else if (context.leftPanelContent) {
            // Just the first row of the left panel's content is read.
            const row = context.leftPanelContent?.FilterRow?.[0];
            const raw = FilterUtils.getValueFromFilterRow(
              context.leftPanelLayout,
              row,
              "ServiceCheckListResult.ResultType",
            );
            resultType = Number(raw ?? 0) || 0;
          } else return "SingleLineTextBox";
          if (resultType === 1) return "NumericTextBox";
          // Type 1 has gone above, so 0 and 2 give the text box and 3 gives the search combo box.
          return resultType <= 2 ? "SingleLineTextBox" : "VirtualizedSearchComboBox";
        }
        // Reached for `Col` and `Tbl` data outside the inspection value's own form.
        return "VirtualizedSearchComboBox";
      }
      // The column id comes last among the combo box and text box rules, so `Switch` or `Col` with
      // `Tbl` in the user data outranks it.
      if (columnId && (ControlUtils.hasProduct(columnId) || ControlUtils.isQXOQuoteHeaderField(columnId))) {
        return "SingleLineTextBoxOverrideValue";
      }
      return fieldType;
    }
    if (fieldType === "OnlineFilterBrowseControl") {
      return has(userData, "ESType") || has(userData, "ESIndex") ? "ElasticSearchControl" : fieldType;
    }
    return fieldType;
  },

  /** Runs the factory's rules for one field and picks its control with the control table. */
  buildControl(inputs: ControlFactoryInputs): ControlDescriptor {
    const { field } = inputs;
    const userData: UserData = field.userDefinedData;
    const columnName = field.columnName ?? "";
    const dbTypeUpper = typeof field.dbType === "string" ? field.dbType.toUpperCase() : "";
    const brl = isBRL();
    // The flag passes through several hands, later ones winning: edit mode and read-only, the
    // trigger, the attribute override, disable-on-set and, at the very end, the host's own flag.
    // Moving one of these steps changes which rule wins.
    let disabled = !inputs.isEditMode || field.isReadonly;
    let readOnly = field.isReadonly === true;
    let required = field.isRequired;
    // Only the field-service rules' attribute override sets it (a time report's technician, start and finish).
    let hiddenForTechReport = false;
    let value = inputs.value;
    let comboDefault = false;
    let label: string | undefined = field.label;

    const trigger = inputs.triggerOverride;
    if (trigger) {
      // A trigger cannot open a field in view mode or one that is read-only by definition; its
      // other effects below still apply.
      if (!field.isReadonly && inputs.isEditMode) {
        disabled = !trigger.enable;
        // Comparisons in the user data have the last word over the trigger's own `enable` here.
        if (has(userData, "TriggerVal")) {
          disabled = controlFactoryRules.overrideFieldTrigger(field.fieldType, columnName, disabled, userData);
        }
      }
      // Replaces the field's own mandatory flag in both directions.
      required = trigger.mandatory;
      // Clearing comes before setting. A cleared GUID is null and may be filled just below; a
      // cleared INT is 0, which counts as filled outside "BRL".
      if (trigger.clearValue) value = controlFactoryRules.clearTriggerValue(dbTypeUpper, columnName);
      if (trigger.setValue !== undefined && (inputs.isNewEntity || brl)) {
        // The trigger may write the column in another letter case than the field does.
        const isTarget = columnName.toLowerCase() === String(trigger.columnToSet ?? "").toLowerCase();
        const hasValue = trigger.value !== undefined && trigger.value !== null && trigger.value !== "";
        if (isTarget) {
          // "BRL" lets the trigger's value replace what is there; otherwise it goes just into a
          // field holding null or undefined, so an entered 0 or empty text survives.
          if (hasValue && (brl || value === null || value === undefined)) {
            value = controlFactoryRules.setTriggerValue(dbTypeUpper, trigger.value, columnName);
          }
          comboDefault = true;
        }
        if (isTarget && hasValue && inputs.isTriggerValueIsSetToNone) {
          value = null;
          comboDefault = true;
        }
        // While the user is changing this very column, "BRL" draws the value handed in, so the
        // trigger does not replace it on screen.
        const changing = DetailStore.getColumnToChange();
        if (brl && typeof changing === "string" && changing.toLowerCase() === columnName.toLowerCase()) {
          value = inputs.value;
        }
      }
    }

    // The dot is checked first because the column part is taken from behind it.
    if (brl && columnName.includes(".")) {
      const column = columnName.split(".")[1].toLowerCase();
      if (
        (column === "createdbycrmuserid" || column === "responsiblecrmuserid") &&
        value !== null &&
        value !== undefined
      ) {
        // The two user columns hold an id and show a name. An id without a known user is shown as
        // it is.
        const user = CRMUserStore.getCRMUser(String(value)) as Values | undefined;
        if (user) value = `${user.FirstName ?? ""} ${user.Surname ?? ""}`;
      }
      // Runs after the trigger, so the signed-in user's value fills just what the trigger has left
      // empty.
      if (has(userData, "ColumnValue") && inputs.isNewEntity && (value === null || value === undefined)) {
        value = controlFactoryRules.overrideValue(userData, columnName, inputs.onValueChange);
      }
    }

    if (!brl) {
      // The entities are copied for the rule only once one is provided.
      const override = attributeOverrideRule.isProvided()
        ? attributeOverrideRule.check(
            columnName,
            DetailStore.getMainTableName(),
            DetailStore.getCurrentEntities(true),
            SettingsStore.getUseHourForTimeReporting(),
          )
        : null;
      // An override may be announced without attributes; then nothing is changed.
      const attributes = override?.hasOverride ? override.attributes : null;
      if (attributes) {
        // Testing for a boolean lets an explicit false through, so a rule can open a field as well
        // as lock it, while an absent flag keeps the earlier answer.
        if (typeof attributes.isDisabled === "boolean") disabled = attributes.isDisabled;
        if (typeof attributes.isRequired === "boolean") required = attributes.isRequired;
        if (typeof attributes.isReadonly === "boolean") readOnly = attributes.isReadonly;
        if (typeof attributes.isHiddenForTechReport === "boolean")
          hiddenForTechReport = attributes.isHiddenForTechReport;
      }
      if (inputs.isEditMode && has(userData, "EditModeDefaultValue")) {
        const answer = controlFactoryRules.getDefaultValue(columnName, userData?.EditModeDefaultValue);
        if (answer.hasDefault) {
          // The default replaces the value even if a trigger has just set one, and it may be null.
          value = answer.defaultValue;
          // Stored as the form's own entry, so that opening a detail for editing does not make it
          // look changed by the user.
          DetailStore.applyEditModeDefault(columnName, value);
        }
      }
      disabled = controlFactoryRules.disableOnFieldSet(userData, disabled);
    }

    const useHours = SettingsStore.getUseHourForTimeReporting();
    const isTimeLine = inputs.rowLink === RowLinks.travel || inputs.rowLink === RowLinks.labor;
    // Without stored assignment data this parses the text "undefined" to not-a-number, which is in
    // no status list.
    const status = Number.parseInt(String(LeftPanelLocalStorage.retrieveServiceAssignmentData()?.statusInNumeric), 10);
    const travelBackStatuses: number[] = [
      StatusType.TravelBackStarted,
      StatusType.TravelBackStopped,
      StatusType.ArrivedOnDepot,
    ];
    const travelBack = travelBackStatuses.includes(status);
    // The two columns lose their caption on a travel or labour line when hours are used or the
    // travel back is under way. Whether the picker goes too is decided further down, by the hours
    // setting alone.
    if (
      isTimeLine &&
      (useHours === "true" || travelBack) &&
      (columnName === "ServiceLine.ActualStartDATE" || columnName === "ServiceLine.ActualFinishDATE")
    ) {
      label = undefined;
    }
    if (hiddenForTechReport && columnName === "ServiceLine.CRMUserID") label = undefined;

    // The inputs double as the context: the rule reads the left panel and the transaction flag
    // from them.
    const fieldType = controlFactoryRules.overrideFieldType(
      field.fieldType,
      field.columnName,
      userData,
      field.dbType,
      field.columnId,
      inputs,
    );
    // Looks at the whole name, table included, so "ServiceLineAddress.City" counts as an address
    // too.
    const isAddress = columnName.toLowerCase().includes("address");
    // "40" gives 40; an empty or unreadable length gives not-a-number, which fails the comparison
    // and leaves 255.
    const lengthNumber = Number.parseInt(String(field.maxLength ?? ""), 10);
    const maxLength = lengthNumber > 0 ? lengthNumber : DEFAULT_MAX_CHARACTER_LENGTH;
    // Applied after all other rules, so the host can even open a field in view mode. The own-key
    // test makes a false count.
    if (inputs.overrideDisabled && Object.hasOwn(inputs.overrideDisabled, columnName)) {
      disabled = inputs.overrideDisabled[columnName];
    }

    // What most controls share. It is built after the last rule, so `value`, `label` and the flags
    // are final; the placeholder keeps the value from before the rules.
    const common: Record<string, unknown> = {
      controlName: field.controlName,
      value,
      label,
      placeholder: inputs.value,
      isReadOnly: readOnly,
      isDisabled: disabled,
      isRequired: required,
      isHiddenForTechReport: hiddenForTechReport,
      userDefinedData: userData,
      onValueChange: inputs.onValueChange,
      setMappedValues: inputs.setMappedValues,
      isNewEntity: inputs.isNewEntity,
      index: inputs.index,
      dataGroupIndex: inputs.dataGroupIndex,
      dataSectionIndex: inputs.dataSectionIndex,
      overRideUserDefinedObj: inputs.overRideUserDefinedObj,
      handleFieldFormatError: inputs.handleFieldFormatError,
      codeEventValidationShouldUpdate: inputs.codeEventValidationShouldUpdate,
    };
    const labelElement = typeof label === "string" && label !== "" ? { text: label, isRequired: required } : null;
    // `extra` is merged over the common inputs, whereas `options` replaces whole parts of the
    // result: an `inputs` given there drops the common ones entirely. The check box, the lists and
    // the browse controls rely on this.
    const descriptor = (
      control: string | null,
      extra: Record<string, unknown>,
      options: Partial<ControlDescriptor> = {},
    ) => ({
      fieldType,
      control,
      inputs: { ...common, ...extra },
      bare: false,
      label: labelElement,
      hasRightButton: false,
      containerId: field.controlName,
      ...options,
    });
    const columnPart = columnName.split(".")[1] ?? "";
    const firstLeftRow = inputs.leftPanelContent?.FilterRow?.[0];
    // Reads a column of the left panel's first row, or undefined when there is no content.
    const leftValue = (name: string) =>
      inputs.leftPanelContent
        ? FilterUtils.getValueFromFilterRow(inputs.leftPanelLayout, firstLeftRow, name)
        : undefined;

    switch (fieldType) {
      case "SingleLineTextBox":
      case "MultiLineTextBox":
        return descriptor(fieldType, { maxLength });
      // Draws the ordinary text box with a value by column: for "SalesStatistics.AccountID" the
      // key is "AccountID".
      case "SingleLineTextBoxOverrideValue":
        return descriptor("SingleLineTextBox", {
          maxLength,
          overrideValue: inputs.overrideValues?.singleLineTextBoxValue?.[columnPart],
        });
      case "NumericTextBox": {
        // Decimals apply to the reported inspection value; other numeric fields get 0. The count
        // may be a text, so "2" becomes 2 and an unreadable one 0.
        const reported = columnName === "ServiceAssignmentElementValue.ReportedValue";
        const source = inputs.isFromTransaction
          ? viewerCheckListResult()?.NoOfDecimals
          : leftValue("ServiceCheckListResult.NoOfDecimals");
        const decimals = reported ? Number(source ?? 0) || 0 : 0;
        return descriptor("NumericTextBox", { maxLength, fieldDbtype: field.dbType, noOfDecimals: decimals });
      }
      case "Notebook": {
        // With more than one code the outer label is left out; with one or none it stays.
        const codes = Array.isArray(inputs.codeGroup) ? inputs.codeGroup : [];
        return descriptor(
          "NotebookWithChapters",
          {
            notebookPermission: inputs.permissions?.notebookPermission,
            codeGroup: inputs.codeGroup,
            mainTableId: inputs.mainTableId,
            controlLocation: inputs.controlLocation,
          },
          codes.length > 1 ? { label: null } : {},
        );
      }
      case "DateTimePicker": {
        // When hours are used, a travel or labour line gets no picker for any date-time field. The
        // container is still drawn, with the label if one is left.
        const noPicker = isTimeLine && useHours === "true";
        return descriptor(
          noPicker ? null : "DateTimePicker",
          noPicker
            ? {}
            : {
                field,
                initialValue: inputs.initialValue,
                stringTable: inputs.stringTable,
                isTimeEnabled: field.isTimeEnabled,
                isClearButtonShown: columnName !== "Activity.StartDATE" && columnName !== "Activity.EndDATE",
              },
          { hasRightButton: true },
        );
      }
      case "SwitchComboBox":
        return descriptor("SwitchComboBoxControl", {
          onSetValueOfCustomizedComboBox: inputs.onSetValueOfCustomizedComboBox,
        });
      // No control of the older search combo box's name exists: it draws the virtualised one.
      case "SearchComboBox":
      case "VirtualizedSearchComboBox":
        // The type "hidden" is how the control learns that a time report's technician field is not
        // to be seen.
        return descriptor("VirtualizedSearchComboBoxControl", {
          type: hiddenForTechReport ? "hidden" : "",
          onSetValueOfCustomizedComboBox: inputs.onSetValueOfCustomizedComboBox,
          isAddress,
        });
      case "ComboBox":
        return descriptor("ComboBoxControl", {
          filterGroupId: inputs.filterGroupId,
          codeGroup: inputs.codeGroup,
          onSetValueOfCustomizedComboBox: inputs.onSetValueOfCustomizedComboBox,
          hasDefaultValueForComboBox: comboDefault,
          trigger,
          validateCodeEventDescription: inputs.validateCodeEventDescription,
        });
      case "OutlookReminderControl":
        // The start date is read from the main table at the time of building, so the reminder gets
        // the value of that moment.
        return descriptor("OutlookReminderControl", {
          field,
          initialValue: inputs.initialValue,
          startDateValue: DetailStore.getFieldValue(DetailStore.getMainTableName(), "StartDATE"),
        });
      case "CheckBox":
        // The caption goes in as `description` and the outer label is dropped, or it would appear
        // twice.
        return descriptor(
          "CheckBoxControl",
          {},
          {
            inputs: {
              controlName: field.controlName,
              description: label,
              isDisabled: disabled,
              isReadOnly: readOnly,
              onValueChange: inputs.onValueChange,
              value,
            },
            label: null,
          },
        );
      case "FilterListControl":
        // The newer list has inputs of its own, and its permission is looked up by the filter
        // group's id in upper case.
        if (inputs.useChildFilterV2) {
          return descriptor(
            "ChildFilterListV2",
            {},
            {
              inputs: {
                filterGroupId: field.filterGroupId,
                disabled: inputs.isNewEntity,
                onItemSelected: inputs.onListItemClick,
                onAddClicked: inputs.onNewFilterItem,
                onDeleteFilterItem: inputs.onDeleteFilterItem,
                permission:
                  inputs.permissions?.childFilterPermission?.[String(field.filterGroupId ?? "").toUpperCase()],
              },
              bare: true,
              label: null,
            },
          );
        }
        return descriptor(
          "childFilterList",
          {},
          { inputs: childListInputs(inputs, "FilterListControl"), bare: true, label: null },
        );
      case "EditableFilterControl":
        // Shares the child list with the case above, adding the user data and the service
        // assignment selected in the left panel.
        return descriptor(
          "childFilterList",
          {},
          {
            inputs: {
              ...childListInputs(inputs, "EditableFilterControl"),
              userDefinedData: userData,
              serviceAssignmentID: leftValue("ServiceAssignment.ServiceAssignmentID"),
            },
            bare: true,
            label: null,
          },
        );
      case "List": {
        // The main record's key links the list to its parent; without a main record it is
        // undefined.
        const main = DetailStore.getMainTableEntity();
        return descriptor(
          "ChildList",
          {},
          {
            inputs: {
              controlName: field.controlName,
              onListItemClick: inputs.onChildListItemClick,
              parentPrimaryKey: isRecord(main) ? main.PrimaryKey : undefined,
              userDefinedData: userData,
            },
            label: null,
          },
        );
      }
      case "BrowseControl":
      case "MultiEntityBrowseControl":
        // One control serves both types and learns from `browseType` which of them was asked for.
        return descriptor(
          "BrowseControl",
          {},
          {
            inputs: {
              controlName: field.controlName,
              value,
              isRequired: required,
              // The text box is named after the caption drawn above it.
              label,
              permission: inputs.permissions?.browsePermission,
              columnId: field.columnId,
              subtableId1: field.subtableId1,
              subtableId2: field.subtableId2,
              browseType: fieldType,
              callback: inputs.callbacks?.browseControl,
              overrideValue: inputs.overrideValues?.browseControl,
            },
          },
        );
      case "FilterBrowseControl":
        return descriptor(
          "InlineFilterBrowse",
          {},
          {
            inputs: {
              controlName: field.controlName,
              userDefinedData: userData,
              filterGroupId: field.filterGroupId,
              isDisabled: disabled,
              onFilterBrowseSelect: inputs.onFilterBrowseSelect,
              mainTableId: inputs.mainTableId,
              dataSection: inputs.dataSection,
              stringTable: inputs.stringTable,
            },
          },
        );
      // Drawn bare, unlike the filter browse field above, so the container and label are left out
      // here.
      case "OnlineFilterBrowseControl":
        return descriptor(
          "OnlineFilterBrowseControl",
          {},
          {
            inputs: {
              controlName: field.controlName,
              userDefinedData: userData,
              filterGroupId: field.filterGroupId,
              isDisabled: disabled,
              isReadOnly: readOnly,
              onFilterBrowseSelect: inputs.onFilterBrowseSelect,
              mainTableId: inputs.mainTableId,
            },
            bare: true,
            label: null,
          },
        );
      case "ElasticSearchControl":
        return descriptor(
          "ElasticSearchControl",
          {},
          {
            inputs: {
              userDefinedData: userData,
              onSetValueOfCustomizedComboBox: inputs.onSetValueOfCustomizedComboBox,
              isDisabled: disabled,
              isESDisplayImage: inputs.isESDisplayImage,
            },
            bare: true,
            label: null,
          },
        );
      case "PhoneControl":
        return descriptor("PhoneControl", {}, { hasRightButton: true });
      case "MailControl":
        return descriptor("EmailControl", {}, { hasRightButton: true });
      case "AddressControl":
        return descriptor("AddressControl", {});
      case "EquipmentServiceHistoryControl": {
        // The history is tied to the loaded equipment record; without one the id is undefined.
        const equipment = DetailStore.getEntities().Equipment;
        return descriptor(
          "EquipmentServiceHistoryList",
          {},
          {
            inputs: {
              onListItemClick: inputs.onListItemClick,
              equipmentID: isRecord(equipment) ? equipment.PrimaryKey : undefined,
            },
          },
        );
      }
      // An unknown type draws no control and gets no inputs, but keeps its container and label, so
      // the gap is visible in the form.
      default:
        return descriptor(null, {}, { inputs: {} });
    }
  },
};

/**
 * The inputs that both child lists share. `listType` tells the control which one it is, and the
 * permissions are added for the plain filter list alone.
 */
function childListInputs(inputs: ControlFactoryInputs, listType: string): Record<string, unknown> {
  return {
    filterGroupId: inputs.field.filterGroupId,
    groupEnable: inputs.groupEnable === true,
    onListItemClick: inputs.onListItemClick,
    displayErrorMsg: inputs.displayErrorMsg,
    onAddItemClick: inputs.onAddItemClick,
    stringTable: inputs.stringTable,
    statusList: inputs.statusList,
    isEditMode: inputs.isEditMode,
    listType,
    isFromGeneric: inputs.isFromGeneric,
    ...(listType === "FilterListControl" ? { entityPermission: inputs.permissions } : {}),
  };
}
