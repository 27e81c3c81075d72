// The back end's application types, compared with ApplicationStore.getApplicationType.
export const ApplicationType = {
  NONE: -1,
  BRL: 1,
  BRL_RQV: 2,
  FIELD_SERVICE: 4,
  BRL_RQV_FIELD_SERVICE: 6,
} as const;
