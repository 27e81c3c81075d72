// The statuses of a remove/install transaction, as the form's status field offers them ("10", "20", "90").
export const AsBuiltTransTypeStatus = Object.freeze({
  Preliminary: 10,
  Definite: 20,
  BlockedExpired: 90,
} as const);
