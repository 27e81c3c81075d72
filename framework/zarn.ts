// The one object through which the library and the application reach the offline framework.
import { api } from "./entry/api";
import { apiOld } from "./entry/apiOld";

const { settings, authenticatedRequests, events, ...current } = api;
const { settings: oldSettings, authenticatedRequests: oldLock, events: oldEvents, ...older } = apiOld;

export const zarn = {
  ...older,
  ...current,
  // Families that exist in both generations: the older members first, the current ones win on a shared name.
  settings: { ...oldSettings, ...settings },
  authenticatedRequests: { ...oldLock, ...authenticatedRequests },
  events: { ...oldEvents, ...events },
};

export type Zarn = typeof zarn;
