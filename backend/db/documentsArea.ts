// The document server's items: each upload's attributes and its one file. Files are fetched by an unguessable
// token, without a sign-in, as the app's download does. The seed holds the pictures of catalogue products.
import { seedItemPictures } from "./itemPictures";
import type { DataArea } from "./schema";

export const documentsArea: DataArea = {
  name: "documents",
  schema: [
    `CREATE TABLE IF NOT EXISTS yeb_items (
      id TEXT PRIMARY KEY COLLATE NOCASE,
      pid TEXT NOT NULL UNIQUE COLLATE NOCASE,
      entity_name TEXT NOT NULL COLLATE NOCASE,
      attrs TEXT NOT NULL,
      created_ts TEXT NOT NULL,
      created_by TEXT NOT NULL,
      filename TEXT NOT NULL,
      mimetype TEXT NOT NULL,
      content BLOB NOT NULL,
      download_token TEXT NOT NULL UNIQUE
    )`,
  ],
  seed(db, { random }) {
    seedItemPictures(db, random);
  },
};
