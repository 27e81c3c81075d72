// The trigger rules of the open dialog: stored per event as the definition writes them, and evaluated on the
// record's values into a setter map (the actions chosen for groups, sections and columns, in evaluation order).
// Conditions are data: they go through fixed operator tables, never through evaluated text.
import { asList, attributesOf, type DialogNode } from "@library/model/DialogUtils";
import { ConditionOperators, SetterActions, SetterTypes, TriggerEvents, TriggerOperators } from "./TriggerConstants";

export interface TriggerCondition {
  name?: string;
  value?: string;
  operator?: string;
  columnid?: string;
  description?: string;
}

export interface TriggerSetter {
  trueaction?: string;
  falseaction?: string;
  type?: string;
  id?: string;
  name?: string;
  value?: string;
}

export interface TriggerRecord {
  operator?: string;
  conditions: TriggerCondition[];
  setters: TriggerSetter[];
}

export interface SetterMap {
  group: { id?: string; action?: string }[];
  section: { id?: string; action?: string }[];
  column: { name?: string; action?: string; value?: string }[];
}

type Values = Record<string, any>;

let triggerMapping: Record<string, TriggerRecord[]> = {};

function pick<K extends string>(attributes: Record<string, string>, keys: readonly K[]): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const key of keys) if (Object.hasOwn(attributes, key)) out[key] = attributes[key];
  return out;
}

// A text made wholly of a decimal number (optional sign and fraction) counts as a number, so that 5.5 equals "5.5"
// and "-3" is above "-5"; the empty text counts with them, as the rules' digit texts always did.
const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const LEADING_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/;

function isNumericText(value: unknown): value is string {
  return typeof value === "string" && (value === "" || DECIMAL_TEXT.test(value));
}

/** The decimal number at the start of a text (after white space), a number itself, else not-a-number. */
function readNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return Number.NaN;
  const match = LEADING_NUMBER.exec(value);
  return match ? Number(match[0]) : Number.NaN;
}

function textEqual(e: unknown, c: unknown): boolean {
  if (e === undefined && c === undefined) return true;
  return typeof e === "string" && typeof c === "string" && e === c;
}

const textOperators: Readonly<Record<string, (e: unknown, c: unknown) => boolean>> = {
  [ConditionOperators.equal]: textEqual,
  [ConditionOperators.notequal]: (e, c) => !textEqual(e, c),
};

// e is null only for a null record value: it equals no number and counts as 0 when ordered.
const numberOperators: Readonly<Record<string, (e: number | null, c: number) => boolean>> = {
  [ConditionOperators.equal]: (e, c) => e !== null && e === c,
  [ConditionOperators.notequal]: (e, c) => e === null || e !== c,
  [ConditionOperators.greaterthan]: (e, c) => (e ?? 0) > c,
  [ConditionOperators.lessthan]: (e, c) => (e ?? 0) < c,
  [ConditionOperators.greaterthanorequal]: (e, c) => (e ?? 0) >= c,
  [ConditionOperators.lessthanorqual]: (e, c) => (e ?? 0) <= c,
};

function evaluateCondition(
  condition: TriggerCondition,
  entityValueMap: Values | null | undefined,
  enteredValueMap: Values | null | undefined,
): boolean {
  const name = condition.name;
  if (typeof name !== "string" || name === "") return false;
  const [table, column] = name.split(".");
  if (!entityValueMap || !Object.hasOwn(entityValueMap, table)) return false;
  const record = entityValueMap[table];
  let e: unknown =
    record !== null && typeof record === "object" && column !== undefined && Object.hasOwn(record, column)
      ? record[column]
      : undefined;
  if (enteredValueMap && Object.hasOwn(enteredValueMap, name)) e = enteredValueMap[name];
  const operator = condition.operator;
  if (operator === ConditionOperators.isnull) return e === null || e === undefined;
  if (operator === ConditionOperators.isnotnull) return e !== null && e !== undefined;
  const c = condition.value;
  if (typeof operator !== "string") return false;
  if ((!isNumericText(e) && !isNumericText(c)) || e === "") {
    return Object.hasOwn(textOperators, operator) ? textOperators[operator](e, c) : false;
  }
  if (!Object.hasOwn(numberOperators, operator)) return false;
  const cNumber = readNumber(c);
  const eNumber = e === null ? null : readNumber(e);
  if (Number.isNaN(cNumber) || (eNumber !== null && Number.isNaN(eNumber))) {
    return operator === ConditionOperators.notequal;
  }
  return numberOperators[operator](eNumber, cNumber);
}

function triggerResult(trigger: TriggerRecord, values: Values | null | undefined, entered: Values | null | undefined) {
  const test = (condition: TriggerCondition) => evaluateCondition(condition, values, entered);
  if (trigger.operator === TriggerOperators.and) return trigger.conditions.every(test);
  if (trigger.operator === TriggerOperators.or) return trigger.conditions.some(test);
  return false;
}

function generateSetterMap(
  event: string,
  entityValueMap: Values | null | undefined,
  enteredValueMap: Values | null | undefined,
  fieldName: string | null | undefined,
): SetterMap {
  const setterMap: SetterMap = { group: [], section: [], column: [] };
  const triggers = Object.hasOwn(triggerMapping, event) ? triggerMapping[event] : [];
  const onChange = event === TriggerEvents.onchange;
  for (const trigger of triggers) {
    const editedField =
      onChange &&
      typeof fieldName === "string" &&
      fieldName !== "" &&
      trigger.conditions.some((condition) => condition.name === fieldName);
    const result = triggerResult(trigger, entityValueMap, onChange ? (enteredValueMap ?? {}) : undefined);
    for (const setter of trigger.setters) {
      const action = result ? setter.trueaction : setter.falseaction;
      switch (setter.type) {
        case SetterTypes.group:
          setterMap.group.push({ id: setter.id, action });
          break;
        case SetterTypes.section:
          setterMap.section.push({ id: setter.id, action });
          break;
        case SetterTypes.column: {
          // Values are set or cleared only by a change of one of the trigger's own condition fields.
          const writes = action === SetterActions.setvalue || action === SetterActions.clearvalue;
          if (onChange && writes && !editedField) break;
          setterMap.column.push({ name: setter.name, action, value: setter.value });
          break;
        }
        default:
          break;
      }
    }
  }
  return setterMap;
}

export const triggerUtility = {
  /** Replaces every stored trigger by those of the dialog's `triggers` element (none when it is absent). */
  storeTrigger(triggers: DialogNode | null | undefined): void {
    triggerMapping = {};
    for (const trigger of asList(triggers?.trigger)) {
      if (trigger === null || typeof trigger !== "object") continue;
      const attributes = attributesOf(trigger);
      const event = attributes.event;
      const record: TriggerRecord = {
        ...(Object.hasOwn(attributes, "operator") ? { operator: attributes.operator } : {}),
        conditions: asList(trigger.conditions?.condition).map((c) =>
          pick(attributesOf(c), ["name", "value", "operator", "columnid", "description"]),
        ),
        setters: asList(trigger.setters?.setter).map((s) =>
          pick(attributesOf(s), ["trueaction", "falseaction", "type", "id", "name", "value"]),
        ),
      };
      const key = String(event);
      if (!Object.hasOwn(triggerMapping, key)) triggerMapping[key] = [];
      triggerMapping[key].push(record);
    }
  },

  generateSetterMapForOnLoad(entityValueMap: Values | null | undefined, _fieldName?: string | null): SetterMap {
    return generateSetterMap(TriggerEvents.onload, entityValueMap, undefined, undefined);
  },

  generateSetterMapForPostCommit(entityValueMap: Values | null | undefined, _fieldName?: string | null): SetterMap {
    return generateSetterMap(TriggerEvents.postcommit, entityValueMap, undefined, undefined);
  },

  generateSetterMapForOnChange(
    entityValueMap: Values | null | undefined,
    enteredValueMap: Values | null | undefined,
    fieldName?: string | null,
  ): SetterMap {
    return generateSetterMap(TriggerEvents.onchange, entityValueMap, enteredValueMap, fieldName);
  },

  /** The stored triggers, by event (a copy). */
  getTriggerMapping(): Record<string, TriggerRecord[]> {
    return structuredClone(triggerMapping);
  },
};
