// The application's constant table; the library keeps its own table of the same name beside it.
import { StatusType, type StatusTypeName } from "@library/core/StatusType";

const statusNames = Object.keys(StatusType) as StatusTypeName[];

export const Constants = Object.freeze({
  /** The status `Assigned`, as the agenda and the detail header compare element statuses with it. */
  initialStatusCode: "140",
  calendarFilterSortOrder: "calendarFilterSortOrder",
  calendarFilterGroupBy: "calendarFilterGroupBy",
  endpointUrlDbKey: "endpointUrl",
  /** Chosen when the app is built for a deployment; the running app takes its endpoint from the connection settings. */
  endpointUrlDefaultValueForDbKey: String(import.meta.env?.VITE_DEFAULT_ENDPOINT_URL ?? "http://localhost:8080/REST"),
  /** The status names and, at the same places, their codes as texts. */
  statusCodeKeyList: Object.freeze([...statusNames]),
  statusCodeNumKeyList: Object.freeze(statusNames.map((name) => String(StatusType[name]))),
});
