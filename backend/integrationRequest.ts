// Enters the integration request of an accepted or scripted-to-fail write, named by its transaction, so that the
// transaction viewer lists every write the back end took, not only the generic record writes.
import type { Principal } from "./auth";
import { IntegrationRequests } from "./db/IntegrationRequests";
import type { ApiRequest } from "./Router";
import { describeWrite } from "./requestKinds";

const secretQueryFields = new Set(["accesstoken", "access_token", "token", "password"]);
const mask = "***";

/** Query fields that carry credentials; never stored in the clear. */
export function isSecretQueryField(key: string): boolean {
  return secretQueryFields.has(key.toLowerCase());
}

/** The URL as the app queued it, below the endpoint URL; credentials in the query masked. */
export function recordedUrl(request: ApiRequest): string {
  if (request.query.size === 0) return request.path;
  const query = new URLSearchParams();
  for (const [key, value] of request.query) query.append(key, isSecretQueryField(key) ? mask : value);
  return `${request.path}?${query}`;
}

export interface AcceptedWrite {
  readonly transactionId: string | null;
  readonly action: string;
  readonly entity: string;
  readonly recordId: string;
  readonly fields?: Record<string, unknown>;
  /** The request type where the record's kind alone does not tell it. */
  readonly transactionType?: number;
  /** The scripted failure's text; the write was not applied. */
  readonly failure?: string;
}

/** Records the write's integration request; a write without a transaction has none to be named by. */
export function recordIntegrationRequest(request: ApiRequest, user: Principal, write: AcceptedWrite): void {
  if (write.transactionId === null) return;
  const { db, clock } = request.backend;
  const entry = describeWrite(
    db,
    {
      requestId: write.transactionId,
      userId: user.userId,
      now: clock.now(),
      method: request.method,
      url: recordedUrl(request),
      body: request.body.toString("utf8"),
    },
    write.action,
    write.entity,
    write.recordId,
    write.fields ?? {},
  );
  const typed = write.transactionType === undefined ? entry : { ...entry, transactionType: write.transactionType };
  IntegrationRequests.of(db).add(
    write.failure === undefined ? typed : { ...typed, failed: true, error: write.failure },
  );
}
