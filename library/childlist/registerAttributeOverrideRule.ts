// Hands the time-report attribute rule to the form engine, whose control factory applies its flags to every field
// it builds. Loaded with the library's entry, before the first form is drawn; the rule module is small, so the
// page's first script carries only it, not the other field-service rules.
import { attributeOverrideRule } from "@library/dialog/attributeOverrideRule";
import { checkControlAttributeOverride } from "./controlAttributeOverride";

export function registerAttributeOverrideRule(): void {
  attributeOverrideRule.provide(checkControlAttributeOverride);
}

registerAttributeOverrideRule();
