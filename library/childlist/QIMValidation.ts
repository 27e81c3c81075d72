// The field-service business rules: which list rows may be edited, the checks and warnings of service and order
// lines, the status and print gates and the locking of time-report fields. One shared, stateless instance; each
// rule returns the message to show (a string-table text, null when the check passes) or a flag, and changes,
// sends and emits nothing.
import { checkControlAttributeOverride } from "./controlAttributeOverride";
import { lineRules } from "./lineRules";
import { orderLineRules } from "./orderLineRules";
import { statusRules } from "./statusRules";
import { submitRules } from "./submitRules";

export const QIMValidation = Object.freeze({
  ...lineRules,
  ...orderLineRules,
  ...statusRules,
  ...submitRules,
  checkControlAttributeOverride,
});
