// Reads an entity's list between two dates from the back end, for the sibling application's calendar.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";

export const CalendarService = {
  /**
   * "/{entity}/Get{entity}ListByDate" with both dates as UTC ISO date-time texts, the form the back end reads;
   * `mode` is the back end's selection, 1 unless given. Resolves with the body, rejects with the gateway's message.
   */
  getEntityListByDate(entityName: string, startDate: Date, endDate: Date, mode = 1): Promise<unknown> {
    return WebApiExecutor.getRequest({
      urlResource: `/${entityName}/Get${entityName}ListByDate`,
      data: { FromDate: startDate.toISOString(), ToDate: endDate.toISOString(), Mode: mode },
    });
  },
};
