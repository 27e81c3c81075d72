// What a test may change of the server settings through the control API ("/__control/navigation"), checked
// before anything is written. The overrides hold until cleared or until the control API's reset.
import type Database from "better-sqlite3";
import { overrideSettings, type SettingsDocument } from "./db/serverSettings";
import { HttpError } from "./HttpError";
import { isXmlName } from "./xmlText";

/** Keys to set and keys to leave out of one settings document. */
export interface SettingsOverride<T> {
  readonly set?: Readonly<Record<string, T>>;
  readonly omit?: readonly string[];
}

export interface NavigationOverrides {
  /** "/Navigation/GetFieldServiceSetting/General": any JSON value; null sends the key with null. */
  readonly fieldServiceSettings?: SettingsOverride<unknown>;
  /**
   * "/Navigation/WEXSettings": element texts (e.g. "useyebwex", "qimsecret" as raw JSON text). A text
   * starting with "/" of "wexserverurl" or "yebserverurlzul" is answered as a URL on this server.
   */
  readonly wexSettings?: SettingsOverride<string | number>;
  /** "/Navigation/BaseDataSettings": element texts, e.g. { set: { pollinginterval: "45" } }. */
  readonly baseDataSettings?: SettingsOverride<string | number>;
  /** "/DBRegistry/GetApplicationType": the number answered. */
  readonly applicationType?: number;
}

type OverrideDocument = Exclude<SettingsDocument, "application">;

const documents: Readonly<Record<OverrideDocument, { readonly xml: boolean }>> = {
  fieldServiceSettings: { xml: false },
  wexSettings: { xml: true },
  baseDataSettings: { xml: true },
};

function invalid(message: string): HttpError {
  return new HttpError(400, { error: message });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function checkKey(document: OverrideDocument, key: string): void {
  const ok = documents[document].xml ? isXmlName(key) : key.length > 0 && key.length <= 200;
  if (!ok) throw invalid(`"${document}" has an invalid key ${JSON.stringify(key)}`);
}

function parseDocument(document: OverrideDocument, input: unknown): { set: Record<string, unknown>; omit: string[] } {
  if (!isRecord(input)) throw invalid(`"${document}" must be an object with "set" and/or "omit"`);
  const { set = {}, omit = [], ...rest } = input;
  if (Object.keys(rest).length > 0) throw invalid(`"${document}" takes only "set" and "omit"`);
  if (!isRecord(set)) throw invalid(`"${document}.set" must be an object`);
  if (!Array.isArray(omit) || !omit.every((key) => typeof key === "string")) {
    throw invalid(`"${document}.omit" must be a list of keys`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(set)) {
    checkKey(document, key);
    if (documents[document].xml) {
      if (typeof value !== "string" && !(typeof value === "number" && Number.isFinite(value))) {
        throw invalid(`"${document}.set.${key}" must be a text or a number`);
      }
      out[key] = String(value);
    } else out[key] = value;
  }
  for (const key of omit) checkKey(document, key);
  return { set: out, omit };
}

/** Checks a control request's body and writes its overrides, all or none. */
export function applyNavigationOverrides(db: Database.Database, body: Record<string, unknown>): void {
  const known = new Set([...Object.keys(documents), "applicationType"]);
  const unknown = Object.keys(body).filter((key) => !known.has(key));
  if (unknown.length > 0) throw invalid(`Unknown member ${JSON.stringify(unknown[0])}`);
  const parsed = (Object.keys(documents) as OverrideDocument[])
    .filter((document) => body[document] !== undefined)
    .map((document) => ({ document, ...parseDocument(document, body[document]) }));
  const applicationType = body.applicationType;
  if (applicationType !== undefined && !Number.isInteger(applicationType)) {
    throw invalid('"applicationType" must be a whole number');
  }
  db.transaction(() => {
    for (const { document, set, omit } of parsed) overrideSettings(db, document, set, omit);
    if (applicationType !== undefined) overrideSettings(db, "application", { applicationType });
  })();
}
