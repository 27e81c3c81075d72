// Kept for the library's applications that call it; the working read of followed entities is
// `getEntitySubscription` of the entity service.
export const EntitySubscriptionService = {
  /** Sends nothing and calls neither callback. */
  getFollowedEntity(_CRMUserID?: unknown, _EntityPrimaryKey?: unknown, _success?: unknown, _error?: unknown): void {},
};
