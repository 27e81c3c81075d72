// Requests for records the back end creates and saves together with related records in one request (a service
// line with its address, an assignment with its element and order head, an error report): their templates are
// read, their saves and updates queued. Bodies and templates are lists of {TableID, Value}.
import { WebApiExecutor, type WebApiModeArgument } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { attempt, checkedEntityName, relativeParts, urlParameters } from "./entityService";

type Callback = ((value: any) => void) | null | undefined;

export interface TableEntity {
  TableID: string;
  Value: Record<string, any>;
}

const JSON_HEADERS = { Accept: "application/json", "Content-Type": "application/json" };

function isSaveMode(mode: unknown): boolean {
  return (
    mode === WebApiModes.SAVE ||
    mode === WebApiModes.SAVE_WITHOUT_CACHE ||
    mode === "SAVE" ||
    mode === "SAVE_WITHOUT_CACHE"
  );
}

export const multipleEntityService = {
  /**
   * The template "/{E}/CreateMultiple/{parts}?{params}". success gets the list; failed the read's failure or what
   * success threw. Without failed a failure goes unreported.
   */
  create(
    entity: string,
    parameters?: Record<string, unknown> | null,
    relativeUrls?: readonly unknown[] | null,
    success?: Callback,
    failed?: Callback,
  ): void {
    attempt(() =>
      WebApiExecutor.getRequest({
        urlResource: `/${checkedEntityName(entity)}/CreateMultiple${relativeParts(relativeUrls)}${urlParameters(parameters)}`,
        cache: false,
      }),
    )
      .then((template) => success?.(template))
      .catch((reason) => failed?.(reason));
  },

  /** The path and query `updateToQM` queues its write under. */
  writePath(
    entity: string,
    mode: WebApiModeArgument,
    parameters?: Record<string, unknown> | null,
    relativeUrls?: readonly unknown[] | null,
  ): string {
    const verb = isSaveMode(mode) ? "SaveMultiple" : "UpdateMultiple";
    return `/${checkedEntityName(entity)}/${verb}${relativeParts(relativeUrls)}${urlParameters(parameters)}`;
  },

  /** Queues "/{E}/SaveMultiple" (save modes) or "/{E}/UpdateMultiple" (any other), then the parts and parameters. */
  updateToQM(
    entity: string,
    updateObj: unknown,
    parameters: Record<string, unknown> | null | undefined,
    relativeUrls: readonly unknown[] | null | undefined,
    queueId: string,
    parentQueueId: string | null | undefined,
    mode: WebApiModeArgument,
    hasRetry?: boolean,
    success?: Callback,
    failed?: Callback,
    returnAsPromise = false,
  ): Promise<string> | undefined {
    const request = attempt(() => {
      const urlResource = multipleEntityService.writePath(entity, mode, parameters, relativeUrls);
      const options = { urlResource, data: updateObj, headers: { ...JSON_HEADERS } };
      return hasRetry
        ? WebApiExecutor.postRequestAsRetry(options as never, queueId, parentQueueId, mode)
        : WebApiExecutor.postRequest(options as never, queueId, parentQueueId, mode);
    });
    if (returnAsPromise) return request;
    request.then((eventId) => success?.(eventId)).catch((reason) => failed?.(reason));
    return undefined;
  },
};
