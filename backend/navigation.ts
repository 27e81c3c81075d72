// The start menu and the server settings the app downloads after sign-in. The start menu, the document-server
// settings and the base-data settings travel as file records whose `FileData` is the base64 of UTF-16LE XML;
// the general field-service settings as one JSON object of setting name to value.
import type Database from "better-sqlite3";
import { requireUser } from "./auth";
import type { NavigationFileKind } from "./db/navigationArea";
import { readSettings } from "./db/serverSettings";
import { HttpError } from "./HttpError";
import type { ApiRequest, Router } from "./Router";
import { jsonReply, type Reply } from "./reply";
import { onOrigin, requestOrigin } from "./requestOrigin";
import { gatewayClientSettings } from "./settings";
import { encodeUtf16Base64 } from "./utf16Base64";
import { type XmlNode, xmlDocument, xmlElement } from "./xmlText";

interface FileRow {
  primary_key: string;
  name: string;
  description: string;
  file_type_code: string;
  change_date: string;
  security_code: string;
  form_factor: number;
}

interface GroupRow {
  name: string;
  type: string;
  icon: string;
  description: string;
  hotkey: string;
  string_generic_id: string;
  filter_group_id: string | null;
  main_table_id: string | null;
  main_table_name: string | null;
}

/** The record the app receives for each of the three XML documents. */
export interface NavigationFileRecord {
  PrimaryKey: string;
  Name: string;
  Attributes: number;
  DescriptionSTRING: string;
  FileTypeCODE: string;
  ChangeDATE: string;
  FormFactor: number;
  SecurityCode: string;
  FileData: string;
}

// Document-server settings whose values are URLs the app signs in to.
const wexUrlKeys = new Set(["wexserverurl", "yebserverurlzul"]);

function fileRow(db: Database.Database, kind: NavigationFileKind, formFactor = 0): FileRow | undefined {
  return db
    .prepare(
      `SELECT primary_key, name, description, file_type_code, change_date, security_code, form_factor
       FROM navigation_files WHERE kind = ? AND form_factor = ?`,
    )
    .get(kind, formFactor) as FileRow | undefined;
}

function fileReply(row: FileRow | undefined, xml: string): Reply {
  if (!row) return jsonReply({ error: "not_found", message: "No such navigation file" }, 404);
  const record: NavigationFileRecord = {
    PrimaryKey: row.primary_key,
    Name: row.name,
    Attributes: 0,
    DescriptionSTRING: row.description,
    FileTypeCODE: row.file_type_code,
    ChangeDATE: row.change_date,
    FormFactor: row.form_factor,
    SecurityCode: row.security_code,
    FileData: encodeUtf16Base64(xml),
  };
  return jsonReply(record);
}

function queryValue(query: URLSearchParams, name: string): string | null {
  for (const [key, value] of query) if (key.toLowerCase() === name.toLowerCase()) return value;
  return null;
}

function startMenu(request: ApiRequest): Reply {
  requireUser(request);
  const formFactor = queryValue(request.query, "FormFactor")?.trim() ?? "";
  if (!/^\d{1,3}$/.test(formFactor)) {
    throw new HttpError(400, { error: "invalid_request", message: "FormFactor must be a form factor number" });
  }
  const { db } = request.backend;
  const file = fileRow(db, "StartMenu", Number(formFactor));
  if (!file) return jsonReply({ error: "not_found", message: "No start menu for this form factor" }, 404);
  const groups = db
    .prepare(
      `SELECT name, type, icon, description, hotkey, string_generic_id, filter_group_id, main_table_id,
        main_table_name FROM start_menu_groups WHERE form_factor = ? ORDER BY position`,
    )
    .all(file.form_factor) as GroupRow[];
  const xml = xmlDocument(
    xmlElement("startmenu", {}, [
      xmlElement(
        "groups",
        {},
        groups.map((group) =>
          xmlElement(
            "group",
            {
              name: group.name,
              type: group.type,
              icon: group.icon,
              description: group.description,
              hotkey: group.hotkey,
              stringgenericid: group.string_generic_id,
            },
            // The transaction viewer opens no list, so its group has no filter.
            group.filter_group_id === null
              ? []
              : [
                  xmlElement("filter", {
                    id: group.filter_group_id,
                    maintableid: group.main_table_id ?? "",
                    maintablename: group.main_table_name ?? "",
                  }),
                ],
          ),
        ),
      ),
    ]),
  );
  return fileReply(file, xml);
}

/**
 * The gateway client data as JSON text, with the client secret added when answering (it is never stored).
 * The authorisation server and the redirect are URLs on this server; "oa" and "ot" stay paths below "pu".
 */
function gatewayClientText(data: Record<string, unknown>, origin: string, serverOrigin: string): string {
  const out: Record<string, unknown> = { cs: gatewayClientSettings().clientSecret, ...data };
  if (typeof out.pu === "string") out.pu = onOrigin(out.pu, origin);
  // The gateway accepts a redirect only on its own origin.
  if (typeof out.ru === "string") out.ru = onOrigin(out.ru, serverOrigin);
  return JSON.stringify(out);
}

function wexSettings(request: ApiRequest): Reply {
  requireUser(request);
  const { db, origin: serverOrigin } = request.backend;
  const origin = requestOrigin(request.headers, serverOrigin);
  const elements: XmlNode[] = [];
  for (const [key, value] of readSettings(db, "wexSettings")) {
    let text: string;
    if (typeof value === "object" && value !== null) {
      text = gatewayClientText(value as Record<string, unknown>, origin, serverOrigin);
    } else {
      text = String(value);
      if (wexUrlKeys.has(key)) text = onOrigin(text, origin);
    }
    elements.push(xmlElement(key, {}, text));
  }
  return fileReply(fileRow(db, "WEXSettings"), xmlDocument(xmlElement("wexsettings", {}, elements)));
}

function fieldServiceSettings(request: ApiRequest): Reply {
  requireUser(request);
  return jsonReply(Object.fromEntries(readSettings(request.backend.db, "fieldServiceSettings")));
}

function baseDataSettings(request: ApiRequest): Reply {
  requireUser(request);
  const { db } = request.backend;
  const elements = [...readSettings(db, "baseDataSettings")].map(([key, value]) => xmlElement(key, {}, String(value)));
  return fileReply(fileRow(db, "BaseDataSettings"), xmlDocument(xmlElement("offlinebasedatasettings", {}, elements)));
}

export function registerNavigationRoutes(api: Router): void {
  api.get("/Navigation/StartMenu", startMenu);
  api.get("/Navigation/WEXSettings", wexSettings);
  api.get("/Navigation/GetFieldServiceSetting/General", fieldServiceSettings);
  api.get("/Navigation/BaseDataSettings", baseDataSettings);
}
