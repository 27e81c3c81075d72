// "/Branding/getBrandingByAppIdAndDateTime?AppID=…&DateTime=…" (GET): the application's branding when it is newer
// than `DateTime` ("0" asks for it whatever its date), else 200 with an empty body (the device's is current, or
// there is none). The record leaves out what it does not have. The control API sets or removes the branding.
import type Database from "better-sqlite3";
import type { BackendContext } from "./BackendContext";
import { type BrandingRecord, demoBranding, fieldServiceAppNumber, saveBranding } from "./db/brandingArea";
import { HttpError } from "./HttpError";
import { queryField } from "./queryField";
import { type ApiRequest, jsonBody, type Router } from "./Router";
import { emptyReply, jsonReply } from "./reply";

interface BrandingRow {
  image_data: string | null;
  image_suffix: string | null;
  font_color: string | null;
  background_color: string | null;
  updated_date: string | null;
}

function brandingOf(db: Database.Database, appId: number): BrandingRow | undefined {
  return db
    .prepare(
      "SELECT image_data, image_suffix, font_color, background_color, updated_date FROM branding WHERE app_id = ?",
    )
    .get(appId) as BrandingRow | undefined;
}

function invalid(message: string): HttpError {
  return new HttpError(400, { error: message });
}

/** Epoch ms of a date-time text; a text without a zone is UTC. */
function timeOf(text: string): number {
  return Date.parse(/(?:Z|[+-]\d{2}:?\d{2})$/i.test(text) || !/T/.test(text) ? text : `${text}Z`);
}

export function registerBrandingRoutes(api: Router): void {
  api.get("/Branding/getBrandingByAppIdAndDateTime", (request) => {
    const app = queryField(request.query, "AppID");
    const since = queryField(request.query, "DateTime");
    if (app === undefined || !/^\d{1,9}$/.test(app)) throw invalid('"AppID" must be a whole number');
    if (since === undefined) throw invalid('"DateTime" is required');
    const sinceTime = since === "0" ? Number.NEGATIVE_INFINITY : timeOf(since);
    if (Number.isNaN(sinceTime)) throw invalid('"DateTime" must be "0" or a date-time');
    const row = brandingOf(request.backend.db, Number(app));
    if (!row) return emptyReply(200);
    const updated = row.updated_date === null ? Number.NaN : timeOf(row.updated_date);
    // A branding without a date of its own counts as new at every request.
    if (!Number.isNaN(updated) && updated <= sinceTime) return emptyReply(200);
    const record: Record<string, string> = {};
    if (row.image_data !== null) record.ImageData = row.image_data;
    if (row.image_suffix !== null) record.ImageSuffix = row.image_suffix;
    if (row.font_color !== null) record.FontColor = row.font_color;
    if (row.background_color !== null) record.BackgroundColor = row.background_color;
    if (row.updated_date !== null) record.UpdatedDATE = row.updated_date;
    return jsonReply(record);
  });
}

/** What the control API takes: every field optional; a missing one is stored as none. */
export interface BrandingSpec {
  appId?: number;
  imageData?: string | null;
  imageSuffix?: string | null;
  fontColor?: string | null;
  backgroundColor?: string | null;
  updatedDate?: string | null;
}

function parseBrandingSpec(body: unknown): BrandingRecord {
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw invalid("expected a JSON object");
  const spec = body as Record<string, unknown>;
  const text = (name: string): string | null => {
    const value = spec[name];
    if (value === undefined || value === null) return null;
    if (typeof value !== "string") throw invalid(`"${name}" must be a text or null`);
    return value;
  };
  const appId = spec.appId ?? fieldServiceAppNumber;
  if (!Number.isInteger(appId) || (appId as number) < 0) throw invalid('"appId" must be a whole number');
  return {
    appId: appId as number,
    imageData: text("imageData"),
    imageSuffix: text("imageSuffix"),
    fontColor: text("fontColor"),
    backgroundColor: text("backgroundColor"),
    updatedDate: text("updatedDate"),
  };
}

function controlJson(request: ApiRequest): unknown {
  const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/json") throw new HttpError(415, { error: "expected application/json" });
  return jsonBody(request);
}

export function registerBrandingControl(router: Router, backend: BackendContext): void {
  router
    .post("/branding", (request) => {
      const record = parseBrandingSpec(controlJson(request));
      saveBranding(backend.db, record);
      return jsonReply(record);
    })
    .add("DELETE", "/branding", () => {
      backend.db.prepare("DELETE FROM branding").run();
      return emptyReply();
    });
}

/** Back to the demo branding alone. */
export function resetBranding(backend: BackendContext): void {
  backend.db.transaction(() => {
    backend.db.prepare("DELETE FROM branding").run();
    saveBranding(backend.db, demoBranding);
  })();
}
