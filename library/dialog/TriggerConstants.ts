// The vocabulary of a form's trigger rules: the texts a dialog definition writes and the engine compares, exactly.
// Two differ from their neighbours' pattern and must be written so: the change event is "onchanged" (key
// `onchange`), and the less-than-or-equal operator is "lessthanorqual".

export const TriggerEvents = Object.freeze({
  onload: "onload",
  postcommit: "postcommit",
  onchange: "onchanged",
} as const);

export const TriggerOperators = Object.freeze({ and: "and", or: "or" } as const);

export const ConditionOperators = Object.freeze({
  equal: "equal",
  notequal: "notequal",
  greaterthan: "greaterthan",
  lessthan: "lessthan",
  greaterthanorequal: "greaterthanorequal",
  lessthanorqual: "lessthanorqual",
  isnull: "isnull",
  isnotnull: "isnotnull",
} as const);

export const SetterActions = Object.freeze({
  enable: "enable",
  disable: "disable",
  show: "show",
  hide: "hide",
  makemandatory: "makemandatory",
  removemandatory: "removemandatory",
  setcolor: "setcolor",
  setvalue: "setvalue",
  clearvalue: "clearvalue",
  none: "none",
  filtercombobox: "filtercombobox",
} as const);

export const SetterTypes = Object.freeze({ group: "group", section: "section", column: "column" } as const);

export type TriggerEvent = (typeof TriggerEvents)[keyof typeof TriggerEvents];

export const TriggerConstants = Object.freeze({
  TriggerEvents,
  TriggerOperators,
  ConditionOperators,
  SetterActions,
  SetterTypes,
});
