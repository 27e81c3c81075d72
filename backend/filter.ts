// The web API's lists (filter groups), all GET with query parameters, names without regard to case:
// - "/Filter/FilterLayout?FilterGroupID=…": the layout (`FilterGroupID`, `MainTableID`, `FilterName`, `RowLink`,
//   `RowAction`, the old index fields and `ColumnList` of columns with `ColumnOrder`, `ColumnName`, `Caption`,
//   `CardViewIndex`, `Hidden`, `FilterFieldType`, `CodeGroupID`, `ChildFilterParameter`, `DBDescriptionColumn`,
//   `Type`, `QueryOrder`, `FilterGroupHeadingID`).
// - "/Filter/FilterGroupMetaData?FilterGroupID=…": `FilterGroupID`, `MainTableID`, `UsePaging` and
//   `SubFilterList` of `{FilterID, Description, FilterGroupID, ViewIndex}`, the default first.
// - "/Filter/GetFilterContent" and "/Filter/GetFilterContentByPage": `{MainTableID, FilterRow}`, each row
//   `{PrimaryKey, Row}` with one cell `{ColumnOrder, Value, PrimaryKey}` per layout column. Parameters:
//   "FilterGroupID" (required), "FilterID" (the sub-filter; empty: the default), "AccountID", "SearchKey" (LIKE
//   pattern on the shown cells), "RowNumber" (rows after that running number), "PageSize", "PageNumber" (from 1)
//   and the drill-down parameters "DrillDownStringParam0" … "DrillDownStringParamD". By page: 100 rows a page
//   and page 1 unless asked otherwise. "Today", "EntityID", "CodeID" and "DateRangeCode" are accepted and
//   change nothing: the lists hold every day's rows.
// A list read for one assignment takes its id under the parameter its definition names (the parts list:
// "ServiceAssignmentID"). An unknown filter group is 404, a missing or malformed parameter 400, a child list of
// another technician's assignment, or a list read for one, 403 (assignmentAccess.ts).
import { requireAssignment } from "./assignmentAccess";
import { requireUser } from "./auth";
import { FilterCatalog, type FilterGroup } from "./db/FilterCatalog";
import { type ContentRequest, filterContent } from "./filterContent";
import { filterLayout, filterMetadata } from "./filterLayout";
import { HttpError } from "./HttpError";
import { queryField } from "./queryField";
import type { ApiRequest, Router } from "./Router";
import { jsonReply, type Reply } from "./reply";

/** The request parameter of each child-filter parameter. */
export const drillDownParameters: Readonly<Record<string, string>> = Object.freeze({
  P0: "DrillDownStringParam0",
  P1: "DrillDownStringParam1",
  P2: "DrillDownStringParam2",
  P3: "DrillDownStringParam3",
  P4: "DrillDownIntParam4",
  P5: "DrillDownIntParam5",
  P6: "DrillDownDoubleParam6",
  P7: "DrillDownDoubleParam7",
  P8: "DrillDownCalendarParam8",
  P9: "DrillDownCalendarParam9",
  PA: "DrillDownStringParamA",
  PB: "DrillDownStringParamB",
  PC: "DrillDownStringParamC",
  PD: "DrillDownStringParamD",
});

const defaultPageSize = 100;
const maxPageSize = 100_000;

function badRequest(message: string): HttpError {
  return new HttpError(400, { error: "invalid_request", message });
}

function groupOf(request: ApiRequest): FilterGroup {
  const id = queryField(request.query, "FilterGroupID");
  if (!id) throw badRequest("FilterGroupID is required");
  const group = FilterCatalog.of(request.backend.db).get(id);
  if (!group) throw new HttpError(404, { error: "not_found", message: `There is no filter group ${id}` });
  return group;
}

function wholeNumber(request: ApiRequest, name: string, min: number): number | undefined {
  const text = queryField(request.query, name);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > maxPageSize * 1000) {
    throw badRequest(`${name} must be a whole number >= ${min}`);
  }
  return value;
}

function contentRequest(request: ApiRequest, paged: boolean): ContentRequest {
  const user = requireUser(request);
  const parameters: Record<string, string> = {};
  for (const [short, name] of Object.entries(drillDownParameters)) {
    const value = queryField(request.query, name);
    if (value !== undefined) parameters[short] = value;
  }
  const pageSize = wholeNumber(request, "PageSize", 1);
  if (pageSize !== undefined && pageSize > maxPageSize) throw badRequest(`PageSize must be at most ${maxPageSize}`);
  const pageNumber = wholeNumber(request, "PageNumber", 1);
  return {
    filterId: queryField(request.query, "FilterID"),
    accountId: queryField(request.query, "AccountID"),
    parameters,
    userId: user.userId,
    searchKey: queryField(request.query, "SearchKey"),
    rowNumber: wholeNumber(request, "RowNumber", 0),
    pageSize: pageSize ?? (paged ? defaultPageSize : undefined),
    pageNumber: pageNumber ?? (paged ? 1 : undefined),
  };
}

function content(request: ApiRequest, paged: boolean): Reply {
  const group = groupOf(request);
  const asked = contentRequest(request, paged);
  // A child list of an assignment (its lines, status history, inspection tasks) is read only by its technician.
  for (const condition of group.definition.conditions ?? []) {
    if (condition.column !== "ServiceAssignmentID" || !("equals" in condition) || !("param" in condition.equals))
      continue;
    const assignmentId = asked.parameters[condition.equals.param];
    if (assignmentId) requireAssignment(request.backend.db, requireUser(request), assignmentId);
  }
  // A list read for one assignment, such as the parts that may be used on its lines.
  const parameter = group.definition.assignmentParameter;
  if (parameter) {
    const assignmentId = queryField(request.query, parameter);
    if (!assignmentId) throw badRequest(`${parameter} is required`);
    requireAssignment(request.backend.db, requireUser(request), assignmentId);
  }
  return jsonReply(filterContent(request.backend.db, group, asked));
}

export function registerFilterRoutes(api: Router): void {
  api.get("/Filter/FilterLayout", (request) => {
    requireUser(request);
    return jsonReply(filterLayout(request.backend.db, groupOf(request)));
  });
  api.get("/Filter/FilterGroupMetaData", (request) => {
    requireUser(request);
    return jsonReply(filterMetadata(groupOf(request)));
  });
  api.get("/Filter/GetFilterContent", (request) => content(request, false));
  api.get("/Filter/GetFilterContentByPage", (request) => content(request, true));
}
