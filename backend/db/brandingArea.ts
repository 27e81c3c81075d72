// The branding the back end hands each application after sign-in: a logo (PNG or SVG, base64), the two colours
// and the date of the branding. The demo installation has one for this app, in the app's own colours, with an SVG
// logo whose title is not plain ASCII.
import type Database from "better-sqlite3";
import type { DataArea } from "./schema";

/** The back end's number for this application. */
export const fieldServiceAppNumber = 9;

export interface BrandingRecord {
  readonly appId: number;
  /** The logo file in base64, or null for none. */
  readonly imageData: string | null;
  /** "svg" for an SVG logo; anything else is a PNG. */
  readonly imageSuffix: string | null;
  readonly fontColor: string | null;
  readonly backgroundColor: string | null;
  /** The date of this branding, as the back end sends it and takes it back. */
  readonly updatedDate: string | null;
}

const demoLogo = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <title>Veltra Service · Démo</title>
  <rect width="64" height="64" rx="12" fill="#3b8bbe"/>
  <path d="M18 33l9 9 19-20" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;

export const demoBranding: BrandingRecord = {
  appId: fieldServiceAppNumber,
  imageData: Buffer.from(demoLogo, "utf8").toString("base64"),
  imageSuffix: "svg",
  fontColor: "#ffffff",
  backgroundColor: "#414247",
  updatedDate: "2024-01-15T08:00:00.000Z",
};

export function saveBranding(db: Database.Database, record: BrandingRecord): void {
  db.prepare(
    `INSERT OR REPLACE INTO branding (app_id, image_data, image_suffix, font_color, background_color, updated_date)
     VALUES (@appId, @imageData, @imageSuffix, @fontColor, @backgroundColor, @updatedDate)`,
  ).run(record);
}

export const brandingArea: DataArea = {
  name: "branding",
  schema: [
    `CREATE TABLE IF NOT EXISTS branding (
      app_id INTEGER PRIMARY KEY,
      image_data TEXT,
      image_suffix TEXT,
      font_color TEXT,
      background_color TEXT,
      updated_date TEXT
    )`,
  ],
  seed(db) {
    saveBranding(db, demoBranding);
  },
};
