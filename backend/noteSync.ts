// The note synchronisations the app asks for before it shows a note list (POST, no body):
// - "/Equipment/SyncNote?EquipmentID=…": the notes of a piece of equipment;
// - "/EquipmentAttribute/SyncNote?EquipmentAttributeID=…": the note lines of an equipment attribute.
// The notes are kept in the entity store already, so a sync only records that it was asked for (kind, id, user,
// time; read back through the control API) and answers the record's id with the number of its notes.
import type Database from "better-sqlite3";
import { requireUser } from "./auth";
import { EntityReader } from "./db/EntityReader";
import { HttpError } from "./HttpError";
import { queryField } from "./queryField";
import type { ApiRequest, Router } from "./Router";
import { jsonReply, type Reply } from "./reply";

export type NoteSyncKind = "Equipment" | "EquipmentAttribute";

export interface NoteSync {
  readonly seq: number;
  /** Server time, epoch milliseconds. */
  readonly time: number;
  readonly kind: NoteSyncKind;
  readonly recordId: string;
  readonly userName: string;
}

const notesOf: Readonly<Record<NoteSyncKind, { entity: string; column: string }>> = {
  Equipment: { entity: "EquipmentNote", column: "EquipmentID" },
  EquipmentAttribute: { entity: "EquipmentAttributeNoteLine", column: "EquipmentAttributeID" },
};

function sync(request: ApiRequest, kind: NoteSyncKind): Reply {
  const user = requireUser(request);
  const parameter = `${kind}ID`;
  const id = queryField(request.query, parameter);
  if (!id) throw new HttpError(400, { error: "invalid_request", message: `${parameter} is required` });
  const { db, clock } = request.backend;
  db.prepare("INSERT INTO note_syncs (time, kind, record_id, user_name) VALUES (?, ?, ?, ?)").run(
    clock.now(),
    kind,
    id,
    user.userName,
  );
  const { entity, column } = notesOf[kind];
  return jsonReply({ PrimaryKey: id, NoteCount: EntityReader.of(db).where(entity, column, [id]).length });
}

/** Every sync asked for so far, oldest first. */
export function noteSyncs(db: Database.Database): NoteSync[] {
  return db
    .prepare("SELECT seq, time, kind, record_id AS recordId, user_name AS userName FROM note_syncs ORDER BY seq")
    .all() as NoteSync[];
}

export function clearNoteSyncs(db: Database.Database): void {
  db.prepare("DELETE FROM note_syncs").run();
}

export function registerNoteSyncRoutes(api: Router): void {
  api.post("/Equipment/SyncNote", (request) => sync(request, "Equipment"));
  api.post("/EquipmentAttribute/SyncNote", (request) => sync(request, "EquipmentAttribute"));
}
