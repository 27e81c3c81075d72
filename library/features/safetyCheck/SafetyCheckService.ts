// The four web-API calls of the safety check: the reads go through the gateway's read (kept for offline use),
// the event log entry is queued without touching the response cache.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";

export const SAFETY_INSPECTION_TASKS_PATH = "/ServiceAssignmentElementValue/SafetyInspectionTasks";
export const SAFETY_EVENT_LOG_PATH = "/ServiceAssignmentElementValue/EventLog";
export const SAFETY_NOTEBOOK_PATH = "/SafetyCheckNotebook/GetForAssignment";
export const CLEAR_REPORTED_VALUE_PATH = "/ServiceAssignmentElementValue/ReportedValue/Clear";

const JSON_HEADERS = { Accept: "application/json", "Content-Type": "application/json" };

export const SafetyCheckService = {
  /** The assignment's safety tasks as the back end lists them. */
  fetchSafetyInspectionTasks(serviceAssignmentID: string): Promise<any> {
    return WebApiExecutor.getRequest({
      urlResource: SAFETY_INSPECTION_TASKS_PATH,
      data: { ServiceAssignmentID: serviceAssignmentID },
    } as never);
  },

  /** Queues the event log record; resolves with the queued event's id. */
  addEventLog(entities: unknown, queueId: string, parentQueueId: string | null | undefined): Promise<string> {
    return WebApiExecutor.postRequest(
      { urlResource: SAFETY_EVENT_LOG_PATH, headers: { ...JSON_HEADERS }, data: entities } as never,
      queueId,
      parentQueueId,
      "SAVE_WITHOUT_CACHE",
    );
  },

  fetchSafetyNotebookLog(serviceAssignmentID: string, serviceAssignmentTimeID: string): Promise<any> {
    return WebApiExecutor.getRequest({
      urlResource: SAFETY_NOTEBOOK_PATH,
      data: { ServiceAssignmentID: serviceAssignmentID, ServiceAssignmentTimeID: serviceAssignmentTimeID },
    } as never);
  },

  clearReportedValue(serviceAssignmentElementValueID: string): Promise<any> {
    return WebApiExecutor.getRequest({
      urlResource: CLEAR_REPORTED_VALUE_PATH,
      data: { ServiceAssignmentElementValueID: serviceAssignmentElementValueID },
    } as never);
  },
};
