// The seam through which the form engine asks the field-service rules whether a field's own flags are overridden
// (a time report's technician, start and finish). The rules stand above the engine, so they hand themselves in
// here when the library loads, as the controls enter the control registry; until then no field is overridden.

/** The flags a rule sets; an absent flag leaves the field's own value. */
export interface FieldAttributes {
  isDisabled?: boolean;
  isRequired?: boolean;
  isReadonly?: boolean;
  isHiddenForTechReport?: boolean;
}

export interface AttributeOverride {
  hasOverride: boolean;
  attributes?: FieldAttributes | null;
}

/** Column name (table, a dot and column), the dialog's main table, the entities with pending edits, use-hours. */
export type AttributeOverrideRule = (
  columnName: string | null | undefined,
  mainTableName: string | null | undefined,
  entities: Record<string, unknown> | null | undefined,
  useHourForTimeReporting?: unknown,
) => AttributeOverride | null;

let rule: AttributeOverrideRule | null = null;

export const attributeOverrideRule = {
  /** The field-service rules hand their override rule in (a later one replaces it). */
  provide(next: AttributeOverrideRule): void {
    rule = next;
  },

  isProvided(): boolean {
    return rule !== null;
  },

  /** The override the provided rule gives for the field, or null when none is provided. */
  check(...args: Parameters<AttributeOverrideRule>): AttributeOverride | null {
    return rule ? rule(...args) : null;
  },

  /** Tests only: no rule provided. */
  resetForTests(): void {
    rule = null;
  },
};
