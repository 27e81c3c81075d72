// Test support for the dialog engine over the reference back end: the back end's own form definitions copied into
// the device's base data, as a base-data download leaves them, seeded records read as the app reads them, and
// the actions the library's dispatcher delivers.
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { createBaseDataTable, demoAuthorization } from "@library/connect/testing/libraryBackend";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";

const DIALOG_TABLE_ID = "B7D0858D-3F15-AFE4-4AFA-EB393B6B8693";
const CODE_TABLE_ID = "276CEE0F-4C5A-7B46-5EB2-DC8ADB87F401";

async function get(backend: LibraryBackend, path: string, query: Record<string, string>): Promise<any> {
  const response = await fetch(`${backend.server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
    headers: { Authorization: demoAuthorization },
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

/** The back end's "Dialog" rows (optionally only those of some tables) in the device's base data. */
export async function loadDialogBaseData(backend: LibraryBackend, tableIds?: readonly string[]): Promise<void> {
  const rows = (await backend.control.baseDataRows(DIALOG_TABLE_ID, { limit: 1000 })) as Record<string, unknown>[];
  const wanted = rows.filter((row) => !tableIds || tableIds.includes(String(row.MainTableID)));
  await createBaseDataTable(
    "Dialog",
    wanted.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, String(v ?? "")]))),
  );
}

/** The back end's codes in the device's base data. */
export async function loadCodeBaseData(backend: LibraryBackend): Promise<Record<string, string>[]> {
  const rows = (await backend.control.baseDataRows(CODE_TABLE_ID, { limit: 1000 })) as Record<string, unknown>[];
  const texts = rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, String(v ?? "")])));
  await createBaseDataTable("Code", texts);
  return texts;
}

export interface SeededAssignment {
  assignment: Record<string, any>;
  lines: Record<string, any>[];
}

/** An assignment of the demo technician's agenda that has a labour or travel line, with its service lines. */
export async function seededAssignmentWithLines(backend: LibraryBackend): Promise<SeededAssignment> {
  const [agenda] = (await backend.control.filterGroups()).filter((g) => g.definition === "start:ServiceAssignment");
  const content = await get(backend, "/Filter/GetFilterContent", { FilterGroupID: agenda.filterGroupId });
  for (const row of content.FilterRow as { PrimaryKey: string }[]) {
    const lines = await get(backend, "/Dialog/GetSubtableContent", {
      MainTableID: TableIDs.ServiceAssignment,
      MainTablePrimaryKey: row.PrimaryKey,
      SubTableID: TableIDs.ServiceLine,
    });
    if (Array.isArray(lines) && lines.some((line) => line.LineType === 3 || line.LineType === 4)) {
      const assignment = await get(backend, "/ServiceAssignment/Get", { ServiceAssignmentID: row.PrimaryKey });
      return { assignment, lines };
    }
  }
  throw new Error("No seeded assignment with a labour or travel line");
}

/** Collects every action the library's dispatcher delivers from now on. */
export function recordActions(): {
  actions: ActionRecord[];
  next(type: string): Promise<ActionRecord>;
  stop(): void;
} {
  const actions: ActionRecord[] = [];
  const waiting: { type: string; resolve: (action: ActionRecord) => void }[] = [];
  const token = libraryDispatcher.register((action) => {
    actions.push(action);
    for (const w of waiting.filter((x) => x.type === action.type)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(action);
    }
  });
  return {
    actions,
    next(type: string) {
      const seen = actions.find((a) => a.type === type);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiting.push({ type, resolve }));
    },
    stop: () => libraryDispatcher.unregister(token),
  };
}
