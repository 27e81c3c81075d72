// The request that has the back end print one document of an assignment, or send it to an e-mail address. Nothing
// is rendered on the device: the request goes into the assignment's own write queue like its other changes, so it
// can be made offline and is sent after the assignment's earlier changes. Success means queued, not printed.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";

export const PRINT_REQUIRES = "printDocument requires serviceAssignmentID and printDocumentType";
export const PRINT_TYPE_NOT_A_NAME = "printDocument takes a document type made of letters and digits only";

const PRINT_PATH = "/Print/";
/** A document type is a path segment: only a plain name may become one. */
const plainName = /^[A-Za-z0-9]+$/;

type Callback = (value: unknown) => void;

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function query(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs
    .map(([name, value]) => `${name}=${encodeURIComponent(value === undefined || value === null ? "" : String(value))}`)
    .join("&");
}

/** The request's path and query: the contact goes along only with an e-mail. */
export function printDocumentUrl(
  serviceAssignmentID: string,
  printDocumentType: string,
  contact?: unknown,
  email?: unknown,
): string {
  const pairs: [string, unknown][] = [["ServiceAssignmentID", serviceAssignmentID]];
  if (present(email)) pairs.push(["Contact", contact], ["Email", email]);
  return `${PRINT_PATH}${printDocumentType}?${query(pairs)}`;
}

export const printDocumentService = {
  /** Queues one print; `success` gets the queued event's id, `error` the queue's reason. Returns nothing. */
  printDocument(
    serviceAssignmentID: string | null | undefined,
    printDocumentType: string | null | undefined,
    contact?: unknown,
    email?: unknown,
    success?: Callback,
    error?: Callback,
  ): void {
    // A refusal is reported later, as a queue's answer is: never inside the caller's own turn.
    const refusal =
      !present(serviceAssignmentID) || !present(printDocumentType)
        ? PRINT_REQUIRES
        : !plainName.test(String(printDocumentType))
          ? PRINT_TYPE_NOT_A_NAME
          : undefined;
    if (refusal !== undefined) {
      void Promise.resolve().then(() => error?.(refusal));
      return;
    }
    const id = String(serviceAssignmentID);
    WebApiExecutor.postRequest(
      {
        urlResource: printDocumentUrl(id, String(printDocumentType), contact, email),
        headers: { Accept: "application/json", "Content-Type": "application/json" },
        dataType: "json",
      },
      id,
      "",
      WebApiModes.UPDATE_WITHOUT_CACHE,
    )
      .then(
        (eventId) => success?.(eventId),
        (reason) => error?.(reason),
      )
      .catch((failure) => LoggerUtils.error(`printDocument: the outcome was not reported: ${logText(failure)}`));
  },
};
