// The web API of repair notebooks: a new one's template, its read, its save or update queued behind the
// assignment's other changes, its removal on a queue of its own, the assignment's error-report status set on a
// queue of its own, and an entity's default notebook description. Ids in URLs are URI-encoded: an id holding "&"
// or "#" cannot add or cut a parameter, and a GUID goes out as it is.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { StringUtils } from "@library/core/StringUtils";
import { attempt, checkedEntityName } from "./entityService";
import { OfflineUtils } from "./OfflineUtils";

type Callback = ((value: any) => void) | null | undefined;

const JSON_HEADERS = { Accept: "application/json", "Content-Type": "application/json" };
const encode = (value: unknown) => encodeURIComponent(String(value ?? ""));

function deliver(request: Promise<unknown>, success: Callback, failed: Callback, returnAsPromise: boolean) {
  if (returnAsPromise) return request;
  request.then((value) => success?.(value)).catch((reason) => failed?.(reason));
  return undefined;
}

function queueNotebook(urlResource: string, updateObj: any, mode: number): Promise<string> {
  return attempt(() =>
    WebApiExecutor.postRequest(
      { urlResource, data: updateObj, headers: { ...JSON_HEADERS } } as never,
      String(updateObj?.ServiceAssignmentID ?? ""),
      "",
      mode as 0,
    ),
  );
}

export const notebookService = {
  /** The template with a fresh upper-case key and creation dates where it has them. */
  create(success?: Callback, failed?: Callback): void {
    WebApiExecutor.getRequest({ urlResource: "/ServiceRepairNotebook/Create" }).then(
      (template) => success?.(OfflineUtils.updateSingleEntityDefaultValues(template)),
      (error) => failed?.(error),
    );
  },

  get(primaryKey: unknown, success?: Callback, failed?: Callback): void {
    WebApiExecutor.getRequest({
      urlResource: `/ServiceRepairNotebook/Get?ServiceRepairNotebookID=${encode(primaryKey)}`,
    }).then(
      (record) => success?.(record),
      (error) => failed?.(error),
    );
  },

  /** The path and query `save` queues under. */
  savePath(overwrite: unknown = true): string {
    return `/ServiceRepairNotebook/Save${overwrite === true ? "?Overwrite=true" : ""}`;
  },

  save(updateObj: unknown, success?: Callback, failed?: Callback, overwrite = true, returnAsPromise = false) {
    const path = notebookService.savePath(overwrite);
    return deliver(queueNotebook(path, updateObj, WebApiModes.SAVE), success, failed, returnAsPromise);
  },

  update(updateObj: unknown, success?: Callback, failed?: Callback, returnAsPromise = false) {
    return deliver(
      queueNotebook("/ServiceRepairNotebook/Update", updateObj, WebApiModes.UPDATE),
      success,
      failed,
      returnAsPromise,
    );
  },

  /** On the notebook's own queue, a waiting earlier removal going first. */
  remove(primaryKey: unknown, success?: Callback, failed?: Callback): void {
    const key = String(primaryKey ?? "").toUpperCase();
    WebApiExecutor.deleteRequestAsRetry(
      { urlResource: `/ServiceRepairNotebook/Remove?ServiceRepairNotebookID=${encode(key)}` } as never,
      key,
    ).then(
      (eventId) => success?.(eventId),
      (error) => failed?.(error),
    );
  },

  /** On a queue of its own, so that it may reach the back end before the assignment's other changes. */
  UpdateServiceErrorReportStatus(
    serviceAssignmentID: unknown,
    success?: Callback,
    error?: Callback,
    status: unknown = 30,
  ): void {
    WebApiExecutor.postRequest(
      {
        urlResource: `/ServiceAssignment/Update/ServiceErrorReport/Status?ServiceAssignmentID=${encode(serviceAssignmentID)}&ServiceReportStatus=${encode(status)}`,
        data: null,
        headers: { ...JSON_HEADERS },
      } as never,
      StringUtils.generateGUID(),
      "",
      WebApiModes.UPDATE_WITHOUT_CACHE,
    ).then(
      (eventId) => success?.(eventId),
      (reason) => error?.(reason),
    );
  },

  getDefaultNotebookDescription(entityName: string): Promise<any> {
    return attempt(() =>
      WebApiExecutor.getRequest({
        urlResource: `/${checkedEntityName(entityName)}Notebook/DefaultNotebookDescription`,
      }),
    );
  },
};
