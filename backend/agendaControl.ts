// The control API's hold on the agenda: a dispatcher giving an assignment's element to another technician
// (or to none), as happens in the office while a device still holds the assignment. The element keeps its
// other columns; "/ServiceAssignmentElement/Get" then answers the new `CRMUserID`, and the agenda list of the
// technician it was taken from no longer lists it. Not a write of a user: nothing enters the write record.
import type { BackendContext } from "./BackendContext";
import { EntityStore, recordOf } from "./db/EntityStore";
import { HttpError } from "./HttpError";
import { type ApiRequest, jsonBody, type Router } from "./Router";
import { jsonReply } from "./reply";

export interface ElementReallocation {
  readonly elementId: string;
  /** The technician's CRM user id; null gives the element to nobody. */
  readonly crmUserId: string | null;
}

function reallocation(request: ApiRequest): ElementReallocation {
  // JSON only, like the rest of the control API: a page of another origin cannot send it without a preflight.
  const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/json") throw new HttpError(415, { error: "expected application/json" });
  const body = jsonBody(request) as Record<string, unknown> | null;
  const elementId = body?.elementId;
  const crmUserId = body?.crmUserId;
  if (typeof elementId !== "string" || elementId === "") {
    throw new HttpError(400, { error: '"elementId" must be a non-empty text' });
  }
  if (crmUserId !== null && typeof crmUserId !== "string") {
    throw new HttpError(400, { error: '"crmUserId" must be a text or null' });
  }
  return { elementId, crmUserId };
}

export function registerAgendaControl(router: Router, backend: BackendContext): void {
  router.post("/assignments/reallocate", (request) => {
    const { elementId, crmUserId } = reallocation(request);
    const store = EntityStore.of(backend.db);
    if (!store.get("ServiceAssignmentElement", elementId)) {
      return jsonReply({ error: `no assignment element ${elementId}` }, 404);
    }
    const element = store.upsert("ServiceAssignmentElement", elementId, { CRMUserID: crmUserId }, backend.clock.now());
    return jsonReply(recordOf(element));
  });
}
