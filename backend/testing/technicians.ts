// Test support: the two seeded technicians' basic sign-ins and the assignments each one's own agenda lists, so that a
// test can show what one may not see or change of the other's.
import type { ControlClient } from "../controlClient";
import type { FilterContent } from "../filterContent";
import type { RunningServer } from "../server";
import { colleagueCredentials, demoCredentials } from "../settings";

export const basicAuth = (c: { userName: string; password: string }) =>
  `Basic ${Buffer.from(`${c.userName}:${c.password}`).toString("base64")}`;

export const demoAuth = basicAuth(demoCredentials);
export const colleagueAuth = basicAuth(colleagueCredentials);

/** The ids of the assignments the technician of `auth` finds in their agenda, read as that technician. */
export async function agendaAssignmentIds(
  server: RunningServer,
  control: ControlClient,
  auth: string,
): Promise<string[]> {
  const agenda = (await control.filterGroups()).find((g) => g.definition === "start:ServiceAssignment");
  if (!agenda) throw new Error("No agenda filter group");
  const query = new URLSearchParams({
    FilterGroupID: String(agenda.filterGroupId),
    FilterID: String(agenda.filterIds[1]),
  });
  const response = await fetch(`${server.endpointUrl}/Filter/GetFilterContent?${query}`, {
    headers: { Authorization: auth, Accept: "application/json" },
  });
  if (!response.ok) throw new Error(`The agenda answered ${response.status}`);
  const ids = ((await response.json()) as FilterContent).FilterRow.map((row) => row.PrimaryKey);
  if (ids.length === 0) throw new Error("The agenda lists no assignment");
  return ids;
}
