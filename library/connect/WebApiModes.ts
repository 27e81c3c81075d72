// The write modes of a queued post: whether the queued write also patches the local response cache.
export const WebApiModes = {
  UPDATE: 0,
  SAVE: 1,
  UPDATE_WITHOUT_CACHE: 2,
  SAVE_WITHOUT_CACHE: 3,
} as const;

export type WebApiMode = (typeof WebApiModes)[keyof typeof WebApiModes];
