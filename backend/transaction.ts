// Back-end transactions: every entity write opens one and names it in its answer's header; the app then
// polls GET "/Transaction?TransactionID=…" until `Status` reports a final code (3 done; 4, 6, 10, 99 and
// any other code failed; 1, 2, 5 and 7 waiting).
import { type Principal, requireUser } from "./auth";
import type { BackendContext } from "./BackendContext";
import { TransactionStore, transactionStatuses } from "./db/TransactionStore";
import { HttpError } from "./HttpError";
import type { Router } from "./Router";
import { jsonReply } from "./reply";

/** The answer header that names a write's transaction. */
export const transactionIdHeader = "VeltraCore-TransactionID";

/**
 * The failed transaction of a write a test scripted to fail, or undefined: such a write is not applied and its
 * answer names a transaction that fails with the scripted text.
 */
export function scriptedWriteFailure(
  backend: BackendContext,
  user: Principal,
  path: string,
  body = "",
): string | undefined {
  const store = TransactionStore.of(backend.db);
  const failure = store.takeWriteFailure(path, body);
  return failure ? store.openFailed(user.userId, backend.clock.now(), failure.error) : undefined;
}

/** As `scriptedWriteFailure`, with the scripted text. */
export function scriptedWriteFailureWithText(
  backend: BackendContext,
  user: Principal,
  path: string,
  body = "",
): { transactionId: string; error: string } | undefined {
  const store = TransactionStore.of(backend.db);
  const failure = store.takeWriteFailure(path, body);
  if (!failure) return undefined;
  return { transactionId: store.openFailed(user.userId, backend.clock.now(), failure.error), error: failure.error };
}

/** Opens the transaction of a write, unless a test switched them off; its id, or null. */
export function openTransaction(backend: BackendContext, user: Principal): string | null {
  const store = TransactionStore.of(backend.db);
  return store.settings.withHeader ? store.open(user.userId, backend.clock.now()) : null;
}

/** The answer headers of a write that opened `transactionId`. */
export function transactionHeaders(transactionId: string | null): Record<string, string> {
  return transactionId === null ? {} : { [transactionIdHeader]: transactionId };
}

export function registerTransactionRoutes(api: Router): void {
  // The status record: `TransactionID` and `Status` (absent only where a test scripted an answer
  // without it). A transaction of another user, or none at all, is "request not found" (99), which the
  // app takes for a failed transaction.
  api.get("/Transaction", (request) => {
    const user = requireUser(request);
    const transactionId = request.query.get("TransactionID");
    if (!transactionId) {
      throw new HttpError(400, { error: "invalid_request", message: "TransactionID is required" });
    }
    const store = TransactionStore.of(request.backend.db);
    const answer = store.poll(transactionId, user.userId);
    const status = answer ? answer.status : transactionStatuses.requestNotFound;
    const error = answer && status === transactionStatuses.failed ? store.errorOf(transactionId) : undefined;
    if (status === null) return jsonReply({ TransactionID: transactionId });
    return jsonReply(
      error === undefined
        ? { TransactionID: transactionId, Status: status }
        : { TransactionID: transactionId, Status: status, Error: error },
    );
  });
}
