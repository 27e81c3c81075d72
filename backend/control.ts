// The control API under "/__control/": tests script faults and the clock and read back what the server
// received. Loopback callers only, and only under a loopback Host with the server's own port (so a page of
// another name that resolves to loopback cannot read it); JSON bodies only (so a page of another origin cannot
// post to it without a preflight this server never grants). The app never calls it.
import { registerAgendaControl } from "./agendaControl";
import { registerAsBuiltControl, resetAsBuilt } from "./asBuilt";
import type { BackendContext } from "./BackendContext";
import { registerBrandingControl, resetBranding } from "./branding";
import type { Clock } from "./Clock";
import { IdempotentAnswers } from "./db/IdempotentAnswers";
import { IntegrationRequests } from "./db/IntegrationRequests";
import { itemPictures } from "./db/itemPictures";
import {
  emptySearchIndex,
  importSearchIndex,
  searchDocumentCount,
  searchIndexes,
  searchIndexNamed,
} from "./db/searchIndex";
import { clearSettingOverrides } from "./db/serverSettings";
import {
  parseTransactionScript,
  parseTransactionSettings,
  parseWriteFailure,
  TransactionStore,
} from "./db/TransactionStore";
import { WriteLog } from "./db/WriteLog";
import { registerDocumentControl } from "./documents";
import { registerEntityServiceControl, resetEntityServiceControl } from "./entityServices";
import { type FaultTable, parseFault } from "./faults";
import { registerFilterControl, resetFilterControl } from "./filterControl";
import { HttpError } from "./HttpError";
import { applyNavigationOverrides } from "./navigationOverrides";
import { OfflineRequests } from "./OfflineRequests";
import { registerOfflineRequestControl } from "./offlineRequestControl";
import { clearPrintJobs, registerPrintControl } from "./print";
import type { RequestLog } from "./RequestLog";
import { type ApiRequest, jsonBody, Router } from "./Router";
import { emptyReply, jsonReply, type Reply } from "./reply";
import { resetSafetyChecks } from "./safetyCheck";
import { registerStatusFlowControl, resetStatusFlowControl } from "./serviceAssignment";

/**
 * The client in controlClient.ts spells this prefix out itself instead of importing it, so the two
 * must change together. The routes below are written without it.
 */
export const controlPrefix = "/__control";

/**
 * The live objects that the handlers read and change in place. `readonly` fixes only the
 * references: `/clock` still assigns `clock.offsetMs`, and `/token-lifetime` assigns the lifetime
 * on `backend`.
 */
export interface ControlTargets {
  readonly faults: FaultTable;
  readonly log: RequestLog;
  readonly clock: Clock;
  readonly backend: BackendContext;
  /** Values `reset` restores. */
  readonly initialAccessTokenLifetimeSeconds: number;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === "::1") return true;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Checks the media type before the body is parsed. Parameters are cut off first, so
 * "application/json; charset=utf-8" passes, while a missing header becomes the empty text and
 * answers 415. Arrays need their own test because `typeof` calls them objects too; they answer
 * 400, like null and plain values.
 */
function controlBody(request: ApiRequest): Record<string, unknown> {
  const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/json") throw new HttpError(415, { error: "expected application/json" });
  const body = jsonBody(request);
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HttpError(400, { error: "expected a JSON object" });
  }
  return body as Record<string, unknown>;
}

/**
 * Converts nothing: the text "60" is refused just as a missing field is. The bound is inclusive,
 * so with `min` 1 the value 1 passes and 0.5 answers 400.
 */
function finiteNumber(body: Record<string, unknown>, name: string, min: number): number {
  const value = body[name];
  if (typeof value !== "number" || !Number.isFinite(value) || value < min) {
    throw new HttpError(400, { error: `"${name}" must be a number >= ${min}` });
  }
  return value;
}

/** A control body checked by `parse`; its complaint is the caller's fault (400). */
function parsedBody<T>(request: ApiRequest, parse: (input: unknown) => T): T {
  // Read outside the `try` so that a 415 for the wrong media type keeps its status; inside, the
  // catch would turn it into a 400.
  const body = controlBody(request);
  try {
    return parse(body);
  } catch (error) {
    throw new HttpError(400, { error: (error as Error).message });
  }
}

/**
 * Handlers close over `targets`, so every route works on the same fault table, log, clock and back
 * end. A test therefore sees what earlier tests left behind until it calls `/reset`.
 */
export function buildControlRouter(targets: ControlTargets): Router {
  const { faults, log, clock, backend } = targets;
  // Shared by both clock routes, so a POST answers the state after its change.
  const clockState = (): Reply => jsonReply({ offsetMs: clock.offsetMs, now: clock.now() });
  const router = new Router("none")
    .get("/requests", (request) => {
      // An absent or empty parameter does not filter. Paths are compared without regard to case on
      // both sides, but for the method only the query is upper-cased: "get" finds requests logged
      // as "GET".
      const path = request.query.get("path");
      const method = request.query.get("method")?.toUpperCase();
      return jsonReply(
        log
          .list()
          .filter((r) => (!path || r.path.toLowerCase() === path.toLowerCase()) && (!method || r.method === method)),
      );
    })
    .add("DELETE", "/requests", () => {
      log.clear();
      return emptyReply();
    })
    .get("/faults", () => jsonReply(faults.list()))
    .post("/faults", (request) => {
      // Here the body is read inside the `try`, so the catch must pass an HttpError on unchanged
      // to keep its status. Other errors, such as a complaint from `parseFault`, become a 400 with
      // their message.
      try {
        return jsonReply(faults.add(parseFault(controlBody(request))), 201);
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError(400, { error: (error as Error).message });
      }
    })
    .add("DELETE", "/faults", () => {
      // Without an id the whole table is cleared. The next route passes one and answers 404 when
      // the result is falsy.
      faults.clear();
      return emptyReply();
    })
    .add("DELETE", "/faults/:id", (request) =>
      faults.clear(request.params.id) ? emptyReply() : jsonReply({ error: "no such fault" }, 404),
    )
    .get("/clock", clockState)
    .post("/clock", (request) => {
      // Not read through `finiteNumber`, which needs a lower bound: an offset may be negative,
      // such as -3600000 for one hour back.
      const value = controlBody(request).offsetMs;
      if (typeof value !== "number" || !Number.isFinite(value)) {
        throw new HttpError(400, { error: '"offsetMs" must be a number' });
      }
      // Replaces the offset and does not add to it: posting 1000 twice leaves 1000.
      clock.offsetMs = value;
      return clockState();
    })
    .post("/token-lifetime", (request) => {
      // The bound is checked before rounding down, so 90.7 becomes 90 and the stored lifetime is
      // never below 1.
      backend.accessTokenLifetimeSeconds = Math.floor(finiteNumber(controlBody(request), "seconds", 1));
      return jsonReply({ seconds: backend.accessTokenLifetimeSeconds });
    })
    .post("/navigation", (request) => {
      applyNavigationOverrides(backend.db, controlBody(request));
      return emptyReply();
    })
    .add("DELETE", "/navigation", () => {
      clearSettingOverrides(backend.db);
      return emptyReply();
    })
    .get("/writes", (request) =>
      jsonReply(
        WriteLog.of(backend.db).list({
          entity: request.query.get("entity") ?? undefined,
          id: request.query.get("id") ?? undefined,
        }),
      ),
    )
    .add("DELETE", "/writes", () => {
      WriteLog.of(backend.db).clear();
      return emptyReply();
    })
    .get("/transactions", () => jsonReply(TransactionStore.of(backend.db).list()))
    .post("/transactions/script", (request) =>
      TransactionStore.of(backend.db).script(parsedBody(request, parseTransactionScript))
        ? emptyReply()
        : jsonReply({ error: "no such transaction" }, 404),
    )
    .post("/transactions/settings", (request) =>
      jsonReply(TransactionStore.of(backend.db).configure(parsedBody(request, parseTransactionSettings))),
    )
    .post("/transactions/write-failures", (request) => {
      TransactionStore.of(backend.db).failNextWrite(parsedBody(request, parseWriteFailure));
      return emptyReply();
    })
    .add("DELETE", "/transactions/scripts", () => {
      TransactionStore.of(backend.db).resetScripts();
      return emptyReply();
    })
    // Empties one index of the search, named by its sub type ("ItemWarehouse") or its index type ("zovqrb").
    .add("DELETE", "/search-index/:name", (request) => {
      // The name is resolved first, so an unknown one answers 404 with nothing emptied.
      const index = searchIndexNamed(request.params.name);
      if (!index) return jsonReply({ error: "no such search index" }, 404);
      emptySearchIndex(backend.db, index);
      return emptyReply();
    })
    .get("/item-pictures", () => jsonReply(itemPictures(backend.db)))
    .post("/reset", () => {
      // Any state that a control route can change and that should not outlive a test needs its own
      // step here, since nothing is discovered automatically. Base data is not restored.
      faults.clear();
      log.clear();
      clock.offsetMs = 0;
      // The starting value has to come from `targets`, because `/token-lifetime` overwrites the
      // one on `backend`.
      backend.accessTokenLifetimeSeconds = targets.initialAccessTokenLifetimeSeconds;
      clearSettingOverrides(backend.db);
      WriteLog.of(backend.db).clear();
      IntegrationRequests.of(backend.db).clear();
      IdempotentAnswers.of(backend.db).clear();
      TransactionStore.of(backend.db).resetScripts();
      OfflineRequests.of(backend).reset();
      resetFilterControl(backend);
      resetBranding(backend);
      resetEntityServiceControl(backend);
      resetStatusFlowControl(backend);
      resetSafetyChecks(backend);
      resetAsBuilt(backend);
      clearPrintJobs(backend.db);
      // An emptied index is imported again, from the base data as it is now.
      for (const index of searchIndexes) {
        // An index that still holds documents is skipped, which spares the import on most resets.
        // The test is for exactly zero, so a partly filled index is left as it is.
        if (searchDocumentCount(backend.db, index) === 0) importSearchIndex(backend.db, index);
      }
      return emptyReply();
    });
  // Each call adds its module's routes to this same router. Where such a module keeps state to be
  // undone, the matching step belongs in `/reset` above, as with `registerBrandingControl` and
  // `resetBranding`.
  registerOfflineRequestControl(router, backend);
  registerFilterControl(router, backend);
  registerBrandingControl(router, backend);
  registerAgendaControl(router, backend);
  registerEntityServiceControl(router, backend);
  registerStatusFlowControl(router, backend);
  registerPrintControl(router, backend);
  registerAsBuiltControl(router, backend);
  registerDocumentControl(router, backend);
  return router;
}
